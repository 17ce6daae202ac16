// The capture service's logic behind the app's 22 calling members: the
// session's state machine, audio to speech to text, billing heartbeats, the
// automatic pause, the journal, the preferences and the overlay. Every member
// and every platform callback runs on the one executor, so no state is shared
// between threads. The Android layer forwards each member's arguments as they
// came (maps as JSONObject, lists as JSONArray) and each Reply to its promise.
package com.talvoro.capture.core

import org.json.JSONArray
import org.json.JSONObject
import java.io.IOException
import kotlin.random.Random

const val HEARTBEAT_INTERVAL_MS = 30_000L
/** How long a start waits for speech to text before it answers "reconnecting". */
const val START_GRACE_MS = 3_000L
/** How soon an automatic pause or resume the service did not answer is asked again. */
const val AUTO_PAUSE_RETRY_MS = 5_000L
/** A heartbeat unanswered this long no longer holds up the next one. */
const val HEARTBEAT_TIMEOUT_MS = 10_000L

/** Everything the platform gives the core. */
class CorePlatform(
    val clock: Clock,
    val executor: CoreExecutor,
    val events: EventSink,
    val files: FileStore,
    val device: Device,
    val audio: AudioSources,
    val http: HttpClient,
    val sockets: SttSocketFactory,
    val overlay: OverlayView = OverlayView { _, _ -> },
    val random: Random = Random.Default,
    val heartbeatIntervalMs: Long = HEARTBEAT_INTERVAL_MS,
    val observer: SessionObserver = SessionObserver {},
)

class CaptureCore(private val platform: CorePlatform) {
    private val executor = platform.executor
    private val stored = StoredState(platform.files)

    private var state = SessionState.IDLE
        set(value) {
            if (field == value) return
            field = value
            platform.observer.onState(value)
        }
    private var preparedMode: CaptureMode? = null
    private var errorMessage = ""
    private var errorSessionId: String? = null
    private var session: Running? = null
    // Read by the overlay window on its own thread; written only on the executor.
    @Volatile private var overlay = OverlayModel.EMPTY
    private var requestCounter = 0
    private var overlayEnabled = stored.captionOverlayEnabled()

    private enum class AutoPause { NONE, PAUSING, PAUSED, RESUMING }

    private inner class Running(val config: StartConfig) {
        val api = ServiceApi(platform.http, config.apiBaseUrl, config.authToken)
        val assembler = TranscriptAssembler(config.sessionId)
        val link = SttLink(executor, platform.sockets, api, config.sessionId, config.sttConfigText, platform.random, assembler, linkListener(this))
        val captures = ArrayList<AudioCapture>()
        var mixer = AudioMixer(config.mode.inputs)
        val meter = AudioMeter()
        var lastActivityAt: Long? = null
        var heartbeat: Cancellable? = null
        var heartbeatInFlight = false
        var beatNumber = 0
        var lastWarning: String? = null
        var startReply: Reply? = null
        var startTimer: Cancellable? = null
        var userPaused = false
        var autoPause = AutoPause.NONE
        val interrupted = HashSet<AudioInput>()
        var autoTimer: Cancellable? = null
        var pauseInFlight = false
        /** Paused from the notification: a source coming back does not resume. */
        var heldFromNotification = false
        val id get() = config.sessionId
    }

    // ---- members ----

    fun isAvailable(reply: Reply) = run(reply) { reply.resolve(true) }

    fun prepareSession(input: Any?, reply: Reply) = run(reply) {
        val mode = modeArgument(input) ?: return@run invalid(reply, "prepareSession", "a record with an audio source `mode`")
        if (session != null) {
            reply.resolve(CaptureResults.denied(mode, "permission-request-active", "Audio capture is already running. Stop the session and start again."))
            return@run
        }
        platform.device.requestPermission(mode) { outcome -> executor.execute { permissionAnswered(mode, outcome, reply) } }
    }

