// `NativeModules.SecureToken`: the sign-in token and the pending sign-in
// request, each kept sealed by the Keystore in the app's private
// preferences, and fresh proof-key material for each sign-in.
package com.talvoro.secure

import android.content.Context
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import java.security.SecureRandom

private const val PREFERENCES = "talvoro.secure-token"
private const val TOKEN = "token"
private const val PENDING = "pending-auth-request"

class SecureTokenModule(context: ReactApplicationContext) : ReactContextBaseJavaModule(context) {
    private val preferences = context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE)
    private val sealer = KeystoreSealer()
    private val random = SecureRandom()

    override fun getName() = NAME

    @ReactMethod
    fun createAuthRequest(promise: Promise) = answer(promise) {
        val request = ProofKey.newRequest(random::nextBytes)
        Arguments.createMap().apply {
            putString("state", request.state)
            putString("codeVerifier", request.codeVerifier)
            putString("codeChallenge", request.codeChallenge)
        }
    }

    @ReactMethod
    fun getToken(promise: Promise) = answer(promise) { read(TOKEN) }

    @ReactMethod
    fun saveToken(token: String, promise: Promise) = answer(promise) { write(TOKEN, token) }

    @ReactMethod
    fun clearToken(promise: Promise) = answer(promise) { write(TOKEN, null) }

    @ReactMethod
    fun getPendingAuthRequest(promise: Promise) = answer(promise) { read(PENDING) }

    @ReactMethod
    fun savePendingAuthRequest(text: String, promise: Promise) = answer(promise) { write(PENDING, text) }

    @ReactMethod
    fun clearPendingAuthRequest(promise: Promise) = answer(promise) { write(PENDING, null) }

    private fun read(slot: String): String? {
        val stored = preferences.getString(slot, null) ?: return null
        val secret = sealer.open(slot, stored)
        // What no longer opens is as good as gone: forget it rather than fail every start.
        if (secret == null) write(slot, null)
        return secret
    }

    /** Completes with null once the value (or its absence) is on the disk. */
    private fun write(slot: String, value: String?): Any? {
        val editor = preferences.edit()
        if (value == null) editor.remove(slot) else editor.putString(slot, sealer.seal(slot, value))
        // commit, not apply: the promise completes once the value is on the disk.
        if (!editor.commit()) throw IllegalStateException("Secure storage could not be written.")
        return null
    }

    private fun answer(promise: Promise, work: () -> Any?) {
        try {
            promise.resolve(work())
        } catch (failure: Exception) {
            promise.reject("secure_storage_failed", failure.message ?: failure.javaClass.simpleName, failure)
        }
    }

    companion object {
        const val NAME = "SecureToken"
    }
}
