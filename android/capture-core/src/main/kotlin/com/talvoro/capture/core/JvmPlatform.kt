// Platform pieces that plain Java provides on the phone and on the JVM alike:
// the system clock and a single-thread executor.
package com.talvoro.capture.core

import java.util.concurrent.Executors
import java.util.concurrent.ScheduledExecutorService
import java.util.concurrent.TimeUnit

object SystemClock : Clock {
    override fun nowMs(): Long = System.currentTimeMillis()
}

/** One thread runs every task of the core, in order. */
class ThreadExecutor(name: String = "capture-core") : CoreExecutor {
    private val service: ScheduledExecutorService = Executors.newSingleThreadScheduledExecutor { task ->
        Thread(task, name).also { it.isDaemon = true }
    }

    override fun execute(task: () -> Unit) {
        if (!service.isShutdown) service.execute(task)
    }

    override fun schedule(delayMs: Long, task: () -> Unit): Cancellable {
        if (service.isShutdown) return Cancellable {}
        val future = service.schedule(task, delayMs, TimeUnit.MILLISECONDS)
        return Cancellable { future.cancel(false) }
    }

    fun shutdown() {
        service.shutdownNow()
    }
}
