// AES-128 in CBC mode with PKCS#7 padding (FIPS 197, SP 800-38A), for the storage cipher only.
// The storage reads and writes are synchronous and few, and most of them run at launch, before
// the engine has compiled anything: a small byte-wise cipher whose tables and round keys are made
// once per process costs a fraction of a general library's first runs there.

const sbox = new Uint8Array(256)
const invSbox = new Uint8Array(256)
// Products in GF(2^8) that the (inverse) column mixing needs.
const mul2 = new Uint8Array(256)
const mul3 = new Uint8Array(256)
const mul9 = new Uint8Array(256)
const mul11 = new Uint8Array(256)
const mul13 = new Uint8Array(256)
const mul14 = new Uint8Array(256)

function gfMul(a: number, b: number): number {
  let product = 0
  for (let i = 0; i < 8; i++) {
    if (b & 1) product ^= a
    const high = a & 0x80
    a = (a << 1) & 0xff
    if (high) a ^= 0x1b
    b >>= 1
  }
  return product
}

function makeTables(): void {
  // The S-box from the multiplicative inverse (walking the powers of 3) and the affine map.
  let p = 1
  let q = 1
  do {
    p = p ^ ((p << 1) & 0xff) ^ (p & 0x80 ? 0x1b : 0)
    q ^= q << 1
    q ^= q << 2
    q ^= q << 4
    q &= 0xff
    if (q & 0x80) q ^= 0x09
    const rot = (x: number, n: number) => ((x << n) | (x >> (8 - n))) & 0xff
    const s = q ^ rot(q, 1) ^ rot(q, 2) ^ rot(q, 3) ^ rot(q, 4) ^ 0x63
    sbox[p] = s
    invSbox[s] = p
  } while (p !== 1)
  sbox[0] = 0x63
  invSbox[0x63] = 0
  for (let i = 0; i < 256; i++) {
    mul2[i] = gfMul(i, 2)
    mul3[i] = gfMul(i, 3)
    mul9[i] = gfMul(i, 9)
    mul11[i] = gfMul(i, 11)
    mul13[i] = gfMul(i, 13)
    mul14[i] = gfMul(i, 14)
  }
}
makeTables()

/** The 11 round keys of a 16-byte key, 176 bytes. */
function expandKey(key: Uint8Array): Uint8Array {
  if (key.length !== 16) throw new RangeError('an AES-128 key has 16 bytes')
  const w = new Uint8Array(176)
  w.set(key)
  let rcon = 1
  for (let i = 16; i < 176; i += 4) {
    let t0 = w[i - 4]
    let t1 = w[i - 3]
    let t2 = w[i - 2]
    let t3 = w[i - 1]
    if (i % 16 === 0) {
      const first = t0
      t0 = sbox[t1] ^ rcon
      t1 = sbox[t2]
      t2 = sbox[t3]
      t3 = sbox[first]
      rcon = mul2[rcon]
    }
    w[i] = w[i - 16] ^ t0
    w[i + 1] = w[i - 15] ^ t1
    w[i + 2] = w[i - 14] ^ t2
    w[i + 3] = w[i - 13] ^ t3
  }
  return w
}

const scratch = new Uint8Array(16)
// ShiftRows as a permutation of the column-major state: byte r of column c comes from column
// (c + r) mod 4; InvShiftRows moves it back there.
const SHIFT = Uint8Array.from({ length: 16 }, (_, i) => (((i >> 2) + (i & 3)) % 4) * 4 + (i & 3))

function addRoundKey(s: Uint8Array, w: Uint8Array, round: number): void {
  const at = round * 16
  for (let i = 0; i < 16; i++) s[i] ^= w[at + i]
}

/** Encrypts the 16 bytes of `s` in place. */
function encryptBlock(s: Uint8Array, w: Uint8Array): void {
  addRoundKey(s, w, 0)
  for (let round = 1; round <= 10; round++) {
    for (let i = 0; i < 16; i++) scratch[i] = sbox[s[SHIFT[i]]]
    if (round < 10) {
      for (let c = 0; c < 16; c += 4) {
        const a0 = scratch[c]
        const a1 = scratch[c + 1]
        const a2 = scratch[c + 2]
        const a3 = scratch[c + 3]
        s[c] = mul2[a0] ^ mul3[a1] ^ a2 ^ a3
        s[c + 1] = a0 ^ mul2[a1] ^ mul3[a2] ^ a3
        s[c + 2] = a0 ^ a1 ^ mul2[a2] ^ mul3[a3]
        s[c + 3] = mul3[a0] ^ a1 ^ a2 ^ mul2[a3]
      }
    } else {
      s.set(scratch)
    }
    addRoundKey(s, w, round)
  }
}

