// The caption overlay as data: the latest captions of the running session and
// the translation requests the user made from it. Every function returns the
// very same model when nothing changed, so the window skips redraws by identity.
package com.talvoro.capture.core

enum class TranslationState { NONE, REQUESTED, TRANSLATED, FAILED }

enum class RequestState { SENT, ACKNOWLEDGED, APPLIED, FAILED }

data class OverlayCaption(
    val segmentId: String,
    val speaker: String?,
    val language: String?,
    val text: String,
    val isFinal: Boolean,
    val translation: String? = null,
    val translationState: TranslationState = TranslationState.NONE,
)

data class OverlayRequest(val requestId: String, val segmentId: String, val state: RequestState)

data class OverlayModel(
    val sessionId: String?,
    /** Oldest first, at most [OVERLAY_CAPTION_LIMIT]. */
    val captions: List<OverlayCaption>,
    val requests: List<OverlayRequest>,
) {
    companion object {
        val EMPTY = OverlayModel(null, emptyList(), emptyList())
    }
}

/** The overlay shows only the latest captions; older ones scroll away and are dropped. */
const val OVERLAY_CAPTION_LIMIT = 50
const val OVERLAY_REQUEST_LIMIT = 50

private fun <T> List<T>.keepLast(limit: Int): List<T> = if (size > limit) subList(size - limit, size).toList() else this

private fun <T> List<T>.updateFirst(matches: (T) -> Boolean, change: (T) -> T): List<T> {
    val index = indexOfFirst(matches)
    if (index < 0) return this
    val changed = change(this[index])
    if (changed === this[index]) return this
    return toMutableList().also { it[index] = changed }
}

private fun OverlayModel.with(captions: List<OverlayCaption>, requests: List<OverlayRequest>): OverlayModel =
    if (captions === this.captions && requests === this.requests) this else copy(captions = captions, requests = requests)

private fun List<OverlayRequest>.update(requestId: String?, change: (OverlayRequest) -> OverlayRequest) =
    if (requestId == null) this else updateFirst({ it.requestId == requestId }, change)

object Overlay {
    fun start(model: OverlayModel, sessionId: String): OverlayModel =
        if (model.sessionId == sessionId) model else OverlayModel(sessionId, emptyList(), emptyList())

    fun end(model: OverlayModel): OverlayModel =
        if (model == OverlayModel.EMPTY) model else OverlayModel.EMPTY

    fun upsertCaption(
        model: OverlayModel,
        sessionId: String,
        segmentId: String,
        speaker: String?,
        language: String?,
        text: String,
        isFinal: Boolean,
    ): OverlayModel {
        if (model.sessionId != sessionId) return model
        val index = model.captions.indexOfFirst { it.segmentId == segmentId }
        if (index < 0) {
            val added = OverlayCaption(segmentId, speaker, language, text, isFinal)
            return model.copy(captions = (model.captions + added).keepLast(OVERLAY_CAPTION_LIMIT))
        }
        val current = model.captions[index]
        if (current.text == text && current.isFinal == isFinal && current.speaker == speaker && current.language == language) {
            return model
        }
        val changed = current.copy(speaker = speaker, language = language, text = text, isFinal = isFinal)
        return model.copy(captions = model.captions.toMutableList().also { it[index] = changed })
    }

    /** A translation for a caption: heard from speech to text, or given by the app. */
    fun translate(model: OverlayModel, sessionId: String, segmentId: String, translation: String): OverlayModel {
        if (model.sessionId != sessionId) return model
        val captions = model.captions.updateFirst({ it.segmentId == segmentId }) {
            if (it.translation == translation && it.translationState == TranslationState.TRANSLATED) it
            else it.copy(translation = translation, translationState = TranslationState.TRANSLATED)
        }
        return model.with(captions, model.requests)
    }

    fun addRequest(model: OverlayModel, requestId: String, segmentId: String): OverlayModel {
        if (model.sessionId == null || model.requests.any { it.requestId == requestId }) return model
        val captions = model.captions.updateFirst({ it.segmentId == segmentId }) {
            if (it.translationState == TranslationState.TRANSLATED) it
            else it.copy(translationState = TranslationState.REQUESTED)
        }
        val requests = (model.requests + OverlayRequest(requestId, segmentId, RequestState.SENT)).keepLast(OVERLAY_REQUEST_LIMIT)
        return model.with(captions, requests)
    }

    /** The model and whether the request is still to be served. */
    fun acknowledge(model: OverlayModel, sessionId: String, requestId: String): Pair<OverlayModel, Boolean> {
        val request = model.requests.firstOrNull { it.requestId == requestId }
        if (model.sessionId != sessionId || request == null ||
            (request.state != RequestState.SENT && request.state != RequestState.ACKNOWLEDGED)
        ) {
            return model to false
        }
        val requests = model.requests.update(requestId) {
            if (it.state == RequestState.ACKNOWLEDGED) it else it.copy(state = RequestState.ACKNOWLEDGED)
        }
        return model.with(model.captions, requests) to true
    }

    /** The app's translation of a caption, for a request or (null) a tap in the app. */
    fun apply(model: OverlayModel, sessionId: String, requestId: String?, segmentId: String, translation: String): OverlayModel {
        if (model.sessionId != sessionId) return model
        val translated = translate(model, sessionId, segmentId, translation)
        val requests = translated.requests.update(requestId) {
            if (it.segmentId != segmentId || it.state == RequestState.APPLIED) it else it.copy(state = RequestState.APPLIED)
        }
        return translated.with(translated.captions, requests)
    }

    fun fail(model: OverlayModel, sessionId: String, requestId: String, segmentId: String): OverlayModel {
        if (model.sessionId != sessionId) return model
        val requests = model.requests.update(requestId) {
            if (it.segmentId != segmentId || it.state == RequestState.APPLIED || it.state == RequestState.FAILED) it
            else it.copy(state = RequestState.FAILED)
        }
        if (requests === model.requests) return model
        val captions = model.captions.updateFirst({ it.segmentId == segmentId }) {
            if (it.translationState == TranslationState.REQUESTED) it.copy(translationState = TranslationState.FAILED) else it
        }
        return model.with(captions, requests)
    }

    fun clear(model: OverlayModel, sessionId: String, segmentIds: List<String>): OverlayModel {
        if (model.sessionId != sessionId || segmentIds.isEmpty()) return model
        val cleared = segmentIds.toSet()
        val captions = model.captions.filter { it.segmentId !in cleared }
        return if (captions.size == model.captions.size) model else model.copy(captions = captions)
    }
}
