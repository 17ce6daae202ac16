// Seals and opens short secrets with an AES-GCM key that lives in the Android
// Keystore and never leaves it. The envelope's format is the core's.
package com.talvoro.secure

import android.security.keystore.KeyGenParameterSpec
import android.security.keystore.KeyProperties
import java.security.GeneralSecurityException
import java.security.KeyStore
import javax.crypto.Cipher
import javax.crypto.KeyGenerator
import javax.crypto.SecretKey
import javax.crypto.spec.GCMParameterSpec

private const val KEYSTORE = "AndroidKeyStore"
private const val KEY_ALIAS = "talvoro.secure-token"
private const val TRANSFORMATION = "AES/GCM/NoPadding"

class KeystoreSealer {
    fun seal(slot: String, secret: String): String {
        val cipher = Cipher.getInstance(TRANSFORMATION)
        // The Keystore draws the nonce itself: callers may not choose one.
        cipher.init(Cipher.ENCRYPT_MODE, key())
        cipher.updateAAD(SealedText.associatedData(slot))
        return SealedText.write(Sealed(cipher.iv, cipher.doFinal(secret.toByteArray(Charsets.UTF_8))))
    }

    /** The secret, or null when the text is not an envelope or no longer opens (key gone, data altered). */
    fun open(slot: String, text: String?): String? {
        val sealed = SealedText.read(text) ?: return null
        return try {
            val cipher = Cipher.getInstance(TRANSFORMATION)
            cipher.init(Cipher.DECRYPT_MODE, key(), GCMParameterSpec(GCM_TAG_BITS, sealed.nonce))
            cipher.updateAAD(SealedText.associatedData(slot))
            String(cipher.doFinal(sealed.ciphertext), Charsets.UTF_8)
        } catch (unreadable: GeneralSecurityException) {
            null
        }
    }

    @Synchronized
    private fun key(): SecretKey {
        val store = KeyStore.getInstance(KEYSTORE).apply { load(null) }
        (store.getKey(KEY_ALIAS, null) as? SecretKey)?.let { return it }
        val generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, KEYSTORE)
        generator.init(
            KeyGenParameterSpec.Builder(KEY_ALIAS, KeyProperties.PURPOSE_ENCRYPT or KeyProperties.PURPOSE_DECRYPT)
                .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
                .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
                .setKeySize(256)
                .build(),
        )
        return generator.generateKey()
    }
}
