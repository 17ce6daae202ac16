// The service's billing calls made while a session runs (heartbeat, pause,
// resume, the short-lived speech key) and what each answer means. A service
// that cannot be reached, or answers oddly (an HTML error page), gives Retry;
// only a clear verdict stops capture.
package com.talvoro.capture.core

import org.json.JSONObject

/** Billing units one second of capture costs (the app's polyglot rate). */
const val BILLING_UNITS_PER_SECOND = 40.0

sealed class BillingVerdict {
    object Continue : BillingVerdict()
    object Retry : BillingVerdict()
    data class Warn(val remainingSeconds: Long, val warning: String) : BillingVerdict()
    data class Stop(val reason: StopReason) : BillingVerdict()
}

sealed class KeyAnswer {
    data class Key(val apiKey: String, val expiresAt: Long, val url: String) : KeyAnswer()
    /** The token or the session is no longer good for this: the session must stop. */
    object Refused : KeyAnswer()
    object Retry : KeyAnswer()
}

private val BALANCE_WARNINGS = setOf("low_balance", "low_free_trial")
private val METERED_STOPS = setOf("max_duration", "inactivity", "balance_depleted")

object BillingAnswers {
    /** Seconds of capture the balance still pays for, free seconds first. */
    fun remainingSeconds(freeSecondsRemaining: Double, balanceUnits: Double): Long =
        maxOf(0.0, Math.floor(maxOf(0.0, freeSecondsRemaining) + maxOf(0.0, balanceUnits) / BILLING_UNITS_PER_SECOND)).toLong()

    fun heartbeat(answer: HttpAnswer): BillingVerdict {
        val response = answer as? HttpAnswer.Response ?: return BillingVerdict.Retry
        val body = json(response.body)
        if (response.status in 200..299) {
            body ?: return BillingVerdict.Retry
            val success = body.opt("success") as? Boolean
            val shouldStop = body.opt("shouldStop") as? Boolean
            val balanceUnits = finite(body.opt("balanceUnits"))
            val freeSeconds = finite(body.opt("freeSecondsRemaining"))
            val warning = body.opt("warning")
            val reason = body.opt("reason")
            if (success == null || shouldStop == null || balanceUnits == null || freeSeconds == null) return BillingVerdict.Retry
            if (warning != null && warning !in BALANCE_WARNINGS) return BillingVerdict.Retry
            if (reason != null && reason !in METERED_STOPS) return BillingVerdict.Retry
            if (shouldStop) return BillingVerdict.Stop(StopReason.read(reason) ?: StopReason.BILLING)
            if (warning is String) return BillingVerdict.Warn(remainingSeconds(freeSeconds, balanceUnits), warning)
            return BillingVerdict.Continue
        }
        return if (terminal(response.status, body)) BillingVerdict.Stop(StopReason.BILLING) else BillingVerdict.Retry
    }

    /** A pause or resume: Continue once the service confirmed it. */
    fun pauseOrResume(answer: HttpAnswer): BillingVerdict {
        val response = answer as? HttpAnswer.Response ?: return BillingVerdict.Retry
        val body = json(response.body)
        if (response.status in 200..299) {
            body ?: return BillingVerdict.Retry
            if (body.opt("success") == true) return BillingVerdict.Continue
            if (body.opt("shouldStop") == true) {
                val reason = body.opt("reason")
                return BillingVerdict.Stop(if (reason in METERED_STOPS) StopReason.read(reason)!! else StopReason.BILLING)
            }
            return BillingVerdict.Retry
        }
        return if (terminal(response.status, body)) BillingVerdict.Stop(StopReason.BILLING) else BillingVerdict.Retry
    }

    fun temporaryKey(answer: HttpAnswer): KeyAnswer {
        val response = answer as? HttpAnswer.Response ?: return KeyAnswer.Retry
        if (response.status == 401 || response.status == 403 || response.status == 404) return KeyAnswer.Refused
        if (response.status !in 200..299) return KeyAnswer.Retry
        val body = json(response.body) ?: return KeyAnswer.Retry
        val apiKey = (body.opt("apiKey") as? String)?.takeIf { it.isNotEmpty() } ?: return KeyAnswer.Retry
        val expiresAt = finite(body.opt("expiresAt")) ?: return KeyAnswer.Retry
        val url = body.opt("url") as? String ?: return KeyAnswer.Retry
        if (!url.startsWith("ws://") && !url.startsWith("wss://")) return KeyAnswer.Retry
        return KeyAnswer.Key(apiKey, expiresAt.toLong(), url)
    }

    // The session is unknown, already ended, or no longer ours to bill.
    private fun terminal(status: Int, body: JSONObject?) =
        status == 401 || status == 403 || status == 404 || (status == 400 && body?.opt("shouldStop") == true)

    private fun json(text: String): JSONObject? = readJsonObject(text)

    private fun finite(value: Any?): Double? = (value as? Number)?.toDouble()?.takeIf { it.isFinite() }
}

/** The service's API under the session's base URL and token. */
class ServiceApi(private val http: HttpClient, private val baseUrl: String, private val token: String) {
    private fun post(path: String, body: JSONObject, callback: (HttpAnswer) -> Unit) {
        val headers = mapOf(
            "Accept" to "application/json",
            "Content-Type" to "application/json",
            "Authorization" to "Bearer $token",
        )
        http.postJson("$baseUrl$path", headers, body.toString(), callback)
    }

    fun heartbeat(sessionId: String, lastActivityAt: Long?, callback: (BillingVerdict) -> Unit) {
        val body = JSONObject().put("sessionId", sessionId)
        if (lastActivityAt != null) body.put("lastActivityAt", lastActivityAt)
        post("/api/session/heartbeat", body) { callback(BillingAnswers.heartbeat(it)) }
    }

    fun pause(sessionId: String, callback: (BillingVerdict) -> Unit) =
        post("/api/session/pause", JSONObject().put("sessionId", sessionId)) { callback(BillingAnswers.pauseOrResume(it)) }

    fun resume(sessionId: String, callback: (BillingVerdict) -> Unit) =
        post("/api/session/resume", JSONObject().put("sessionId", sessionId)) { callback(BillingAnswers.pauseOrResume(it)) }

    fun temporaryKey(sessionId: String, callback: (KeyAnswer) -> Unit) =
        post("/api/stt/temporary-key", JSONObject().put("sessionId", sessionId)) { callback(BillingAnswers.temporaryKey(it)) }
}
