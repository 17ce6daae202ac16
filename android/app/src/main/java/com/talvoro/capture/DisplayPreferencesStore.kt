// The display preferences the app keeps on this device, beside the capture
// service's own: stored as the app wrote them (the app reads them member by
// member), and read here only for the overlay's caption text size.
package com.talvoro.capture

import android.content.Context
import org.json.JSONObject

object DisplayPreferencesStore {
    private const val PREFERENCES = "talvoro.display"
    private const val KEY = "preferences"
    private const val MIN_SCALE = 0.5
    private const val MAX_SCALE = 3.0

    /** The stored record, or null when none is stored or it cannot be read. */
    fun read(context: Context): JSONObject? {
        val text = context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE).getString(KEY, null)
            ?: return null
        return runCatching { JSONObject(text) }.getOrNull()
    }

    fun write(context: Context, preferences: JSONObject) {
        context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE)
            .edit()
            .putString(KEY, preferences.toString())
            .apply()
    }

    /** The overlay's caption text size as a multiple of its base size. */
    fun captionTextScale(context: Context): Float {
        val scale = read(context)?.optDouble("captionTextScale", 1.0) ?: 1.0
        return if (scale.isFinite() && scale in MIN_SCALE..MAX_SCALE) scale.toFloat() else 1f
    }
}
