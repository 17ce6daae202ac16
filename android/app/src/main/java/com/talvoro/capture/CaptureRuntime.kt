// The one capture core of the process. It outlives a reload of the app's
// JavaScript, so the foreground service keeps its session; events go to
// whichever React context is attached now.
package com.talvoro.capture

import android.app.Activity
import android.content.Context
import com.facebook.react.bridge.ReactApplicationContext
import com.talvoro.capture.core.CAPTURE_EVENT_CHANNEL
import com.talvoro.capture.core.CaptureCore
import com.talvoro.capture.core.CorePlatform
import com.talvoro.capture.core.DirectoryFileStore
import com.talvoro.capture.core.EventSink
import com.talvoro.capture.core.SessionObserver
import com.talvoro.capture.core.SystemClock
import com.talvoro.capture.core.ThreadExecutor
import com.talvoro.overlay.CaptionOverlayWindow
import okhttp3.OkHttpClient
import org.json.JSONObject
import java.io.File
import java.util.concurrent.TimeUnit

object CaptureRuntime {
    @Volatile private var react: ReactApplicationContext? = null
    @Volatile private var core: CaptureCore? = null
    private var projection: ProjectionConsent? = null

    /** The core, built on first use. */
    @Synchronized
    fun core(context: Context): CaptureCore = core ?: build(context.applicationContext).also { core = it }

    fun attach(context: ReactApplicationContext): CaptureCore {
        react = context
        return core(context)
    }

    fun detach(context: ReactApplicationContext) {
        if (react === context) react = null
    }

    /** The activity on screen, for permission prompts and the audio-sharing consent. */
    fun activity(): Activity? = react?.currentActivity

    fun reactContext(): ReactApplicationContext? = react

    /** The session is over: audio sharing ends with it, and the next one asks again. */
    @Synchronized
    fun releaseProjection() {
        projection?.release()
    }

    private fun emit(event: JSONObject) {
        // With no app attached the event is dropped: the app reads the state when it comes back.
        val context = react ?: return
        if (context.hasActiveReactInstance()) context.emitDeviceEvent(CAPTURE_EVENT_CHANNEL, ReactJson.toMap(event))
    }

    private fun build(app: Context): CaptureCore {
        val http = OkHttpClient.Builder()
            .connectTimeout(10, TimeUnit.SECONDS)
            .readTimeout(10, TimeUnit.SECONDS)
            .callTimeout(15, TimeUnit.SECONDS)
            .build()
        // The speech link is long-lived: no read time-out, pings keep it honest.
        val sockets = http.newBuilder().readTimeout(0, TimeUnit.SECONDS).callTimeout(0, TimeUnit.SECONDS)
            .pingInterval(20, TimeUnit.SECONDS).build()
        val consent = ProjectionConsent(app).also { projection = it }
        return CaptureCore(
            CorePlatform(
                clock = SystemClock,
                executor = ThreadExecutor("capture-core"),
                events = EventSink(::emit),
                files = DirectoryFileStore(File(app.filesDir, "capture")),
                device = AndroidDevice(app, consent),
                audio = AndroidAudioSources(app, consent),
                http = OkHttpServiceClient(http),
                sockets = OkHttpSttSockets(sockets),
                overlay = CaptionOverlayWindow(app) { segmentId -> core?.requestOverlayTranslation(segmentId) },
                observer = SessionObserver { state -> CaptureService.follow(state) },
            ),
        )
    }
}
