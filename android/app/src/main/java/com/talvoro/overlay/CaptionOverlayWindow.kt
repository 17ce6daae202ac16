// The caption overlay: a small window over other apps drawing the core's
// overlay rows. It is dragged by its header, collapses to the header, and
// each final caption's Translate button asks the app for a translation.
package com.talvoro.overlay

import android.annotation.SuppressLint
import android.content.Context
import android.graphics.Color
import android.graphics.PixelFormat
import android.graphics.drawable.GradientDrawable
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.util.TypedValue
import android.view.Gravity
import android.view.MotionEvent
import android.view.View
import android.view.WindowManager
import android.widget.Button
import android.widget.LinearLayout
import android.widget.TextView
import com.talvoro.R
import com.talvoro.capture.DisplayPreferencesStore
import com.talvoro.capture.core.OverlayModel
import com.talvoro.capture.core.OverlayRows
import com.talvoro.capture.core.OverlayView
import com.talvoro.capture.core.RowControl

// The app's theme colours (src/ui/theme.ts).
private val PANEL = Color.parseColor("#E614151F")
private val BORDER = Color.parseColor("#31323D")
private val TEXT = Color.parseColor("#F4F4F6")
private val MUTED = Color.parseColor("#A1A1AA")
private val PRIMARY = Color.parseColor("#7B75FF")

class CaptionOverlayWindow(
    context: Context,
    private val onTranslate: (segmentId: String) -> Unit,
) : OverlayView {
    private val app = context.applicationContext
    private val main = Handler(Looper.getMainLooper())
    private val windows = app.getSystemService(WindowManager::class.java)

    // Main thread only.
    private var root: LinearLayout? = null
    private var body: LinearLayout? = null
    private var toggle: TextView? = null
    private var shown: OverlayModel? = null
    private var collapsed = false
    private val params = WindowManager.LayoutParams(
        dp(300),
        WindowManager.LayoutParams.WRAP_CONTENT,
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) WindowManager.LayoutParams.TYPE_APPLICATION_OVERLAY
        // Android 7 has no application overlay type; the deprecated one is its name there.
        else WindowManager.LayoutParams.TYPE_PHONE,
        // Not focusable: the app underneath keeps the keyboard; the window stays on screen when dragged.
        WindowManager.LayoutParams.FLAG_NOT_FOCUSABLE,
        PixelFormat.TRANSLUCENT,
    ).apply {
        gravity = Gravity.TOP or Gravity.START
        x = dp(16)
        y = dp(96)
    }

    override fun render(model: OverlayModel, visible: Boolean) {
        main.post { if (visible) show(model) else hide() }
    }

    private fun show(model: OverlayModel) {
        val window = root ?: attach() ?: return
        if (model === shown) return
        shown = model
        val rows = body ?: return
        rows.removeAllViews()
        val captions = OverlayRows.rows(model)
        // The caption text size the user chose in the app's display settings.
        val scale = DisplayPreferencesStore.captionTextScale(app)
        if (captions.isEmpty()) rows.addView(text(app.getString(R.string.overlay_waiting), MUTED, 14f))
        for (row in captions) {
            rows.addView(text(row.speaker, PRIMARY, 12f))
            rows.addView(text(row.text, TEXT, 15f * scale))
            row.translation?.let { rows.addView(text(it, MUTED, 15f * scale)) }
            when (row.control) {
                RowControl.NONE -> Unit
                RowControl.TRANSLATING -> rows.addView(text(app.getString(R.string.overlay_translating), MUTED, 13f))
                RowControl.TRANSLATE, RowControl.RETRY -> rows.addView(translateButton(row.segmentId, row.control))
            }
        }
        window.requestLayout()
    }

    private fun hide() {
        root?.let { runCatching { windows.removeView(it) } }
        root = null
        body = null
        toggle = null
        shown = null
    }

    private fun attach(): LinearLayout? {
        val header = LinearLayout(app).apply {
            orientation = LinearLayout.HORIZONTAL
            gravity = Gravity.CENTER_VERTICAL
            addView(text(app.getString(R.string.app_name), TEXT, 13f), LinearLayout.LayoutParams(0, LinearLayout.LayoutParams.WRAP_CONTENT, 1f))
        }
        val collapse = text("", PRIMARY, 13f).apply {
            setPadding(dp(8), dp(4), 0, dp(4))
            setOnClickListener { setCollapsed(!collapsed) }
        }
        header.addView(collapse)
        val rows = LinearLayout(app).apply { orientation = LinearLayout.VERTICAL }
        val window = LinearLayout(app).apply {
            orientation = LinearLayout.VERTICAL
            setPadding(dp(12), dp(8), dp(12), dp(10))
            background = GradientDrawable().apply {
                setColor(PANEL)
                setCornerRadius(dp(14).toFloat())
                setStroke(dp(1), BORDER)
            }
            addView(header)
            addView(rows)
        }
        dragBy(header)
        // No permission now, or the system refused the window: the app shows its own state.
        if (runCatching { windows.addView(window, params) }.isFailure) return null
        root = window
        body = rows
        toggle = collapse
        setCollapsed(collapsed)
        return window
    }

    private fun setCollapsed(value: Boolean) {
        collapsed = value
        body?.visibility = if (value) View.GONE else View.VISIBLE
        toggle?.text = app.getString(if (value) R.string.overlay_expand else R.string.overlay_collapse)
    }

    @SuppressLint("ClickableViewAccessibility")
    private fun dragBy(handle: View) {
        var startX = 0
        var startY = 0
        var touchX = 0f
        var touchY = 0f
        handle.setOnTouchListener { _, event ->
            when (event.actionMasked) {
                MotionEvent.ACTION_DOWN -> {
                    startX = params.x
                    startY = params.y
                    touchX = event.rawX
                    touchY = event.rawY
                    true
                }
                MotionEvent.ACTION_MOVE -> {
                    params.x = startX + (event.rawX - touchX).toInt()
                    params.y = startY + (event.rawY - touchY).toInt()
                    root?.let { runCatching { windows.updateViewLayout(it, params) } }
                    true
                }
                else -> false
            }
        }
    }

    private fun translateButton(segmentId: String, control: RowControl) = Button(app).apply {
        text = app.getString(if (control == RowControl.RETRY) R.string.overlay_failed else R.string.overlay_translate)
        setAllCaps(false)
        setTextColor(PRIMARY)
        setBackgroundColor(Color.TRANSPARENT)
        setPadding(0, 0, 0, 0)
        minHeight = dp(32)
        gravity = Gravity.START or Gravity.CENTER_VERTICAL
        setOnClickListener { onTranslate(segmentId) }
    }

    private fun text(value: String, color: Int, sizeSp: Float) = TextView(app).apply {
        text = value
        setTextColor(color)
        setTextSize(TypedValue.COMPLEX_UNIT_SP, sizeSp)
    }

    private fun dp(value: Int): Int = (value * app.resources.displayMetrics.density).toInt()
}
