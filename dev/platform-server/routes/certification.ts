// Real-name certification: an application goes on the user's record for review. It is taken only
// while the record's form is open (no application yet, or the last one refused), with every field
// of the form present; a variant refuses it with the platform's message.
import { envelope, field, hasField, ok, type Answer, type RequestContext, type Route } from '../router'
import { userOfToken } from '../state'

export const CERTIFICATION_PATH = '/api/ExamineeRelation/CertifateAuth'

export const CERTIFICATION_MSG = {
  filed: '提交成功，请等待审核',
  locked: '认证信息审核中或已通过，不能重复提交',
  refused: '实名认证暂未开放，请稍后再试',
} as const

const FORM_FIELDS = ['realName', 'identityCardNum', 'portraitPic', 'nationalPic', 'nurseCert', 'certName', 'certPic'] as const

/** Open exactly when the record holds no application or its last one was refused. */
export function certificationOpen(record: Record<string, unknown>): boolean {
  return !record.portraitPic || String(record.auditStatus ?? '') === '2'
}

function certifateAuth(ctx: RequestContext): Answer {
  const user = userOfToken(ctx.state, ctx.headers.token)
  if (!user) return envelope(401, 'stand-in: token expired', null)
  const absent = FORM_FIELDS.filter((n) => !hasField(ctx, n))
  if (absent.length) return envelope(400, `stand-in: the form needs ${absent.join(', ')}`, null)
  if (!certificationOpen(user)) return envelope(400, CERTIFICATION_MSG.locked, null)
  if (ctx.state.variants.certifateAuth === 'refused') return envelope(400, CERTIFICATION_MSG.refused, null)
  Object.assign(user, {
    realName: field(ctx, 'realName'),
    idcard: field(ctx, 'identityCardNum'),
    portraitPic: field(ctx, 'portraitPic'),
    nationalPic: field(ctx, 'nationalPic'),
    nurseCert: field(ctx, 'nurseCert'),
    certificateName: field(ctx, 'certName'),
    certificatePic: field(ctx, 'certPic'),
    auditStatus: '3',
    auditReply: '',
  })
  return ok(null, CERTIFICATION_MSG.filed)
}

export const certificationRoutes: Route[] = [{ method: 'POST', path: CERTIFICATION_PATH, handle: certifateAuth }]
