// The JDK's HTTP and WebSocket clients behind the core's interfaces, for the
// tests that reach the local service. Android has no java.net.http: the app
// puts OkHttp behind the same interfaces.
package com.talvoro.capture.core

import java.net.URI
import java.net.http.HttpClient as JdkHttp
import java.net.http.HttpRequest
import java.net.http.HttpResponse
import java.net.http.WebSocket
import java.nio.ByteBuffer
import java.time.Duration
import java.util.concurrent.CompletionStage

/** How long a service call may take; a heartbeat left hanging must not hold up the next. */
const val HTTP_TIMEOUT_MS = 10_000L

class JdkHttpClient(
    // HTTP/1.1: the JDK would otherwise offer an h2c upgrade on every plain request.
    private val http: JdkHttp = JdkHttp.newBuilder().version(JdkHttp.Version.HTTP_1_1).connectTimeout(Duration.ofMillis(HTTP_TIMEOUT_MS)).build(),
) : HttpClient {
    override fun postJson(url: String, headers: Map<String, String>, body: String, callback: (HttpAnswer) -> Unit) {
        val request = try {
            HttpRequest.newBuilder(URI.create(url))
                .timeout(Duration.ofMillis(HTTP_TIMEOUT_MS))
                .POST(HttpRequest.BodyPublishers.ofString(body))
                .also { builder -> headers.forEach { (name, value) -> builder.header(name, value) } }
                .build()
        } catch (bad: IllegalArgumentException) {
            callback(HttpAnswer.Failure(bad.message ?: "bad url"))
            return
        }
        http.sendAsync(request, HttpResponse.BodyHandlers.ofString()).whenComplete { response, failure ->
            if (failure != null) callback(HttpAnswer.Failure(failure.message ?: "request failed"))
            else callback(HttpAnswer.Response(response.statusCode(), response.body() ?: ""))
        }
    }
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
