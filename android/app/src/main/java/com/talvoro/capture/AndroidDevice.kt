// The phone's side of permission: the microphone prompt, the audio-sharing
// consent screen, and the permission to draw over other apps. A granted
// prompt also starts the foreground service, which must run before capture.
package com.talvoro.capture

import android.Manifest
import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.media.projection.MediaProjectionManager
import android.net.Uri
import android.os.Build
import android.provider.Settings
import androidx.core.content.ContextCompat
import com.facebook.react.bridge.BaseActivityEventListener
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.modules.core.PermissionAwareActivity
import com.talvoro.capture.core.CaptureMode
import com.talvoro.capture.core.Device
import com.talvoro.capture.core.PermissionOutcome
import com.talvoro.capture.core.PreflightFacts
import com.talvoro.capture.core.PreflightIssue
import com.talvoro.capture.core.ServiceControls
import java.lang.ref.WeakReference

private const val REQUEST_PERMISSIONS = 7301
private const val REQUEST_PROJECTION = 7302

class AndroidDevice(private val app: Context, private val consent: ProjectionConsent) : Device {
    // The activity a prompt is open in; main thread only. A prompt whose
    // activity went away never answers, so it does not block the next one.
    private var promptingIn: WeakReference<Activity>? = null

    override fun requestPermission(mode: CaptureMode, callback: (PermissionOutcome) -> Unit) {
        UiThreadUtil.runOnUiThread { prompt(mode, callback) }
    }

    override fun check(mode: CaptureMode): PreflightIssue? = ServiceControls.preflightIssue(
        mode,
        PreflightFacts(
            playbackSupported = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q,
            microphoneGranted = hasPermission(Manifest.permission.RECORD_AUDIO),
            sharingGranted = consent.isGranted(),
            serviceRunning = CaptureService.isRunning(),
        ),
    )

    override fun canDrawOverlays(): Boolean = Settings.canDrawOverlays(app)

    override fun openOverlaySettings() {
        val intent = Intent(Settings.ACTION_MANAGE_OVERLAY_PERMISSION, Uri.parse("package:${app.packageName}"))
            .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
        app.startActivity(intent)
    }

    private fun hasPermission(permission: String) =
        ContextCompat.checkSelfPermission(app, permission) == PackageManager.PERMISSION_GRANTED

    private fun prompt(mode: CaptureMode, callback: (PermissionOutcome) -> Unit) {
        val activity = CaptureRuntime.activity()
        if (activity !is PermissionAwareActivity) return callback(PermissionOutcome.UNAVAILABLE)
        if (promptingIn?.get() === activity && !activity.isFinishing) return callback(PermissionOutcome.REQUEST_ACTIVE)
        promptingIn = WeakReference(activity)
        val done = { outcome: PermissionOutcome ->
            promptingIn = null
            callback(outcome)
        }
        // The notification permission is asked alongside; without it capture still runs.
        val wanted = listOfNotNull(
            Manifest.permission.RECORD_AUDIO,
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) Manifest.permission.POST_NOTIFICATIONS else null,
        ).filterNot(::hasPermission)
        if (wanted.isEmpty()) return askSharing(activity, mode, done)
        activity.requestPermissions(wanted.toTypedArray(), REQUEST_PERMISSIONS) { requestCode, _, _ ->
            if (requestCode != REQUEST_PERMISSIONS) return@requestPermissions false
            if (hasPermission(Manifest.permission.RECORD_AUDIO)) askSharing(activity, mode, done)
            else done(PermissionOutcome.MICROPHONE_DENIED)
            true
        }
    }

    private fun askSharing(activity: Activity, mode: CaptureMode, done: (PermissionOutcome) -> Unit) {
        if (mode == CaptureMode.MIC) return startService(mode, done)
        // Playback capture needs Android 10: the preflight says so in its own words.
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) return done(PermissionOutcome.GRANTED)
        val react = CaptureRuntime.reactContext() ?: return done(PermissionOutcome.UNAVAILABLE)
        val listener = object : BaseActivityEventListener() {
            override fun onActivityResult(activity: Activity, requestCode: Int, resultCode: Int, data: Intent?) {
                if (requestCode != REQUEST_PROJECTION) return
                react.removeActivityEventListener(this)
                if (resultCode == Activity.RESULT_OK && data != null) {
                    consent.granted(resultCode, data)
                    startService(mode, done)
                } else {
                    done(PermissionOutcome.SHARING_CANCELLED)
                }
            }
        }
        react.addActivityEventListener(listener)
        val manager = app.getSystemService(MediaProjectionManager::class.java)
        try {
            activity.startActivityForResult(manager.createScreenCaptureIntent(), REQUEST_PROJECTION)
        } catch (missing: ActivityNotFoundException) {
            react.removeActivityEventListener(listener)
            done(PermissionOutcome.UNAVAILABLE)
        }
    }

    private fun startService(mode: CaptureMode, done: (PermissionOutcome) -> Unit) =
        CaptureService.prepare(app, mode) { started ->
            done(if (started) PermissionOutcome.GRANTED else PermissionOutcome.UNAVAILABLE)
        }
}
