/*
 * Compares the Node cipher with the same computation done through a second library, so a mistake
 * shared by encrypt and decrypt cannot pass as a round trip. The rest covers padding, refused
 * input and where the setting is read from.
 */
import { readFileSync } from 'node:fs'
import { cbc } from '@noble/ciphers/aes.js'
import { describe, expect, it } from 'vitest'
import { createCipher, readCipherText } from './cipher'
import { PROJECT_ROOT } from './server'

/**
 * Sixteen ASCII characters, so exactly the 16 bytes createCipher demands.
 */
const TEXT = 'Abcdefgh12345678'
const cipher = createCipher(TEXT)
const keyBytes = new TextEncoder().encode(TEXT)

/** What the app computes with its own library: key = IV = the text's bytes, lower-case hex. */
function appEncrypt(plain: string): string {
  const bytes = cbc(keyBytes, keyBytes).encrypt(new TextEncoder().encode(plain))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

describe('the stand-in cipher', () => {
  it.each(['', 'http://127.0.0.1:5180/t2', '护理部 王护士', 'exactly16bytes!!'])('enciphers %j as the app does', (plain) => {
    const hex = cipher.encrypt(plain)
    expect(hex).toBe(appEncrypt(plain))
    expect(hex).toMatch(/^([0-9a-f]{32})+$/)
    expect(cipher.decrypt(hex)).toBe(plain)
  })

  // PKCS#7 adds 1 to 16 bytes: an empty text becomes one 16-byte block (32 hex digits), a 16-byte
  // text two blocks (64).
  it('pads a full block with a whole extra block and an empty text to one block', () => {
    expect(cipher.encrypt('')).toHaveLength(32)
    expect(cipher.encrypt('exactly16bytes!!')).toHaveLength(64)
  })

  it('refuses a text that the same setting did not encipher', () => {
    const other = createCipher('ZZZZZZZZZZZZZZZZ')
    expect(() => cipher.decrypt('not hex')).toThrow()
    // Thirty digits are not a whole block, so the pattern check throws before any deciphering.
    expect(() => cipher.decrypt(cipher.encrypt('hello').slice(0, 30))).toThrow()
    // A wrong key mostly breaks the padding and throws, but it can by chance leave valid padding
    // and garbage text. Both outcomes pass; only the original text is ruled out.
    let read: string | undefined
    try {
      read = cipher.decrypt(other.encrypt('hello'))
    } catch {
      read = undefined
    }
    expect(read).not.toBe('hello')
  })

  it('rejects a setting that is not 16 bytes without showing it', () => {
    // Sixteen characters of three UTF-8 bytes each make 48 bytes, so this would slip through a
    // check that counted characters.
    const secret = '护理十六个字符的秘密文本测试用例'
    expect(() => createCipher(secret)).toThrow(/16 bytes/)
    try {
      createCipher(secret)
    } catch (error) {
      expect(String(error)).not.toContain(secret)
    }
  })

  it('reads the same cipher text as the app build from the project .env', () => {
    const fromFile = /^VITE_CIPHER_TEXT=(.*)$/m.exec(readFileSync(`${PROJECT_ROOT}.env`, 'utf8'))?.[1].trim()
    expect(readCipherText(PROJECT_ROOT, 'e2e')).toBe(process.env.VITE_CIPHER_TEXT ?? fromFile)
  })
})
