// One session's link to speech to text: a fresh short-lived key from the
// service for every connection, the key in the upgrade request's header, the
// configuration as the first message, then PCM audio. A dropped or garbled
// link reconnects with bounded exponential backoff and jitter; rows already
// final stay as they were sent, and ids and audio times run on. The audio the
// provider has not made final yet, and what is captured while the link is
// down, is kept (up to a bound) and sent again on the new connection, so the
// words being spoken at a drop are heard after it.
package com.talvoro.capture.core

import org.json.JSONObject
import kotlin.random.Random

const val RECONNECT_BASE_MS = 500L
const val RECONNECT_CAP_MS = 15_000L
/** About two minutes of tries before the session is given up as failed. */
const val MAX_RECONNECT_ATTEMPTS = 12
/** How long a stop waits for the last final rows after the end of the audio. */
const val FINISH_TIMEOUT_MS = 2_000L
/** The most audio a new connection is sent again; older audio is given up. */
const val MAX_RESEND_MS = 10_000L
/** Audio sent again goes in frames of this length. */
private const val RESEND_FRAME_SAMPLES = 4_800
/** A key or an upgrade that takes longer counts as a failed try, whatever the platform's own time-outs. */
const val CONNECT_TIMEOUT_MS = 15_000L

/** The delay before try [attempt] (1-based): doubling from the base up to the cap, then between half and all of it. */
fun reconnectDelayMs(attempt: Int, random: Random): Long {
    val ceiling = minOf(RECONNECT_CAP_MS, RECONNECT_BASE_MS shl minOf(attempt - 1, 20))
    return ceiling / 2 + (random.nextDouble() * (ceiling / 2)).toLong()
}

interface SttLinkListener {
    /** The configuration went out: the link listens. */
    fun onConnected()
    fun onEvents(events: List<JSONObject>)
    fun onReconnecting(attempt: Int)
    /** The service refused a key: the token or the billing session is gone. */
    fun onKeyRefused()
    /** Given up: an error event with this code and message ends the session. */
    fun onFailed(code: String, message: String)
}