    fun preflightSession(input: Any?, reply: Reply) = run(reply) {
        val mode = modeArgument(input) ?: return@run invalid(reply, "preflightSession", "a record with an audio source `mode`")
        reply.resolve(
            when (platform.device.check(mode)) {
                null -> CaptureResults.preflightReady(mode)
                PreflightIssue.ACTIVITY_UNAVAILABLE -> CaptureResults.preflightUnavailable(mode, "activity-unavailable", "Open Talvoro and start the session again.")
                PreflightIssue.AUDIO_SOURCE_UNAVAILABLE -> CaptureResults.preflightUnavailable(mode, "audio-source-unavailable", "This audio source cannot be recorded now. Choose another one and start again.")
                PreflightIssue.PERMISSION_EXPIRED -> CaptureResults.preflightUnavailable(mode, "permission-expired", "Audio access has expired. Start the session again and allow audio access.")
                PreflightIssue.UNSUPPORTED_DEVICE -> CaptureResults.preflightUnavailable(mode, "unsupported-device", "This phone cannot record its own audio. Choose the microphone instead.")
            },
        )
    }

    fun startSession(input: Any?, reply: Reply) = run(reply) {
        val config = StartConfigReader.read(input)
        if (config == null) {
            val asked = modeArgument(input) ?: preparedMode ?: stored.audioSource()
            reply.resolve(CaptureResults.rejected(asked, "configuration-invalid", "Audio capture could not use the session settings. Check them and start again."))
            return@run
        }
        val running = session
        if (running != null) {
            reply.resolve(
                if (running.id == config.sessionId && running.config.mode == config.mode) {
                    CaptureResults.started(running.config.mode, running.id, state != SessionState.RECONNECTING && state != SessionState.STARTING)
                } else {
                    CaptureResults.rejected(config.mode, "service-unavailable", "Another capture session is still running. Stop it and start again.")
                },
            )
            return@run
        }
        if (state != SessionState.PREPARED || preparedMode != config.mode) {
            reply.resolve(CaptureResults.rejected(config.mode, "permission-expired", "Audio access has expired. Start the session again and allow audio access."))
            return@run
        }
        val started = Running(config)
        if (!openCaptures(started)) {
            reply.resolve(CaptureResults.rejected(config.mode, "audio-start-failed", "Audio capture could not start. Check permissions and try again."))
            return@run
        }
        session = started
        preparedMode = null
        state = SessionState.STARTING
        setOverlay(Overlay.start(overlay, started.id))
        started.startReply = reply
        started.startTimer = executor.schedule(START_GRACE_MS) {
            if (session === started) answerStart(started, connected = false)
        }
        scheduleHeartbeat(started)
        started.link.connect()
    }

    fun getSessionState(reply: Reply) = run(reply) { reply.resolve(stateAnswer()) }

    fun stopSession(reply: Reply) = run(reply) {
        val running = session
        if (running == null) {
            state = SessionState.IDLE
            preparedMode = null
            reply.resolve(null)
            return@run
        }
        state = SessionState.STOPPING
        stopCaptures(running)
        running.link.finish {
            if (session === running) endSession(running)
            reply.resolve(null)
        }
    }

    fun pauseSession(reply: Reply) = run(reply) {
        val running = session ?: return@run reply.reject("no_session", "No capture session is running.")
        running.userPaused = true
        if (state == SessionState.PAUSED) return@run reply.resolve(null)
        pauseCapture(running)
        running.link.finish { reply.resolve(null) }
    }

    fun resumeSession(reply: Reply) = run(reply) {
        val running = session ?: return@run reply.reject("no_session", "No capture session is running.")
        running.userPaused = false
        if (state != SessionState.PAUSED) return@run reply.resolve(null)
        running.autoTimer?.cancel()
        running.autoPause = AutoPause.NONE
        if (!resumeCapture(running)) return@run reply.reject("audio_start_failed", CaptureErrors.CAPTURE_FAILED)
        reply.resolve(null)
    }

    fun refreshSonioxConfig(input: Any?, reply: Reply) = run(reply) {
        val text = StartConfigReader.sttConfigText(input)
            ?: return@run invalid(reply, "refreshSonioxConfig", "a speech-to-text configuration as JSON text")
        session?.link?.refresh(text)
        reply.resolve(null)
    }

