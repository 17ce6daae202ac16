// What the overlay window draws from its model: the newest captions, each
// with the app's speaker label, its translation when there is one, and which
// control its Translate slot shows.
package com.talvoro.capture.core

/** How many captions the window shows at once; older ones scroll away. */
const val OVERLAY_VISIBLE_ROWS = 3

enum class RowControl { NONE, TRANSLATE, TRANSLATING, RETRY }

data class OverlayRow(
    val segmentId: String,
    val speaker: String,
    val text: String,
    val translation: String?,
    val control: RowControl,
)

object OverlayRows {
    /** The provider names speakers "1", "SPEAKER_2" or not at all; the app labels them the same way. */
    fun speakerLabel(name: String?): String = when {
        name.isNullOrEmpty() -> "Speaker"
        name.lowercase().startsWith("speaker") -> name
        else -> "Speaker $name"
    }

    fun rows(model: OverlayModel, limit: Int = OVERLAY_VISIBLE_ROWS): List<OverlayRow> =
        model.captions.takeLast(limit).map { caption ->
            val translated = caption.translationState == TranslationState.TRANSLATED
            OverlayRow(
                segmentId = caption.segmentId,
                speaker = speakerLabel(caption.speaker),
                text = caption.text,
                translation = if (translated) caption.translation else null,
                control = when {
                    translated || !caption.isFinal -> RowControl.NONE
                    caption.translationState == TranslationState.REQUESTED -> RowControl.TRANSLATING
                    caption.translationState == TranslationState.FAILED -> RowControl.RETRY
                    else -> RowControl.TRANSLATE
                },
            )
        }
}
