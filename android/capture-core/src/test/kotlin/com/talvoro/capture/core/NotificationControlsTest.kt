package com.talvoro.capture.core

import org.junit.Test
import kotlin.test.assertEquals
import kotlin.test.assertTrue

class NotificationControlsTest {
    private fun CoreHarness.billingCalls(): List<String> =
        http.requests.map { it.url.substringAfterLast('/') }.filter { it == "pause" || it == "resume" }

    private fun CoreHarness.autoEvents(): List<String> = eventTypes().filter { it.startsWith("sessionAuto") }

    @Test
    fun `Stop ends capture as the user's stop, after the last rows, and the observer sees it go idle`() {
        val harness = CoreHarness()
        harness.startRunning()
        harness.core.stopFromNotification()
        harness.executor.advance(3_000)
        assertEquals("sessionStopped", harness.eventTypes().last())
        assertEquals("stopped_by_user", harness.events.last().getString("reason"))
        assertEquals("idle", harness.state().getString("state"))
        assertEquals(1, harness.audio.stopped)
        assertEquals(listOf(SessionState.STOPPING, SessionState.IDLE), harness.states.takeLast(2))
    }

    @Test
    fun `Pause pauses billing before its event and Resume undoes both`() {
        val harness = CoreHarness()
        harness.startRunning()
        harness.core.pauseFromNotification()
        harness.executor.drain()
        assertEquals(listOf("pause"), harness.billingCalls())
        assertEquals(listOf("sessionAutoPaused"), harness.autoEvents())
        assertEquals("paused", harness.state().getString("state"))
        assertEquals(1, harness.audio.stopped, "the recorder is let go while paused")

        // A second press while paused asks the service nothing more.
        harness.core.pauseFromNotification()
        harness.executor.drain()
        assertEquals(listOf("pause"), harness.billingCalls())

        harness.core.resumeFromNotification()
        harness.executor.drain()
        assertEquals(listOf("pause", "resume"), harness.billingCalls())
        assertEquals(listOf("sessionAutoPaused", "sessionAutoResumeStarted", "sessionAutoResumed"), harness.autoEvents())
        assertEquals(2, harness.audio.opened, "the recorder is opened again")
        harness.openLink()
        assertEquals("ready", harness.state().getString("state"))
    }

    @Test
    fun `a source that comes back does not resume a session paused from the notification meanwhile`() {
        val harness = CoreHarness()
        harness.startRunning()
        val playback = harness.audio.listeners.getValue(AudioInput.PLAYBACK)
        playback.onInterrupted()
        harness.executor.drain()
        harness.core.pauseFromNotification()
        playback.onRestored()
        harness.executor.drain()
        assertEquals(listOf("pause"), harness.billingCalls())
        assertEquals("paused", harness.state().getString("state"))
    }

    @Test
    fun `Resume after a pause made in the app resumes billing too, so the app counts it running`() {
        val harness = CoreHarness()
        harness.startRunning()
        harness.call("pauseSession") { pauseSession(it) }
        harness.executor.advance(3_000)
        harness.core.resumeFromNotification()
        harness.executor.drain()
        assertEquals(listOf("resume"), harness.billingCalls())
        assertEquals(listOf("sessionAutoResumeStarted", "sessionAutoResumed"), harness.autoEvents())
        assertTrue(harness.audio.listeners.containsKey(AudioInput.PLAYBACK))
    }

    @Test
    fun `a recorder that cannot reopen on Resume fails the session with the capture error`() {
        val harness = CoreHarness()
        harness.startRunning()
        harness.core.pauseFromNotification()
        harness.executor.drain()
        harness.audio.unavailable.add(AudioInput.PLAYBACK)
        harness.core.resumeFromNotification()
        harness.executor.drain()
        assertEquals("error", harness.eventTypes().last())
        assertEquals(CaptureErrors.CAPTURE_FAILED, harness.events.last().getString("message"))
        assertEquals("error", harness.state().getString("state"))
    }
}