    fun getPendingBillingSessionIds(reply: Reply) = run(reply) { reply.resolve(JSONArray(stored.journal())) }

    fun setPendingBillingSessionIds(input: Any?, reply: Reply) = run(reply) {
        val ids = (input as? JSONArray)?.let(::distinctStrings)
            ?: return@run invalid(reply, "setPendingBillingSessionIds", "a list of billing session ids")
        write(reply) { stored.writeJournal(ids) }
    }

    fun addPendingBillingSessionId(input: Any?, reply: Reply) = run(reply) {
        val id = (input as? String)?.takeIf { it.isNotEmpty() }
            ?: return@run invalid(reply, "addPendingBillingSessionId", "a billing session id")
        write(reply) { stored.writeJournal(stored.journal() + id) }
    }

    fun getCaptionOverlayEnabled(reply: Reply) = run(reply) { reply.resolve(stored.captionOverlayEnabled()) }

    fun setCaptionOverlayEnabled(input: Any?, reply: Reply) = run(reply) {
        val enabled = input as? Boolean ?: return@run invalid(reply, "setCaptionOverlayEnabled", "a boolean")
        write(reply) {
            stored.writeCaptionOverlayEnabled(enabled)
            overlayEnabled = enabled
        }
        render()
    }

    fun getCaptureAudioSource(reply: Reply) = run(reply) { reply.resolve(stored.audioSource().wire) }

    fun setCaptureAudioSource(input: Any?, reply: Reply) = run(reply) {
        val mode = CaptureMode.read(input) ?: return@run invalid(reply, "setCaptureAudioSource", "an audio source")
        write(reply) { stored.writeAudioSource(mode) }
    }

    fun canDrawOverlays(reply: Reply) = run(reply) { reply.resolve(platform.device.canDrawOverlays()) }

    fun openOverlaySettings(reply: Reply) = run(reply) {
        platform.device.openOverlaySettings()
        reply.resolve(null)
    }

    fun clearCaptionOverlay(sessionId: Any?, segmentIds: Any?, reply: Reply) = run(reply) {
        val id = sessionId as? String
        val ids = (segmentIds as? JSONArray)?.let(::distinctStrings)
        if (id == null || ids == null) return@run invalid(reply, "clearCaptionOverlay", "a session id and a list of segment ids")
        setOverlay(Overlay.clear(overlay, id, ids))
        reply.resolve(null)
    }

    fun acknowledgeOverlayTranslationRequest(sessionId: Any?, requestId: Any?, reply: Reply) = run(reply) {
        val id = sessionId as? String
        val request = requestId as? String
        if (id == null || request == null) return@run invalid(reply, "acknowledgeOverlayTranslationRequest", "a session id and a request id")
        val (model, accepted) = Overlay.acknowledge(overlay, id, request)
        setOverlay(model)
        reply.resolve(accepted)
    }

    fun applyOverlayTranslation(sessionId: Any?, requestId: Any?, segmentId: Any?, text: Any?, reply: Reply) = run(reply) {
        val id = sessionId as? String
        val segment = segmentId as? String
        val translation = text as? String
        val requestOk = requestId == null || requestId == JSONObject.NULL || requestId is String
        if (id == null || segment == null || translation == null || !requestOk) {
            return@run invalid(reply, "applyOverlayTranslation", "a session id, a request id or null, a segment id and a text")
        }
        setOverlay(Overlay.apply(overlay, id, requestId as? String, segment, translation))
        reply.resolve(null)
    }

    fun failOverlayTranslation(sessionId: Any?, requestId: Any?, segmentId: Any?, reply: Reply) = run(reply) {
        val id = sessionId as? String
        val request = requestId as? String
        val segment = segmentId as? String
        if (id == null || request == null || segment == null) {
            return@run invalid(reply, "failOverlayTranslation", "a session id, a request id and a segment id")
        }
        setOverlay(Overlay.fail(overlay, id, request, segment))
        reply.resolve(null)
    }

