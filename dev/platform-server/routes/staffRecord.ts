// The staff record: the whole record as `Infomation` answers it (with its variants) and the saves
// of `UpdateInfo` beyond the face entry. A save is form-encoded and partial: only the fields it
// carries are stored, each repeating section must be a JSON array text, and only a user whose
// `isMatron` is 1 may change more than the face picture.
import { longTraining } from '../fixtures/staffRecord'
import { publicUser, type UserFixture } from '../fixtures/users'
import { envelope, ok, type Answer, type RequestContext } from '../router'
import { failingAnswer } from './outcomes'

export const RECORD_PATHS = { read: '/api/Examinee/Infomation', save: '/api/Examinee/UpdateInfo' } as const

/** How `Infomation` answers: the stored record, 200 generated training entries, or 500 after the first read. */
export const RECORD_CHOICES = ['sample', 'long', 'failAfterFirst'] as const

export const RECORD_MSG = {
  saved: '修改成功',
  empty: '没有要修改的信息',
  notEditor: '您暂无权限修改个人信息',
  otherUser: '只能修改本人信息',
  notList: (field: string) => `stand-in: ${field} must be the JSON text of an array`,
  notForm: 'stand-in: UpdateInfo takes a form-encoded body',
  flag: 'stand-in: isMatron is not the user\'s to change',
} as const

/** The four repeating sections, each one JSON array text. */
export const SECTION_FIELDS = ['clothingInfo', 'professionalInfo', 'certificateHonor', 'trainingExperience'] as const

/** Fields a save never writes: who the record is, and what the sign-in keeps. */
const NEVER_STORED = new Set(['id', 'password', 'token', 'isMatron'])

/** Reads by this session that were answered with 200. */
function earlierReads(ctx: RequestContext): number {
  return ctx.state.journal.filter((e) => e.path === RECORD_PATHS.read && Number(e.code) === 200 && e.headers.token === ctx.headers.token).length
}

/** The record as the server answers it, after the `record` variant. */
export function readRecord(ctx: RequestContext, user: UserFixture): Answer {
  const variant = ctx.state.variants.record
  if (variant === 'failAfterFirst' && earlierReads(ctx) >= 1) return envelope(500, 'stand-in: 服务器繁忙，请稍后再试', null)
  const record: Record<string, unknown> = publicUser(user)
  if (variant === 'long') record.trainingExperience = longTraining(200)
  return ok(record)
}

export function canEditRecord(user: UserFixture): boolean {
  return Number(user.isMatron) === 1 && user.isMatron !== ''
}

function isJsonArrayText(text: string): boolean {
  try {
    return Array.isArray(JSON.parse(text))
  } catch {
    return false
  }
}

/** A form text as the stored field's kind: a number stays a number when the text is one. */
function stored(before: unknown, text: string): unknown {
  return typeof before === 'number' && text.trim() !== '' && Number.isFinite(Number(text)) ? Number(text) : text
}

/** A save of record fields (everything but the face entry's own `id` + `portraitPic`). */
export function saveRecord(ctx: RequestContext, user: UserFixture): Answer {
  const failing = failingAnswer(ctx.state.variants.updateInfo, 'UpdateInfo')
  if (failing) return failing
  if (!String(ctx.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) return envelope(400, RECORD_MSG.notForm, null)
  const fields = ctx.fields
  if (!fields || typeof fields !== 'object' || Array.isArray(fields) || Object.keys(fields).length === 0) return envelope(400, RECORD_MSG.empty, null)
  const form: Record<string, string> = {}
  for (const [k, v] of Object.entries(fields as Record<string, unknown>)) form[k] = Array.isArray(v) ? String(v[v.length - 1] ?? '') : String(v ?? '')
  if ('id' in form && form.id !== user.id) return envelope(400, RECORD_MSG.otherUser, null)
  if (!canEditRecord(user) && Object.keys(form).some((k) => k !== 'id' && k !== 'portraitPic')) return envelope(403, RECORD_MSG.notEditor, null)
  if ('isMatron' in form && Number(form.isMatron) !== Number(user.isMatron)) return envelope(400, RECORD_MSG.flag, null)
  for (const field of SECTION_FIELDS) {
    // Empty stands for a section never filled in, as the record reads it; the older editor sends it back so.
    if (field in form && form[field] !== '' && !isJsonArrayText(form[field])) return envelope(400, RECORD_MSG.notList(field), null)
  }
  for (const [k, v] of Object.entries(form)) if (!NEVER_STORED.has(k)) user[k] = stored(user[k], v)
  return ok(null, RECORD_MSG.saved)
}
