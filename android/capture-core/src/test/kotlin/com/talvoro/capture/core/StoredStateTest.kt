package com.talvoro.capture.core

import org.json.JSONArray
import org.junit.Rule
import org.junit.Test
import org.junit.rules.TemporaryFolder
import java.io.File
import java.io.IOException
import kotlin.test.assertEquals
import kotlin.test.assertTrue

/** A process killed mid-write: nothing after it runs, not even the cleanup. */
private class Killed : Error()

/** Real files, failing at the [failAt]-th step of a write (0 creates the temp, 1 writes, 2 syncs, 3 renames). */
private class FailingFiles(folder: File, private val failAt: Int, private val kill: Boolean) : FileStore {
    private val files = DirectoryFileStore(folder)
    private var step = 0

    private fun next() {
        if (step++ == failAt) throw if (kill) Killed() else IOException("disk full")
    }

    override fun read(name: String) = files.read(name)
    override fun createTemp(name: String): String {
        next()
        return files.createTemp(name)
    }
    override fun write(temp: String, bytes: ByteArray) {
        // A dying write leaves half its bytes behind.
        if (step == failAt) files.write(temp, bytes.copyOf(bytes.size / 2))
        next()
        files.write(temp, bytes)
    }
    override fun sync(temp: String) {
        next()
        files.sync(temp)
    }
    override fun rename(temp: String, name: String) {
        next()
        files.rename(temp, name)
    }
    override fun delete(temp: String) = files.delete(temp)
}

class StoredStateTest {
    @get:Rule
    val folder = TemporaryFolder()

    @Test
    fun `a write that fails or is killed at any step leaves the old journal or the new one, never a torn one`() {
        for (kill in listOf(false, true)) {
            for (failAt in 0..4) {
                val dir = folder.newFolder()
                StoredState(DirectoryFileStore(dir)).writeJournal(listOf("old-1", "old-2"))
                val failing = StoredState(FailingFiles(dir, failAt, kill))
                val outcome = runCatching { failing.writeJournal(listOf("old-1", "old-2", "new-3")) }
                val after = StoredState(DirectoryFileStore(dir)).journal()
                val case = "kill=$kill at step $failAt"
                if (failAt <= 3) {
                    assertTrue(outcome.isFailure, case)
                    assertEquals(listOf("old-1", "old-2"), after, case)
                } else {
                    assertEquals(listOf("old-1", "old-2", "new-3"), after, case)
                }
                val leftovers = dir.list()!!.filter { it.endsWith(".tmp") }
                if (!kill) assertEquals(emptyList(), leftovers, "$case: a failed write cleans up")
            }
        }
    }

    @Test
    fun `a failed write rejects the member and the old state stands`() {
        val dir = folder.newFolder()
        val harness = CoreHarness(files = FailingFiles(dir, failAt = 3, kill = false))
        val set = harness.call("setPendingBillingSessionIds") { setPendingBillingSessionIds(JSONArray(listOf("a")), it) }
        assertEquals("storage_failed", set.error?.first)
        assertEquals("[]", harness.call("getPendingBillingSessionIds") { getPendingBillingSessionIds(it) }.value.toString())
    }

    @Test
    fun `the journal and both preferences keep what the members set, across a new core over the same files`() {
        val dir = folder.newFolder()
        val harness = CoreHarness(files = DirectoryFileStore(dir))
        harness.call("getCaptureAudioSource") { getCaptureAudioSource(it) }
        harness.call("getCaptionOverlayEnabled") { getCaptionOverlayEnabled(it) }
        harness.call("addPendingBillingSessionId") { addPendingBillingSessionId("b-1", it) }
        harness.call("addPendingBillingSessionId") { addPendingBillingSessionId("b-2", it) }
        harness.call("addPendingBillingSessionId") { addPendingBillingSessionId("b-1", it) }
        harness.call("setCaptureAudioSource") { setCaptureAudioSource("both", it) }
        harness.call("setCaptionOverlayEnabled") { setCaptionOverlayEnabled(false, it) }
        val refusals = listOf(
            harness.call("setCaptureAudioSource") { setCaptureAudioSource("Both", it) },
            harness.call("setCaptionOverlayEnabled") { setCaptionOverlayEnabled("false", it) },
            harness.call("addPendingBillingSessionId") { addPendingBillingSessionId("", it) },
            harness.call("setPendingBillingSessionIds") { setPendingBillingSessionIds(JSONArray(listOf("x", 3)), it) },
        )
        assertTrue(refusals.all { it.error?.first == "invalid_argument" })

        val reopened = CoreHarness(files = DirectoryFileStore(dir))
        assertEquals("[\"b-1\",\"b-2\"]", reopened.call("getPendingBillingSessionIds") { getPendingBillingSessionIds(it) }.value.toString())
        assertEquals("both", reopened.call("getCaptureAudioSource") { getCaptureAudioSource(it) }.value)
        assertEquals(false, reopened.call("getCaptionOverlayEnabled") { getCaptionOverlayEnabled(it) }.value)
        reopened.call("setPendingBillingSessionIds") { setPendingBillingSessionIds(JSONArray(listOf("b-2", "b-2", "b-3")), it) }
        assertEquals("[\"b-2\",\"b-3\"]", reopened.call("getPendingBillingSessionIds") { getPendingBillingSessionIds(it) }.value.toString())

        harness.results.let { results -> for (index in 0 until reopened.results.length()) results.put(reopened.results.get(index)) }
        harness.writeFixture("stored-state")
    }

    @Test
    fun `an unreadable preference reads as the default and a journal keeps the ids it can read`() {
        val files = MemoryFiles()
        files.files[JOURNAL_FILE] = "{\"ids\": [\"a\", 1]}".toByteArray()
        files.files[AUDIO_SOURCE_FILE] = "{broken".toByteArray()
        files.files[CAPTION_OVERLAY_FILE] = "{\"enabled\": \"yes\"}".toByteArray()
        val stored = StoredState(files)
        assertEquals(listOf("a"), stored.journal())
        assertEquals(CaptureMode.SYSTEM, stored.audioSource())
        assertEquals(true, stored.captionOverlayEnabled())
    }
}