    // ---- from the overlay window ----

    /** The user tapped Translate on a caption in the overlay. */
    fun requestOverlayTranslation(segmentId: String) = executor.execute {
        val running = session ?: return@execute
        requestCounter += 1
        val requestId = "overlay-${platform.clock.nowMs()}-$requestCounter"
        setOverlay(Overlay.addRequest(overlay, requestId, segmentId))
        emit(CaptureEvents.overlayTranslateRequested(running.id, requestId, segmentId))
    }

    // ---- from the notification: the user's own stop, pause and resume outside the app ----

    /** Ends capture as the user's stop, so the app ends the billing session. */
    fun stopFromNotification() = executor.execute {
        val running = session ?: return@execute
        if (state == SessionState.STOPPING) return@execute
        state = SessionState.STOPPING
        stopCaptures(running)
        running.link.finish { if (session === running) stopOnOwn(running, StopReason.STOPPED_BY_USER) }
    }

    /** Pauses as the automatic pause does: billing first, then `sessionAutoPaused`; the recorders are let go. */
    fun pauseFromNotification() = executor.execute {
        val running = session ?: return@execute
        running.heldFromNotification = true
        if (running.autoPause != AutoPause.NONE || state == SessionState.PAUSED || state == SessionState.STOPPING) return@execute
        running.autoPause = AutoPause.PAUSING
        pauseCapture(running)
        running.link.finish {}
        askPause(running)
    }

    /** Resumes a pause from the notification, or one the app made (its billing pause is undone as well). */
    fun resumeFromNotification() = executor.execute {
        val running = session ?: return@execute
        running.heldFromNotification = false
        if (running.userPaused && running.autoPause == AutoPause.NONE && state == SessionState.PAUSED) {
            running.userPaused = false
            running.autoPause = AutoPause.PAUSED
        }
        resumeWhenFree(running)
    }

    /** The overlay's model now (for the window, and tests). */
    fun overlayModel(): OverlayModel = overlay

    // ---- session machinery ----

    private fun run(reply: Reply, task: () -> Unit) = executor.execute {
        try {
            task()
        } catch (failure: RuntimeException) {
            // A fault of ours must fail one call, never the service.
            reply.reject("internal_error", failure.message ?: failure.javaClass.simpleName)
        }
    }

    private fun invalid(reply: Reply, member: String, expected: String) =
        reply.reject("invalid_argument", "$member expects $expected.")

    private fun write(reply: Reply, change: () -> Unit) {
        try {
            change()
            reply.resolve(null)
        } catch (failure: IOException) {
            reply.reject("storage_failed", "Audio capture could not save its state: ${failure.message}")
        }
    }

    private fun modeArgument(input: Any?): CaptureMode? = CaptureMode.read((input as? JSONObject)?.opt("mode"))

    private fun emit(event: JSONObject) = platform.events.emit(event)

    private fun stateAnswer(): JSONObject {
        val running = session
        return when {
            state == SessionState.ERROR -> JSONObject().put("state", "error").put("message", errorMessage)
                .put("sessionId", errorSessionId ?: JSONObject.NULL)
            running != null -> JSONObject().put("state", state.wire).put("mode", running.config.mode.wire).put("sessionId", running.id)
            state == SessionState.PREPARED && preparedMode != null -> JSONObject().put("state", "prepared").put("mode", preparedMode!!.wire)
            else -> JSONObject().put("state", "idle")
        }
    }

