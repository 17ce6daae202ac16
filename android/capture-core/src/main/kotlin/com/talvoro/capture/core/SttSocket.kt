// The speech-to-text link as the core sees it: a WebSocket with text and
// binary frames. OkHttp serves it on the phone, the JDK's client here.
package com.talvoro.capture.core

import java.net.URI
import java.net.http.HttpClient as JdkHttp
import java.net.http.WebSocket
import java.nio.ByteBuffer
import java.time.Duration
import java.util.concurrent.CompletionStage

/** Events of one connection. After [onClosed] or [onFailure] nothing more arrives. */
interface SttSocketListener {
    fun onOpen()
    /** One whole text message. */
    fun onText(text: String)
    fun onClosed(code: Int, reason: String)
    fun onFailure(message: String)
}

interface SttSocket {
    /** False when the frame could not be queued (the link is gone). */
    fun sendText(text: String): Boolean
    fun sendBinary(bytes: ByteArray, count: Int): Boolean
    fun close(code: Int, reason: String)
    /** Drops the link at once, without a closing handshake. */
    fun cancel()
}

fun interface SttSocketFactory {
    fun open(url: String, headers: Map<String, String>, listener: SttSocketListener): SttSocket
}

/** The JDK's WebSocket client behind the core's socket interface. */
class JdkSttSocketFactory(
    private val http: JdkHttp = JdkHttp.newBuilder().connectTimeout(Duration.ofSeconds(10)).build(),
) : SttSocketFactory {
    override fun open(url: String, headers: Map<String, String>, listener: SttSocketListener): SttSocket {
        val socket = JdkSttSocket(listener)
        val builder = http.newWebSocketBuilder().connectTimeout(Duration.ofSeconds(10))
        headers.forEach { (name, value) -> builder.header(name, value) }
        try {
            builder.buildAsync(URI.create(url), socket.receiver).whenComplete { webSocket, failure ->
                if (failure != null) socket.failed(failure.cause?.message ?: failure.message ?: "connection failed")
                else socket.opened(webSocket)
            }
        } catch (bad: IllegalArgumentException) {
            socket.failed(bad.message ?: "bad url")
        }
        return socket
    }
}

private class JdkSttSocket(private val listener: SttSocketListener) : SttSocket {
    @Volatile private var webSocket: WebSocket? = null
    @Volatile private var done = false
    private var sending: CompletionStage<WebSocket>? = null
    private val lock = Any()

    val receiver = object : WebSocket.Listener {
        private val text = StringBuilder()

        override fun onOpen(webSocket: WebSocket) {
            webSocket.request(1)
        }

        override fun onText(webSocket: WebSocket, data: CharSequence, last: Boolean): CompletionStage<*>? {
            // A peer that sends more than any real response is cut off rather than buffered.
            if (text.length + data.length > MAX_RESPONSE_CHARS + 1) {
                text.setLength(0)
                failed("response too large")
                webSocket.abort()
                return null
            }
            text.append(data)
            if (last) {
                val message = text.toString()
                text.setLength(0)
                if (!done) listener.onText(message)
            }
            webSocket.request(1)
            return null
        }

        override fun onBinary(webSocket: WebSocket, data: ByteBuffer, last: Boolean): CompletionStage<*>? {
            webSocket.request(1)
            return null
        }

        override fun onClose(webSocket: WebSocket, statusCode: Int, reason: String): CompletionStage<*>? {
            if (!done) {
                done = true
                listener.onClosed(statusCode, reason)
            }
            return null
        }

        override fun onError(webSocket: WebSocket, error: Throwable) {
            failed(error.message ?: error.javaClass.simpleName)
        }
    }

    fun opened(socket: WebSocket) {
        webSocket = socket
        if (done) socket.abort() else listener.onOpen()
    }

    fun failed(message: String) {
        if (!done) {
            done = true
            listener.onFailure(message)
        }
    }

    // The JDK allows one outstanding send at a time: chain each on the last.
    private fun enqueue(send: (WebSocket) -> CompletionStage<WebSocket>): Boolean {
        val socket = webSocket ?: return false
        if (done || socket.isOutputClosed) return false
        synchronized(lock) {
            val previous = sending
            val next = if (previous == null) send(socket) else previous.thenCompose { send(it) }
            sending = next.whenComplete { _, failure -> if (failure != null) failed(failure.message ?: "send failed") }
        }
        return true
    }

    override fun sendText(text: String) = enqueue { it.sendText(text, true) }

    override fun sendBinary(bytes: ByteArray, count: Int): Boolean {
        val copy = ByteBuffer.wrap(bytes.copyOf(count))
        return enqueue { it.sendBinary(copy, true) }
    }

    override fun close(code: Int, reason: String) {
        enqueue { it.sendClose(code, reason) }
    }

    override fun cancel() {
        done = true
        webSocket?.abort()
    }
}
