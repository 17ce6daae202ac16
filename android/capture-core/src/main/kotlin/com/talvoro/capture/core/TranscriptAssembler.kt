// Turns speech-to-text tokens into caption rows. A row has one speaker and
// one language; it closes on an endpoint marker or when either changes, and
// its id stays the same from its first partial to its final, across
// reconnections. Translation tokens follow the row they translate, chunk by
// chunk: they go to the oldest row with text in the spoken language not yet
// translated, and a change of speaker or source language, a marker among
// them, or the endpoint that ends their row ends that translation. Rows are dropped once final: only a short queue waiting for
// translations is kept, so memory stays flat over hours.
package com.talvoro.capture.core

import org.json.JSONObject

/** Rows that may still receive a translation; older ones are given up. */
const val TRANSLATION_QUEUE_LIMIT = 16

class TranscriptAssembler(private val sessionId: String) {
    private class Row(val id: String, var speaker: String?, var language: String?) {
        val text = StringBuilder()
        var startMs: Long? = null
        var endMs: Long? = null
        var shown = ""
    }

    private class Translation(val row: Row, val speaker: String?, val sourceLanguage: String?) {
        val text = StringBuilder()
        var dirty = false
    }

    private var counter = 0
    private var open: Row? = null
    private val awaiting = ArrayDeque<Row>()
    private var translation: Translation? = null
    private var offsetMs = 0L
    private var finalProcMs = 0L
    private var totalProcMs = 0L

    /** A new connection: its audio times start at 0 where the session's stood at [audioSentMs]. */
    fun connected(audioSentMs: Long) {
        offsetMs = audioSentMs
    }

    fun accept(message: SttMessage.Tokens, out: MutableList<JSONObject>) {
        message.finalAudioProcMs?.let { finalProcMs = maxOf(finalProcMs, offsetMs + it) }
        message.totalAudioProcMs?.let { totalProcMs = maxOf(totalProcMs, offsetMs + it) }
        val tail = StringBuilder()
        var tailSpeaker: String? = null
        var tailLanguage: String? = null
        var tailStartMs: Long? = null
        var tailEndMs: Long? = null
        for (token in message.tokens) {
            when {
                token.isTranslation -> translate(token, out)
                token.isMarker -> if (token.isFinal) endpoint(out)
                !token.isFinal -> {
                    if (tail.isEmpty()) {
                        tailSpeaker = token.speaker
                        tailLanguage = token.language
                    }
                    tail.append(token.text)
                    if (tailStartMs == null) tailStartMs = token.startMs?.let { offsetMs + it }
                    token.endMs?.let { tailEndMs = offsetMs + it }
                }
                else -> appendFinal(token, out)
            }
        }
        if (open == null && tail.isNotBlank()) open = newRow(tailSpeaker, tailLanguage)
        open?.let { row ->
            val shown = (row.text.toString() + tail).trim()
            if (shown.isNotEmpty() && shown != row.shown) {
                row.shown = shown
                val timeline = AudioTimeline(row.startMs ?: tailStartMs, tailEndMs ?: row.endMs, finalProcMs, totalProcMs)
                out.add(CaptureEvents.transcript(sessionId, false, row.id, shown, row.speaker, row.language, timeline))
            }
        }
        // After the row's own text, so the app knows the row a translation names.
        translation?.let { emitTranslation(it, out) }
    }

    /** The link dropped or the session ends: the row on screen closes as it was last shown. */
    fun closeOpenRow(out: MutableList<JSONObject>) {
        val row = open ?: return
        open = null
        val text = row.shown.ifEmpty { row.text.toString().trim() }
        if (text.isNotEmpty()) out.add(transcript(row, final = true, text))
    }

    private fun appendFinal(token: SttToken, out: MutableList<JSONObject>) {
        var row = open
        if (row != null && row.text.isNotBlank() && (token.speaker != row.speaker || token.language != row.language)) {
            closeRow(out)
            row = null
        }
        if (row == null) row = newRow(token.speaker, token.language)
        if (row.text.isBlank()) {
            row.speaker = token.speaker
            row.language = token.language
        }
        row.text.append(token.text)
        token.startMs?.let { if (row.startMs == null) row.startMs = offsetMs + it }
        token.endMs?.let { row.endMs = offsetMs + it }
    }

    /** An endpoint ends the row and the translation of it: the next translation is the next row's. */
    private fun endpoint(out: MutableList<JSONObject>) {
        val row = open
        closeRow(out)
        val current = translation
        if (row != null && open == null && current?.row === row) {
            emitTranslation(current, out)
            translation = null
        }
    }

    private fun closeRow(out: MutableList<JSONObject>) {
        val row = open ?: return
        val text = row.text.toString().trim()
        // A row with no final text yet stays open: its words may still come.
        if (text.isEmpty()) return
        open = null
        out.add(transcript(row, final = true, text))
    }

    private fun newRow(speaker: String?, language: String?): Row {
        counter += 1
        val row = Row("$sessionId-$counter", speaker, language)
        open = row
        awaiting.addLast(row)
        if (awaiting.size > TRANSLATION_QUEUE_LIMIT) awaiting.removeFirst()
        return row
    }

    private fun translate(token: SttToken, out: MutableList<JSONObject>) {
        if (!token.isFinal) return
        var current = translation
        if (current != null && (token.isMarker || token.speaker != current.speaker || token.sourceLanguage != current.sourceLanguage)) {
            emitTranslation(current, out)
            translation = null
            current = null
        }
        if (token.isMarker) return
        if (current == null) {
            // Only a row the app has seen can take a translation.
            val row = awaiting.firstOrNull {
                (it.shown.isNotEmpty() || it.text.isNotBlank()) && (token.sourceLanguage == null || it.language == token.sourceLanguage)
            } ?: return
            awaiting.remove(row)
            current = Translation(row, token.speaker, token.sourceLanguage)
            translation = current
        }
        current.text.append(token.text)
        current.dirty = true
    }

    private fun emitTranslation(current: Translation, out: MutableList<JSONObject>) {
        val text = current.text.toString().trim()
        if (!current.dirty || text.isEmpty()) return
        current.dirty = false
        out.add(CaptureEvents.translation(sessionId, current.row.id, text, timeline(current.row)))
    }

    private fun transcript(row: Row, final: Boolean, text: String): JSONObject {
        row.shown = text
        return CaptureEvents.transcript(sessionId, final, row.id, text, row.speaker, row.language, timeline(row))
    }

    private fun timeline(row: Row) = AudioTimeline(row.startMs, row.endMs, finalProcMs, totalProcMs)
}
