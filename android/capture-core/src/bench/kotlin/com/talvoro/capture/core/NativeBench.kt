// `npm run bench:native`: what turning speech-to-text responses into events
// costs next to parsing the same JSON alone, and the heap over a 4-hour
// session. Not a test: it prints figures.
package com.talvoro.capture.core

import org.json.JSONArray
import org.json.JSONObject
import kotlin.random.Random

private const val RESPONSES = 10_000
private const val ROUNDS = 15
private const val WARM_UP_ROUNDS = 5

/** A stream shaped like the provider's: a word made final per response, the next one non-final, a translation and an endpoint after each sentence. */
fun recordedStream(count: Int): List<String> {
    val words = listOf("we", "have", "a", "table", "for", "two", "by", "the", "window", "tonight", "if", "you", "like")
    val random = Random(11)
    val out = ArrayList<String>(count)
    var ms = 0L
    var sentence = ArrayList<String>()
    var turn = 0
    while (out.size < count) {
        val speaker = (turn % 2 + 1).toString()
        val language = if (turn % 2 == 0) "en" else "es"
        val word = (if (sentence.isEmpty()) "" else " ") + words[random.nextInt(words.size)]
        val next = " " + words[random.nextInt(words.size)]
        fun spoken(text: String, final: Boolean, start: Long) = JSONObject()
            .put("text", text).put("start_ms", start).put("end_ms", start + 240).put("confidence", 0.93)
            .put("is_final", final).put("speaker", speaker).put("language", language).put("translation_status", "original")
        val tokens = JSONArray().put(spoken(word, true, ms)).put(spoken(next, false, ms + 240))
        sentence.add(word)
        ms += 240
        if (sentence.size == 12) {
            val target = if (language == "en") "es" else "en"
            sentence.forEach {
                tokens.put(JSONObject().put("text", it).put("is_final", true).put("speaker", speaker).put("language", target)
                    .put("translation_status", "translation").put("source_language", language))
            }
            tokens.put(JSONObject().put("text", "<end>").put("is_final", true))
            sentence = ArrayList()
            turn += 1
        }
        out.add(JSONObject().put("tokens", tokens).put("final_audio_proc_ms", ms).put("total_audio_proc_ms", ms + 240).toString())
    }
    return out
}

private fun median(values: List<Long>) = values.sorted()[values.size / 2]

private fun nanosPerResponse(responses: List<String>, work: (String) -> Unit): Long {
    val start = System.nanoTime()
    for (text in responses) work(text)
    return (System.nanoTime() - start) / responses.size
}

private fun usedHeapMb(): Double {
    val runtime = Runtime.getRuntime()
    repeat(3) { System.gc() }
    return (runtime.totalMemory() - runtime.freeMemory()) / 1_048_576.0
}

/** The service's usual answers, remembering nothing, so the heap shows only the core. */
private val quietService = HttpClient { url, _, _, callback ->
    callback(
        when {
            url.endsWith("/api/stt/temporary-key") ->
                FakeHttp.ok(JSONObject().put("apiKey", "key").put("expiresAt", 0).put("url", "ws://127.0.0.1:9/speech"))
            else -> FakeHttp.ok(FakeHttp.heartbeatBody())
        },
    )
}

/** A session of [hours] over fakes: audio in 20 ms frames, a response every 300 ms, heartbeats; the heap at every hour. */
private fun sessionHeap(hours: Int): List<Double> {
    val executor = ManualExecutor()
    val audio = FakeAudio()
    val sockets = FakeSockets()
    var events = 0L
    val core = CaptureCore(
        CorePlatform(
            clock = executor, executor = executor, events = EventSink { events += 1 }, files = MemoryFiles(),
            device = FakeDevice(), audio = audio, http = quietService, sockets = sockets,
        ),
    )
    val harness = CoreHarness()
    core.prepareSession(JSONObject().put("mode", "both"), RecordingReply())
    executor.drain()
    core.startSession(harness.startConfig(mode = CaptureMode.BOTH), RecordingReply())
    executor.drain()
    sockets.last.listener.onOpen()
    executor.drain()
    val stream = recordedStream(12_000)
    val frame = ShortArray(960) { if (it % 2 == 0) 3000 else -3000 }
    val heap = arrayListOf(usedHeapMb())
    var next = 0
    for (second in 1..hours * 3600) {
        repeat(50) {
            audio.listeners[AudioInput.PLAYBACK]?.onFrame(frame, frame.size, STREAM_SAMPLE_RATE)
            audio.listeners[AudioInput.MICROPHONE]?.onFrame(frame, frame.size, STREAM_SAMPLE_RATE)
        }
        repeat(3) {
            sockets.last.listener.onText(stream[next])
            next = (next + 1) % stream.size
        }
        executor.advance(1000)
        if (second % 3600 == 0) heap.add(usedHeapMb())
    }
    check(events > 0)
    return heap
}

fun main() {
    val responses = recordedStream(RESPONSES)
    val floor = ArrayList<Long>()
    val full = ArrayList<Long>()
    repeat(WARM_UP_ROUNDS + ROUNDS) { round ->
        val parse = nanosPerResponse(responses) { JSONObject(it) }
        val assembler = TranscriptAssembler("bench")
        val out = ArrayList<JSONObject>()
        val events = nanosPerResponse(responses) {
            val message = SttResponses.read(it)
            if (message is SttMessage.Tokens) assembler.accept(message, out)
            out.clear()
        }
        if (round >= WARM_UP_ROUNDS) {
            floor.add(parse)
            full.add(events)
        }
    }
    val parseNs = median(floor)
    val eventsNs = median(full)
    println("capture-core bench: $RESPONSES token responses, median of $ROUNDS rounds after $WARM_UP_ROUNDS to warm up")
    println("  parse JSON alone:      %.2f µs per response".format(parseNs / 1000.0))
    println("  responses to events:   %.2f µs per response".format(eventsNs / 1000.0))
    println("  ratio:                 %.2fx (target <= 2x)".format(eventsNs.toDouble() / parseNs))
    val heap = sessionHeap(4)
    println("  heap over a 4-hour session, MB at each hour: " + heap.joinToString(" ") { "%.1f".format(it) })
}