/** Decrypts the 16 bytes of `s` in place. */
function decryptBlock(s: Uint8Array, w: Uint8Array): void {
  addRoundKey(s, w, 10)
  for (let round = 9; round >= 0; round--) {
    for (let i = 0; i < 16; i++) scratch[SHIFT[i]] = invSbox[s[i]]
    s.set(scratch)
    addRoundKey(s, w, round)
    if (round > 0) {
      for (let c = 0; c < 16; c += 4) {
        const a0 = s[c]
        const a1 = s[c + 1]
        const a2 = s[c + 2]
        const a3 = s[c + 3]
        s[c] = mul14[a0] ^ mul11[a1] ^ mul13[a2] ^ mul9[a3]
        s[c + 1] = mul9[a0] ^ mul14[a1] ^ mul11[a2] ^ mul13[a3]
        s[c + 2] = mul13[a0] ^ mul9[a1] ^ mul14[a2] ^ mul11[a3]
        s[c + 3] = mul11[a0] ^ mul13[a1] ^ mul9[a2] ^ mul14[a3]
      }
    }
  }
}

// The round keys of the last key used: the app has one key per process.
let lastKey: Uint8Array | null = null
let lastRoundKeys: Uint8Array = new Uint8Array(0)

function roundKeys(key: Uint8Array): Uint8Array {
  if (lastKey === null || lastKey.length !== key.length || lastKey.some((b, i) => b !== key[i])) {
    lastRoundKeys = expandKey(key)
    lastKey = key.slice()
  }
  return lastRoundKeys
}

/** CBC with PKCS#7 padding: always at least one block, whole blocks only. */
export function cbcEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Uint8Array {
  if (iv.length !== 16) throw new RangeError('the IV has 16 bytes')
  const w = roundKeys(key)
  const pad = 16 - (plain.length % 16)
  const out = new Uint8Array(plain.length + pad)
  out.set(plain)
  out.fill(pad, plain.length)
  const block = new Uint8Array(16)
  let previous = iv
  for (let at = 0; at < out.length; at += 16) {
    for (let i = 0; i < 16; i++) block[i] = out[at + i] ^ previous[i]
    encryptBlock(block, w)
    out.set(block, at)
    previous = out.subarray(at, at + 16)
  }
  return out
}

/** The plain bytes; throws on a length that is no whole number of blocks or on bad padding. */
export function cbcDecrypt(key: Uint8Array, iv: Uint8Array, cipher: Uint8Array): Uint8Array {
  if (iv.length !== 16) throw new RangeError('the IV has 16 bytes')
  if (cipher.length === 0 || cipher.length % 16 !== 0) throw new RangeError('the cipher text is no whole number of blocks')
  const w = roundKeys(key)
  const out = new Uint8Array(cipher.length)
  const block = new Uint8Array(16)
  for (let at = 0; at < cipher.length; at += 16) {
    block.set(cipher.subarray(at, at + 16))
    decryptBlock(block, w)
    for (let i = 0; i < 16; i++) out[at + i] = block[i] ^ (at === 0 ? iv[i] : cipher[at - 16 + i])
  }
  const pad = out[out.length - 1]
  if (pad < 1 || pad > 16) throw new RangeError('bad padding')
  for (let i = out.length - pad; i < out.length; i++) if (out[i] !== pad) throw new RangeError('bad padding')
  return out.subarray(0, out.length - pad)
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'))

export function bytesToHex(bytes: Uint8Array): string {
  let text = ''
  for (let i = 0; i < bytes.length; i++) text += HEX[bytes[i]]
  return text
}

function nibble(code: number): number {
  if (code >= 48 && code <= 57) return code - 48
  if (code >= 97 && code <= 102) return code - 87
  if (code >= 65 && code <= 70) return code - 55
  return -1
}

/** Throws on an odd length or a character that is no hex digit. */
export function hexToBytes(hex: string): Uint8Array {
  if (hex.length % 2 !== 0) throw new RangeError('hex of odd length')
  const out = new Uint8Array(hex.length / 2)
  for (let i = 0; i < out.length; i++) {
    const high = nibble(hex.charCodeAt(i * 2))
    const low = nibble(hex.charCodeAt(i * 2 + 1))
    if (high < 0 || low < 0) throw new RangeError('not hex')
    out[i] = (high << 4) | low
  }
  return out
}
