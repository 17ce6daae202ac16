// Small files written atomically: a temporary file, its bytes, a flush to the
// disk, then a rename over the old one. A kill between any two steps leaves
// the old file or the new one, never a torn one.
package com.talvoro.capture.core

import java.io.File
import java.io.FileOutputStream
import java.io.IOException
import java.nio.file.AtomicMoveNotSupportedException
import java.nio.file.Files
import java.nio.file.StandardCopyOption

/** The steps of an atomic write, one call each, so tests can fail between any two. */
interface FileStore {
    fun read(name: String): ByteArray?
    fun createTemp(name: String): String
    fun write(temp: String, bytes: ByteArray)
    /** Forces the written bytes to the disk. */
    fun sync(temp: String)
    /** Replaces [name] with [temp] in one step. */
    fun rename(temp: String, name: String)
    fun delete(temp: String)
}

/** Writes [bytes] to [name] atomically; a failure leaves the old file and rethrows. */
fun FileStore.writeAtomically(name: String, bytes: ByteArray) {
    val temp = createTemp(name)
    try {
        write(temp, bytes)
        sync(temp)
        rename(temp, name)
    } catch (failure: IOException) {
        runCatching { delete(temp) }
        throw failure
    }
}

/** Files in one folder: the app's data folder on the phone, a temporary one in tests. */
class DirectoryFileStore(private val folder: File) : FileStore {
    override fun read(name: String): ByteArray? {
        val file = File(folder, name)
        return if (file.isFile) file.readBytes() else null
    }

    override fun createTemp(name: String): String {
        folder.mkdirs()
        return File.createTempFile("$name.", ".tmp", folder).name
    }

    override fun write(temp: String, bytes: ByteArray) {
        FileOutputStream(File(folder, temp)).use { it.write(bytes) }
    }

    override fun sync(temp: String) {
        FileOutputStream(File(folder, temp), true).use { it.fd.sync() }
    }

    override fun rename(temp: String, name: String) {
        val from = File(folder, temp).toPath()
        val to = File(folder, name).toPath()
        try {
            Files.move(from, to, StandardCopyOption.ATOMIC_MOVE, StandardCopyOption.REPLACE_EXISTING)
        } catch (unsupported: AtomicMoveNotSupportedException) {
            // Same folder, so a plain rename is atomic on every file system Android uses.
            Files.move(from, to, StandardCopyOption.REPLACE_EXISTING)
        }
    }

    override fun delete(temp: String) {
        File(folder, temp).delete()
    }
}
