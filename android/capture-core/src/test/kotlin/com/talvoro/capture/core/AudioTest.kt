package com.talvoro.capture.core

import org.junit.Test
import kotlin.math.PI
import kotlin.math.abs
import kotlin.math.sin
import kotlin.test.assertEquals
import kotlin.test.assertTrue

class AudioTest {
    private fun sine(rate: Int, ms: Int, hz: Double = 440.0, amplitude: Double = 20000.0) =
        ShortArray(rate * ms / 1000) { (amplitude * sin(2 * PI * hz * it / rate)).toInt().toShort() }

    @Test
    fun `resampling keeps duration and tone across frames, for rates up and down`() {
        for (rate in listOf(16000, 44100, 96000)) {
            val resampler = Resampler(rate)
            val source = sine(rate, 1000)
            val out = ShortArrayBuilder()
            // Odd frame sizes: the resampler's place must carry over between them.
            source.toList().chunked(rate / 50 + 3).forEach { out.addAll(resampler.process(it.toShortArray(), it.size)) }
            val result = out.toArray()
            assertTrue(abs(result.size - STREAM_SAMPLE_RATE) <= 2, "$rate Hz gave ${result.size} samples")
            val expected = sine(STREAM_SAMPLE_RATE, 1000)
            val worst = (100 until result.size - 100).maxOf { abs(result[it] - expected[it]) }
            assertTrue(worst < 600, "$rate Hz strays $worst from the tone")
        }
    }

    @Test
    fun `mixing adds quiet sources exactly and never clips loud ones`() {
        assertEquals(3000.toShort(), mixSamples(1000, 2000))
        assertEquals((-5000).toShort(), mixSamples(-1000, -4000))
        var previous = 0
        for (value in 0..Short.MAX_VALUE step 97) {
            val mixed = mixSamples(value.toShort(), value.toShort()).toInt()
            assertTrue(mixed >= previous, "the mix is monotonic")
            assertTrue(mixed <= Short.MAX_VALUE)
            previous = mixed
        }
        assertEquals(-mixSamples(Short.MAX_VALUE, Short.MAX_VALUE).toInt(), mixSamples((-Short.MAX_VALUE).toShort(), (-Short.MAX_VALUE).toShort()).toInt())
    }

    @Test
    fun `both inputs are mixed sample by sample, and one that stalls is sent alone after the lag`() {
        val mixer = AudioMixer(listOf(AudioInput.PLAYBACK, AudioInput.MICROPHONE))
        val frame = ShortArray(960) { 100 }
        assertEquals(0, mixer.push(AudioInput.PLAYBACK, frame, frame.size, STREAM_SAMPLE_RATE).size)
        val mixed = mixer.push(AudioInput.MICROPHONE, ShortArray(480) { 50 }, 480, 24000)
        // The resampler holds back the sample it interpolates towards.
        assertTrue(mixed.size in 956..960, "${mixed.size} mixed")
        assertTrue(mixed.all { it in 149..150 }, "playback 100 plus microphone 50")

        val lag = samplesFor(MIX_MAX_LAG_MS).toInt()
        var alone = 0
        repeat(20) { alone += mixer.push(AudioInput.PLAYBACK, frame, frame.size, STREAM_SAMPLE_RATE).size }
        assertEquals(20 * 960 - lag + (960 - mixed.size), alone)
    }

    @Test
    fun `the meter reports levels at most every 250 ms, at once when sound returns, and no audio after the silence window`() {
        val meter = AudioMeter()
        val loud = ShortArray(960) { if (it % 2 == 0) 16384 else -16384 }
        val silent = ShortArray(960)
        val first = meter.frame(loud)
        assertEquals(listOf<MeterSignal>(MeterSignal.Level(0.5)), first)
        val quarter = (LEVEL_REPORT_MS / 20).toInt()
        assertEquals(1, (1..2 * quarter).flatMap { meter.frame(loud) }.size)

        val silence = (1..(NO_AUDIO_WINDOW_MS / 20).toInt()).flatMap { meter.frame(silent) }
        assertEquals(MeterSignal.NoAudio, silence.last())
        assertEquals(1, silence.count { it == MeterSignal.NoAudio })
        // The first report may still hold the loud frames of its window.
        assertTrue(silence.filterIsInstance<MeterSignal.Level>().drop(1).all { it.level == 0.0 })
        assertTrue((1..100).flatMap { meter.frame(silent) }.none { it == MeterSignal.NoAudio }, "one report per silence")
        assertEquals(listOf<MeterSignal>(MeterSignal.Level(0.5)), meter.frame(loud))
    }

    @Test
    fun `the session reports no audio after the silence window and running again when sound returns`() {
        val harness = CoreHarness()
        harness.startRunning(mode = CaptureMode.BOTH)
        harness.audio.play(AudioInput.PLAYBACK, NO_AUDIO_WINDOW_MS.toInt(), amplitude = 0)
        harness.audio.play(AudioInput.MICROPHONE, NO_AUDIO_WINDOW_MS.toInt(), amplitude = 0)
        harness.executor.drain()
        assertEquals("no-audio", harness.state().getString("state"))
        harness.audio.play(AudioInput.PLAYBACK, 20, amplitude = 12000)
        harness.audio.play(AudioInput.MICROPHONE, 20, amplitude = 12000, rate = 16000)
        harness.executor.drain()
        assertEquals("running", harness.state().getString("state"))
        val levels = harness.events.filter { it.getString("type") == "audioDetected" }.map { it.getDouble("level") }
        assertTrue(levels.dropLast(1).all { it == 0.0 })
        assertTrue(levels.last() > 0.0)
        // Keep only the transitions in the fixture: the silent levels are many and alike.
        harness.events.removeAll { it.getString("type") == "audioDetected" && it.getDouble("level") == 0.0 }
        harness.writeFixture("silence-window")
    }

    @Test
    fun `levels are held back while the link reconnects`() {
        val harness = CoreHarness()
        harness.startRunning()
        harness.sockets.last.listener.onClosed(1006, "")
        harness.executor.drain()
        harness.audio.play(AudioInput.PLAYBACK, 1000)
        harness.executor.drain()
        assertEquals("reconnecting", harness.eventTypes().last())
        assertEquals("reconnecting", harness.state().getString("state"))
    }

    @Test
    fun `a stereo recorder is taken as mono, its channels averaged`() {
        assertEquals(listOf<Short>(150, -32768, 0), downmix(shortArrayOf(100, 200, -32768, -32768, 32767, -32767, 9), 7, 2).toList())
        val harness = CoreHarness()
        harness.startRunning()
        val stereo = ShortArray(1920) { if (it % 4 < 2) 16384 else -16384 }
        harness.audio.listeners.getValue(AudioInput.PLAYBACK).onFrame(stereo, stereo.size, STREAM_SAMPLE_RATE, channels = 2)
        harness.executor.drain()
        assertEquals(960L * 2, harness.sockets.last.audioBytes, "20 ms of mono audio")
        assertEquals(0.5, harness.events.last().getDouble("level"))
    }
}
