// Audio between the recorders and the speech link: resampling to the stream's
// rate, mixing playback and microphone for "both", the level meter and the
// silence window. Times are counted in samples, not on the clock, so the same
// audio always gives the same events.
package com.talvoro.capture.core

import kotlin.math.abs
import kotlin.math.sqrt

/** RMS below this (about -40 dBFS) is silence and reported as level 0. */
const val SILENCE_LEVEL = 0.01

/** Audio levels are measured on every frame and reported at most this often. */
const val LEVEL_REPORT_MS = 250L

/** This much silence in a row gives one "noAudioDetected". */
const val NO_AUDIO_WINDOW_MS = 15_000L

/** For "both", one input may run this far ahead before it is sent alone. */
const val MIX_MAX_LAG_MS = 200L

fun samplesFor(ms: Long, rate: Int = STREAM_SAMPLE_RATE): Long = ms * rate / 1000

/** Linear-interpolation resampler from one source rate to [STREAM_SAMPLE_RATE], keeping its place across frames. */
class Resampler(private val sourceRate: Int) {
    private val step = sourceRate.toDouble() / STREAM_SAMPLE_RATE
    private var position = 0.0
    private var previous: Short = 0
    private var primed = false

    fun process(samples: ShortArray, count: Int): ShortArray {
        if (sourceRate == STREAM_SAMPLE_RATE) return samples.copyOf(count)
        if (count == 0) return ShortArray(0)
        // Positions run from -1 (the last sample of the frame before) to count - 1.
        val out = ShortArrayBuilder((count / step).toInt() + 2)
        if (!primed) {
            previous = samples[0]
            primed = true
        }
        while (position < count - 1) {
            val index = Math.floor(position).toInt()
            val fraction = position - index
            val left = if (index < 0) previous.toDouble() else samples[index].toDouble()
            val right = samples[index + 1].toDouble()
            out.add((left + (right - left) * fraction).toInt().toShort())
            position += step
        }
        position -= count
        previous = samples[count - 1]
        return out.toArray()
    }
}

class ShortArrayBuilder(capacity: Int = 1024) {
    private var items = ShortArray(maxOf(capacity, 16))
    var size = 0
        private set

    fun add(value: Short) {
        if (size == items.size) items = items.copyOf(items.size * 2)
        items[size++] = value
    }

    fun addAll(values: ShortArray, count: Int = values.size) {
        if (size + count > items.size) items = items.copyOf(maxOf(items.size * 2, size + count))
        System.arraycopy(values, 0, items, size, count)
        size += count
    }

    operator fun get(index: Int) = items[index]

    /** Removes the first [count] items. */
    fun drop(count: Int) {
        System.arraycopy(items, count, items, 0, size - count)
        size -= count
    }

    fun toArray(): ShortArray = items.copyOf(size)
}

/** Interleaved frames as mono: the average of the channels, which cannot clip. */
fun downmix(samples: ShortArray, count: Int, channels: Int): ShortArray {
    if (channels <= 1) return samples.copyOf(count)
    val frames = count / channels
    return ShortArray(frames) { frame ->
        var sum = 0
        for (channel in 0 until channels) sum += samples[frame * channels + channel]
        (sum / channels).toShort()
    }
}

/** Where [MIX_KNEE] of full scale is passed through, louder sums are bent into the headroom. */
const val MIX_KNEE = 24576

/** Adds two samples without clipping: unchanged up to the knee, compressed above it, never past full scale. */
fun mixSamples(a: Short, b: Short): Short {
    val sum = a.toInt() + b.toInt()
    val magnitude = abs(sum)
    if (magnitude <= MIX_KNEE) return sum.toShort()
    val room = (Short.MAX_VALUE - MIX_KNEE).toDouble()
    val excess = (magnitude - MIX_KNEE).toDouble()
    val bent = MIX_KNEE + room * excess / (excess + room)
    val limited = minOf(bent.toInt(), Short.MAX_VALUE.toInt())
    return (if (sum < 0) -limited else limited).toShort()
}

/** Resamples each input and, for two, mixes them sample by sample. */
class AudioMixer(private val inputs: List<AudioInput>) {
    private val resamplers = HashMap<AudioInput, Resampler>()
    private val rates = HashMap<AudioInput, Int>()
    private val pending = inputs.associateWith { ShortArrayBuilder() }
    private val maxLag = samplesFor(MIX_MAX_LAG_MS).toInt()

    /** The stream's samples this frame completes; empty while the other input is awaited. */
    fun push(input: AudioInput, samples: ShortArray, count: Int, rate: Int): ShortArray {
        if (input !in inputs || rate <= 0 || count <= 0) return ShortArray(0)
        if (rates[input] != rate) {
            rates[input] = rate
            resamplers[input] = Resampler(rate)
        }
        val resampled = resamplers.getValue(input).process(samples, minOf(count, samples.size))
        if (inputs.size == 1) return resampled
        val own = pending.getValue(input)
        own.addAll(resampled)
        val other = pending.getValue(inputs.first { it != input })
        val both = minOf(own.size, other.size)
        val out = ShortArrayBuilder(maxOf(both, own.size))
        for (index in 0 until both) out.add(mixSamples(own[index], other[index]))
        own.drop(both)
        other.drop(both)
        // The other input has stalled (its recorder paused, or nothing plays): go on without it.
        if (own.size > maxLag) {
            val alone = own.size - maxLag
            for (index in 0 until alone) out.add(own[index])
            own.drop(alone)
        }
        return out.toArray()
    }
}

/** RMS of a frame, 0..1 of full scale. */
fun rmsLevel(samples: ShortArray, count: Int = samples.size): Double {
    if (count == 0) return 0.0
    var sum = 0.0
    for (index in 0 until count) {
        val value = samples[index] / 32768.0
        sum += value * value
    }
    return minOf(1.0, sqrt(sum / count))
}

/** What the meter has to say after a frame. */
sealed class MeterSignal {
    data class Level(val level: Double) : MeterSignal()
    object NoAudio : MeterSignal()
}

/** Per-frame levels, throttled reports, and the silence window, all in stream samples. */
class AudioMeter {
    private val reportEvery = samplesFor(LEVEL_REPORT_MS)
    private val silenceWindow = samplesFor(NO_AUDIO_WINDOW_MS)
    private var sinceReport = 0L
    private var loudest = 0.0
    private var silentFor = 0L
    private var reportedNoAudio = false
    private var heard = false

    fun reset() {
        sinceReport = 0
        loudest = 0.0
        silentFor = 0
        reportedNoAudio = false
    }

    fun frame(samples: ShortArray, count: Int = samples.size): List<MeterSignal> {
        val level = rmsLevel(samples, count).let { if (it < SILENCE_LEVEL) 0.0 else it }
        val signals = ArrayList<MeterSignal>(1)
        loudest = maxOf(loudest, level)
        sinceReport += count
        if (level > 0) {
            silentFor = 0
            // Sound after a reported silence is told at once, so the app leaves "no-audio".
            if (reportedNoAudio || !heard) sinceReport = reportEvery
            reportedNoAudio = false
            heard = true
        } else {
            silentFor += count
        }
        if (sinceReport >= reportEvery) {
            signals.add(MeterSignal.Level(Math.round(loudest * 1000) / 1000.0))
            sinceReport = 0
            loudest = 0.0
        }
        if (silentFor >= silenceWindow && !reportedNoAudio) {
            reportedNoAudio = true
            signals.add(MeterSignal.NoAudio)
        }
        return signals
    }
}