    private fun permissionAnswered(mode: CaptureMode, outcome: PermissionOutcome, reply: Reply) {
        val sharing = mode != CaptureMode.MIC
        val result = when (outcome) {
            PermissionOutcome.GRANTED -> {
                if (session == null) {
                    state = SessionState.PREPARED
                    preparedMode = mode
                }
                if (sharing) emit(CaptureEvents.projectionGranted())
                CaptureResults.granted(mode)
            }
            PermissionOutcome.SHARING_CANCELLED -> {
                emit(CaptureEvents.projectionCancelled())
                CaptureResults.denied(mode, "capture-permission-cancelled", "Audio sharing was cancelled. Start the session again and allow audio access.")
            }
            PermissionOutcome.MICROPHONE_DENIED ->
                CaptureResults.denied(mode, "audio-permission-denied", "Microphone access was denied. Allow it in Android Settings and start again.")
            PermissionOutcome.REQUEST_ACTIVE ->
                CaptureResults.denied(mode, "permission-request-active", "Another permission request is open. Finish it and start again.")
            PermissionOutcome.UNAVAILABLE ->
                CaptureResults.denied(mode, "unavailable", "Audio capture is not available on this phone.")
        }
        reply.resolve(result)
    }

    private fun answerStart(running: Running, connected: Boolean) {
        running.startTimer?.cancel()
        running.startTimer = null
        val reply = running.startReply ?: return
        running.startReply = null
        if (state == SessionState.STARTING) state = if (connected) SessionState.READY else SessionState.RECONNECTING
        reply.resolve(CaptureResults.started(running.config.mode, running.id, connected))
    }

    private fun openCaptures(running: Running): Boolean {
        if (running.captures.isNotEmpty()) return true
        for (input in running.config.mode.inputs) {
            val capture = platform.audio.open(input, audioListener(running, input))
            if (capture == null) {
                stopCaptures(running)
                return false
            }
            running.captures.add(capture)
        }
        running.mixer = AudioMixer(running.config.mode.inputs)
        running.meter.reset()
        return true
    }

    private fun stopCaptures(running: Running) {
        running.captures.forEach { runCatching { it.stop() } }
        running.captures.clear()
    }

    private fun audioListener(running: Running, input: AudioInput) = object : AudioListener {
        override fun onFrame(samples: ShortArray, count: Int, sampleRate: Int, channels: Int) {
            // The recorder reuses its buffer: a copy (in mono) leaves its thread.
            val copy = downmix(samples, minOf(count, samples.size), channels)
            executor.execute { if (session === running) frame(running, input, copy, sampleRate) }
        }

        override fun onInterrupted() = executor.execute { if (session === running) interrupted(running, input) }
        override fun onRestored() = executor.execute { if (session === running) restored(running, input) }
        override fun onEnded() = executor.execute {
            if (session === running) stopOnOwn(running, StopReason.PROJECTION_STOPPED)
        }
    }

    private fun frame(running: Running, input: AudioInput, samples: ShortArray, rate: Int) {
        if (state == SessionState.PAUSED || state == SessionState.STOPPING) return
        val mixed = running.mixer.push(input, samples, samples.size, rate)
        if (mixed.isEmpty()) return
        running.link.sendAudio(mixed)
        val signals = running.meter.frame(mixed)
        // Levels while the link is down would tell the app it listens again.
        if (!running.link.isStreaming) return
        for (signal in signals) {
            when (signal) {
                is MeterSignal.Level -> {
                    if (signal.level > 0) {
                        running.lastActivityAt = platform.clock.nowMs()
                        setLiveState(SessionState.RUNNING)
                    } else if (state == SessionState.RUNNING) {
                        setLiveState(SessionState.READY)
                    }
                    emit(CaptureEvents.audioDetected(running.id, signal.level))
                }
                MeterSignal.NoAudio -> {
                    setLiveState(SessionState.NO_AUDIO)
                    emit(CaptureEvents.noAudioDetected(running.id))
                }
            }
        }
    }

    /** Moves between the listening states only; starting, paused, reconnecting and stopping hold. */
    private fun setLiveState(next: SessionState) {
        if (state == SessionState.READY || state == SessionState.RUNNING || state == SessionState.NO_AUDIO) state = next
    }

