// The speech-to-text link as the core sees it: a WebSocket with text and
// binary frames. OkHttp serves it on the phone, the JDK's client in tests.
package com.talvoro.capture.core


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
