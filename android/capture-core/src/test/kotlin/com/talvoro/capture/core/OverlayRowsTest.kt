package com.talvoro.capture.core

import org.junit.Test
import kotlin.test.assertEquals

class OverlayRowsTest {
    private fun caption(id: String, isFinal: Boolean = true, state: TranslationState = TranslationState.NONE, speaker: String? = "1") =
        OverlayCaption(id, speaker, "en", "text $id", isFinal, if (state == TranslationState.TRANSLATED) "hola $id" else null, state)

    @Test
    fun `the window shows the newest captions, oldest of them first`() {
        val model = OverlayModel("s", (1..5).map { caption("s-$it") }, emptyList())
        assertEquals(listOf("s-3", "s-4", "s-5"), OverlayRows.rows(model).map { it.segmentId })
    }

    @Test
    fun `each row's control follows its translation, and an interim row offers none`() {
        val model = OverlayModel(
            "s",
            listOf(
                caption("new"),
                caption("asked", state = TranslationState.REQUESTED),
                caption("failed", state = TranslationState.FAILED),
                caption("done", state = TranslationState.TRANSLATED),
                caption("live", isFinal = false),
            ),
            emptyList(),
        )
        val rows = OverlayRows.rows(model, limit = 5)
        assertEquals(
            listOf(RowControl.TRANSLATE, RowControl.TRANSLATING, RowControl.RETRY, RowControl.NONE, RowControl.NONE),
            rows.map { it.control },
        )
        assertEquals(listOf(null, null, null, "hola done", null), rows.map { it.translation })
    }

    @Test
    fun `speakers are labelled as the app labels them`() {
        val labels = listOf(null, "", "1", "SPEAKER_2", "speaker 3").map(OverlayRows::speakerLabel)
        assertEquals(listOf("Speaker", "Speaker", "Speaker 1", "SPEAKER_2", "speaker 3"), labels)
    }
}
