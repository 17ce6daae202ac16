// The foreground service that owns a capture session while the app is in the
// background: started once the user granted what the mode needs, it keeps a
// notification with Stop, Pause and Resume in step with the core's state and
// stops itself when the session is over.
package com.talvoro.capture

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.Handler
import android.os.IBinder
import android.os.Looper
import androidx.core.app.NotificationCompat
import androidx.core.app.ServiceCompat
import androidx.core.content.ContextCompat
import com.talvoro.MainActivity
import com.talvoro.R
import com.talvoro.capture.core.CaptureMode
import com.talvoro.capture.core.NotificationAction
import com.talvoro.capture.core.NotificationTitle
import com.talvoro.capture.core.ServiceControls
import com.talvoro.capture.core.SessionState

class CaptureService : Service() {
    override fun onBind(intent: Intent?): IBinder? = null

    override fun onCreate() {
        super.onCreate()
        instance = this
    }

    override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
        val core = CaptureRuntime.core(this)
        when (intent?.action) {
            ACTION_PREPARE -> {
                val mode = CaptureMode.read(intent.getStringExtra(EXTRA_MODE)) ?: CaptureMode.MIC
                val started = goForeground(mode)
                pendingStart?.invoke(started)
                pendingStart = null
                if (!started) stopSelf()
            }
            ACTION_STOP -> core.stopFromNotification()
            ACTION_PAUSE -> core.pauseFromNotification()
            ACTION_RESUME -> core.resumeFromNotification()
            // Restarted by the system without a session: there is nothing to own.
            else -> stopSelf()
        }
        return START_NOT_STICKY
    }

    override fun onDestroy() {
        instance = null
        CaptureRuntime.releaseProjection()
        super.onDestroy()
    }

    private fun goForeground(mode: CaptureMode): Boolean = try {
        ServiceCompat.startForeground(this, NOTIFICATION_ID, notification(), serviceTypes(mode))
        true
    } catch (refused: RuntimeException) {
        // Not allowed now (from the background, or without the permission the type needs).
        false
    }

    private fun serviceTypes(mode: CaptureMode): Int {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) return 0
        var types = 0
        if (mode != CaptureMode.MIC) types = types or ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PROJECTION
        if (mode != CaptureMode.SYSTEM && Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
            types = types or ServiceInfo.FOREGROUND_SERVICE_TYPE_MICROPHONE
        }
        return types
    }

    private fun stateChanged(next: SessionState) {
        // An end heard after a new prepare began belongs to the old session.
        if (ServiceControls.endsService(next) && pendingStart == null) {
            ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE)
            stopSelf()
            return
        }
        getSystemService(NotificationManager::class.java).notify(NOTIFICATION_ID, notification())
    }

    private fun notification(): Notification {
        val manager = getSystemService(NotificationManager::class.java)
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            val channel = NotificationChannel(CHANNEL_ID, getString(R.string.capture_channel), NotificationManager.IMPORTANCE_LOW)
            manager.createNotificationChannel(channel)
        }
        val open = PendingIntent.getActivity(
            this, 0, Intent(this, MainActivity::class.java).addFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP), PendingIntent.FLAG_IMMUTABLE,
        )
        val model = ServiceControls.notification(latest)
        val builder = NotificationCompat.Builder(this, CHANNEL_ID)
            .setSmallIcon(R.drawable.ic_notification)
            .setContentTitle(getString(TITLES.getValue(model.title)))
            .setContentText(getString(R.string.capture_detail))
            .setContentIntent(open)
            .setOngoing(true)
            .setOnlyAlertOnce(true)
            .setCategory(NotificationCompat.CATEGORY_SERVICE)
            .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
        for (button in model.actions) {
            val (label, intentAction) = BUTTONS.getValue(button)
            builder.addAction(0, getString(label), action(intentAction))
        }
        return builder.build()
    }

    private fun action(name: String): PendingIntent = PendingIntent.getService(
        this, name.hashCode(), Intent(this, CaptureService::class.java).setAction(name), PendingIntent.FLAG_IMMUTABLE,
    )

    companion object {
        private const val CHANNEL_ID = "capture"
        private const val NOTIFICATION_ID = 4101
        private const val ACTION_PREPARE = "com.talvoro.capture.PREPARE"
        private const val ACTION_STOP = "com.talvoro.capture.STOP"
        private const val ACTION_PAUSE = "com.talvoro.capture.PAUSE"
        private const val ACTION_RESUME = "com.talvoro.capture.RESUME"
        private const val EXTRA_MODE = "mode"

        private val TITLES = mapOf(
            NotificationTitle.READY to R.string.capture_ready,
            NotificationTitle.CONNECTING to R.string.capture_connecting,
            NotificationTitle.RUNNING to R.string.capture_running,
            NotificationTitle.PAUSED to R.string.capture_paused,
            NotificationTitle.STOPPING to R.string.capture_stopping,
        )
        private val BUTTONS = mapOf(
            NotificationAction.PAUSE to (R.string.capture_pause to ACTION_PAUSE),
            NotificationAction.RESUME to (R.string.capture_resume to ACTION_RESUME),
            NotificationAction.STOP to (R.string.capture_stop to ACTION_STOP),
        )

        private val main = Handler(Looper.getMainLooper())
        @Volatile private var instance: CaptureService? = null
        @Volatile private var latest = SessionState.IDLE
        // Main thread only.
        private var pendingStart: ((Boolean) -> Unit)? = null

        fun isRunning(): Boolean = instance != null

        /** Starts the service in the foreground for [mode]; [started] hears whether it is (main thread). */
        fun prepare(context: Context, mode: CaptureMode, started: (Boolean) -> Unit) {
            pendingStart?.invoke(false)
            pendingStart = started
            val intent = Intent(context, CaptureService::class.java).setAction(ACTION_PREPARE).putExtra(EXTRA_MODE, mode.wire)
            try {
                ContextCompat.startForegroundService(context, intent)
            } catch (refused: IllegalStateException) {
                pendingStart = null
                started(false)
            }
        }

        /** The core's state changed (on the core's thread). */
        fun follow(state: SessionState) {
            latest = state
            main.post { instance?.stateChanged(state) }
        }
    }
}