class SttLink(
    private val executor: CoreExecutor,
    private val sockets: SttSocketFactory,
    private val api: ServiceApi,
    private val sessionId: String,
    private var configText: String,
    private val random: Random,
    private val assembler: TranscriptAssembler,
    private val listener: SttLinkListener,
) {
    private enum class Phase { IDLE, KEY, CONNECTING, STREAMING, RETRY_WAIT, FINISHING, CLOSED }

    /** Why the last try failed; names the error when the tries run out. */
    private enum class Failure(val code: String, val message: String) {
        CONNECTION(CaptureErrors.STT_CONNECTION, CaptureErrors.WEBSOCKET_FAILED),
        CONFIGURATION_SEND(CaptureErrors.STT_CONFIGURATION_SEND, CaptureErrors.CONFIGURATION_SEND_FAILED),
        AUDIO_SEND(CaptureErrors.STT_AUDIO_SEND, CaptureErrors.AUDIO_SEND_FAILED),
    }

    private var phase = Phase.IDLE
    private var socket: SttSocket? = null
    /** Moves on with every try, so late callbacks of an old socket find nothing to do. */
    private var generation = 0
    private var attempt = 0
    private var retryTimer: Cancellable? = null
    private var finishTimer: Cancellable? = null
    private var connectTimer: Cancellable? = null
    /** Who waits for the end of the audio; every one is called, however the link ends. */
    private val onFinished = ArrayList<() -> Unit>()
    private var capturedSamples = 0L
    /** Audio since the last point the provider made final, from session sample [unfinishedFrom]. */
    private val unfinished = ShortArrayBuilder()
    private var unfinishedFrom = 0L
    /** The session sample at which this connection's audio time 0 lies. */
    private var connectionFrom = 0L
    private val maxResend = samplesFor(MAX_RESEND_MS).toInt()
    private var bytes = ByteArray(0)

    val isStreaming: Boolean get() = phase == Phase.STREAMING

    fun connect() {
        // A resume while the last words are still coming: they are given up for the new link.
        if (phase == Phase.FINISHING) finished()
        if (phase != Phase.IDLE && phase != Phase.CLOSED) return
        attempt = 0
        tryConnect()
    }

    /** A new configuration for the next connection, and the current one is renewed with it. */
    fun refresh(config: String) {
        configText = config
        if (phase == Phase.STREAMING) {
            // The provider takes a configuration only as a connection's first message.
            drop()
            tryConnect()
        }
    }

    /** Streams samples; while the link is being made again they are kept for it. */
    fun sendAudio(samples: ShortArray) {
        capturedSamples += samples.size
        if (samples.isEmpty() || phase == Phase.IDLE || phase == Phase.CLOSED || phase == Phase.FINISHING) return
        unfinished.addAll(samples)
        val excess = unfinished.size - maxResend
        if (excess > 0) {
            unfinished.drop(excess)
            unfinishedFrom += excess
        }
        if (phase == Phase.STREAMING && !send(samples, 0, samples.size)) fail(Failure.AUDIO_SEND)
    }

    private fun send(samples: ShortArray, from: Int, count: Int): Boolean {
        val size = count * 2
        if (bytes.size < size) bytes = ByteArray(size)
        for (index in 0 until count) {
            val value = samples[from + index].toInt()
            bytes[index * 2] = value.toByte()
            bytes[index * 2 + 1] = (value shr 8).toByte()
        }
        return socket?.sendBinary(bytes, size) == true
    }

    /** Ends the audio and waits for the last final rows (at most [FINISH_TIMEOUT_MS]), then closes. */
    fun finish(done: () -> Unit) {
        onFinished.add(done)
        if (phase == Phase.FINISHING) return
        if (phase != Phase.STREAMING) {
            close()
            return
        }
        phase = Phase.FINISHING
        // An empty frame tells the provider the audio has ended.
        if (socket?.sendBinary(ByteArray(0), 0) != true) {
            finished()
            return
        }
        finishTimer = executor.schedule(FINISH_TIMEOUT_MS) { finished() }
    }

    fun close() {
        retryTimer?.cancel()
        retryTimer = null
        finishTimer?.cancel()
        finishTimer = null
        drop()
        phase = Phase.CLOSED
        unfinished.drop(unfinished.size)
        unfinishedFrom = capturedSamples
        val events = ArrayList<JSONObject>(1)
        assembler.closeOpenRow(events)
        if (events.isNotEmpty()) listener.onEvents(events)
        val waiting = onFinished.toList()
        onFinished.clear()
        waiting.forEach { it() }
    }

    private fun finished() = close()

    private fun drop() {
        connectTimer?.cancel()
        connectTimer = null
        generation += 1
        socket?.let { runCatching { it.close(1000, "") }; runCatching { it.cancel() } }
        socket = null
    }

    private fun tryConnect() {
        phase = Phase.KEY
        val mine = ++generation
        connectTimer = executor.schedule(CONNECT_TIMEOUT_MS) {
            if (mine == generation && (phase == Phase.KEY || phase == Phase.CONNECTING)) fail(Failure.CONNECTION)
        }
        api.temporaryKey(sessionId) { answer ->
            executor.execute { if (mine == generation) keyAnswered(mine, answer) }
        }
    }

    private fun keyAnswered(mine: Int, answer: KeyAnswer) {
        when (answer) {
            is KeyAnswer.Refused -> {
                close()
                listener.onKeyRefused()
            }
            is KeyAnswer.Retry -> retry(Failure.CONNECTION)
            is KeyAnswer.Key -> {
                phase = Phase.CONNECTING
                socket = sockets.open(answer.url, mapOf("Authorization" to "Bearer ${answer.apiKey}"), socketListener(mine))
            }
        }
    }

    private fun socketListener(mine: Int) = object : SttSocketListener {
        override fun onOpen() = post { opened() }
        override fun onText(text: String) = post { received(text) }
        override fun onClosed(code: Int, reason: String) = post { lost() }
        override fun onFailure(message: String) = post { lost() }

        private fun post(task: () -> Unit) = executor.execute { if (mine == generation) task() }
    }

    private fun opened() {
        if (phase != Phase.CONNECTING) return
        if (socket?.sendText(configText) != true) {
            fail(Failure.CONFIGURATION_SEND)
            return
        }
        connectTimer?.cancel()
        connectTimer = null
        phase = Phase.STREAMING
        connectionFrom = unfinishedFrom
        assembler.connected(connectionFrom * 1000 / STREAM_SAMPLE_RATE)
        listener.onConnected()
        val kept = unfinished.toArray()
        var from = 0
        while (from < kept.size && phase == Phase.STREAMING) {
            val count = minOf(RESEND_FRAME_SAMPLES, kept.size - from)
            if (!send(kept, from, count)) return fail(Failure.AUDIO_SEND)
            from += count
        }
    }

    private fun received(text: String) {
        if (phase != Phase.STREAMING && phase != Phase.FINISHING) return
        try {
            handle(SttResponses.read(text))
        } catch (fault: RuntimeException) {
            // A response that trips a fault of ours costs a reconnection, never the service.
            fail(Failure.CONNECTION)
        }
    }

    private fun handle(message: SttMessage) {
        when (message) {
            is SttMessage.Malformed -> fail(Failure.CONNECTION)
            is SttMessage.Failure -> providerFailed(message)
            is SttMessage.Tokens -> {
                attempt = 0
                message.finalAudioProcMs?.let { madeFinal(it) }
                val events = ArrayList<JSONObject>()
                assembler.accept(message, events)
                if (events.isNotEmpty()) listener.onEvents(events)
                if (message.finished) {
                    if (phase == Phase.FINISHING) finished() else fail(Failure.CONNECTION)
                }
            }
        }
    }

    /** The provider made its audio final up to [ms] of this connection: that part need not be sent again. */
    private fun madeFinal(ms: Long) {
        val done = minOf(connectionFrom + samplesFor(ms) - unfinishedFrom, unfinished.size.toLong())
        if (done > 0) {
            unfinished.drop(done.toInt())
            unfinishedFrom += done
        }
    }

    private fun providerFailed(failure: SttMessage.Failure) {
        if (phase == Phase.FINISHING) {
            finished()
            return
        }
        when (failure.code) {
            // The configuration itself is refused: another try would be refused too.
            400 -> giveUp(CaptureErrors.STT_CONFIGURATION, CaptureErrors.CONFIGURATION_INVALID)
            402, 403 -> giveUp(CaptureErrors.STT_CONNECTION, CaptureErrors.WEBSOCKET_FAILED)
            // Expired keys (401), time-outs, overload and early termination (503) are worth a new connection.
            else -> fail(Failure.CONNECTION)
        }
    }

    private fun lost() {
        when (phase) {
            Phase.FINISHING -> finished()
            Phase.CONNECTING, Phase.STREAMING -> fail(Failure.CONNECTION)
            else -> Unit
        }
    }

    private fun fail(failure: Failure) {
        drop()
        if (phase == Phase.FINISHING) {
            finished()
            return
        }
        // The row on screen stays open: its unfinished words come again on the new link.
        retry(failure)
    }

    private fun retry(failure: Failure) {
        attempt += 1
        if (attempt > MAX_RECONNECT_ATTEMPTS) {
            giveUp(failure.code, failure.message)
            return
        }
        phase = Phase.RETRY_WAIT
        listener.onReconnecting(attempt)
        retryTimer = executor.schedule(reconnectDelayMs(attempt, random)) {
            retryTimer = null
            if (phase == Phase.RETRY_WAIT) tryConnect()
        }
    }

    private fun giveUp(code: String, message: String) {
        close()
        listener.onFailed(code, message)
    }
}
