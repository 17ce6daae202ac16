package com.talvoro.capture.core

import org.json.JSONObject
import org.junit.Test
import kotlin.test.assertEquals
import kotlin.test.assertNull
import kotlin.test.assertTrue

class CaptureSessionTest {
    @Test
    fun `a session runs from consent to stop and reports captions, levels and billing`() {
        val harness = CoreHarness()
        harness.call("preflightSession") { preflightSession(JSONObject().put("mode", "system"), it) }
        val start = harness.startRunning()
        assertEquals("ready", (start.value as JSONObject).getString("state"))
        assertEquals("Bearer key-1", harness.sockets.last.headers["Authorization"])
        val sentConfig = JSONObject(harness.sockets.last.texts.first())
        assertEquals("stt-rt-v5", sentConfig.getString("model"))
        assertEquals("ready", harness.state().getString("state"))

        harness.audio.play(AudioInput.PLAYBACK, 500)
        harness.executor.drain()
        assertEquals("running", harness.state().getString("state"))
        assertTrue(harness.sockets.last.audioBytes >= 500 * 96)

        harness.speak(response(token("Good", false, startMs = 0, endMs = 200), totalMs = 200))
        harness.speak(response(token("Good", startMs = 0, endMs = 200), token(" morning", startMs = 200, endMs = 500), token("<end>"), finalMs = 500, totalMs = 500))
        harness.speak(response(token("Buenos días", translation = "translation", language = "es", sourceLanguage = "en"), token("<end>", translation = "translation", language = "es", sourceLanguage = "en")))
        harness.http.answer("/api/session/heartbeat", FakeHttp.ok(FakeHttp.heartbeatBody("low_balance")))
        harness.executor.advance(HEARTBEAT_INTERVAL_MS)

        val stop = harness.call("stopSession") { stopSession(it) }
        assertTrue(harness.sockets.last.endedAudio, "the stop ends the audio so the last words come back")
        harness.speak(JSONObject().put("tokens", org.json.JSONArray()).put("finished", true))
        assertTrue(stop.done)
        assertEquals("idle", harness.state().getString("state"))

        val captions = harness.events.filter { it.getString("type").endsWith("Transcript") }
        assertEquals(listOf("Good", "Good morning"), captions.map { it.getString("text") })
        assertEquals(setOf("billing-1-1"), captions.map { it.getString("segmentId") }.toSet())
        val translation = harness.events.single { it.getString("type") == "translation" }
        assertEquals("billing-1-1", translation.getString("sourceSegmentId"))
        assertEquals("Buenos días", translation.getString("text"))
        val warning = harness.events.single { it.getString("type") == "balanceWarning" }
        assertEquals(160, warning.getLong("remainingSeconds"))
        assertEquals(
            listOf("projectionGranted", "captureReady", "audioDetected"),
            harness.eventTypes().take(3),
        )
        harness.writeFixture("session")
    }

    @Test
    fun `a start that cannot run answers with the contract's refusals`() {
        val harness = CoreHarness()
        val refusals = listOf(
            harness.call("startSession") { startSession(harness.startConfig(), it) },
            harness.call("startSession") { startSession(JSONObject().put("mode", "mic"), it) },
            harness.call("startSession") {
                startSession(harness.startConfig(sttConfig = CoreHarness.sttConfig().put("sample_rate", 16000)), it)
            },
        ).map { (it.value as JSONObject).getString("reason") }
        assertEquals(listOf("permission-expired", "configuration-invalid", "configuration-invalid"), refusals)

        harness.audio.unavailable.add(AudioInput.MICROPHONE)
        harness.call("prepareSession") { prepareSession(JSONObject().put("mode", "both"), it) }
        val noAudio = harness.call("startSession") { startSession(harness.startConfig(mode = CaptureMode.BOTH), it) }
        assertEquals("audio-start-failed", (noAudio.value as JSONObject).getString("reason"))
        assertEquals(0, harness.audio.listeners.size, "the playback recorder opened first is closed again")

        harness.audio.unavailable.clear()
        harness.startRunning("billing-2")
        val other = harness.call("startSession") { startSession(harness.startConfig("billing-3"), it) }
        assertEquals("service-unavailable", (other.value as JSONObject).getString("reason"))
        val same = harness.call("startSession") { startSession(harness.startConfig("billing-2"), it) }
        assertEquals("ready", (same.value as JSONObject).getString("state"))
        harness.writeFixture("start-refusals")
    }

    @Test
    fun `a start whose link is slow answers reconnecting, then reports ready`() {
        val harness = CoreHarness()
        harness.call("prepareSession") { prepareSession(JSONObject().put("mode", "mic"), it) }
        val start = harness.call("startSession") { startSession(harness.startConfig(mode = CaptureMode.MIC), it) }
        assertNull(start.value)
        harness.executor.advance(START_GRACE_MS)
        assertEquals("reconnecting", (start.value as JSONObject).getString("state"))
        assertEquals("reconnecting", harness.state().getString("state"))
        harness.openLink()
        assertEquals("ready", harness.state().getString("state"))
        assertEquals(listOf("captureReady"), harness.eventTypes())
        harness.writeFixture("slow-start")
    }

    @Test
    fun `a stop while the link still connects answers the waiting start and ends idle`() {
        val harness = CoreHarness()
        harness.call("prepareSession") { prepareSession(JSONObject().put("mode", "system"), it) }
        val start = harness.call("startSession") { startSession(harness.startConfig(), it) }
        val stop = harness.call("stopSession") { stopSession(it) }
        assertEquals("reconnecting", (start.value as JSONObject).getString("state"))
        assertTrue(stop.done)
        assertEquals("idle", harness.state().getString("state"))
        assertTrue(harness.sockets.last.closed)
        assertTrue(harness.audio.listeners.isEmpty())
    }

    @Test
    fun `every stop is answered, a repeated one and one the service overtakes alike`() {
        val harness = CoreHarness()
        harness.startRunning()
        val first = harness.call("stopSession") { stopSession(it) }
        val second = harness.call("stopSession") { stopSession(it) }
        harness.executor.advance(FINISH_TIMEOUT_MS)
        assertTrue(first.done && second.done)

        harness.startRunning("billing-2")
        harness.executor.advance(HEARTBEAT_INTERVAL_MS - FINISH_TIMEOUT_MS / 2)
        val stop = harness.call("stopSession") { stopSession(it) }
        harness.http.answer("/api/session/heartbeat", HttpAnswer.Response(404, ""))
        harness.executor.advance(FINISH_TIMEOUT_MS / 2)
        assertTrue(stop.done, "the service's stop ends the wait for the last words")
        assertEquals("idle", harness.state().getString("state"))
    }
}
