package com.talvoro.capture.core

import org.junit.Test
import kotlin.test.assertEquals

class AutoPauseTest {
    /** Service calls and events in the order they happened. */
    private fun CoreHarness.timeline(): List<String> {
        val calls = http.requests.map { it.url.substringAfterLast('/') }.filter { it == "pause" || it == "resume" }
        return calls.map { "call $it" } + eventTypes().filter { it.startsWith("sessionAuto") }
    }

    @Test
    fun `a taken source pauses billing at the service before the event, and resumes it before the resumed event`() {
        val harness = CoreHarness()
        harness.startRunning()
        harness.http.holdPaths.add("/api/session/pause")
        harness.audio.listeners.getValue(AudioInput.PLAYBACK).onInterrupted()
        harness.executor.drain()
        assertEquals(listOf("call pause"), harness.timeline(), "no event before the service answered")
        assertEquals("paused", harness.state().getString("state"))
        harness.http.held.removeFirst()()
        harness.executor.drain()
        assertEquals(listOf("call pause", "sessionAutoPaused"), harness.timeline())

        harness.http.holdPaths.add("/api/session/resume")
        harness.audio.listeners.getValue(AudioInput.PLAYBACK).onRestored()
        harness.executor.drain()
        assertEquals(listOf("call pause", "call resume", "sessionAutoPaused", "sessionAutoResumeStarted"), harness.timeline())
        harness.http.held.removeFirst()()
        harness.executor.drain()
        assertEquals("sessionAutoResumed", harness.eventTypes().last())
        harness.openLink()
        assertEquals("captureReady", harness.eventTypes().last())
        assertEquals("ready", harness.state().getString("state"))
        harness.writeFixture("auto-pause")
    }

    @Test
    fun `a refused pause or resume ends the session with the service's reason`() {
        val paused = CoreHarness()
        paused.startRunning()
        paused.http.answer("/api/session/pause", HttpAnswer.Response(404, """{"error":"Session not found"}"""))
        paused.audio.listeners.getValue(AudioInput.PLAYBACK).onInterrupted()
        paused.executor.drain()
        assertEquals(listOf("sessionStopped", "billing"), listOf(paused.eventTypes().last(), paused.events.last().getString("reason")))

        val resumed = CoreHarness()
        resumed.startRunning()
        resumed.http.answer("/api/session/resume", FakeHttp.ok(org.json.JSONObject().put("success", false).put("shouldStop", true).put("reason", "balance_depleted")))
        resumed.audio.listeners.getValue(AudioInput.PLAYBACK).onInterrupted()
        resumed.executor.drain()
        resumed.audio.listeners.getValue(AudioInput.PLAYBACK).onRestored()
        resumed.executor.drain()
        assertEquals("balance_depleted", resumed.events.last().getString("reason"))
        assertEquals("idle", resumed.state().getString("state"))
    }

    @Test
    fun `an unanswered pause is asked again, and a source back meanwhile decides by what the service did`() {
        val harness = CoreHarness()
        harness.startRunning(mode = CaptureMode.BOTH)
        val microphone = harness.audio.listeners.getValue(AudioInput.MICROPHONE)
        harness.http.answer("/api/session/pause", HttpAnswer.Failure("offline"), HttpAnswer.Failure("offline"))
        microphone.onInterrupted()
        harness.executor.advance(AUTO_PAUSE_RETRY_MS)
        assertEquals(listOf("call pause", "call pause"), harness.timeline())
        // No pause reached the service: capture goes on without events.
        microphone.onRestored()
        harness.executor.advance(AUTO_PAUSE_RETRY_MS)
        assertEquals(listOf("call pause", "call pause"), harness.timeline())
        assertEquals("reconnecting", harness.state().getString("state"))
        harness.openLink()

        // A pause still in flight when the source returns may have landed: it is undone in the open.
        harness.http.holdPaths.add("/api/session/pause")
        microphone.onInterrupted()
        harness.executor.drain()
        microphone.onRestored()
        harness.executor.drain()
        harness.http.held.removeFirst()()
        harness.executor.drain()
        assertEquals(
            listOf("call pause", "call pause", "call pause", "call resume", "sessionAutoPaused", "sessionAutoResumeStarted", "sessionAutoResumed"),
            harness.timeline(),
        )
    }

    @Test
    fun `a pause by the user holds through a source coming back, and audio sharing revoked stops the session`() {
        val harness = CoreHarness()
        harness.startRunning()
        val listener = harness.audio.listeners.getValue(AudioInput.PLAYBACK)
        listener.onInterrupted()
        harness.executor.drain()
        harness.call("pauseSession") { pauseSession(it) }
        listener.onRestored()
        harness.executor.drain()
        assertEquals(listOf("call pause", "sessionAutoPaused"), harness.timeline())
        assertEquals("paused", harness.state().getString("state"))

        harness.call("resumeSession") { resumeSession(it) }
        harness.openLink()
        assertEquals("ready", harness.state().getString("state"))
        harness.audio.listeners.getValue(AudioInput.PLAYBACK).onEnded()
        harness.executor.drain()
        assertEquals("projection_stopped", harness.events.last().getString("reason"))
    }

    @Test
    fun `a resume by the app while the pause is on its way undoes the pause at the service`() {
        val harness = CoreHarness()
        harness.startRunning()
        harness.http.holdPaths.add("/api/session/pause")
        harness.audio.listeners.getValue(AudioInput.PLAYBACK).onInterrupted()
        harness.executor.drain()
        harness.call("pauseSession") { pauseSession(it) }
        harness.call("resumeSession") { resumeSession(it) }
        harness.http.held.removeFirst()()
        harness.executor.drain()
        assertEquals(listOf("call pause", "call resume"), harness.timeline())
    }
}
