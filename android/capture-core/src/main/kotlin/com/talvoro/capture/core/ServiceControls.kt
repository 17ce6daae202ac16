// What the phone's side shows and checks around a session, decided here so
// the Android classes only draw it: the foreground notification for each
// state, and why a mode cannot run now.
package com.talvoro.capture.core

enum class NotificationTitle { READY, CONNECTING, RUNNING, PAUSED, STOPPING }

enum class NotificationAction { PAUSE, RESUME, STOP }

data class NotificationModel(val title: NotificationTitle, val actions: List<NotificationAction>)

/** What the platform knows about a mode's needs at preflight. */
data class PreflightFacts(
    /** Playback capture exists on this Android version (10 and later). */
    val playbackSupported: Boolean,
    val microphoneGranted: Boolean,
    val sharingGranted: Boolean,
    /** The foreground service that will own the session is up. */
    val serviceRunning: Boolean,
)

object ServiceControls {
    fun notification(state: SessionState): NotificationModel = when (state) {
        SessionState.IDLE, SessionState.PREPARED, SessionState.ERROR -> NotificationModel(NotificationTitle.READY, emptyList())
        SessionState.STOPPING -> NotificationModel(NotificationTitle.STOPPING, emptyList())
        SessionState.PAUSED -> NotificationModel(NotificationTitle.PAUSED, listOf(NotificationAction.RESUME, NotificationAction.STOP))
        SessionState.STARTING, SessionState.RECONNECTING ->
            NotificationModel(NotificationTitle.CONNECTING, listOf(NotificationAction.PAUSE, NotificationAction.STOP))
        SessionState.READY, SessionState.RUNNING, SessionState.NO_AUDIO ->
            NotificationModel(NotificationTitle.RUNNING, listOf(NotificationAction.PAUSE, NotificationAction.STOP))
    }

    /** Nothing left to own: the service goes, and audio sharing with it. */
    fun endsService(state: SessionState): Boolean = state == SessionState.IDLE || state == SessionState.ERROR

    /** The first reason [mode] cannot run, or null when it can. */
    fun preflightIssue(mode: CaptureMode, facts: PreflightFacts): PreflightIssue? {
        val sharing = AudioInput.PLAYBACK in mode.inputs
        return when {
            sharing && !facts.playbackSupported -> PreflightIssue.UNSUPPORTED_DEVICE
            // Playback capture records through the microphone permission too.
            !facts.microphoneGranted -> PreflightIssue.PERMISSION_EXPIRED
            sharing && !facts.sharingGranted -> PreflightIssue.PERMISSION_EXPIRED
            !facts.serviceRunning -> PreflightIssue.ACTIVITY_UNAVAILABLE
            else -> null
        }
    }
}
