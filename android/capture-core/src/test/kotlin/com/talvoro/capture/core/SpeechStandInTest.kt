package com.talvoro.capture.core

import org.json.JSONObject
import org.junit.After
import org.junit.Assume.assumeTrue
import org.junit.Test
import java.net.InetAddress
import java.net.ServerSocket
import java.net.Socket
import java.net.URI
import java.util.concurrent.CompletableFuture
import java.util.concurrent.CopyOnWriteArrayList
import java.util.concurrent.TimeUnit
import kotlin.concurrent.thread
import kotlin.random.Random
import kotlin.test.assertEquals
import kotlin.test.assertTrue

/**
 * A TCP relay between the core and the speech stand-in that can cut the
 * stream in the middle of a frame the stand-in sends, as a lost network does.
 */
private class CuttingRelay(private val target: URI) : AutoCloseable {
    private val server = ServerSocket(0, 50, InetAddress.getLoopbackAddress())
    private val sockets = CopyOnWriteArrayList<Socket>()
    @Volatile private var cutNext = false
    val port: Int get() = server.localPort

    init {
        thread(isDaemon = true) {
            while (!server.isClosed) {
                val client = runCatching { server.accept() }.getOrNull() ?: break
                val upstream = Socket(target.host, target.port)
                sockets += client
                sockets += upstream
                pump(client, upstream, cutting = false)
                pump(upstream, client, cutting = true)
            }
        }
    }

    /** The next bytes from the stand-in arrive half, then both ends close. */
    fun cutMidFrame() {
        cutNext = true
    }

    private fun pump(from: Socket, to: Socket, cutting: Boolean) = thread(isDaemon = true) {
        val buffer = ByteArray(16384)
        runCatching {
            while (true) {
                val read = from.getInputStream().read(buffer)
                if (read < 0) break
                if (cutting && cutNext && read > 2) {
                    cutNext = false
                    to.getOutputStream().write(buffer, 0, read / 2)
                    to.getOutputStream().flush()
                    from.close()
                    to.close()
                    break
                }
                to.getOutputStream().write(buffer, 0, read)
            }
        }
        runCatching { to.shutdownOutput() }
    }

    override fun close() {
        server.close()
        sockets.forEach { runCatching { it.close() } }
    }
}

/** Opens every speech connection through the relay. */
private class RelayedSockets(private val relay: () -> CuttingRelay?, private val sockets: SttSocketFactory) : SttSocketFactory {
    override fun open(url: String, headers: Map<String, String>, listener: SttSocketListener): SttSocket {
        val uri = URI(url)
        val through = relay()?.let { URI(uri.scheme, null, uri.host, it.port, uri.path, uri.query, null).toString() } ?: url
        return sockets.open(through, headers, listener)
    }
}

class SpeechStandInTest {
    private val serviceUrl = System.getenv("TALVORO_SERVICE_URL") ?: ""
    private val token = System.getenv("TALVORO_SERVICE_TOKEN") ?: ""
    private val executor = ThreadExecutor("capture-core-test")
    private val http = JdkHttpClient()
    private val events = CopyOnWriteArrayList<JSONObject>()
    private val audio = FakeAudio()
    private var relay: CuttingRelay? = null

    @After
    fun shutDown() {
        relay?.close()
        executor.shutdown()
    }

    private fun core(heartbeatIntervalMs: Long = HEARTBEAT_INTERVAL_MS): CaptureCore = CaptureCore(
        CorePlatform(
            clock = SystemClock, executor = executor, events = EventSink { events.add(it) },
            files = MemoryFiles(), device = FakeDevice(), audio = audio, http = http,
            sockets = RelayedSockets({ relay }, JdkSttSocketFactory()), random = Random(3),
            heartbeatIntervalMs = heartbeatIntervalMs,
        ),
    )

    private fun startConfig(billingId: String) = JSONObject()
        .put("apiBaseUrl", serviceUrl).put("authToken", token).put("billingSessionId", billingId).put("sessionId", billingId)
        .put("mode", "system").put("overlayTranslationConfigJson", JSONObject().put("mode", "translate-between").toString())
        .put("sonioxConfigJson", CoreHarness.sttConfig().toString())

    private fun call(action: (Reply) -> Unit): Any? {
        val done = CompletableFuture<Any?>()
        action(object : Reply {
            override fun resolve(value: Any?) { done.complete(value) }
            override fun reject(code: String, message: String) { done.completeExceptionally(IllegalStateException("$code: $message")) }
        })
        return done.get(10, TimeUnit.SECONDS)
    }

    private fun waitFor(what: String, condition: () -> Boolean) {
        val until = System.currentTimeMillis() + 15_000
        while (!condition()) {
            check(System.currentTimeMillis() < until) { "no $what; events: ${events.map { it.getString("type") }}" }
            Thread.sleep(20)
        }
    }

