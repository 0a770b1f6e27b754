// Face pictures: the quality check of a new picture, the comparison of a snapshot with the user's
// entered face, the failure logs and results of the exams' face checks, and the portrait saved
// on the user's record. Every call belongs to a signed-in user; a picture must be a real JPEG or
// PNG in Base64, as the platform's face service refuses anything else.
import type { UserFixture } from '../fixtures/users'
import { envelope, field, ok, type Answer, type RequestContext, type Route } from '../router'
import { userOfToken } from '../state'
import { saveRecord } from './staffRecord'

export const FACE_PATHS = {
  quality: '/api/face/faceDetect',
  compare: '/api/face/faceIdentify',
  failLog: '/api/FaceFaiLog/setFaceFaiLog',
  result: '/api/FaceWhiteList/setFaceInfo',
  updateInfo: '/api/Examinee/UpdateInfo',
} as const

export const FACE_MSG = {
  qualityOk: '人脸检测通过',
  qualityRefused: '未检测到清晰人脸，请正对屏幕重新拍摄',
  matched: '人脸验证成功',
  notMatched: '人脸比对失败，请重新拍照',
  noPicture: '图片格式错误，请重新拍照',
  noFace: '未录入人脸，请先录入',
  otherFace: '人脸底库与当前用户不符',
  otherUser: '只能修改本人信息',
  noPortrait: '头像地址不能为空',
} as const

/** How the comparison answers: always a match, never, or a failure first and a match from the second try on. */
export const FACE_COMPARE_CHOICES = ['match', 'none', 'second'] as const
/** How the quality check answers a picture that is a real JPEG or PNG. */
export const FACE_QUALITY_CHOICES = ['ok', 'refused'] as const

const REMARKS = new Set(['考前校验', '提交校验', '考中校验'])
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/** Whether the bytes are a whole JPEG (start and end markers) or PNG (signature and end chunk). */
export function isJpegOrPng(bytes: Buffer): boolean {
  const jpeg = bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff && bytes[bytes.length - 2] === 0xff && bytes[bytes.length - 1] === 0xd9
  const png = bytes.length > 20 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) && bytes.subarray(-8, -4).toString('latin1') === 'IEND'
  return jpeg || png
}

/** A Base64 text (no data-URL prefix) of a JPEG or PNG. */
export function isPictureBase64(text: string): boolean {
  return text.length % 4 === 0 && BASE64.test(text) && isJpegOrPng(Buffer.from(text, 'base64'))
}

/** A whole data URL ("data:image/jpeg;base64,...") of a JPEG or PNG. */
function isPictureDataUrl(text: string): boolean {
  const m = /^data:image\/(jpeg|jpg|png);base64,(.*)$/s.exec(text)
  return m !== null && isPictureBase64(m[2])
}

const expired = () => envelope(401, 'stand-in: token expired', null)

function withUser(handle: (ctx: RequestContext, user: UserFixture) => Answer): (ctx: RequestContext) => Answer {
  return (ctx) => {
    const user = userOfToken(ctx.state, ctx.headers.token)
    return user ? handle(ctx, user) : expired()
  }
}

function quality(ctx: RequestContext): Answer {
  if (!isPictureBase64(field(ctx, 'faceBase'))) return envelope(400, FACE_MSG.noPicture, null)
  return ctx.state.variants.faceQuality === 'refused' ? ok(false, FACE_MSG.qualityRefused) : ok(true, FACE_MSG.qualityOk)
}

/** Comparisons of this session already answered, for the variant that matches from the second try on. */
function earlierComparisons(ctx: RequestContext): number {
  return ctx.state.journal.filter((e) => e.path === FACE_PATHS.compare && Number(e.code) === 200 && e.headers.token === ctx.headers.token).length
}

function compare(ctx: RequestContext, user: UserFixture): Answer {
  const faceUrl = field(ctx, 'faceUrl')
  if (faceUrl === '') return envelope(400, FACE_MSG.noFace, null)
  if (faceUrl !== user.portraitPic) return envelope(400, FACE_MSG.otherFace, null)
  if (!isPictureBase64(field(ctx, 'faceBase'))) return envelope(400, FACE_MSG.noPicture, null)
  const variant = ctx.state.variants.faceCompare
  const matched = variant === 'match' || (variant === 'second' && earlierComparisons(ctx) >= 1)
  return matched ? ok(true, FACE_MSG.matched) : ok(false, FACE_MSG.notMatched)
}

function failLog(ctx: RequestContext, user: UserFixture): Answer {
  if (!isPictureDataUrl(field(ctx, 'faceBase'))) return envelope(400, FACE_MSG.noPicture, null)
  if (!REMARKS.has(field(ctx, 'remark'))) return envelope(400, 'stand-in: remark must name the check (考前校验, 提交校验, 考中校验)', null)
  // Ids may be absent (no exam loaded before), but never another user's.
  const examineId = field(ctx, 'examineId')
  if (examineId !== '' && examineId !== user.id) return envelope(400, FACE_MSG.otherUser, null)
  return ok(null)
}

function faceResult(ctx: RequestContext): Answer {
  if (field(ctx, 'id') === '') return envelope(400, 'stand-in: id (the exam member) is required', null)
  if (!['0', '1'].includes(field(ctx, 'isFace'))) return envelope(400, 'stand-in: isFace must be 0 or 1', null)
  return ok(null)
}

/** The face entry sends its picture alone; every other save is one of the staff record. */
function isFaceEntry(ctx: RequestContext): boolean {
  const f = ctx.fields
  return !!f && typeof f === 'object' && !Array.isArray(f) && Object.keys(f).length > 0 && Object.keys(f).every((k) => k === 'id' || k === 'portraitPic')
}

function updateInfo(ctx: RequestContext, user: UserFixture): Answer {
  if (!isFaceEntry(ctx)) return saveRecord(ctx, user)
  if (field(ctx, 'id') !== user.id) return envelope(400, FACE_MSG.otherUser, null)
  const portraitPic = field(ctx, 'portraitPic')
  if (portraitPic === '') return envelope(400, FACE_MSG.noPortrait, null)
  user.portraitPic = portraitPic
  return ok(null, '修改成功')
}

export const faceRoutes: Route[] = [
  { method: 'POST', path: FACE_PATHS.quality, handle: withUser(quality) },
  { method: 'POST', path: FACE_PATHS.compare, handle: withUser(compare) },
  { method: 'POST', path: FACE_PATHS.failLog, handle: withUser(failLog) },
  { method: 'POST', path: FACE_PATHS.result, handle: withUser(faceResult) },
  { method: 'POST', path: FACE_PATHS.updateInfo, handle: withUser(updateInfo) },
]
