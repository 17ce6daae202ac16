// The billing journal and the two device preferences, each in its own small
// file so that one write never touches another. A file that cannot be read
// gives the default, as a phone that never stored it would.
package com.talvoro.capture.core

import org.json.JSONArray
import org.json.JSONException
import org.json.JSONObject

const val JOURNAL_FILE = "billing-journal.json"
const val AUDIO_SOURCE_FILE = "capture-audio-source.json"
const val CAPTION_OVERLAY_FILE = "caption-overlay.json"

class StoredState(private val files: FileStore) {
    fun journal(): List<String> {
        val array = readJson(JOURNAL_FILE)?.optJSONArray("ids") ?: return emptyList()
        // Every id kept is a billing session that may still need ending: keep what reads.
        return (0 until array.length()).mapNotNull { array.opt(it) as? String }.distinct()
    }

    /** Throws when the file could not be written; the old list then stands. */
    fun writeJournal(ids: List<String>) {
        writeJson(JOURNAL_FILE, JSONObject().put("ids", JSONArray(ids.distinct())))
    }

    fun audioSource(): CaptureMode =
        CaptureMode.read(readJson(AUDIO_SOURCE_FILE)?.opt("audioSource")) ?: CaptureMode.SYSTEM

    fun writeAudioSource(mode: CaptureMode) {
        writeJson(AUDIO_SOURCE_FILE, JSONObject().put("audioSource", mode.wire))
    }

    fun captionOverlayEnabled(): Boolean =
        readJson(CAPTION_OVERLAY_FILE)?.opt("enabled") as? Boolean ?: true

    fun writeCaptionOverlayEnabled(enabled: Boolean) {
        writeJson(CAPTION_OVERLAY_FILE, JSONObject().put("enabled", enabled))
    }

    private fun readJson(name: String): JSONObject? {
        val bytes = runCatching { files.read(name) }.getOrNull() ?: return null
        return try {
            JSONObject(String(bytes, Charsets.UTF_8))
        } catch (broken: JSONException) {
            null
        }
    }

    private fun writeJson(name: String, value: JSONObject) {
        files.writeAtomically(name, value.toString().toByteArray(Charsets.UTF_8))
    }
}

/** The strings of [array] in order of first occurrence; null when any item is not a string. */
fun distinctStrings(array: JSONArray): List<String>? {
    val ids = LinkedHashSet<String>()
    for (index in 0 until array.length()) {
        ids.add(array.opt(index) as? String ?: return null)
    }
    return ids.toList()
}
