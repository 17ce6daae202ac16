// The phone's recorders behind the core's audio sources: AudioRecord on the
// microphone, and on the phone's playback through the audio-sharing
// projection (Android 10+), both 48 kHz mono 16-bit in 20 ms frames read on
// a thread of their own. A source silenced by the system (a call, another
// recorder) is reported as interrupted until it is heard again.
package com.talvoro.capture

import android.annotation.SuppressLint
import android.content.Context
import android.media.AudioAttributes
import android.media.AudioFormat
import android.media.AudioManager
import android.media.AudioPlaybackCaptureConfiguration
import android.media.AudioRecord
import android.media.AudioRecordingConfiguration
import android.media.MediaRecorder
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.Process
import com.talvoro.capture.core.AudioCapture
import com.talvoro.capture.core.AudioInput
import com.talvoro.capture.core.AudioListener
import com.talvoro.capture.core.AudioSources
import com.talvoro.capture.core.STREAM_SAMPLE_RATE

private const val FRAME_SAMPLES = STREAM_SAMPLE_RATE / 50

class AndroidAudioSources(private val app: Context, private val consent: ProjectionConsent) : AudioSources {
    override fun open(input: AudioInput, listener: AudioListener): AudioCapture? {
        val record = when (input) {
            AudioInput.MICROPHONE -> microphone()
            AudioInput.PLAYBACK -> playback()
        } ?: return null
        if (record.state != AudioRecord.STATE_INITIALIZED) {
            record.release()
            return null
        }
        return Recorder(record, input, listener).takeIf { it.start() }
    }

    private fun format() = AudioFormat.Builder()
        .setEncoding(AudioFormat.ENCODING_PCM_16BIT)
        .setSampleRate(STREAM_SAMPLE_RATE)
        .setChannelMask(AudioFormat.CHANNEL_IN_MONO)
        .build()

    private fun bufferBytes(): Int {
        val minimum = AudioRecord.getMinBufferSize(STREAM_SAMPLE_RATE, AudioFormat.CHANNEL_IN_MONO, AudioFormat.ENCODING_PCM_16BIT)
        return maxOf(minimum, FRAME_SAMPLES * 2 * 10)
    }

    // RECORD_AUDIO was granted by the prompt before any session could start.
    @SuppressLint("MissingPermission")
    private fun microphone(): AudioRecord? = try {
        AudioRecord.Builder()
            .setAudioSource(MediaRecorder.AudioSource.VOICE_RECOGNITION)
            .setAudioFormat(format())
            .setBufferSizeInBytes(bufferBytes())
            .build()
    } catch (failure: Exception) {
        null
    }

    @SuppressLint("MissingPermission")
    private fun playback(): AudioRecord? {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) return null
        val projection = consent.projection() ?: return null
        val config = AudioPlaybackCaptureConfiguration.Builder(projection)
            .addMatchingUsage(AudioAttributes.USAGE_MEDIA)
            .addMatchingUsage(AudioAttributes.USAGE_GAME)
            .addMatchingUsage(AudioAttributes.USAGE_UNKNOWN)
            .build()
        return try {
            AudioRecord.Builder().setAudioFormat(format()).setBufferSizeInBytes(bufferBytes())
                .setAudioPlaybackCaptureConfig(config).build()
        } catch (failure: Exception) {
            null
        }
    }

    private inner class Recorder(
        private val record: AudioRecord,
        private val input: AudioInput,
        private val listener: AudioListener,
    ) : AudioCapture {
        @Volatile private var running = true
        private var silenced = false
        private val audioManager = app.getSystemService(AudioManager::class.java)
        private val ended: () -> Unit = { if (running) listener.onEnded() }
        private val reader = Thread({ read() }, "capture-${input.name.lowercase()}")

        private val recordingCallback = object : AudioManager.AudioRecordingCallback() {
            override fun onRecordingConfigChanged(configs: List<AudioRecordingConfiguration>) {
                if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) return
                val mine = configs.firstOrNull { it.clientAudioSessionId == record.audioSessionId } ?: return
                if (mine.isClientSilenced == silenced) return
                silenced = mine.isClientSilenced
                if (silenced) listener.onInterrupted() else listener.onRestored()
            }
        }

        fun start(): Boolean {
            try {
                record.startRecording()
            } catch (refused: IllegalStateException) {
                record.release()
                return false
            }
            if (record.recordingState != AudioRecord.RECORDSTATE_RECORDING) {
                record.release()
                return false
            }
            audioManager.registerAudioRecordingCallback(recordingCallback, Handler(Looper.getMainLooper()))
            if (input == AudioInput.PLAYBACK) consent.onEnded(ended)
            reader.start()
            return true
        }

        private fun read() {
            Process.setThreadPriority(Process.THREAD_PRIORITY_URGENT_AUDIO)
            val buffer = ShortArray(FRAME_SAMPLES)
            while (running) {
                val count = record.read(buffer, 0, buffer.size)
                when {
                    count > 0 -> listener.onFrame(buffer, count, STREAM_SAMPLE_RATE)
                    // A recorder that fails for good (its source is gone) ends the session's audio.
                    count < 0 && running -> {
                        listener.onEnded()
                        return
                    }
                }
            }
        }

        override fun stop() {
            running = false
            audioManager.unregisterAudioRecordingCallback(recordingCallback)
            consent.removeOnEnded(ended)
            runCatching { record.stop() }
            reader.join(500)
            record.release()
        }
    }
}
