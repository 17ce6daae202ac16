package com.talvoro.secure

import org.junit.Test
import javax.crypto.Cipher
import javax.crypto.KeyGenerator
import javax.crypto.spec.GCMParameterSpec
import kotlin.test.assertContentEquals
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertNull

class SealedTextTest {
    @Test
    fun `a sealed secret written and read back opens with its slot, and not with another`() {
        // The JDK's AES-GCM stands in for the Keystore's: the envelope is the same.
        val key = KeyGenerator.getInstance("AES").apply { init(256) }.generateKey()
        val seal = Cipher.getInstance("AES/GCM/NoPadding").apply {
            init(Cipher.ENCRYPT_MODE, key)
            updateAAD(SealedText.associatedData("token"))
        }
        val text = SealedText.write(Sealed(seal.iv, seal.doFinal("session-token".toByteArray())))
        assertEquals("v1", text.substringBefore('.'))

        val sealed = SealedText.read(text)!!
        fun open(slot: String) = Cipher.getInstance("AES/GCM/NoPadding").run {
            init(Cipher.DECRYPT_MODE, key, GCMParameterSpec(GCM_TAG_BITS, sealed.nonce))
            updateAAD(SealedText.associatedData(slot))
            doFinal(sealed.ciphertext)
        }
        assertContentEquals("session-token".toByteArray(), open("token"))
        assertFailsWith<javax.crypto.AEADBadTagException> { open("pending") }
    }

    @Test
    fun `text that is not an envelope reads as nothing stored`() {
        val nonce = Base64Url.encode(ByteArray(GCM_NONCE_BYTES))
        val tag = Base64Url.encode(ByteArray(16))
        for (text in listOf(null, "", "plain-token", "v2.$nonce.$tag", "v1.$nonce", "v1.AAAA.$tag", "v1.$nonce.AAAA", "v1.$nonce.$tag.x", "v1.$nonce.a+b/")) {
            assertNull(SealedText.read(text), text)
        }
    }
}
