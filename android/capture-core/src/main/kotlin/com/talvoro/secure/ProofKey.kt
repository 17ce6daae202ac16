// The sign-in's proof key (OAuth PKCE, RFC 7636, method S256): a random
// verifier, its challenge and the request's state, all unpadded base64url.
package com.talvoro.secure

import java.security.MessageDigest

/** Random bytes behind each value: 32 give 43 characters, the shortest the protocol allows. */
const val PROOF_KEY_BYTES = 32

data class AuthRequest(val state: String, val codeVerifier: String, val codeChallenge: String)

object ProofKey {
    /** BASE64URL-ENCODE(SHA256(ASCII(code_verifier))). */
    fun s256Challenge(verifier: String): String =
        Base64Url.encode(MessageDigest.getInstance("SHA-256").digest(verifier.toByteArray(Charsets.US_ASCII)))

    /** A fresh request; [fill] puts random bytes in the array it is given (SecureRandom on the phone). */
    fun newRequest(fill: (ByteArray) -> Unit): AuthRequest {
        val verifier = Base64Url.encode(ByteArray(PROOF_KEY_BYTES).also(fill))
        val state = Base64Url.encode(ByteArray(PROOF_KEY_BYTES).also(fill))
        return AuthRequest(state, verifier, s256Challenge(verifier))
    }
}

/** Unpadded base64url (RFC 4648 section 5); java.util.Base64 is missing below Android 8. */
object Base64Url {
    private const val ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_"
    private val VALUES = IntArray(128) { -1 }.also { table -> ALPHABET.forEachIndexed { index, char -> table[char.code] = index } }

    fun encode(bytes: ByteArray): String {
        val out = StringBuilder((bytes.size * 4 + 2) / 3)
        var index = 0
        while (index + 2 < bytes.size) {
            val block = (bytes[index].toInt() and 0xff shl 16) or (bytes[index + 1].toInt() and 0xff shl 8) or (bytes[index + 2].toInt() and 0xff)
            repeat(4) { out.append(ALPHABET[block shr (18 - it * 6) and 0x3f]) }
            index += 3
        }
        val left = bytes.size - index
        if (left > 0) {
            val block = (bytes[index].toInt() and 0xff shl 16) or (if (left == 2) bytes[index + 1].toInt() and 0xff shl 8 else 0)
            repeat(left + 1) { out.append(ALPHABET[block shr (18 - it * 6) and 0x3f]) }
        }
        return out.toString()
    }

    /** The bytes, or null for text that is not unpadded base64url. */
    fun decode(text: String): ByteArray? {
        if (text.length % 4 == 1) return null
        val out = ByteArray(text.length * 3 / 4)
        var bits = 0
        var count = 0
        var written = 0
        for (char in text) {
            val value = if (char.code < 128) VALUES[char.code] else -1
            if (value < 0) return null
            bits = (bits shl 6) or value
            count += 6
            if (count >= 8) {
                count -= 8
                out[written++] = (bits shr count).toByte()
            }
        }
        // Leftover bits must be zero, or two texts would decode alike.
        if (bits and ((1 shl count) - 1) != 0) return null
        return out
    }
}
