// The app's one cipher, the enciphered key-value storage, date texts, a shared throttle and an
// array test.

import { bytesToHex, cbcDecrypt, cbcEncrypt, hexToBytes } from './aes128'
import { platform } from '@/platform'
import { settings } from '@/config'
import { pad2 } from './value'

// ---------------------------------------------------------------- cipher

// Pages read `token` and `userId` on nearly every tap, so the key bytes are derived once per
// cipher text (and the cipher keeps the round keys of the last key).
let keyText: string | null = null
let keyBytes: Uint8Array = new Uint8Array(0)
const utf8 = new TextEncoder()
// Not fatal: a text that deciphers to bytes that are no UTF-8 reads as replacement characters.
const fromUtf8 = new TextDecoder()

function cipherKey(): Uint8Array {
  const text = settings.cipherText
  if (text !== keyText) {
    keyBytes = utf8.encode(text)
    keyText = text
  }
  return keyBytes
}

// Every read and write enciphers its key name again; the names are a small fixed set, so each
// one's cipher text is kept (for the cipher text it was made with).
const keyNames = new Map<string, string>()
let keyNamesFor: string | null = null

// Reads decipher the stored value again each time (the token on every server call): the last
// text read or written under each key is kept beside the cipher text it came from, replaced by a
// write of that key, dropped with its key's removal and by a clear, so nothing deciphered outlives
// a sign-out. A write of one key leaves the others' texts: they are only used while storage still
// holds the cipher text they came from.
const lastRead = new Map<string, { stored: string; text: string }>()

function storageKey(key: string): string {
  if (keyNamesFor !== settings.cipherText) {
    keyNames.clear()
    lastRead.clear()
    keyNamesFor = settings.cipherText
  }
  let hex = keyNames.get(key)
  if (hex === undefined) {
    hex = encrypt(key)
    keyNames.set(key, hex)
  }
  return hex
}

/** AES-128-CBC with PKCS#7; key and IV are the same 16 bytes, so equal texts give equal hex. */
export function encrypt(text: string): string {
  const key = cipherKey()
  return bytesToHex(cbcEncrypt(key, key, utf8.encode(String(text ?? ''))))
}

/**
 * The deciphered text, or the empty text when `hex` was not made by `encrypt` with this cipher
 * text (bad hex, bad padding): callers treat an empty result as unusable.
 */
export function decrypt(hex: string): string {
  try {
    const key = cipherKey()
    return fromUtf8.decode(cbcDecrypt(key, key, hexToBytes(String(hex ?? ''))))
  } catch {
    return ''
  }
}

// ---------------------------------------------------------------- storage

/**
 * The value stored under `key`, or `fallback` when there is none or it cannot be read. Values are
 * JSON of whatever the writer stored, so the caller names the type.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function getStorageData<T = any>(key: string, fallback: unknown = ''): T {
  const stored = platform.storage.get(storageKey(key))
  if (stored === null || stored === '') {
    console.log('没有该记录--' + key)
    return fallback as T
  }
  try {
    const name = storageKey(key)
    let read = lastRead.get(name)
    if (read?.stored !== stored) {
      read = { stored, text: decrypt(stored) }
      lastRead.set(name, read)
    }
    return JSON.parse(read.text) as T
  } catch {
    console.error('getStorageData JSON解析失败')
    return fallback as T
  }
}

/** Stores `value` as JSON; `undefined` is stored as the empty text and reads back as the fallback. */
export function setStorageData(key: string, value?: unknown): void {
  const text = (JSON.stringify(value) as string | undefined) ?? ''
  const name = storageKey(key)
  const stored = encrypt(text)
  lastRead.delete(name)
  platform.storage.set(name, stored)
  lastRead.set(name, { stored, text })
}

export function removeStorageData(key: string): void {
  const name = storageKey(key)
  lastRead.delete(name)
  platform.storage.remove(name)
}

/** Empties the whole key-value storage. */
export function clearStorageData(): void {
  lastRead.clear()
  platform.storage.clear()
}

// ---------------------------------------------------------------- throttle

// One window for every caller: a tap on one throttled control drops a tap on another inside it.
let throttleOpen = false

/** Runs `action` at most once per window, at the start (leading) or at the end of it. */
export function throttle(action: () => unknown, window = 500, leading = true): void {
  if (throttleOpen) return
  throttleOpen = true
  if (leading) {
    setTimeout(() => {
      throttleOpen = false
    }, window)
    action()
  } else {
    setTimeout(() => {
      throttleOpen = false
      action()
    }, window)
  }
}

export function isRealArray(value: unknown): value is unknown[] {
  return Array.isArray(value)
}

// ---------------------------------------------------------------- dates

export type DateKind = 'year' | 'month' | 'onlyDay' | 'day' | 'minute' | 'second' | 'textDay'

const weekNames = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

function formatDate(d: Date, kind: string): string {
  if (Number.isNaN(d.getTime())) return ''
  const year = String(d.getFullYear())
  const month = pad2(d.getMonth() + 1)
  const day = pad2(d.getDate())
  const ymd = `${year}-${month}-${day}`
  switch (kind) {
    case 'year':
      return year
    case 'month':
      return month
    case 'onlyDay':
      return day
    case 'day':
      return ymd
    case 'minute':
      return `${ymd} ${d.getHours()}:${d.getMinutes()}`
    case 'second':
      return `${ymd} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`
    case 'textDay':
      return `${year}年${month}月${day}日`
    default:
      return ''
  }
}

// Server times are "yyyy-mm-dd hh:MM:ss"; the slash form parses the same on every engine.
function toDate(value: Date | number | string): Date {
  if (value instanceof Date) return new Date(value.getTime())
  if (typeof value === 'number') return new Date(value)
  const slashed = new Date(value.replace(/-/g, '/'))
  return Number.isNaN(slashed.getTime()) ? new Date(value) : slashed
}

/** The current date and time as text of `kind`; an unknown kind gives the empty text. */
export function getNowDate(kind: DateKind | string = 'day'): string {
  return formatDate(new Date(), kind)
}

/** `date` as text of `kind` ("day", "minute", "second", "textDay"); anything else gives "". */
export function getDate(date: Date | number | string, kind: DateKind | string = 'day'): string {
  if (!['day', 'minute', 'second', 'textDay'].includes(kind)) return ''
  return formatDate(toDate(date), kind)
}

/** "周日" to "周六" for the date text, today when empty; "" for a text that is no date. */
export function getweekDate(dateText = ''): string {
  const d = dateText ? toDate(dateText) : new Date()
  return weekNames[d.getDay()] ?? ''
}
