// AES-128 in CBC mode with PKCS#7 padding (FIPS 197, SP 800-38A), for the storage cipher only.
// The storage reads and writes are synchronous and few, and most of them run at launch, before
// the engine has compiled anything: a small cipher whose tables and round keys are made once per
// process costs a fraction of a general library's first runs there.

const sbox = new Uint8Array(256)
const invSbox = new Uint8Array(256)
// The round function as table lookups on 32-bit columns (the state's column c is the big-endian
// word of bytes 4c to 4c + 3): Te0[x] is the column (2·S[x], S[x], S[x], 3·S[x]), Td0[x] the column
// (14·Si[x], 9·Si[x], 13·Si[x], 11·Si[x]), and the others are those rotated by one, two and three
// bytes. Four lookups and four exclusive-ors make a column of a round: a quarter of the work of
// the byte-wise round, which matters most in the launch's first, not yet compiled, runs.
const Te0 = new Int32Array(256)
const Te1 = new Int32Array(256)
const Te2 = new Int32Array(256)
const Te3 = new Int32Array(256)
const Td0 = new Int32Array(256)
const Td1 = new Int32Array(256)
const Td2 = new Int32Array(256)
const Td3 = new Int32Array(256)

const xtime = (a: number) => ((a << 1) ^ (a & 0x80 ? 0x1b : 0)) & 0xff

