// The user's audio-sharing consent and the one MediaProjection made from it.
// A consent is good for one projection, made only while the foreground
// service runs with the media-projection type (Android 14 requires it).
package com.talvoro.capture

import android.content.Context
import android.content.Intent
import android.media.projection.MediaProjection
import android.media.projection.MediaProjectionManager
import android.os.Handler
import android.os.Looper
import java.util.concurrent.CopyOnWriteArrayList

class ProjectionConsent(private val app: Context) {
    private var grant: Pair<Int, Intent>? = null
    private var projection: MediaProjection? = null
    private val endListeners = CopyOnWriteArrayList<() -> Unit>()

    @Synchronized
    fun granted(resultCode: Int, data: Intent) {
        release()
        grant = resultCode to data
    }

    @Synchronized
    fun isGranted(): Boolean = grant != null || projection != null

    @Synchronized
    fun projection(): MediaProjection? {
        projection?.let { return it }
        val (resultCode, data) = grant ?: return null
        grant = null
        val manager = app.getSystemService(MediaProjectionManager::class.java)
        val made: MediaProjection = try {
            manager.getMediaProjection(resultCode, data)
        } catch (refused: SecurityException) {
            null
        } ?: return null
        made.registerCallback(
            object : MediaProjection.Callback() {
                // The user revoked sharing (system chip, lock screen): the playback source ends for good.
                override fun onStop() {
                    synchronized(this@ProjectionConsent) { if (projection === made) projection = null }
                    endListeners.forEach { it() }
                }
            },
            Handler(Looper.getMainLooper()),
        )
        projection = made
        return made
    }

    fun onEnded(listener: () -> Unit) = endListeners.add(listener)

    fun removeOnEnded(listener: () -> Unit) = endListeners.remove(listener)

    @Synchronized
    fun release() {
        val held = projection
        projection = null
        grant = null
        held?.stop()
    }
}
