// Fakes for the core's platform: a clock and executor that move only when a
// test says so, a scripted speech socket, an HTTP client answering per path,
// recorders, and the fixture writer the app's readers check.
package com.talvoro.capture.core

import org.json.JSONArray
import org.json.JSONObject
import java.io.File
import java.util.PriorityQueue
import kotlin.random.Random

class ManualExecutor : CoreExecutor, Clock {
    private class Task(val at: Long, val order: Long, val run: () -> Unit, var cancelled: Boolean = false)

    private val queue = PriorityQueue<Task>(compareBy<Task>({ it.at }, { it.order }))
    private var order = 0L
    var now = 1_767_600_000_000L
        private set

    override fun nowMs() = now

    override fun execute(task: () -> Unit) {
        queue.add(Task(now, order++, task))
    }

    override fun schedule(delayMs: Long, task: () -> Unit): Cancellable {
        val scheduled = Task(now + delayMs, order++, task)
        queue.add(scheduled)
        return Cancellable { scheduled.cancelled = true }
    }

    /** Runs everything due now, including what those tasks post. */
    fun drain() {
        while (true) {
            val next = queue.peek() ?: return
            if (next.at > now) return
            queue.poll()
            if (!next.cancelled) next.run()
        }
    }

    fun advance(ms: Long) {
        val until = now + ms
        while (true) {
            drain()
            val next = queue.peek() ?: break
            if (next.at > until) break
            now = next.at
        }
        now = until
        drain()
    }
}

class RecordingReply : Reply {
    var done = false
    var value: Any? = null
    var error: Pair<String, String>? = null

    override fun resolve(value: Any?) {
        check(!done) { "a reply completed twice" }
        done = true
        this.value = value
    }

    override fun reject(code: String, message: String) {
        check(!done) { "a reply completed twice" }
        done = true
        error = code to message
    }
}

class FakeDevice : Device {
    var outcome = PermissionOutcome.GRANTED
    var issue: PreflightIssue? = null
    var overlaysAllowed = true

    override fun requestPermission(mode: CaptureMode, callback: (PermissionOutcome) -> Unit) = callback(outcome)
    override fun check(mode: CaptureMode) = issue
    override fun canDrawOverlays() = overlaysAllowed
    override fun openOverlaySettings() {
        overlaysAllowed = true
    }
}

class FakeAudio : AudioSources {
    val listeners = HashMap<AudioInput, AudioListener>()
    val unavailable = HashSet<AudioInput>()
    var opened = 0
    var stopped = 0

    override fun open(input: AudioInput, listener: AudioListener): AudioCapture? {
        if (input in unavailable) return null
        opened += 1
        listeners[input] = listener
        return object : AudioCapture {
            override fun stop() {
                stopped += 1
                listeners.remove(input)
            }
        }
    }

    /** [ms] of a tone (or silence) from [input], in 20 ms frames. */
    fun play(input: AudioInput, ms: Int, amplitude: Int = 8000, rate: Int = STREAM_SAMPLE_RATE) {
        val frame = rate / 50
        repeat(ms / 20) {
            val samples = ShortArray(frame) { index -> if (index % 2 == 0) amplitude.toShort() else (-amplitude).toShort() }
            listeners[input]?.onFrame(samples, frame, rate)
        }
    }
}

class FakeSocket(val url: String, val headers: Map<String, String>, val listener: SttSocketListener) : SttSocket {
    val texts = ArrayList<String>()
    var binaryFrames = 0
    var audioBytes = 0L
    var endedAudio = false
    var closed = false
    var refuseSends = false

    override fun sendText(text: String): Boolean {
        if (closed || refuseSends) return false
        texts.add(text)
        return true
    }

    override fun sendBinary(bytes: ByteArray, count: Int): Boolean {
        if (closed || refuseSends) return false
        binaryFrames += 1
        if (count == 0) endedAudio = true
        audioBytes += count
        return true
    }

    override fun close(code: Int, reason: String) {
        closed = true
    }

    override fun cancel() {
        closed = true
    }
}

class FakeSockets : SttSocketFactory {
    val opened = ArrayList<FakeSocket>()
    val last: FakeSocket get() = opened.last()

    override fun open(url: String, headers: Map<String, String>, listener: SttSocketListener): SttSocket =
        FakeSocket(url, headers, listener).also { opened.add(it) }
}

/** Answers each path with what the test set; records every request. */
class FakeHttp : HttpClient {
    data class Request(val url: String, val headers: Map<String, String>, val body: JSONObject)

    val requests = ArrayList<Request>()
    private val answers = HashMap<String, ArrayDeque<HttpAnswer>>()
    private var keys = 0
    val held = ArrayList<() -> Unit>()
    var holdPaths = HashSet<String>()

    fun answer(path: String, vararg next: HttpAnswer) {
        answers.getOrPut(path) { ArrayDeque() }.addAll(next)
    }

    fun paths(): List<String> = requests.map { it.url.substringAfter("127.0.0.1:9") }

    override fun postJson(url: String, headers: Map<String, String>, body: String, callback: (HttpAnswer) -> Unit) {
        requests.add(Request(url, headers, JSONObject(body)))
        val path = url.substringAfter("127.0.0.1:9")
        val answer = answers[path]?.removeFirstOrNull() ?: defaultAnswer(path)
        if (path in holdPaths) held.add { callback(answer) } else callback(answer)
    }

    private fun defaultAnswer(path: String): HttpAnswer = when (path) {
        "/api/stt/temporary-key" -> {
            keys += 1
            ok(JSONObject().put("apiKey", "key-$keys").put("expiresAt", 1_767_600_300_000L).put("url", "ws://127.0.0.1:9/speech"))
        }
        "/api/session/heartbeat" -> ok(heartbeatBody())
        "/api/session/pause" -> ok(JSONObject().put("success", true).put("changed", true).put("state", "paused"))
        "/api/session/resume" -> ok(JSONObject().put("success", true).put("changed", true).put("state", "running"))
        else -> HttpAnswer.Response(404, "")
    }