function makeTables(): void {
  // The S-box from the multiplicative inverse (walking the powers of 3) and the affine map.
  let p = 1
  let q = 1
  do {
    p = p ^ xtime(p)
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
  for (let x = 0; x < 256; x++) {
    const s = sbox[x]
    const s2 = xtime(s)
    const e = (s2 << 24) | (s << 16) | (s << 8) | (s2 ^ s)
    Te0[x] = e
    Te1[x] = (e >>> 8) | (e << 24)
    Te2[x] = (e >>> 16) | (e << 16)
    Te3[x] = (e >>> 24) | (e << 8)
    const i = invSbox[x]
    const i2 = xtime(i)
    const i4 = xtime(i2)
    const i8 = xtime(i4)
    const d = ((i8 ^ i4 ^ i2) << 24) | ((i8 ^ i) << 16) | ((i8 ^ i4 ^ i) << 8) | (i8 ^ i2 ^ i)
    Td0[x] = d
    Td1[x] = (d >>> 8) | (d << 24)
    Td2[x] = (d >>> 16) | (d << 16)
    Td3[x] = (d >>> 24) | (d << 8)
  }
}
makeTables()

interface RoundKeys {
  /** The 44 words of the cipher's key schedule. */
  enc: Int32Array
  /** The same for the equivalent inverse cipher: in reverse round order, the inner rounds' columns unmixed. */
  dec: Int32Array
}

function expandKey(key: Uint8Array): RoundKeys {
  if (key.length !== 16) throw new RangeError('an AES-128 key has 16 bytes')
  const enc = new Int32Array(44)
  for (let i = 0; i < 4; i++) enc[i] = (key[4 * i] << 24) | (key[4 * i + 1] << 16) | (key[4 * i + 2] << 8) | key[4 * i + 3]
  let rcon = 1
  for (let i = 4; i < 44; i++) {
    let t = enc[i - 1]
    if (i % 4 === 0) {
      // RotWord, SubWord and the round constant.
      t = ((sbox[(t >>> 16) & 255] << 24) | (sbox[(t >>> 8) & 255] << 16) | (sbox[t & 255] << 8) | sbox[t >>> 24]) ^ (rcon << 24)
      rcon = xtime(rcon)
    }
    enc[i] = enc[i - 4] ^ t
  }
  const dec = new Int32Array(44)
  for (let round = 0; round <= 10; round++) {
    for (let c = 0; c < 4; c++) {
      const w = enc[4 * (10 - round) + c]
      dec[4 * round + c] =
        round === 0 || round === 10 ? w : Td0[sbox[w >>> 24]] ^ Td1[sbox[(w >>> 16) & 255]] ^ Td2[sbox[(w >>> 8) & 255]] ^ Td3[sbox[w & 255]]
    }
  }
  return { enc, dec }
}

/** Encrypts the block's four columns in `state` in place. */
function encryptBlock(state: Int32Array, k: Int32Array): void {
  let s0 = state[0] ^ k[0]
  let s1 = state[1] ^ k[1]
  let s2 = state[2] ^ k[2]
  let s3 = state[3] ^ k[3]
  let at = 4
  for (let round = 1; round < 10; round++, at += 4) {
    const t0 = Te0[s0 >>> 24] ^ Te1[(s1 >>> 16) & 255] ^ Te2[(s2 >>> 8) & 255] ^ Te3[s3 & 255] ^ k[at]
    const t1 = Te0[s1 >>> 24] ^ Te1[(s2 >>> 16) & 255] ^ Te2[(s3 >>> 8) & 255] ^ Te3[s0 & 255] ^ k[at + 1]
    const t2 = Te0[s2 >>> 24] ^ Te1[(s3 >>> 16) & 255] ^ Te2[(s0 >>> 8) & 255] ^ Te3[s1 & 255] ^ k[at + 2]
    const t3 = Te0[s3 >>> 24] ^ Te1[(s0 >>> 16) & 255] ^ Te2[(s1 >>> 8) & 255] ^ Te3[s2 & 255] ^ k[at + 3]
    s0 = t0
    s1 = t1
    s2 = t2
    s3 = t3
  }
  // The last round has no column mixing: the S-box alone, shifted.
  state[0] = ((sbox[s0 >>> 24] << 24) | (sbox[(s1 >>> 16) & 255] << 16) | (sbox[(s2 >>> 8) & 255] << 8) | sbox[s3 & 255]) ^ k[40]
  state[1] = ((sbox[s1 >>> 24] << 24) | (sbox[(s2 >>> 16) & 255] << 16) | (sbox[(s3 >>> 8) & 255] << 8) | sbox[s0 & 255]) ^ k[41]
  state[2] = ((sbox[s2 >>> 24] << 24) | (sbox[(s3 >>> 16) & 255] << 16) | (sbox[(s0 >>> 8) & 255] << 8) | sbox[s1 & 255]) ^ k[42]
  state[3] = ((sbox[s3 >>> 24] << 24) | (sbox[(s0 >>> 16) & 255] << 16) | (sbox[(s1 >>> 8) & 255] << 8) | sbox[s2 & 255]) ^ k[43]
}

/** Decrypts the block's four columns in `state` in place (the equivalent inverse cipher of FIPS 197, 5.3.5). */
function decryptBlock(state: Int32Array, k: Int32Array): void {
  let s0 = state[0] ^ k[0]
  let s1 = state[1] ^ k[1]
  let s2 = state[2] ^ k[2]
  let s3 = state[3] ^ k[3]
  let at = 4
  for (let round = 1; round < 10; round++, at += 4) {
    const t0 = Td0[s0 >>> 24] ^ Td1[(s3 >>> 16) & 255] ^ Td2[(s2 >>> 8) & 255] ^ Td3[s1 & 255] ^ k[at]
    const t1 = Td0[s1 >>> 24] ^ Td1[(s0 >>> 16) & 255] ^ Td2[(s3 >>> 8) & 255] ^ Td3[s2 & 255] ^ k[at + 1]
    const t2 = Td0[s2 >>> 24] ^ Td1[(s1 >>> 16) & 255] ^ Td2[(s0 >>> 8) & 255] ^ Td3[s3 & 255] ^ k[at + 2]
    const t3 = Td0[s3 >>> 24] ^ Td1[(s2 >>> 16) & 255] ^ Td2[(s1 >>> 8) & 255] ^ Td3[s0 & 255] ^ k[at + 3]
    s0 = t0
    s1 = t1
    s2 = t2
    s3 = t3
  }
  state[0] = ((invSbox[s0 >>> 24] << 24) | (invSbox[(s3 >>> 16) & 255] << 16) | (invSbox[(s2 >>> 8) & 255] << 8) | invSbox[s1 & 255]) ^ k[40]
  state[1] = ((invSbox[s1 >>> 24] << 24) | (invSbox[(s0 >>> 16) & 255] << 16) | (invSbox[(s3 >>> 8) & 255] << 8) | invSbox[s2 & 255]) ^ k[41]
  state[2] = ((invSbox[s2 >>> 24] << 24) | (invSbox[(s1 >>> 16) & 255] << 16) | (invSbox[(s0 >>> 8) & 255] << 8) | invSbox[s3 & 255]) ^ k[42]
  state[3] = ((invSbox[s3 >>> 24] << 24) | (invSbox[(s2 >>> 16) & 255] << 16) | (invSbox[(s1 >>> 8) & 255] << 8) | invSbox[s0 & 255]) ^ k[43]
}

// The round keys of the last key used: the app has one key per process.
let lastKey: Uint8Array | null = null
let lastRoundKeys: RoundKeys | null = null

function roundKeys(key: Uint8Array): RoundKeys {
  if (lastRoundKeys === null || lastKey === null || lastKey.length !== key.length || lastKey.some((b, i) => b !== key[i])) {
    lastRoundKeys = expandKey(key)
    lastKey = key.slice()
  }
  return lastRoundKeys
}

const word = (b: Uint8Array, at: number) => (b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]

function putWord(b: Uint8Array, at: number, w: number): void {
  b[at] = w >>> 24
  b[at + 1] = w >>> 16
  b[at + 2] = w >>> 8
  b[at + 3] = w
}

/** CBC with PKCS#7 padding: always at least one block, whole blocks only. */
export function cbcEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Uint8Array {
  if (iv.length !== 16) throw new RangeError('the IV has 16 bytes')
  const k = roundKeys(key).enc
  const pad = 16 - (plain.length % 16)
  const out = new Uint8Array(plain.length + pad)
  out.set(plain)
  out.fill(pad, plain.length)
  let p0 = word(iv, 0)
  let p1 = word(iv, 4)
  let p2 = word(iv, 8)
  let p3 = word(iv, 12)
  // The block's columns belong to this call: nothing of a text stays behind in the module.
  const state = new Int32Array(4)
  for (let at = 0; at < out.length; at += 16) {
    state[0] = word(out, at) ^ p0
    state[1] = word(out, at + 4) ^ p1
    state[2] = word(out, at + 8) ^ p2
    state[3] = word(out, at + 12) ^ p3
    encryptBlock(state, k)
    p0 = state[0]
    p1 = state[1]
    p2 = state[2]
    p3 = state[3]
    putWord(out, at, p0)
    putWord(out, at + 4, p1)
    putWord(out, at + 8, p2)
    putWord(out, at + 12, p3)
  }
  return out
}

/** The plain bytes; throws on a length that is no whole number of blocks or on bad padding. */
export function cbcDecrypt(key: Uint8Array, iv: Uint8Array, cipher: Uint8Array): Uint8Array {
  if (iv.length !== 16) throw new RangeError('the IV has 16 bytes')
  if (cipher.length === 0 || cipher.length % 16 !== 0) throw new RangeError('the cipher text is no whole number of blocks')
  const k = roundKeys(key).dec
  const out = new Uint8Array(cipher.length)
  let p0 = word(iv, 0)
  let p1 = word(iv, 4)
  let p2 = word(iv, 8)
  let p3 = word(iv, 12)
  const state = new Int32Array(4)
  for (let at = 0; at < cipher.length; at += 16) {
    const c0 = word(cipher, at)
    const c1 = word(cipher, at + 4)
    const c2 = word(cipher, at + 8)
    const c3 = word(cipher, at + 12)
    state[0] = c0
    state[1] = c1
    state[2] = c2
    state[3] = c3
    decryptBlock(state, k)
    putWord(out, at, state[0] ^ p0)
    putWord(out, at + 4, state[1] ^ p1)
    putWord(out, at + 8, state[2] ^ p2)
    putWord(out, at + 12, state[3] ^ p3)
    p0 = c0
    p1 = c1
    p2 = c2
    p3 = c3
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

// The value of each hex digit by its character code, -1 for any other character below 128.
const NIBBLE = new Int8Array(128).fill(-1)
for (let i = 0; i < 16; i++) {
  NIBBLE['0123456789abcdef'.charCodeAt(i)] = i
  NIBBLE['0123456789ABCDEF'.charCodeAt(i)] = i
}
const nibble = (code: number) => (code < 128 ? NIBBLE[code] : -1)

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
