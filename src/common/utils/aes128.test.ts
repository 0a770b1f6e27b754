/*
 * Checks the AES-128-CBC and hex helpers against Node's crypto module as the reference. Enciphered
 * output must equal Node's byte for byte, and deciphering must restore texts enciphered by either
 * side. Bad keys, cipher texts, padding and hex must end in a `RangeError` rather than in a wrong
 * result.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { bytesToHex, cbcDecrypt, cbcEncrypt, hexToBytes } from './aes128'

const bytes = (b: Buffer) => new Uint8Array(b)

function nodeEncrypt(key: Buffer, iv: Buffer, plain: Buffer): Buffer {
  const c = createCipheriv('aes-128-cbc', key, iv)
  return Buffer.concat([c.update(plain), c.final()])
}

describe('AES-128-CBC', () => {
  it('gives the FIPS 197 example block (the first block has the IV zero and no padding applied to it)', () => {
    const key = hexToBytes('000102030405060708090a0b0c0d0e0f')
    // A zero IV leaves the first block unchanged by the chaining step, so its output is the bare
    // block cipher's. A 16-byte input also gains a full block of padding, hence the cut to the
    // first 16 bytes.
    const out = cbcEncrypt(key, new Uint8Array(16), hexToBytes('00112233445566778899aabbccddeeff'))
    expect(bytesToHex(out.subarray(0, 16))).toBe('69c4e0d86a7b0430d8cdb78070b4c55a')
  })

  it('enciphers and deciphers as the reference implementation does, for every length around the block edges and changing keys', () => {
    // Lengths 0 to 50 cross the edges at 16, 32 and 48, where an exact multiple must gain a whole
    // extra block: 16 bytes encipher to 32.
    for (let length = 0; length <= 50; length++) {
      // Two keys in turn: the kept round keys must follow a change of key.
      for (const key of [randomBytes(16), randomBytes(16)]) {
        const iv = randomBytes(16)
        const plain = randomBytes(length)
        const ours = cbcEncrypt(bytes(key), bytes(iv), bytes(plain))
        expect(bytesToHex(ours)).toBe(nodeEncrypt(key, iv, plain).toString('hex'))
        expect(Buffer.from(cbcDecrypt(bytes(key), bytes(iv), ours)).equals(plain)).toBe(true)
      }
    }
  })

  it('deciphers what the reference enciphered, a long text of several kilobytes too', () => {
    const key = randomBytes(16)
    const plain = Buffer.from(JSON.stringify({ name: '护士长', list: Array.from({ length: 200 }, (_, i) => ({ i, text: '考试'.repeat(i % 7) })) }))
    const hex = nodeEncrypt(key, key, plain).toString('hex')
    expect(Buffer.from(cbcDecrypt(bytes(key), bytes(key), hexToBytes(hex))).toString()).toBe(plain.toString())
  })

  it.each([
    ['no block at all', () => new Uint8Array(0)],
    ['a part of a block', (c: Uint8Array) => c.subarray(0, 20)],
    ['a changed last byte (bad padding)', (c: Uint8Array) => Uint8Array.from(c, (b, i) => (i === c.length - 1 ? b ^ 0x55 : b))],
  ])('refuses a cipher text with %s', (_name, tamper) => {
    const key = randomBytes(16)
    // The text has 38 bytes and is padded to 48, so the cut at 20 leaves one block and 4 stray
    // bytes.
    const good = bytes(nodeEncrypt(key, key, Buffer.from('{"token":"abcdefghijklmnopqrstuvwxyz"}')))
    expect(() => cbcDecrypt(bytes(key), bytes(key), tamper(good))).toThrow(RangeError)
  })

  it('refuses keys and IVs that are not 16 bytes', () => {
    expect(() => cbcEncrypt(new Uint8Array(15), new Uint8Array(16), new Uint8Array(1))).toThrow(RangeError)
    expect(() => cbcEncrypt(new Uint8Array(16), new Uint8Array(8), new Uint8Array(1))).toThrow(RangeError)
  })

  it.each([
    ['a last byte 0', [...Array(15).fill(1), 0]],
    ['a last byte above 16', [...Array(15).fill(17), 17]],
    ['a run shorter than its length', [...Array(13).fill(0), 9, 3, 3]],
  ])('refuses a last block with %s, as the reference does', (_name, block) => {
    const key = randomBytes(16)
    // Padding is off so the block is enciphered as given; otherwise Node would append a valid
    // padding block and hide the bad one. In the third row the last byte claims 3 padding bytes,
    // but the third from the end is 9.
    const raw = createCipheriv('aes-128-cbc', key, key).setAutoPadding(false)
    const cipher = Buffer.concat([raw.update(Buffer.from(block)), raw.final()])
    const reference = createDecipheriv('aes-128-cbc', key, key)
    reference.update(cipher)
    // Node holds the last block back until `final`, so the padding error appears there and not in
    // `update`.
    expect(() => reference.final()).toThrow()
    expect(() => cbcDecrypt(bytes(key), bytes(key), bytes(cipher))).toThrow(RangeError)
  })
})

describe('hex', () => {
  it('writes lower-case pairs and reads either case back', () => {
    // All 256 values include those below 16, which need a leading zero: 5 must be written as "05".
    const all = Uint8Array.from({ length: 256 }, (_, i) => i)
    expect(bytesToHex(all)).toBe(Buffer.from(all).toString('hex'))
    expect(hexToBytes(bytesToHex(all).toUpperCase())).toEqual(all)
  })

  // One odd length and three texts with a non-hex character. `parseInt` would accept "0g" and " 0"
  // as 0, so the digits need a stricter check.
  it.each(['abc', 'zz', '0g', ' 0'])('refuses %j', (text) => {
    expect(() => hexToBytes(text)).toThrow(RangeError)
  })
})