    companion object {
        fun ok(body: JSONObject) = HttpAnswer.Response(200, body.toString())
        fun heartbeatBody(warning: String? = null) = JSONObject().put("success", true).put("shouldStop", false)
            .put("balanceUnits", 4000).put("freeSecondsRemaining", 60).also { if (warning != null) it.put("warning", warning) }
    }
}

class MemoryFiles : FileStore {
    val files = HashMap<String, ByteArray>()
    private var temps = 0

    override fun read(name: String) = files[name]
    override fun createTemp(name: String) = "$name.${++temps}.tmp".also { files[it] = ByteArray(0) }
    override fun write(temp: String, bytes: ByteArray) {
        files[temp] = bytes
    }
    override fun sync(temp: String) = Unit
    override fun rename(temp: String, name: String) {
        files[name] = files.remove(temp)!!
    }
    override fun delete(temp: String) {
        files.remove(temp)
    }
}

const val FAKE_API = "http://127.0.0.1:9"

/** A core over fakes, with what a test reaches for. */
class CoreHarness(
    val files: FileStore = MemoryFiles(),
    heartbeatIntervalMs: Long = HEARTBEAT_INTERVAL_MS,
) {
    val executor = ManualExecutor()
    val events = ArrayList<JSONObject>()
    val results = JSONArray()
    val device = FakeDevice()
    val audio = FakeAudio()
    val http = FakeHttp()
    val sockets = FakeSockets()
    val renders = ArrayList<Pair<OverlayModel, Boolean>>()
    val states = ArrayList<SessionState>()
    val core = CaptureCore(
        CorePlatform(
            clock = executor, executor = executor, events = EventSink { events.add(it) }, files = files,
            device = device, audio = audio, http = http, sockets = sockets,
            overlay = OverlayView { model, visible -> renders.add(model to visible) },
            random = Random(7), heartbeatIntervalMs = heartbeatIntervalMs,
            observer = SessionObserver { states.add(it) },
        ),
    )

    /** Calls a member, runs what is due, and records its result for the fixtures. */
    fun call(member: String, action: CaptureCore.(Reply) -> Unit): RecordingReply {
        val reply = RecordingReply()
        core.action(reply)
        executor.drain()
        if (reply.done && reply.error == null) results.put(JSONObject().put("member", member).put("value", reply.value ?: JSONObject.NULL))
        return reply
    }

    fun eventTypes(): List<String> = events.map { it.getString("type") }

    fun startConfig(sessionId: String = "billing-1", mode: CaptureMode = CaptureMode.SYSTEM, sttConfig: JSONObject = sttConfig()) =
        JSONObject()
            .put("apiBaseUrl", FAKE_API)
            .put("authToken", "token-1")
            .put("billingSessionId", sessionId)
            .put("mode", mode.wire)
            .put("overlayTranslationConfigJson", JSONObject().put("mode", "translate-between").toString())
            .put("sessionId", sessionId)
            .put("sonioxConfigJson", sttConfig.toString())

    /** Prepares and starts a session whose link opens at once. */
    fun startRunning(sessionId: String = "billing-1", mode: CaptureMode = CaptureMode.SYSTEM): RecordingReply {
        call("prepareSession") { prepareSession(JSONObject().put("mode", mode.wire), it) }
        val start = call("startSession") { startSession(startConfig(sessionId, mode), it) }
        openLink()
        return start
    }

    fun openLink() {
        sockets.last.listener.onOpen()
        executor.drain()
    }

    /** The speech server sends [response] on the newest socket. */
    fun speak(response: JSONObject) {
        sockets.last.listener.onText(response.toString())
        executor.drain()
    }

    fun state(): JSONObject = call("getSessionState") { getSessionState(it) }.value as JSONObject

    /** Writes this test's results and events where the runner collects fixtures. */
    fun writeFixture(name: String) {
        val folder = System.getProperty("talvoro.fixtures") ?: return
        val fixture = JSONObject().put("results", results).put("events", JSONArray(events))
        File(folder, "$name.json").writeText(fixture.toString(2) + "\n")
    }

    companion object {
        fun sttConfig(): JSONObject = JSONObject()
            .put("audio_format", "pcm_s16le")
            .put("enable_endpoint_detection", true)
            .put("enable_language_identification", true)
            .put("enable_speaker_diarization", true)
            .put("language_hints", JSONArray(listOf("en", "es")))
            .put("model", "stt-rt-v5")
            .put("num_channels", 1)
            .put("sample_rate", 48000)
            .put("translation", JSONObject().put("type", "two_way").put("language_a", "en").put("language_b", "es"))
    }
}

fun token(
    text: String,
    final: Boolean = true,
    speaker: String? = "1",
    language: String? = "en",
    startMs: Long? = null,
    endMs: Long? = null,
    translation: String? = null,
    sourceLanguage: String? = null,
): JSONObject {
    val token = JSONObject().put("text", text).put("is_final", final)
    speaker?.let { token.put("speaker", it) }
    language?.let { token.put("language", it) }
    startMs?.let { token.put("start_ms", it) }
    endMs?.let { token.put("end_ms", it) }
    translation?.let { token.put("translation_status", it) }
    sourceLanguage?.let { token.put("source_language", it) }
    return token
}

fun response(vararg tokens: JSONObject, finalMs: Long = 0, totalMs: Long = 0): JSONObject =
    JSONObject().put("tokens", JSONArray(tokens.toList())).put("final_audio_proc_ms", finalMs).put("total_audio_proc_ms", totalMs)
