package com.talvoro.capture.core

import org.json.JSONObject
import org.junit.Test
import kotlin.test.assertEquals

class PermissionTest {
    @Test
    fun `each answer of the permission prompt gives its result, and sharing sends its consent events`() {
        val harness = CoreHarness()
        val cases = listOf(
            Triple(PermissionOutcome.GRANTED, "system", "granted"),
            Triple(PermissionOutcome.GRANTED, "mic", "granted"),
            Triple(PermissionOutcome.SHARING_CANCELLED, "both", "capture-permission-cancelled"),
            Triple(PermissionOutcome.MICROPHONE_DENIED, "mic", "audio-permission-denied"),
            Triple(PermissionOutcome.REQUEST_ACTIVE, "system", "permission-request-active"),
            Triple(PermissionOutcome.UNAVAILABLE, "system", "unavailable"),
        )
        for ((outcome, mode, expected) in cases) {
            harness.device.outcome = outcome
            val result = harness.call("prepareSession") { prepareSession(JSONObject().put("mode", mode), it) }.value as JSONObject
            assertEquals(expected, result.optString("reason").ifEmpty { result.getString("state") }, "$outcome for $mode")
            assertEquals(mode, result.getString("mode"))
        }
        assertEquals(listOf("projectionGranted", "projectionCancelled"), harness.eventTypes())
        assertEquals("prepared", harness.state().getString("state"))
        assertEquals("invalid_argument", harness.call("prepareSession") { prepareSession(JSONObject().put("mode", "radio"), it) }.error?.first)
        harness.writeFixture("permissions")
    }

    @Test
    fun `preflight names why a mode cannot run now`() {
        val harness = CoreHarness()
        for (issue in listOf(null) + PreflightIssue.values()) {
            harness.device.issue = issue
            val result = harness.call("preflightSession") { preflightSession(JSONObject().put("mode", "both"), it) }.value as JSONObject
            assertEquals(issue?.name?.lowercase()?.replace('_', '-') ?: "both", result.optString("reason").ifEmpty { result.getString("audioSource") })
        }
        harness.writeFixture("preflight")
    }
}
