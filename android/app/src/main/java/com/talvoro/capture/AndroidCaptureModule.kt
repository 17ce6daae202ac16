// The capture service as the app reaches it: `NativeModules.AndroidCapture`,
// a classic module (the new architecture serves it through its interop
// layer). Each capture member forwards its arguments to the core unchanged
// and completes its promise with the core's reply; events go out on the
// device event channel. The display members are the app's own, kept here.
package com.talvoro.capture

import android.view.WindowManager
import android.app.Activity
import com.facebook.react.bridge.LifecycleEventListener
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.ReadableArray
import com.facebook.react.bridge.ReadableMap
import com.talvoro.BuildConfig
import com.talvoro.capture.core.CaptureCore

class AndroidCaptureModule(context: ReactApplicationContext) :
    ReactContextBaseJavaModule(context), LifecycleEventListener {
    private val core: CaptureCore = CaptureRuntime.attach(context)

    // What the app last asked for: a recreated activity (a rotation, a
    // return from the background) starts without the flag.
    @Volatile private var keepScreenOn = false

    init {
        context.addLifecycleEventListener(this)
    }

    override fun getName() = NAME

    /** The endpoints of this build; the app reads them once at start-up. */
    override fun getConstants(): Map<String, Any> = mapOf(
        "apiBaseUrl" to BuildConfig.API_BASE_URL,
        "webAppBaseUrl" to BuildConfig.WEB_APP_BASE_URL,
        "authCallbackUrl" to BuildConfig.AUTH_CALLBACK_URL,
    )

    override fun invalidate() {
        reactApplicationContext.removeLifecycleEventListener(this)
        CaptureRuntime.detach(reactApplicationContext)
        super.invalidate()
    }

    @ReactMethod
    fun addPendingBillingSessionId(billingSessionId: String?, promise: Promise) =
        core.addPendingBillingSessionId(billingSessionId, PromiseReply(promise))

    @ReactMethod
    fun isAvailable(promise: Promise) = core.isAvailable(PromiseReply(promise))

    @ReactMethod
    fun prepareSession(request: ReadableMap?, promise: Promise) =
        core.prepareSession(ReactJson.fromMap(request), PromiseReply(promise))

    @ReactMethod
    fun preflightSession(request: ReadableMap?, promise: Promise) =
        core.preflightSession(ReactJson.fromMap(request), PromiseReply(promise))

    @ReactMethod
    fun startSession(config: ReadableMap?, promise: Promise) =
        core.startSession(ReactJson.fromMap(config), PromiseReply(promise))

    @ReactMethod
    fun getSessionState(promise: Promise) = core.getSessionState(PromiseReply(promise))

    @ReactMethod
    fun getPendingBillingSessionIds(promise: Promise) = core.getPendingBillingSessionIds(PromiseReply(promise))

    @ReactMethod
    fun setPendingBillingSessionIds(billingSessionIds: ReadableArray?, promise: Promise) =
        core.setPendingBillingSessionIds(ReactJson.fromArray(billingSessionIds), PromiseReply(promise))

    @ReactMethod
    fun stopSession(promise: Promise) = core.stopSession(PromiseReply(promise))

    @ReactMethod
    fun pauseSession(promise: Promise) = core.pauseSession(PromiseReply(promise))

    /** The speech-to-text configuration as JSON text. */
    @ReactMethod
    fun refreshSonioxConfig(config: String?, promise: Promise) = core.refreshSonioxConfig(config, PromiseReply(promise))

    @ReactMethod
    fun resumeSession(promise: Promise) = core.resumeSession(PromiseReply(promise))

    @ReactMethod
    fun canDrawOverlays(promise: Promise) = core.canDrawOverlays(PromiseReply(promise))

    @ReactMethod
    fun clearCaptionOverlay(sessionId: String?, segmentIds: ReadableArray?, promise: Promise) =
        core.clearCaptionOverlay(sessionId, ReactJson.fromArray(segmentIds), PromiseReply(promise))

    @ReactMethod
    fun openOverlaySettings(promise: Promise) = core.openOverlaySettings(PromiseReply(promise))

    @ReactMethod
    fun getCaptionOverlayEnabled(promise: Promise) = core.getCaptionOverlayEnabled(PromiseReply(promise))

    @ReactMethod
    fun setCaptionOverlayEnabled(enabled: Boolean, promise: Promise) =
        core.setCaptionOverlayEnabled(enabled, PromiseReply(promise))

    @ReactMethod
    fun getCaptureAudioSource(promise: Promise) = core.getCaptureAudioSource(PromiseReply(promise))

    @ReactMethod
    fun setCaptureAudioSource(source: String?, promise: Promise) = core.setCaptureAudioSource(source, PromiseReply(promise))

    @ReactMethod
    fun acknowledgeOverlayTranslationRequest(sessionId: String?, requestId: String?, promise: Promise) =
        core.acknowledgeOverlayTranslationRequest(sessionId, requestId, PromiseReply(promise))

    /** A null request id: a translation the user asked for in the app. */
    @ReactMethod
    fun applyOverlayTranslation(sessionId: String?, requestId: String?, segmentId: String?, text: String?, promise: Promise) =
        core.applyOverlayTranslation(sessionId, requestId, segmentId, text, PromiseReply(promise))

    @ReactMethod
    fun failOverlayTranslation(sessionId: String?, requestId: String?, segmentId: String?, promise: Promise) =
        core.failOverlayTranslation(sessionId, requestId, segmentId, PromiseReply(promise))

    // Display preferences and the screen kept on: the app's own, not the core's.
    @ReactMethod
    fun getDisplayPreferences(promise: Promise) =
        promise.resolve(DisplayPreferencesStore.read(reactApplicationContext)?.let(ReactJson::toMap))

    @ReactMethod
    fun setDisplayPreferences(preferences: ReadableMap?, promise: Promise) {
        val record = ReactJson.fromMap(preferences)
        if (record == null) {
            promise.reject("invalid_argument", "setDisplayPreferences expects a record.")
            return
        }
        DisplayPreferencesStore.write(reactApplicationContext, record)
        promise.resolve(null)
    }

    @ReactMethod
    fun setKeepScreenOn(keepOn: Boolean, promise: Promise) {
        keepScreenOn = keepOn
        val activity = reactApplicationContext.currentActivity
        if (activity == null) {
            promise.resolve(null)
            return
        }
        applyKeepScreenOn(activity) { promise.resolve(null) }
    }

    override fun onHostResume() {
        reactApplicationContext.currentActivity?.let { applyKeepScreenOn(it) {} }
    }

    override fun onHostPause() = Unit

    override fun onHostDestroy() = Unit

    // Window flags change on the UI thread only.
    private fun applyKeepScreenOn(activity: Activity, done: () -> Unit) {
        val keepOn = keepScreenOn
        activity.runOnUiThread {
            if (keepOn) {
                activity.window.addFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON)
            } else {
                activity.window.clearFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON)
            }
            done()
        }
    }

    // The event emitter's bookkeeping: events go out whether or not anyone listens.
    @ReactMethod
    fun addListener(eventName: String) = Unit

    @ReactMethod
    fun removeListeners(count: Int) = Unit

    companion object {
        const val NAME = "AndroidCapture"
    }
}
