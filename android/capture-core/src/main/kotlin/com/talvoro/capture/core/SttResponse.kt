// Reads one response of the speech-to-text WebSocket. Responses are
// untrusted: anything unreadable is Malformed (the client reconnects), an
// unreadable token is skipped, unknown members are ignored.
package com.talvoro.capture.core

import org.json.JSONArray
import org.json.JSONException
import org.json.JSONObject

/** Larger responses are refused unread: a real one holds a few dozen tokens. */
const val MAX_RESPONSE_CHARS = 1_000_000

data class SttToken(
    val text: String,
    val startMs: Long?,
    val endMs: Long?,
    val isFinal: Boolean,
    val speaker: String?,
    val language: String?,
    /** "none", "original" or "translation". */
    val translationStatus: String,
    val sourceLanguage: String?,
) {
    val isTranslation: Boolean get() = translationStatus == "translation"
    /** Endpoint and finalisation markers close a row; they are not text. */
    val isMarker: Boolean get() = text == "<end>" || text == "<fin>"
}

sealed class SttMessage {
    data class Tokens(
        val tokens: List<SttToken>,
        val finalAudioProcMs: Long?,
        val totalAudioProcMs: Long?,
        val finished: Boolean,
    ) : SttMessage()

    data class Failure(val code: Int?, val message: String) : SttMessage()
    data class Malformed(val why: String) : SttMessage()
}

/** Real responses nest a few levels; org.json reads recursively, so a deep one would overflow the stack. */
const val MAX_JSON_NESTING = 32

/** An untrusted text as a JSON object: null when too large, too deep, or not an object. */
fun readJsonObject(text: String): JSONObject? {
    if (text.length > MAX_RESPONSE_CHARS || !shallow(text)) return null
    return try {
        JSONObject(text)
    } catch (broken: JSONException) {
        null
    }
}

private fun shallow(text: String): Boolean {
    var depth = 0
    var inString = false
    var escaped = false
    for (char in text) {
        when {
            escaped -> escaped = false
            inString -> if (char == '\\') escaped = true else if (char == '"') inString = false
            char == '"' -> inString = true
            char == '{' || char == '[' -> if (++depth > MAX_JSON_NESTING) return false
            char == '}' || char == ']' -> depth -= 1
        }
    }
    return true
}

object SttResponses {
    fun read(text: String): SttMessage {
        val response = readJsonObject(text) ?: return SttMessage.Malformed("response is not a readable JSON object")
        val errorCode = response.opt("error_code")
        val errorMessage = response.opt("error_message")
        if (errorCode != null || errorMessage != null) {
            return SttMessage.Failure((errorCode as? Number)?.toInt(), errorMessage as? String ?: "")
        }
        val tokens = when (val list = response.opt("tokens")) {
            null -> emptyList()
            is JSONArray -> readTokens(list)
            else -> return SttMessage.Malformed("tokens is not a list")
        }
        return SttMessage.Tokens(
            tokens,
            milliseconds(response.opt("final_audio_proc_ms")),
            milliseconds(response.opt("total_audio_proc_ms")),
            response.opt("finished") == true,
        )
    }

    private fun readTokens(list: JSONArray): List<SttToken> {
        val tokens = ArrayList<SttToken>(list.length())
        for (index in 0 until list.length()) {
            val token = list.opt(index) as? JSONObject ?: continue
            val text = token.opt("text") as? String ?: continue
            tokens.add(
                SttToken(
                    text = text,
                    startMs = milliseconds(token.opt("start_ms")),
                    endMs = milliseconds(token.opt("end_ms")),
                    isFinal = token.opt("is_final") == true,
                    speaker = label(token.opt("speaker")),
                    language = label(token.opt("language")),
                    translationStatus = token.opt("translation_status") as? String ?: "none",
                    sourceLanguage = label(token.opt("source_language")),
                ),
            )
        }
        return tokens
    }

    private fun milliseconds(value: Any?): Long? {
        val number = value as? Number ?: return null
        val double = number.toDouble()
        return if (double.isFinite() && double >= 0) double.toLong() else null
    }

    /** Speakers come as strings ("1"); a number is taken as its text. */
    private fun label(value: Any?): String? = when (value) {
        is String -> value.takeIf { it.isNotEmpty() }
        is Int, is Long -> value.toString()
        else -> null
    }
}