    private fun linkListener(running: Running) = object : SttLinkListener {
        override fun onConnected() {
            if (session !== running) return
            if (state == SessionState.STARTING || state == SessionState.RECONNECTING) state = SessionState.READY
            answerStart(running, connected = true)
            emit(CaptureEvents.captureReady(running.id))
        }

        override fun onEvents(events: List<JSONObject>) {
            if (session !== running) return
            for (event in events) {
                val type = event.optString("type")
                if (type == "partialTranscript" || type == "finalTranscript") {
                    running.lastActivityAt = platform.clock.nowMs()
                    setLiveState(SessionState.RUNNING)
                    setOverlay(
                        Overlay.upsertCaption(
                            overlay, running.id, event.getString("segmentId"), event.opt("speaker") as? String,
                            event.opt("language") as? String, event.getString("text"), type == "finalTranscript",
                        ),
                    )
                } else if (type == "translation") {
                    setOverlay(Overlay.translate(overlay, running.id, event.getString("sourceSegmentId"), event.getString("text")))
                }
                emit(event)
            }
        }

        override fun onReconnecting(attempt: Int) {
            if (session !== running) return
            if (state != SessionState.PAUSED && state != SessionState.STOPPING) state = SessionState.RECONNECTING
            answerStart(running, connected = false)
            emit(CaptureEvents.reconnecting(running.id, attempt))
        }

        override fun onKeyRefused() {
            if (session === running) stopOnOwn(running, StopReason.BILLING)
        }

        override fun onFailed(code: String, message: String) {
            if (session === running) failSession(running, code, message)
        }
    }

    /** Capture failed by itself: the error state until the app's cleanup stops it. */
    private fun failSession(running: Running, code: String, message: String) {
        endSession(running)
        state = SessionState.ERROR
        errorMessage = message
        errorSessionId = running.id
        emit(CaptureEvents.error(running.id, code, message))
    }

    /** The service ends the session by itself, with [reason]. */
    private fun stopOnOwn(running: Running, reason: StopReason) {
        endSession(running)
        emit(CaptureEvents.sessionStopped(running.id, reason))
    }

    private fun endSession(running: Running) {
        // A start still waiting for the link is answered: its events tell the rest.
        answerStart(running, connected = false)
        running.heartbeat?.cancel()
        running.autoTimer?.cancel()
        stopCaptures(running)
        session = null
        state = SessionState.IDLE
        running.link.close()
        setOverlay(Overlay.end(overlay))
    }

    private fun pauseCapture(running: Running) {
        state = SessionState.PAUSED
        stopCaptures(running)
    }

    private fun resumeCapture(running: Running): Boolean {
        if (!openCaptures(running)) return false
        state = SessionState.RECONNECTING
        running.link.connect()
        return true
    }

    // ---- billing ----

    private fun scheduleHeartbeat(running: Running) {
        running.heartbeat = executor.schedule(platform.heartbeatIntervalMs) {
            if (session === running) beat(running)
        }
    }

    private fun beat(running: Running) {
        scheduleHeartbeat(running)
        if (running.heartbeatInFlight) return
        running.heartbeatInFlight = true
        val number = ++running.beatNumber
        val giveUp = executor.schedule(minOf(HEARTBEAT_TIMEOUT_MS, platform.heartbeatIntervalMs)) {
            if (running.beatNumber == number) running.heartbeatInFlight = false
        }
        running.api.heartbeat(running.id, running.lastActivityAt) { verdict ->
            executor.execute {
                giveUp.cancel()
                // An answer to a beat given up on may still come before the next: it still counts.
                if (running.beatNumber != number) return@execute
                running.heartbeatInFlight = false
                if (session === running) heartbeatAnswered(running, verdict)
            }
        }
    }

    private fun heartbeatAnswered(running: Running, verdict: BillingVerdict) {
        when (verdict) {
            is BillingVerdict.Stop -> stopOnOwn(running, verdict.reason)
            // No news: a warning already shown still stands.
            BillingVerdict.Retry -> Unit
            BillingVerdict.Continue -> running.lastWarning = null
            is BillingVerdict.Warn -> if (verdict.warning != running.lastWarning) {
                running.lastWarning = verdict.warning
                emit(CaptureEvents.balanceWarning(running.id, verdict.remainingSeconds, verdict.warning))
            }
        }
    }

