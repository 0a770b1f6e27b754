// The app's one cipher, on the server side: the stand-in enciphers tenant base addresses and
// deciphers passwords with the same setting the app was built with, or nothing would match.
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { loadEnv } from 'vite'

export interface Cipher {
  encrypt(text: string): string
  decrypt(hex: string): string
}

/** AES-128-CBC with PKCS#7; the 16 bytes of the text are both key and IV; lower-case hex out. */
export function createCipher(cipherText: string): Cipher {
  const key = Buffer.from(cipherText, 'utf8')
  if (key.length !== 16) {
    // The value itself is a secret: name the setting, never show it.
    throw new Error(`stand-in: VITE_CIPHER_TEXT must be 16 bytes of UTF-8, it has ${key.length}`)
  }
  return {
    encrypt(text) {
      const c = createCipheriv('aes-128-cbc', key, key)
      return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('hex')
    },
    decrypt(hex) {
      if (!/^(?:[0-9a-fA-F]{32})+$/.test(hex)) throw new Error('stand-in: not an enciphered hex text')
      const d = createDecipheriv('aes-128-cbc', key, key)
      return Buffer.concat([d.update(Buffer.from(hex, 'hex')), d.final()]).toString('utf8')
    },
  }
}

/**
 * The cipher text exactly as a build of the app in `mode` sees it: the same .env files in the
 * same order, and a VITE_CIPHER_TEXT in the environment wins as it does for `vite build`.
 */
export function readCipherText(envDir: string, mode: string): string {
  const text = loadEnv(mode, envDir, 'VITE_CIPHER_TEXT').VITE_CIPHER_TEXT
  if (!text) throw new Error('stand-in: VITE_CIPHER_TEXT is not set in the .env files')
  return text
}
