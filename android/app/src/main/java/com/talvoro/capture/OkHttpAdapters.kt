// OkHttp (React Native's own HTTP stack) behind the core's HTTP and
// speech-socket interfaces.
package com.talvoro.capture

import com.talvoro.capture.core.HttpAnswer
import com.talvoro.capture.core.HttpClient
import com.talvoro.capture.core.SttSocket
import com.talvoro.capture.core.SttSocketFactory
import com.talvoro.capture.core.SttSocketListener
import okhttp3.Call
import okhttp3.Callback
import okhttp3.MediaType.Companion.toMediaType
import okhttp3.OkHttpClient
import okhttp3.Request
import okhttp3.RequestBody.Companion.toRequestBody
import okhttp3.Response
import okhttp3.WebSocket
import okhttp3.WebSocketListener
import okio.ByteString
import okio.ByteString.Companion.toByteString
import java.io.IOException
import java.util.concurrent.atomic.AtomicBoolean

private val JSON = "application/json; charset=utf-8".toMediaType()

class OkHttpServiceClient(private val client: OkHttpClient) : HttpClient {
    override fun postJson(url: String, headers: Map<String, String>, body: String, callback: (HttpAnswer) -> Unit) {
        val request = try {
            Request.Builder().url(url).apply { headers.forEach { (name, value) -> header(name, value) } }
                .post(body.toRequestBody(JSON)).build()
        } catch (bad: IllegalArgumentException) {
            callback(HttpAnswer.Failure(bad.message ?: "bad url"))
            return
        }
        client.newCall(request).enqueue(object : Callback {
            override fun onFailure(call: Call, e: IOException) = callback(HttpAnswer.Failure(e.message ?: "request failed"))

            override fun onResponse(call: Call, response: Response) {
                val answer = response.use {
                    try {
                        HttpAnswer.Response(it.code, it.body?.string() ?: "")
                    } catch (e: IOException) {
                        HttpAnswer.Failure(e.message ?: "body unreadable")
                    }
                }
                callback(answer)
            }
        })
    }
}

class OkHttpSttSockets(private val client: OkHttpClient) : SttSocketFactory {
    override fun open(url: String, headers: Map<String, String>, listener: SttSocketListener): SttSocket {
        // After the first close or failure the listener hears nothing more.
        val done = AtomicBoolean(false)
        val request = try {
            Request.Builder().url(url).apply { headers.forEach { (name, value) -> header(name, value) } }.build()
        } catch (bad: IllegalArgumentException) {
            listener.onFailure(bad.message ?: "bad url")
            return ClosedSocket
        }
        val webSocket = client.newWebSocket(request, object : WebSocketListener() {
            override fun onOpen(webSocket: WebSocket, response: Response) {
                if (!done.get()) listener.onOpen()
            }

            override fun onMessage(webSocket: WebSocket, text: String) {
                if (!done.get()) listener.onText(text)
            }

            override fun onMessage(webSocket: WebSocket, bytes: ByteString) = Unit

            override fun onClosing(webSocket: WebSocket, code: Int, reason: String) {
                webSocket.close(1000, null)
            }

            override fun onClosed(webSocket: WebSocket, code: Int, reason: String) {
                if (done.compareAndSet(false, true)) listener.onClosed(code, reason)
            }

            override fun onFailure(webSocket: WebSocket, t: Throwable, response: Response?) {
                val status = response?.code?.let { " (HTTP $it)" } ?: ""
                if (done.compareAndSet(false, true)) listener.onFailure((t.message ?: "connection failed") + status)
            }
        })
        return object : SttSocket {
            override fun sendText(text: String) = !done.get() && webSocket.send(text)

            override fun sendBinary(bytes: ByteArray, count: Int) = !done.get() && webSocket.send(bytes.toByteString(0, count))

            override fun close(code: Int, reason: String) {
                webSocket.close(code, reason.ifEmpty { null })
            }

            override fun cancel() {
                done.set(true)
                webSocket.cancel()
            }
        }
    }
}

private object ClosedSocket : SttSocket {
    override fun sendText(text: String) = false
    override fun sendBinary(bytes: ByteArray, count: Int) = false
    override fun close(code: Int, reason: String) = Unit
    override fun cancel() = Unit
}
