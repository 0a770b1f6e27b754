// The upload endpoint: a multipart body with the file in "sysupLoadFile". Files are kept in memory
// and served back under "/uploadfiles/mobile/", the address the answer's `filePath` names.
import { randomBytes } from 'node:crypto'
import { parseMultipart } from '../body'
import { envelope, ok, type Answer, type RawAnswer, type Route } from '../router'
import type { StandInState } from '../state'
import { mimeType } from '../static'

export const UPLOAD_FIELD = 'sysupLoadFile'
export const UPLOADED_PREFIX = '/uploadfiles/mobile/'

/** Files received since the last reset (a reset gives the state new variants, and the count starts over). */
const received = new WeakMap<object, number>()

function held(variants: Record<string, string>, answer: Answer): Answer | Promise<Answer> {
  return variants.uploadDelay === '2s' ? new Promise((resolve) => setTimeout(() => resolve(answer), 2000)) : answer
}

interface StoredFile {
  type: string
  data: Buffer
}

/** A long session of trying the app by hand would otherwise keep every picture ever sent. */
const KEEP_FILES = 200

// Per server: tests run several stand-ins in one process. A reset keeps the files, whose
// addresses are unique anyway.
const stores = new WeakMap<StandInState, Map<string, StoredFile>>()

function storeOf(state: StandInState): Map<string, StoredFile> {
  let store = stores.get(state)
  if (!store) stores.set(state, (store = new Map()))
  return store
}

/** Kinds served as they are; anything else goes out as an attachment, never as a page of this origin. */
const SHOWN_TYPES = /^(image\/(png|jpeg|gif|webp|bmp|avif)|application\/pdf|video\/(mp4|webm)|audio\/(mpeg|wav))$/

function extensionOf(filename: string, type: string): string {
  const ext = /\.([A-Za-z0-9]{1,8})$/.exec(filename)?.[1]?.toLowerCase()
  if (ext) return ext
  const fromType: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' }
  return fromType[type] ?? 'bin'
}

function day(): string {
  return new Date().toISOString().slice(0, 10).replace(/-/g, '')
}

function text(status: number, body: string): RawAnswer {
  return { raw: true, status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body }
}

export const uploadRoutes: Route[] = [
  {
    method: 'POST',
    path: '/sys/Common/mobile/upLoad',
    handle(ctx) {
      const parts = ctx.body ? parseMultipart(String(ctx.headers['content-type'] ?? ''), ctx.body) : null
      if (!parts) return envelope(400, 'stand-in: expected a multipart body', null)
      const file = parts.find((p) => p.name === UPLOAD_FIELD && p.filename !== undefined)
      if (!file) return envelope(400, `stand-in: no file in the field "${UPLOAD_FIELD}"`, null)
      if (file.data.length === 0) return envelope(400, 'stand-in: the file is empty', null)
      const count = (received.get(ctx.state.variants) ?? 0) + 1
      received.set(ctx.state.variants, count)
      if (ctx.state.variants.uploadFailure === 'everySecond' && count % 2 === 0) return held(ctx.state.variants, envelope(500, '上传失败：文件校验未通过', null))
      const ext = extensionOf(file.filename ?? '', file.type)
      const name = `${day()}/${randomBytes(8).toString('hex')}.${ext}`
      const store = storeOf(ctx.state)
      store.set(name, { type: mimeType(`x.${ext}`), data: Buffer.from(file.data) })
      while (store.size > KEEP_FILES) store.delete(store.keys().next().value as string)
      return held(ctx.state.variants, ok({ filePath: `${UPLOADED_PREFIX.slice(1)}${name}`, fileName: file.filename, size: file.data.length }, '上传成功'))
    },
  },
  {
    method: 'GET',
    path: `${UPLOADED_PREFIX}*`,
    handle(ctx): RawAnswer {
      const stored = storeOf(ctx.state).get(ctx.path.slice(UPLOADED_PREFIX.length))
      if (!stored) return text(404, 'stand-in: no such file')
      const shown = SHOWN_TYPES.test(stored.type)
      return {
        raw: true,
        status: 200,
        headers: {
          'content-type': shown ? stored.type : 'application/octet-stream',
          'x-content-type-options': 'nosniff',
          ...(shown ? {} : { 'content-disposition': 'attachment' }),
        },
        body: stored.data,
      }
    },
  },
]