    // ---- automatic pause: the audio source was taken (a phone call, another recorder) ----

    private fun interrupted(running: Running, input: AudioInput) {
        running.interrupted.add(input)
        if (running.autoPause != AutoPause.NONE || state == SessionState.PAUSED) return
        running.autoPause = AutoPause.PAUSING
        state = SessionState.PAUSED
        running.link.finish {}
        askPause(running)
    }

    private fun askPause(running: Running) {
        // The app counts billing as paused on the event, so the service pauses first.
        running.pauseInFlight = true
        running.api.pause(running.id) { verdict ->
            executor.execute {
                running.pauseInFlight = false
                if (session !== running) return@execute
                if (running.autoPause != AutoPause.PAUSING) {
                    // The app resumed while the pause was on its way: undo it at the service.
                    if (verdict == BillingVerdict.Continue && running.autoPause == AutoPause.NONE && !running.userPaused) undoPause(running)
                    return@execute
                }
                when (verdict) {
                    is BillingVerdict.Stop -> stopOnOwn(running, verdict.reason)
                    BillingVerdict.Continue -> {
                        running.autoPause = AutoPause.PAUSED
                        emit(CaptureEvents.autoPaused(running.id))
                        if (running.interrupted.isEmpty() && !running.heldFromNotification) askResume(running)
                    }
                    else -> running.autoTimer = executor.schedule(AUTO_PAUSE_RETRY_MS) {
                        if (session === running && running.autoPause == AutoPause.PAUSING) askPause(running)
                    }
                }
            }
        }
    }

    private fun undoPause(running: Running) {
        running.api.resume(running.id) { verdict ->
            executor.execute { if (session === running && verdict is BillingVerdict.Stop) stopOnOwn(running, verdict.reason) }
        }
    }

    private fun restored(running: Running, input: AudioInput) {
        running.interrupted.remove(input)
        resumeWhenFree(running)
    }

    private fun resumeWhenFree(running: Running) {
        if (running.interrupted.isNotEmpty() || running.userPaused || running.heldFromNotification) return
        when (running.autoPause) {
            // A pause in flight may land at the service: its answer decides.
            AutoPause.PAUSING -> if (!running.pauseInFlight) {
                // The service never heard of the pause: carry on as if nothing happened.
                running.autoTimer?.cancel()
                running.autoPause = AutoPause.NONE
                if (!resumeCapture(running)) failSession(running, CaptureErrors.AUDIO, CaptureErrors.CAPTURE_FAILED)
            }
            AutoPause.PAUSED -> askResume(running)
            else -> Unit
        }
    }

    private fun askResume(running: Running) {
        if (running.autoPause == AutoPause.PAUSED) {
            running.autoPause = AutoPause.RESUMING
            state = SessionState.RECONNECTING
            emit(CaptureEvents.autoResumeStarted(running.id))
        }
        running.api.resume(running.id) { verdict ->
            executor.execute {
                if (session !== running || running.autoPause != AutoPause.RESUMING) return@execute
                when (verdict) {
                    is BillingVerdict.Stop -> stopOnOwn(running, verdict.reason)
                    BillingVerdict.Continue -> {
                        running.autoPause = AutoPause.NONE
                        // A pause from the notification or the app let go of the recorders.
                        if (!openCaptures(running)) return@execute failSession(running, CaptureErrors.AUDIO, CaptureErrors.CAPTURE_FAILED)
                        state = SessionState.RECONNECTING
                        emit(CaptureEvents.autoResumed(running.id))
                        running.link.connect()
                    }
                    else -> running.autoTimer = executor.schedule(AUTO_PAUSE_RETRY_MS) {
                        if (session === running && running.autoPause == AutoPause.RESUMING) askResume(running)
                    }
                }
            }
        }
    }

    // ---- overlay ----

    private fun setOverlay(next: OverlayModel) {
        if (next === overlay) return
        overlay = next
        render()
    }

    private fun render() {
        val visible = session != null && overlayEnabled && platform.device.canDrawOverlays()
        platform.overlay.render(overlay, visible)
    }
}
