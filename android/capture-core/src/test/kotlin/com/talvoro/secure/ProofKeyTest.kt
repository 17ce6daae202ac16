package com.talvoro.secure

import org.junit.Test
import java.util.Base64
import kotlin.random.Random
import kotlin.test.assertContentEquals
import kotlin.test.assertEquals
import kotlin.test.assertNotEquals
import kotlin.test.assertNull
import kotlin.test.assertTrue

class ProofKeyTest {
    // RFC 7636 Appendix B.
    private val appendixBytes = intArrayOf(
        116, 24, 223, 180, 151, 153, 224, 37, 79, 250, 96, 125, 216, 173, 187, 186,
        22, 212, 37, 77, 105, 214, 191, 240, 91, 88, 5, 88, 83, 132, 141, 121,
    ).map { it.toByte() }.toByteArray()

    @Test
    fun `the verifier and challenge of RFC 7636 Appendix B come out exactly`() {
        val request = ProofKey.newRequest { it.fill(0); appendixBytes.copyInto(it) }
        assertEquals("dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk", request.codeVerifier)
        assertEquals("E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM", request.codeChallenge)
    }

    @Test
    fun `a fresh request has 43-character values of the protocol's alphabet, state apart from verifier`() {
        val random = Random(3)
        val request = ProofKey.newRequest { random.nextBytes(it) }
        for (value in listOf(request.state, request.codeVerifier, request.codeChallenge)) {
            assertEquals(43, value.length)
            assertTrue(value.all { it.isLetterOrDigit() || it == '-' || it == '_' }, value)
        }
        assertNotEquals(request.state, request.codeVerifier)
        assertEquals(ProofKey.s256Challenge(request.codeVerifier), request.codeChallenge)
    }

    @Test
    fun `base64url matches the JDK's unpadded encoder at every length and reads back`() {
        val random = Random(11)
        val encoder = Base64.getUrlEncoder().withoutPadding()
        for (size in 0..70) {
            val bytes = random.nextBytes(size)
            val text = Base64Url.encode(bytes)
            assertEquals(encoder.encodeToString(bytes), text)
            assertContentEquals(bytes, Base64Url.decode(text))
        }
    }

    @Test
    fun `base64url refuses padding, other alphabets, impossible lengths and stray bits`() {
        for (text in listOf("AA==", "ab+/", "abcde", "é", "AB")) assertNull(Base64Url.decode(text), text)
    }
}
