// The shapes the app reads: member results and the events of its channel,
// each built in one place so that every producer sends the same record.
package com.talvoro.capture.core

import org.json.JSONObject

const val CAPTURE_EVENT_CHANNEL = "RuvudevOroderoRared"

enum class CaptureMode(val wire: String) {
    SYSTEM("system"), MIC("mic"), BOTH("both");

    val inputs: List<AudioInput>
        get() = when (this) {
            SYSTEM -> listOf(AudioInput.PLAYBACK)
            MIC -> listOf(AudioInput.MICROPHONE)
            BOTH -> listOf(AudioInput.PLAYBACK, AudioInput.MICROPHONE)
        }

    companion object {
        fun read(value: Any?): CaptureMode? = values().firstOrNull { it.wire == value }
    }
}

/** The capture session's states, as `getSessionState` names them. */
enum class SessionState(val wire: String) {
    IDLE("idle"), PREPARED("prepared"), STARTING("starting"), READY("ready"), RUNNING("running"),
    NO_AUDIO("no-audio"), PAUSED("paused"), RECONNECTING("reconnecting"), STOPPING("stopping"), ERROR("error"),
}

enum class StopReason(val wire: String) {
    BALANCE_DEPLETED("balance_depleted"), BILLING("billing"), INACTIVITY("inactivity"),
    MAX_DURATION("max_duration"), PAUSED("paused"), PROJECTION_STOPPED("projection_stopped"),
    STOPPED_BY_USER("stopped_by_user");

    companion object {
        fun read(value: Any?): StopReason? = values().firstOrNull { it.wire == value }
    }
}

/** Milliseconds of session audio a transcript or translation event covers. */
data class AudioTimeline(
    val audioStartMs: Long?,
    val audioEndMs: Long?,
    val finalAudioProcessedMs: Long,
    val totalAudioProcessedMs: Long,
)

/** Error codes and the texts the app's message rules recognise. */
object CaptureErrors {
    const val STT_CONNECTION = "stt_connection_failed"
    const val STT_CONFIGURATION = "stt_configuration_invalid"
    const val STT_CONFIGURATION_SEND = "stt_configuration_send_failed"
    const val STT_AUDIO_SEND = "stt_audio_send_failed"
    const val AUDIO = "audio_capture_failed"

    const val WEBSOCKET_FAILED = "soniox websocket failed"
    const val CONFIGURATION_SEND_FAILED = "soniox configuration send failed"
    const val CONFIGURATION_INVALID = "soniox configuration is invalid"
    const val AUDIO_SEND_FAILED = "soniox audio send failed"
    const val CAPTURE_FAILED = "native capture could not start"
}

object CaptureEvents {
    private fun event(type: String, sessionId: String?) =
        JSONObject().put("type", type).put("sessionId", sessionId ?: JSONObject.NULL)

    fun projectionGranted(): JSONObject = JSONObject().put("type", "projectionGranted")
    fun projectionCancelled(): JSONObject = JSONObject().put("type", "projectionCancelled")
    fun captureReady(sessionId: String) = event("captureReady", sessionId)
    fun noAudioDetected(sessionId: String) = event("noAudioDetected", sessionId)
    fun autoPaused(sessionId: String) = event("sessionAutoPaused", sessionId)
    fun autoResumeStarted(sessionId: String) = event("sessionAutoResumeStarted", sessionId)
    fun autoResumed(sessionId: String) = event("sessionAutoResumed", sessionId)

    fun reconnecting(sessionId: String, attempt: Int) =
        event("reconnecting", sessionId).put("attempt", attempt)

    fun audioDetected(sessionId: String, level: Double) =
        event("audioDetected", sessionId).put("level", level)

    fun transcript(
        sessionId: String,
        final: Boolean,
        segmentId: String,
        text: String,
        speaker: String?,
        language: String?,
        timeline: AudioTimeline,
    ) = timed(event(if (final) "finalTranscript" else "partialTranscript", sessionId), timeline)
        .put("segmentId", segmentId)
        .put("text", text)
        .put("speaker", speaker ?: JSONObject.NULL)
        .put("language", language ?: JSONObject.NULL)

    fun translation(sessionId: String, sourceSegmentId: String, text: String, timeline: AudioTimeline) =
        timed(event("translation", sessionId), timeline)
            .put("sourceSegmentId", sourceSegmentId)
            .put("text", text)

    fun overlayTranslateRequested(sessionId: String, requestId: String, segmentId: String) =
        event("overlayTranslateRequested", sessionId).put("requestId", requestId).put("segmentId", segmentId)

    fun balanceWarning(sessionId: String, remainingSeconds: Long, warning: String?) =
        event("balanceWarning", sessionId)
            .put("remainingSeconds", remainingSeconds)
            .put("warning", warning ?: JSONObject.NULL)

    fun sessionStopped(sessionId: String, reason: StopReason) =
        event("sessionStopped", sessionId).put("reason", reason.wire)

    fun error(sessionId: String?, code: String, message: String) =
        event("error", sessionId).put("code", code).put("message", message)

    private fun timed(event: JSONObject, timeline: AudioTimeline) = event
        .put("audioStartMs", timeline.audioStartMs ?: JSONObject.NULL)
        .put("audioEndMs", timeline.audioEndMs ?: JSONObject.NULL)
        .put("finalAudioProcessedMs", timeline.finalAudioProcessedMs)
        .put("totalAudioProcessedMs", timeline.totalAudioProcessedMs)
}

/** Results of the start-up members, and the session state answer. */
object CaptureResults {
    fun granted(mode: CaptureMode): JSONObject = JSONObject().put("state", "granted").put("mode", mode.wire)

    fun denied(mode: CaptureMode, reason: String, message: String): JSONObject =
        JSONObject().put("state", "denied").put("mode", mode.wire).put("reason", reason).put("message", message)

    fun preflightReady(mode: CaptureMode): JSONObject =
        JSONObject().put("state", "ready").put("mode", mode.wire).put("audioSource", mode.wire)

    fun preflightUnavailable(mode: CaptureMode, reason: String, message: String): JSONObject =
        JSONObject().put("state", "unavailable").put("mode", mode.wire).put("reason", reason).put("message", message)

    fun started(mode: CaptureMode, sessionId: String, connected: Boolean): JSONObject = JSONObject()
        .put("state", if (connected) "ready" else "reconnecting")
        .put("mode", mode.wire)
        .put("sessionId", sessionId)

    fun rejected(mode: CaptureMode, reason: String, message: String): JSONObject =
        JSONObject().put("state", "rejected").put("mode", mode.wire).put("reason", reason).put("message", message)
}
