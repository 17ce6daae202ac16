package com.talvoro.capture.core

import org.json.JSONObject
import org.junit.Test
import kotlin.test.assertEquals
import kotlin.test.assertTrue

class TranscriptAssemblerTest {
    private val assembler = TranscriptAssembler("s")

    private fun feed(vararg tokens: JSONObject, finalMs: Long = 0, totalMs: Long = 0): List<JSONObject> {
        val out = ArrayList<JSONObject>()
        assembler.accept(SttResponses.read(response(*tokens, finalMs = finalMs, totalMs = totalMs).toString()) as SttMessage.Tokens, out)
        return out
    }

    private fun List<JSONObject>.summary() = map {
        val id = it.optString("segmentId").ifEmpty { it.optString("sourceSegmentId") }
        "${it.getString("type")} $id ${it.opt("speaker") ?: "-"} ${it.getString("text")}"
    }

    @Test
    fun `a row closes on an endpoint or a change of speaker or language, keeping one id from partial to final`() {
        val events = feed(token("Hi", false)) +
            feed(token("Hi"), token(" there", false)) +
            feed(token(" there"), token("<end>")) +
            feed(token("Hola", speaker = "2", language = "es"), token(" ¿qué", speaker = "2", language = "es")) +
            feed(token(" Hello", speaker = "2", language = "en")) +
            feed(token(" Bye", speaker = "1", language = "en"), token("<end>"))
        assertEquals(
            listOf(
                "partialTranscript s-1 1 Hi",
                "partialTranscript s-1 1 Hi there",
                "finalTranscript s-1 1 Hi there",
                "partialTranscript s-2 2 Hola ¿qué",
                "finalTranscript s-2 2 Hola ¿qué",
                "partialTranscript s-3 2 Hello",
                "finalTranscript s-3 2 Hello",
                "finalTranscript s-4 1 Bye",
            ),
            events.summary(),
        )
    }

    @Test
    fun `translations go to the row of their source language in order, a change of speaker ending one`() {
        val events = feed(token("Good morning"), token("<end>")) +
            feed(token("Buenos días", speaker = "2", language = "es"), token("<end>")) +
            feed(token("Buenos", translation = "translation", language = "es", sourceLanguage = "en")) +
            feed(
                token(" días", translation = "translation", language = "es", sourceLanguage = "en"),
                token("Good", speaker = "2", translation = "translation", language = "en", sourceLanguage = "es"),
                token(" morning", speaker = "2", translation = "translation", language = "en", sourceLanguage = "es", final = false),
            )
        assertEquals(
            listOf(
                "finalTranscript s-1 1 Good morning",
                "finalTranscript s-2 2 Buenos días",
                "translation s-1 - Buenos",
                "translation s-1 - Buenos días",
                "translation s-2 - Good",
            ),
            events.summary(),
        )
    }

    @Test
    fun `after a reconnection ids go on and audio times count from the session's start`() {
        feed(token("One", startMs = 0, endMs = 400), token(" two", false, startMs = 400, endMs = 800), finalMs = 400, totalMs = 800)
        val closed = ArrayList<JSONObject>()
        assembler.closeOpenRow(closed)
        assembler.connected(audioSentMs = 60_000)
        val after = feed(token("Three", startMs = 100, endMs = 500), token("<end>"), finalMs = 500, totalMs = 500)

        assertEquals(listOf("finalTranscript s-1 1 One two"), closed.summary(), "the row shown at the drop closes as shown")
        val final = after.single()
        assertEquals("s-2", final.getString("segmentId"))
        assertEquals(60_100, final.getLong("audioStartMs"))
        assertEquals(60_500, final.getLong("finalAudioProcessedMs"))
    }

    @Test
    fun `a row with no final words stays open through an endpoint and a lone marker shows nothing`() {
        val events = feed(token("<end>")) + feed(token("  ", false)) + feed(token("Late"), token("<end>"))
        assertEquals(listOf("finalTranscript s-1 1 Late"), events.summary())
        assertTrue(feed(token(" ", false)).isEmpty())
    }

    @Test
    fun `one speaker's sentences in one language each keep their own translation, chunk by chunk`() {
        fun es(text: String) = token(text, translation = "translation", language = "es", sourceLanguage = "en")
        val events = feed(token("Hello everyone,"), es("Hola a todos,")) +
            feed(token(" thank you"), es(" gracias"), token("<end>")) +
            feed(token("Next point")) +
            feed(es("Siguiente punto"), token("<end>"))
        assertEquals(
            listOf(
                "partialTranscript s-1 1 Hello everyone,",
                "translation s-1 - Hola a todos,",
                "finalTranscript s-1 1 Hello everyone, thank you",
                "translation s-1 - Hola a todos, gracias",
                "partialTranscript s-2 1 Next point",
                "finalTranscript s-2 1 Next point",
                "translation s-2 - Siguiente punto",
            ),
            events.summary(),
        )
    }
}
