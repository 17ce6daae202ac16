package com.talvoro.capture.core

import org.json.JSONObject
import org.junit.Test
import kotlin.random.Random
import kotlin.test.assertEquals
import kotlin.test.assertTrue

class SpeechLinkTest {
    @Test
    fun `a dropped link reconnects with a fresh key and the configuration, resends the unfinished audio, and the row goes on`() {
        val harness = CoreHarness()
        harness.startRunning()
        harness.audio.play(AudioInput.PLAYBACK, 1000)
        harness.speak(response(token("We are", startMs = 0, endMs = 300), token(" open", false, startMs = 300, endMs = 500), finalMs = 300, totalMs = 500))
        harness.sockets.last.listener.onClosed(1006, "")
        harness.executor.drain()
        assertEquals("reconnecting", harness.state().getString("state"))
        harness.audio.play(AudioInput.PLAYBACK, 200)
        harness.executor.drain()

        harness.executor.advance(RECONNECT_BASE_MS / 2 - 1)
        assertEquals(1, harness.sockets.opened.size, "no try before half the first delay")
        harness.executor.advance(RECONNECT_BASE_MS / 2)
        assertEquals(2, harness.sockets.opened.size)
        val second = harness.sockets.last
        assertEquals("Bearer key-2", second.headers["Authorization"])
        harness.openLink()
        assertEquals(JSONObject(harness.sockets.opened.first().texts.first()).toString(), JSONObject(second.texts.first()).toString())
        assertEquals(samplesFor(1200 - 300) * 2, second.audioBytes, "the audio not yet final, and what came during the drop")
        harness.speak(response(token(" open", startMs = 0, endMs = 200), token("<end>"), token("Next", startMs = 300, endMs = 500), token("<end>"), finalMs = 500, totalMs = 500))

        assertEquals(
            listOf("projectionGranted", "captureReady", "audioDetected", "partialTranscript", "reconnecting", "captureReady", "finalTranscript", "finalTranscript"),
            harness.eventTypes().filterIndexed { index, type -> type != "audioDetected" || index == harness.eventTypes().indexOf("audioDetected") },
        )
        val finals = harness.events.filter { it.getString("type") == "finalTranscript" }
        assertEquals(listOf("We are open" to "billing-1-1", "Next" to "billing-1-2"), finals.map { it.getString("text") to it.getString("segmentId") })
        assertEquals(listOf(0L, 600L), finals.map { it.getLong("audioStartMs") }, "times count from the session's start")
        assertEquals(1, harness.events.single { it.getString("type") == "reconnecting" }.getInt("attempt"))
        assertEquals("running", harness.state().getString("state"))
        harness.writeFixture("reconnect")
    }

    @Test
    fun `a drop keeps at most the resend bound of audio, and a link given up closes the row as shown`() {
        val harness = CoreHarness()
        harness.startRunning()
        harness.speak(response(token("Almost", false)))
        harness.sockets.last.listener.onFailure("reset")
        harness.executor.drain()
        harness.audio.play(AudioInput.PLAYBACK, (MAX_RESEND_MS + 3000).toInt())
        harness.executor.advance(RECONNECT_BASE_MS)
        harness.openLink()
        assertEquals(samplesFor(MAX_RESEND_MS) * 2, harness.sockets.last.audioBytes)
        harness.call("stopSession") { stopSession(it) }
        harness.executor.advance(FINISH_TIMEOUT_MS)
        assertEquals("Almost", harness.events.last { it.getString("type") == "finalTranscript" }.getString("text"))
    }

    @Test
    fun `reconnect delays double from the base up to the cap, each jittered into its upper half`() {
        val random = Random(1)
        for (attempt in 1..MAX_RECONNECT_ATTEMPTS + 10) {
            val ceiling = minOf(RECONNECT_CAP_MS, RECONNECT_BASE_MS shl minOf(attempt - 1, 20))
            val delay = reconnectDelayMs(attempt, random)
            assertTrue(delay in ceiling / 2..ceiling, "attempt $attempt waited $delay")
        }
    }

    @Test
    fun `a link that never comes back fails the session with the error the app words, after bounded tries`() {
        val harness = CoreHarness()
        harness.startRunning()
        val attempts = MAX_RECONNECT_ATTEMPTS + 1
        harness.http.answer("/api/stt/temporary-key", *Array(attempts) { HttpAnswer.Response(502, "<html><body>Bad gateway</body></html>") })
        harness.sockets.last.listener.onFailure("connection reset")
        harness.executor.advance(RECONNECT_CAP_MS * attempts)

        val reconnects = harness.events.filter { it.getString("type") == "reconnecting" }.map { it.getInt("attempt") }
        assertEquals((1..MAX_RECONNECT_ATTEMPTS).toList(), reconnects)
        val error = harness.events.last()
        assertEquals(listOf("error", CaptureErrors.STT_CONNECTION, CaptureErrors.WEBSOCKET_FAILED), listOf(error.getString("type"), error.getString("code"), error.getString("message")))
        assertEquals("error", harness.state().getString("state"))
        assertEquals("billing-1", harness.state().getString("sessionId"))
        assertTrue(harness.audio.listeners.isEmpty(), "the recorders are released")

        // The app's cleanup stops the session; the billing is its to end.
        harness.call("stopSession") { stopSession(it) }
        assertEquals("idle", harness.state().getString("state"))
        harness.writeFixture("link-gives-up")
    }