    private fun startBilling(): String {
        val done = CompletableFuture<HttpAnswer>()
        http.postJson(
            "$serviceUrl/api/session/start",
            mapOf("Content-Type" to "application/json", "Authorization" to "Bearer $token"),
            JSONObject().put("model", "polyglot").put("source", "mobile").toString(),
        ) { done.complete(it) }
        val answer = done.get(10, TimeUnit.SECONDS)
        return (JSONObject((answer as HttpAnswer.Response).body).opt("sessionId") as? String) ?: error("start answered $answer")
    }

    /** [seconds] of audio in 20 ms frames, sent as fast as the executor takes them. */
    private fun speakFor(seconds: Int) {
        val frame = ShortArray(960) { if (it % 2 == 0) 6000 else -6000 }
        repeat(seconds * 50) { audio.listeners[AudioInput.PLAYBACK]?.onFrame(frame, frame.size, STREAM_SAMPLE_RATE) }
    }

    private fun finals() = events.filter { it.getString("type") == "finalTranscript" }

    /** Waits until no event has come for a while: the stand-in has answered all the audio sent. */
    private fun settle() {
        var seen = -1
        while (seen != events.size) {
            seen = events.size
            Thread.sleep(300)
        }
    }

    @Test
    fun `the core streams the scripted talk from the speech stand-in over a real socket, through a cut mid-frame`() {
        assumeTrue("needs the local service (npm run test:native)", serviceUrl.isNotEmpty())
        relay = CuttingRelay(URI(serviceUrl))
        val billingId = startBilling()
        val core = core()
        call { core.prepareSession(JSONObject().put("mode", "system"), it) }
        val started = call { core.startSession(startConfig(billingId), it) } as JSONObject
        assertEquals(billingId, started.getString("sessionId"))
        waitFor("captureReady") { events.any { it.getString("type") == "captureReady" } }

        speakFor(20)
        waitFor("rows of both speakers") { finals().map { it.opt("speaker") }.toSet().size >= 2 }
        settle()
        val beforeCut = events.toList()
        relay!!.cutMidFrame()
        // The cut falls on the stand-in's next response, which may wait for a word to end.
        repeat(30) {
            if (events.none { it.getString("type") == "reconnecting" }) {
                speakFor(1)
                Thread.sleep(100)
            }
        }
        waitFor("a reconnection") { events.count { it.getString("type") == "captureReady" } >= 2 }
        speakFor(20)
        waitFor("rows after the reconnection") { finals().size > beforeCut.count { it.getString("type") == "finalTranscript" } + 1 }
        call { core.stopSession(it) }
        assertEquals("idle", (call { core.getSessionState(it) } as JSONObject).getString("state"))

        assertEquals(beforeCut, events.subList(0, beforeCut.size), "nothing shown before the cut is taken back")
        val all = finals()
        assertEquals(setOf("en", "es"), all.mapNotNull { it.opt("language") as? String }.toSet())
        assertEquals(setOf("1", "2"), all.mapNotNull { it.opt("speaker") as? String }.toSet())
        val ids = all.map { it.getString("segmentId") }
        assertEquals(ids.distinct(), ids, "each row is final once")
        assertEquals(ids.sortedBy { it.substringAfterLast('-').toInt() }, ids, "ids run on across the reconnection")
        val translated = events.filter { it.getString("type") == "translation" }
        assertTrue(translated.isNotEmpty() && translated.all { it.getString("sourceSegmentId") in ids }, "translations name rows that exist")
        assertEquals(1, events.first { it.getString("type") == "reconnecting" }.getInt("attempt"))

        // The talk's rows for the first 15 s of audio are the same on every run: a fixture. Levels are
        // left out, since when they fall between the stand-in's answers depends on the threads.
        val fixture = CoreHarness()
        beforeCut
            .filter {
                it.getString("type") in setOf("projectionGranted", "captureReady") ||
                    (it.has("totalAudioProcessedMs") && it.getLong("totalAudioProcessedMs") <= 15_000)
            }
            .forEach { fixture.events.add(JSONObject(it.toString().replace(billingId, "billing-stand-in"))) }
        fixture.writeFixture("speech-stand-in")
    }

    @Test
    fun `a billing session ended at the service stops capture for billing`() {
        assumeTrue("needs the local service (npm run test:native)", serviceUrl.isNotEmpty())
        val billingId = startBilling()
        val core = core(heartbeatIntervalMs = 200)
        call { core.prepareSession(JSONObject().put("mode", "system"), it) }
        call { core.startSession(startConfig(billingId), it) }
        waitFor("captureReady") { events.any { it.getString("type") == "captureReady" } }
        val done = CompletableFuture<HttpAnswer>()
        http.postJson(
            "$serviceUrl/api/session/end",
            mapOf("Content-Type" to "application/json", "Authorization" to "Bearer $token"),
            JSONObject().put("sessionId", billingId).toString(),
        ) { done.complete(it) }
        done.get(10, TimeUnit.SECONDS)
        waitFor("sessionStopped") { events.any { it.getString("type") == "sessionStopped" } }
        assertEquals("billing", events.last { it.getString("type") == "sessionStopped" }.getString("reason"))
        assertEquals("idle", (call { core.getSessionState(it) } as JSONObject).getString("state"))
    }
}
