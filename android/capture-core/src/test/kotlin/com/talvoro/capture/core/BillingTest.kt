package com.talvoro.capture.core

import org.json.JSONObject
import org.junit.Assume.assumeTrue
import org.junit.Test
import java.util.concurrent.CompletableFuture
import java.util.concurrent.TimeUnit
import kotlin.test.assertEquals
import kotlin.test.assertTrue

class BillingTest {
    private fun answer(status: Int, body: String) = HttpAnswer.Response(status, body)

    @Test
    fun `heartbeat answers become verdicts as the stand-in reads them`() {
        val base = """"success":true,"shouldStop":false,"balanceUnits":4000,"freeSecondsRemaining":30"""
        val cases = listOf(
            answer(200, "{$base}") to BillingVerdict.Continue,
            answer(200, """{$base,"warning":"low_free_trial"}""") to BillingVerdict.Warn(130, "low_free_trial"),
            answer(200, """{"success":true,"shouldStop":true,"balanceUnits":0,"freeSecondsRemaining":0,"reason":"max_duration"}""") to BillingVerdict.Stop(StopReason.MAX_DURATION),
            answer(200, """{"success":true,"shouldStop":true,"balanceUnits":0,"freeSecondsRemaining":0}""") to BillingVerdict.Stop(StopReason.BILLING),
            answer(400, """{"success":false,"shouldStop":true,"error":"Session has ended"}""") to BillingVerdict.Stop(StopReason.BILLING),
            answer(401, "") to BillingVerdict.Stop(StopReason.BILLING),
            answer(403, "{}") to BillingVerdict.Stop(StopReason.BILLING),
            answer(404, "<html>Not found</html>") to BillingVerdict.Stop(StopReason.BILLING),
            answer(400, """{"error":"bad body"}""") to BillingVerdict.Retry,
            answer(500, "{}") to BillingVerdict.Retry,
            answer(200, "<!doctype html><title>Maintenance</title>") to BillingVerdict.Retry,
            answer(200, "{\"a\":" + "[".repeat(100_000) + "]".repeat(100_000) + "}") to BillingVerdict.Retry,
            answer(200, """{$base,"warning":"nearly_out"}""") to BillingVerdict.Retry,
            answer(200, """{"success":true}""") to BillingVerdict.Retry,
            HttpAnswer.Failure("timed out") to BillingVerdict.Retry,
        )
        for ((input, expected) in cases) assertEquals(expected, BillingAnswers.heartbeat(input), input.toString())
    }

    @Test
    fun `a warning is reported once per change and a stop ends capture`() {
        val harness = CoreHarness()
        harness.startRunning()
        val warn = FakeHttp.ok(FakeHttp.heartbeatBody("low_balance"))
        harness.http.answer("/api/session/heartbeat", warn, warn, HttpAnswer.Failure("offline"), warn, FakeHttp.ok(FakeHttp.heartbeatBody()), warn)
        harness.executor.advance(HEARTBEAT_INTERVAL_MS * 6)
        assertEquals(2, harness.eventTypes().count { it == "balanceWarning" })
        val beat = harness.http.requests.last { it.url.endsWith("/api/session/heartbeat") }
        assertEquals("Bearer token-1", beat.headers["Authorization"])
        assertEquals("billing-1", beat.body.getString("sessionId"))

        harness.http.answer("/api/session/heartbeat", answer(200, """{"success":true,"shouldStop":true,"balanceUnits":0,"freeSecondsRemaining":0,"reason":"balance_depleted"}"""))
        harness.executor.advance(HEARTBEAT_INTERVAL_MS)
        assertEquals("balance_depleted", harness.events.last().getString("reason"))
        assertEquals("idle", harness.state().getString("state"))
        assertTrue(harness.audio.listeners.isEmpty())
        harness.writeFixture("heartbeats")
    }

