package com.talvoro.capture.core

import org.json.JSONArray
import org.json.JSONObject
import org.junit.Test
import kotlin.test.assertEquals
import kotlin.test.assertSame
import kotlin.test.assertTrue

class OverlayTest {
    private fun CoreHarness.caption(segmentId: String) = core.overlayModel().captions.single { it.segmentId == segmentId }

    @Test
    fun `the overlay shows the session's captions and serves its translation requests through the app`() {
        val harness = CoreHarness()
        harness.startRunning()
        harness.speak(response(token("Where is the lift"), token("<end>")))
        harness.speak(response(token("Al fondo", speaker = "2", language = "es"), token("<end>")))
        assertEquals(listOf("Where is the lift" to true, "Al fondo" to true), harness.core.overlayModel().captions.map { it.text to it.isFinal })

        harness.core.requestOverlayTranslation("billing-1-2")
        harness.executor.drain()
        val request = harness.events.last()
        assertEquals("overlayTranslateRequested", request.getString("type"))
        val requestId = request.getString("requestId")
        assertEquals(TranslationState.REQUESTED, harness.caption("billing-1-2").translationState)

        val ack = harness.call("acknowledgeOverlayTranslationRequest") { acknowledgeOverlayTranslationRequest("billing-1", requestId, it) }
        assertEquals(true, ack.value)
        harness.call("applyOverlayTranslation") { applyOverlayTranslation("billing-1", requestId, "billing-1-2", "At the end", it) }
        assertEquals("At the end" to TranslationState.TRANSLATED, harness.caption("billing-1-2").let { it.translation to it.translationState })
        val again = harness.call("acknowledgeOverlayTranslationRequest") { acknowledgeOverlayTranslationRequest("billing-1", requestId, it) }
        assertEquals(false, again.value, "a served request is not served twice")

        harness.core.requestOverlayTranslation("billing-1-1")
        harness.executor.drain()
        val failed = harness.events.last().getString("requestId")
        harness.call("failOverlayTranslation") { failOverlayTranslation("billing-1", failed, "billing-1-1", it) }
        assertEquals(TranslationState.FAILED, harness.caption("billing-1-1").translationState)
        // The app's own translation, asked for in the app, reaches the overlay too.
        harness.call("applyOverlayTranslation") { applyOverlayTranslation("billing-1", JSONObject.NULL, "billing-1-1", "Where is the lift?", it) }
        assertEquals(TranslationState.TRANSLATED, harness.caption("billing-1-1").translationState)

        harness.call("clearCaptionOverlay") { clearCaptionOverlay("billing-1", JSONArray(listOf("billing-1-1", "billing-1-1")), it) }
        assertEquals(listOf("billing-1-2"), harness.core.overlayModel().captions.map { it.segmentId })
        val before = harness.core.overlayModel()
        harness.call("clearCaptionOverlay") { clearCaptionOverlay("another-session", JSONArray(listOf("billing-1-2")), it) }
        assertSame(before, harness.core.overlayModel())
        harness.writeFixture("overlay")
    }

    @Test
    fun `the overlay keeps only its latest captions, and is visible only while a session runs with it on and allowed`() {
        val harness = CoreHarness()
        harness.startRunning()
        repeat(OVERLAY_CAPTION_LIMIT + 20) { harness.speak(response(token("Row $it"), token("<end>"))) }
        val captions = harness.core.overlayModel().captions
        assertEquals(OVERLAY_CAPTION_LIMIT, captions.size)
        assertEquals("Row ${OVERLAY_CAPTION_LIMIT + 19}", captions.last().text)
        assertTrue(harness.renders.last().second)

        harness.call("setCaptionOverlayEnabled") { setCaptionOverlayEnabled(false, it) }
        assertEquals(false, harness.renders.last().second)
        harness.call("setCaptionOverlayEnabled") { setCaptionOverlayEnabled(true, it) }
        harness.device.overlaysAllowed = false
        harness.speak(response(token("Hidden"), token("<end>")))
        assertEquals(false, harness.renders.last().second)
        harness.device.overlaysAllowed = true
        harness.call("stopSession") { stopSession(it) }
        harness.executor.advance(FINISH_TIMEOUT_MS)
        assertEquals(OverlayModel.EMPTY to false, harness.renders.last())
    }
}
