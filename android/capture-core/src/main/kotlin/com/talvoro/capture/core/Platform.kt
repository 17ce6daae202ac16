// What the core needs from the platform. The Android layer implements each
// interface with the phone's own facilities; the tests with fakes. Every
// callback may arrive on any thread: the core hands it to its executor.
package com.talvoro.capture.core

import org.json.JSONObject

/** Wall clock, milliseconds since the Unix epoch. */
fun interface Clock {
    fun nowMs(): Long
}

fun interface Cancellable {
    fun cancel()
}

/**
 * The one serial executor all of the core's state lives on: tasks run one at
 * a time, in the order they were posted (delayed ones when due).
 */
interface CoreExecutor {
    fun execute(task: () -> Unit)
    fun schedule(delayMs: Long, task: () -> Unit): Cancellable
}

/** Where events go: the Android layer emits each on the app's event channel. */
fun interface EventSink {
    fun emit(event: JSONObject)
}

/**
 * How a member completes: a value (a JSONObject, a JSONArray, a boolean, a
 * string or null) or a failure with a code and a message.
 */
interface Reply {
    fun resolve(value: Any?)
    fun reject(code: String, message: String)
}

/** An HTTP answer: a status and the body's text, or no answer at all. */
sealed class HttpAnswer {
    data class Response(val status: Int, val body: String) : HttpAnswer()
    data class Failure(val message: String) : HttpAnswer()
}

/** JSON POSTs to the service. The callback runs exactly once. */
fun interface HttpClient {
    fun postJson(url: String, headers: Map<String, String>, body: String, callback: (HttpAnswer) -> Unit)
}

/** Which device audio a source records. */
enum class AudioInput { PLAYBACK, MICROPHONE }

/** What a running audio source reports. */
interface AudioListener {
    /** [count] 16-bit samples at [sampleRate] Hz, [channels] interleaved (playback capture is often stereo). */
    fun onFrame(samples: ShortArray, count: Int, sampleRate: Int, channels: Int = 1)

    /** The source was taken from us (a phone call, another recorder). */
    fun onInterrupted()

    /** The source is ours again after [onInterrupted]. */
    fun onRestored()

    /** The source ended for good, e.g. the user revoked audio sharing. */
    fun onEnded()
}

interface AudioCapture {
    fun stop()
}

/** Opens the phone's recorders: AudioRecord on the phone, scripted frames in tests. */
fun interface AudioSources {
    /** Starts recording; null when the input cannot be opened now. */
    fun open(input: AudioInput, listener: AudioListener): AudioCapture?
}

/** The user's answer to what a mode needs (microphone permission, audio-sharing consent). */
enum class PermissionOutcome { GRANTED, MICROPHONE_DENIED, SHARING_CANCELLED, REQUEST_ACTIVE, UNAVAILABLE }

/** Why a mode cannot run on this device now; null from [Device.check] when it can. */
enum class PreflightIssue { ACTIVITY_UNAVAILABLE, AUDIO_SOURCE_UNAVAILABLE, PERMISSION_EXPIRED, UNSUPPORTED_DEVICE }

/** The phone's permission prompts, overlay permission and capabilities. */
interface Device {
    /** Asks for what [mode] needs; the callback runs exactly once. */
    fun requestPermission(mode: CaptureMode, callback: (PermissionOutcome) -> Unit)
    fun check(mode: CaptureMode): PreflightIssue?
    fun canDrawOverlays(): Boolean
    fun openOverlaySettings()
}

/** Draws the overlay window; called with every new model while a session runs. */
fun interface OverlayView {
    fun render(model: OverlayModel, visible: Boolean)
}

/** Told of every change of the session's state, e.g. to keep the notification in step. */
fun interface SessionObserver {
    fun onState(state: SessionState)
}
