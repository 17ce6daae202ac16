// Platform pieces that plain Java provides on the phone and on the JVM alike:
// the system clock, a single-thread executor and an HTTP client.
package com.talvoro.capture.core

import java.net.URI
import java.net.http.HttpClient as JdkHttp
import java.net.http.HttpRequest
import java.net.http.HttpResponse
import java.time.Duration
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

/** How long a service call may take; a heartbeat left hanging must not hold up the next. */
const val HTTP_TIMEOUT_MS = 10_000L

class JdkHttpClient(
    // HTTP/1.1: the JDK would otherwise offer an h2c upgrade on every plain request.
    private val http: JdkHttp = JdkHttp.newBuilder().version(JdkHttp.Version.HTTP_1_1).connectTimeout(Duration.ofMillis(HTTP_TIMEOUT_MS)).build(),
) : HttpClient {
    override fun postJson(url: String, headers: Map<String, String>, body: String, callback: (HttpAnswer) -> Unit) {
        val request = try {
            HttpRequest.newBuilder(URI.create(url))
                .timeout(Duration.ofMillis(HTTP_TIMEOUT_MS))
                .POST(HttpRequest.BodyPublishers.ofString(body))
                .also { builder -> headers.forEach { (name, value) -> builder.header(name, value) } }
                .build()
        } catch (bad: IllegalArgumentException) {
            callback(HttpAnswer.Failure(bad.message ?: "bad url"))
            return
        }
        http.sendAsync(request, HttpResponse.BodyHandlers.ofString()).whenComplete { response, failure ->
            if (failure != null) callback(HttpAnswer.Failure(failure.message ?: "request failed"))
            else callback(HttpAnswer.Response(response.statusCode(), response.body() ?: ""))
        }
    }
}
