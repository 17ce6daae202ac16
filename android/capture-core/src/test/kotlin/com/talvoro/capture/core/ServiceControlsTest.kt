package com.talvoro.capture.core

import org.junit.Test
import kotlin.test.assertEquals
import kotlin.test.assertNull

class ServiceControlsTest {
    @Test
    fun `the notification offers Pause while capturing, Resume while paused, and Stop whenever a session runs`() {
        val offered = SessionState.values().associateWith { ServiceControls.notification(it).actions }
        val pause = listOf(NotificationAction.PAUSE, NotificationAction.STOP)
        assertEquals(
            mapOf(
                SessionState.IDLE to emptyList(), SessionState.PREPARED to emptyList(), SessionState.STARTING to pause,
                SessionState.READY to pause, SessionState.RUNNING to pause, SessionState.NO_AUDIO to pause,
                SessionState.PAUSED to listOf(NotificationAction.RESUME, NotificationAction.STOP),
                SessionState.RECONNECTING to pause, SessionState.STOPPING to emptyList(), SessionState.ERROR to emptyList(),
            ),
            offered,
        )
        assertEquals(listOf(SessionState.IDLE, SessionState.ERROR), SessionState.values().filter(ServiceControls::endsService))
    }

    @Test
    fun `the preflight names the first missing need of the mode`() {
        val all = PreflightFacts(playbackSupported = true, microphoneGranted = true, sharingGranted = true, serviceRunning = true)
        val cases = listOf(
            Triple(CaptureMode.SYSTEM, all.copy(playbackSupported = false, microphoneGranted = false), PreflightIssue.UNSUPPORTED_DEVICE),
            Triple(CaptureMode.BOTH, all.copy(playbackSupported = false), PreflightIssue.UNSUPPORTED_DEVICE),
            Triple(CaptureMode.MIC, all.copy(playbackSupported = false, sharingGranted = false), null),
            Triple(CaptureMode.MIC, all.copy(microphoneGranted = false), PreflightIssue.PERMISSION_EXPIRED),
            Triple(CaptureMode.SYSTEM, all.copy(sharingGranted = false), PreflightIssue.PERMISSION_EXPIRED),
            Triple(CaptureMode.BOTH, all.copy(serviceRunning = false), PreflightIssue.ACTIVITY_UNAVAILABLE),
        )
        for ((mode, facts, issue) in cases) assertEquals(issue, ServiceControls.preflightIssue(mode, facts), "$mode $facts")
        assertNull(ServiceControls.preflightIssue(CaptureMode.BOTH, all))
    }
}
