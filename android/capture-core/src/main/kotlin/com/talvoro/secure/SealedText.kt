// The stored form of a secret sealed with AES-GCM: a version, the nonce and
// the ciphertext with its tag, as one base64url text. The Keystore does the
// sealing on the phone; this file only writes and reads the envelope.
package com.talvoro.secure

const val SEALED_VERSION = "v1"
/** The GCM nonce the Keystore makes for each encryption. */
const val GCM_NONCE_BYTES = 12
const val GCM_TAG_BITS = 128

class Sealed(val nonce: ByteArray, val ciphertext: ByteArray)

object SealedText {
    fun write(sealed: Sealed): String =
        "$SEALED_VERSION.${Base64Url.encode(sealed.nonce)}.${Base64Url.encode(sealed.ciphertext)}"

    /** The envelope, or null when the text is not one (then nothing counts as stored). */
    fun read(text: String?): Sealed? {
        val parts = text?.split('.') ?: return null
        if (parts.size != 3 || parts[0] != SEALED_VERSION) return null
        val nonce = Base64Url.decode(parts[1])?.takeIf { it.size == GCM_NONCE_BYTES } ?: return null
        val ciphertext = Base64Url.decode(parts[2])?.takeIf { it.size >= GCM_TAG_BITS / 8 } ?: return null
        return Sealed(nonce, ciphertext)
    }

    /** Binds a ciphertext to its slot, so a sealed token never opens as the pending request. */
    fun associatedData(slot: String): ByteArray = "talvoro.secure.$slot".toByteArray(Charsets.UTF_8)
}
