package com.talvoro.capture.core

import org.json.JSONArray
import org.json.JSONObject
import org.junit.Test
import kotlin.random.Random
import kotlin.test.assertTrue

/** Random provider traffic, garbage and drops included, against the rules rows must keep. */
class SpeechFuzzTest {
    private fun randomToken(random: Random): JSONObject {
        val translated = random.nextInt(5) == 0
        val marker = random.nextInt(8) == 0
        val token = JSONObject()
            .put("text", if (marker) "<end>" else listOf(" yes", " no", "Hola", " si", " well", "", " ")[random.nextInt(7)])
            .put("is_final", random.nextInt(3) != 0)
        if (random.nextBoolean()) token.put("speaker", listOf("1", "2", "3")[random.nextInt(3)])
        if (random.nextInt(4) != 0) token.put("language", listOf("en", "es")[random.nextInt(2)])
        if (!translated) {
            val start = random.nextLong(0, 60_000)
            token.put("start_ms", start).put("end_ms", start + random.nextLong(0, 800))
        } else {
            token.put("translation_status", "translation").put("source_language", listOf("en", "es")[random.nextInt(2)])
        }
        return token
    }

    private fun randomText(random: Random): String = when (random.nextInt(12)) {
        0 -> "{" + "\"tokens\": [".repeat(random.nextInt(1, 50))
        1 -> JSONObject().put("tokens", JSONObject().put("text", "x")).toString()
        2 -> JSONObject().put("error_code", listOf(401, 408, 429, 500, 503)[random.nextInt(5)]).put("error_message", "busy").toString()
        else -> JSONObject()
            .put("tokens", JSONArray(List(random.nextInt(0, 6)) { randomToken(random) }))
            .put("final_audio_proc_ms", random.nextLong(0, 60_000))
            .put("total_audio_proc_ms", random.nextLong(0, 60_000))
            .toString()
    }

    @Test
    fun `random traffic keeps each row final once, partials before finals, and translations on known rows`() {
        for (seed in 1..20) {
            val random = Random(seed)
            val harness = CoreHarness()
            harness.startRunning()
            repeat(400) {
                val socket = harness.sockets.last
                when (random.nextInt(20)) {
                    0 -> socket.listener.onClosed(1006, "")
                    1 -> harness.audio.play(AudioInput.PLAYBACK, 100, amplitude = random.nextInt(0, 20000))
                    2 -> harness.executor.advance(random.nextLong(0, 20_000))
                    else -> socket.listener.onText(randomText(random))
                }
                harness.executor.drain()
                // A reconnection's socket opens at once.
                if (harness.sockets.last.texts.isEmpty() && !harness.sockets.last.closed) harness.openLink()
            }
            val finals = HashSet<String>()
            val seen = HashSet<String>()
            for (event in harness.events) {
                when (event.getString("type")) {
                    "partialTranscript", "finalTranscript" -> {
                        val id = event.getString("segmentId")
                        assertTrue(id !in finals, "seed $seed: $id changed after its final")
                        assertTrue(event.getString("text").isNotBlank(), "seed $seed: an empty row")
                        seen += id
                        if (event.getString("type") == "finalTranscript") finals += id
                    }
                    "translation" -> assertTrue(event.getString("sourceSegmentId") in seen, "seed $seed: a translation of no row")
                }
            }
            assertTrue(finals.isNotEmpty(), "seed $seed made no rows")
            if (seed == 1) {
                // One run's events for the app's readers; the rest are checked here alone.
                harness.events.retainAll(harness.events.take(300))
                harness.state()
                harness.writeFixture("fuzz")
            }
        }
    }
}