    @Test
    fun `a heartbeat left unanswered does not hold up the next`() {
        val harness = CoreHarness()
        harness.startRunning()
        harness.http.holdPaths.add("/api/session/heartbeat")
        harness.executor.advance(HEARTBEAT_INTERVAL_MS * 3)
        assertEquals(3, harness.http.requests.count { it.url.endsWith("/heartbeat") })
        harness.http.holdPaths.clear()
        val stop = HttpAnswer.Response(404, "")
        harness.http.answer("/api/session/heartbeat", stop)
        harness.executor.advance(HEARTBEAT_INTERVAL_MS)
        assertEquals("sessionStopped", harness.eventTypes().last())
    }

    /** The local service the runner started, or the test is skipped outside it. */
    private class Service {
        val url: String = System.getenv("TALVORO_SERVICE_URL") ?: ""
        val token: String = System.getenv("TALVORO_SERVICE_TOKEN") ?: ""
        val otherToken: String = System.getenv("TALVORO_SERVICE_OTHER_TOKEN") ?: ""
        private val http = JdkHttpClient()

        fun api(token: String = this.token) = ServiceApi(http, url, token)

        fun post(path: String, body: JSONObject): JSONObject {
            val done = CompletableFuture<HttpAnswer>()
            http.postJson("$url$path", mapOf("Content-Type" to "application/json", "Authorization" to "Bearer $token"), body.toString()) { done.complete(it) }
            return JSONObject((done.get(10, TimeUnit.SECONDS) as HttpAnswer.Response).body)
        }

        fun startBilling(): String = post("/api/session/start", JSONObject().put("model", "polyglot").put("source", "mobile")).getString("sessionId")
    }

    private fun <T> await(call: ((T) -> Unit) -> Unit): T {
        val done = CompletableFuture<T>()
        call { done.complete(it) }
        return done.get(10, TimeUnit.SECONDS)
    }

    @Test
    fun `the real service's answers to heartbeats, pauses and speech keys`() {
        val service = Service()
        assumeTrue("needs the local service (npm run test:native)", service.url.isNotEmpty())
        val id = service.startBilling()
        val beat = await<BillingVerdict> { service.api().heartbeat(id, 1_767_600_000_000L, it) }
        assertTrue(beat == BillingVerdict.Continue || beat is BillingVerdict.Warn, beat.toString())
        assertEquals<BillingVerdict>(BillingVerdict.Stop(StopReason.BILLING), await { service.api(service.otherToken).heartbeat(id, null, it) })
        assertEquals<BillingVerdict>(BillingVerdict.Stop(StopReason.BILLING), await { service.api("not-a-token").heartbeat(id, null, it) })
        assertEquals<BillingVerdict>(BillingVerdict.Stop(StopReason.BILLING), await { service.api().heartbeat("no-such-session", null, it) })

        val key = await<KeyAnswer> { service.api().temporaryKey(id, it) }
        assertTrue(key is KeyAnswer.Key && key.url.startsWith("ws://127.0.0.1:"), key.toString())
        assertEquals<KeyAnswer>(KeyAnswer.Refused, await { service.api(service.otherToken).temporaryKey(id, it) })

        assertEquals<BillingVerdict>(BillingVerdict.Continue, await { service.api().pause(id, it) })
        assertEquals<KeyAnswer>(KeyAnswer.Refused, await { service.api().temporaryKey(id, it) }, "no speech key while billing is paused")
        assertEquals<BillingVerdict>(BillingVerdict.Continue, await { service.api().resume(id, it) })

        service.post("/api/session/end", JSONObject().put("sessionId", id))
        assertEquals<BillingVerdict>(BillingVerdict.Stop(StopReason.BILLING), await { service.api().heartbeat(id, null, it) })
        assertTrue(await<BillingVerdict> { service.api().pause(id, it) } is BillingVerdict.Stop)
        assertEquals<KeyAnswer>(KeyAnswer.Refused, await { service.api().temporaryKey(id, it) })
    }
}
