// Reads the record handed to `startSession`. Anything the core cannot run
// with gives null, which the start answers as "configuration-invalid".
package com.talvoro.capture.core

import org.json.JSONException
import org.json.JSONObject
import java.net.URI
import java.net.URISyntaxException

/** The audio the core streams; the configuration must ask for exactly this. */
const val STREAM_SAMPLE_RATE = 48000
const val STREAM_FORMAT = "pcm_s16le"

data class StartConfig(
    val apiBaseUrl: String,
    val authToken: String,
    val sessionId: String,
    val mode: CaptureMode,
    /** The speech-to-text configuration as sent: the app's text less any key. */
    val sttConfigText: String,
)

object StartConfigReader {
    fun read(input: Any?): StartConfig? {
        val record = input as? JSONObject ?: return null
        val apiBaseUrl = httpUrl(record.opt("apiBaseUrl")) ?: return null
        val authToken = nonEmpty(record.opt("authToken")) ?: return null
        val billingSessionId = nonEmpty(record.opt("billingSessionId")) ?: return null
        val sessionId = nonEmpty(record.opt("sessionId")) ?: return null
        val mode = CaptureMode.read(record.opt("mode")) ?: return null
        jsonObject(record.opt("overlayTranslationConfigJson")) ?: return null
        val sttConfig = sttConfigText(record.opt("sonioxConfigJson")) ?: return null
        if (sessionId != billingSessionId) return null
        return StartConfig(apiBaseUrl.trimEnd('/'), authToken, sessionId, mode, sttConfig)
    }

    /** The configuration text to send, or null when it is not one the core can stream. */
    fun sttConfigText(input: Any?): String? {
        val config = jsonObject(input) ?: return null
        if (config.opt("audio_format") != STREAM_FORMAT) return null
        if ((config.opt("sample_rate") as? Number)?.toInt() != STREAM_SAMPLE_RATE) return null
        if ((config.opt("num_channels") as? Number)?.toInt() != 1) return null
        if (nonEmpty(config.opt("model")) == null) return null
        // The key travels in the connection's header; the provider refuses it here.
        config.remove("api_key")
        return config.toString()
    }

    private fun nonEmpty(value: Any?): String? = (value as? String)?.takeIf { it.isNotEmpty() }

    private fun jsonObject(value: Any?): JSONObject? {
        val text = value as? String ?: return null
        return try {
            JSONObject(text)
        } catch (broken: JSONException) {
            null
        }
    }

    private fun httpUrl(value: Any?): String? {
        val text = value as? String ?: return null
        return try {
            val uri = URI(text)
            if ((uri.scheme == "http" || uri.scheme == "https") && !uri.host.isNullOrEmpty()) text else null
        } catch (broken: URISyntaxException) {
            null
        }
    }
}