    @Test
    fun `a configuration the provider refuses, or that cannot be sent, ends with its own sentence`() {
        val refused = CoreHarness()
        refused.startRunning()
        refused.speak(JSONObject().put("error_code", 400).put("error_message", "Invalid model specified."))
        assertEquals(CaptureErrors.CONFIGURATION_INVALID, refused.events.last().getString("message"))
        assertEquals(0, refused.eventTypes().count { it == "reconnecting" }, "a refused configuration is not tried again")

        val unsent = CoreHarness()
        unsent.call("prepareSession") { prepareSession(JSONObject().put("mode", "system"), it) }
        unsent.call("startSession") { startSession(unsent.startConfig(), it) }
        repeat(MAX_RECONNECT_ATTEMPTS + 1) {
            unsent.sockets.last.refuseSends = true
            unsent.openLink()
            unsent.executor.advance(RECONNECT_CAP_MS)
        }
        assertEquals(CaptureErrors.CONFIGURATION_SEND_FAILED, unsent.events.last().getString("message"))
        refused.events.addAll(unsent.events.filter { it.getString("type") == "error" })
        refused.writeFixture("link-refusals")
    }

    @Test
    fun `audio that cannot be sent reconnects the link`() {
        val harness = CoreHarness()
        harness.startRunning()
        harness.sockets.last.refuseSends = true
        harness.audio.play(AudioInput.PLAYBACK, 40)
        harness.executor.drain()
        assertEquals("reconnecting", harness.eventTypes().last())
    }

    @Test
    fun `a refused speech key stops the session for billing`() {
        val harness = CoreHarness()
        harness.http.answer("/api/stt/temporary-key", HttpAnswer.Response(404, """{"error":"Session not found"}"""))
        harness.call("prepareSession") { prepareSession(JSONObject().put("mode", "system"), it) }
        val start = harness.call("startSession") { startSession(harness.startConfig(), it) }
        assertEquals("reconnecting", (start.value as JSONObject).getString("state"))
        assertEquals(listOf("sessionStopped"), harness.eventTypes().filter { it != "projectionGranted" })
        assertEquals("billing", harness.events.last().getString("reason"))
        assertEquals("idle", harness.state().getString("state"))
        harness.writeFixture("key-refused")
    }

    @Test
    fun `untrusted responses never crash the core, garbage reconnects and odd but readable ones are read`() {
        val garbage = listOf(
            "not json",
            "[1,2,3]",
            """{"tokens": "many"}""",
            """{"tokens": [""" + "x".repeat(MAX_RESPONSE_CHARS) + "]}",
            """{"tokens": """ + "[".repeat(200_000) + "]".repeat(200_000) + "}",
            """{"error_code": 503, "error_message": "Cannot continue request (code N). Please restart the request."}""",
            """{"tokens": [], "finished": true}""",
        )
        for (text in garbage) {
            val harness = CoreHarness()
            harness.startRunning()
            harness.sockets.last.listener.onText(text)
            harness.executor.drain()
            assertEquals("reconnecting", harness.eventTypes().last(), text.take(60))
        }
        val odd = listOf(
            """{"tokens": [{"text": 5}, {"is_final": true}, 7, null], "unknown": {"deep": [1]}}""",
            """{"final_audio_proc_ms": "soon", "total_audio_proc_ms": -1}""",
            """{"tokens": [{"text": "Hi", "is_final": true, "speaker": 2, "language": ["en"], "start_ms": "NaN"}, {"text": "<end>", "is_final": true}]}""",
        )
        val harness = CoreHarness()
        harness.startRunning()
        odd.forEach { harness.sockets.last.listener.onText(it) }
        harness.executor.drain()
        assertEquals(listOf("captureReady", "finalTranscript"), harness.eventTypes().filter { it != "projectionGranted" })
        assertEquals("2", harness.events.last().getString("speaker"))
        assertEquals(JSONObject.NULL, harness.events.last().get("language"))
        harness.writeFixture("odd-responses")
    }

    @Test
    fun `a new configuration renews the link with it, and a configuration the core cannot stream is refused`() {
        val harness = CoreHarness()
        harness.startRunning()
        val hints = CoreHarness.sttConfig().put("language_hints", org.json.JSONArray(listOf("fr")))
        harness.call("refreshSonioxConfig") { refreshSonioxConfig(hints.put("api_key", "leaked").toString(), it) }
        harness.openLink()
        val sent = JSONObject(harness.sockets.last.texts.first())
        assertEquals("fr", sent.getJSONArray("language_hints").getString(0))
        assertTrue(!sent.has("api_key"), "a key never travels in the configuration")
        assertEquals(2, harness.sockets.opened.size)
        val refused = harness.call("refreshSonioxConfig") { refreshSonioxConfig(CoreHarness.sttConfig().put("num_channels", 2).toString(), it) }
        assertEquals("invalid_argument", refused.error?.first)
    }

    @Test
    fun `a key or an upgrade that never answers counts as a failed try`() {
        val harness = CoreHarness()
        harness.call("prepareSession") { prepareSession(JSONObject().put("mode", "system"), it) }
        harness.call("startSession") { startSession(harness.startConfig(), it) }
        harness.executor.advance(CONNECT_TIMEOUT_MS)
        assertEquals(listOf(1), harness.events.filter { it.getString("type") == "reconnecting" }.map { it.getInt("attempt") })
        harness.http.holdPaths.add("/api/stt/temporary-key")
        harness.executor.advance(RECONNECT_BASE_MS + CONNECT_TIMEOUT_MS)
        assertEquals(listOf(1, 2), harness.events.filter { it.getString("type") == "reconnecting" }.map { it.getInt("attempt") })
        harness.http.held.forEach { it() }
        harness.executor.drain()
        assertEquals(1, harness.sockets.opened.size, "a late key for an abandoned try opens nothing")
    }
}
