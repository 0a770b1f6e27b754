// Sign-in by a scanned platform code (`SignByQRCode`): the class sign-in codes the platform prints
// name the scan result page, which sends the code's fields with a position. A known open source
// signs the user in; a closed or unknown one answers a failed sign-in whose `data` says why; a
// request without the code's fields gets no `data` at all.
import { envelope, field, ok, type Answer, type RequestContext, type Route } from '../router'
import { userOfToken } from '../state'
import { examSignIn } from './exams'
import { hasPosition } from './qr'

export const SIGN_BY_QR_PATH = '/sys/Common/SignByQRCode'

export interface ScanSourceFixture {
  sourceLabel: string
  sourceId: string
  sourceType: string
  /** Empty: the source no longer takes sign-ins. */
  sourceName: string
  sourceText: string
}

export const SCAN_SOURCES: readonly ScanSourceFixture[] = [
  { sourceLabel: 'CURRLMCLASS', sourceId: 'class-1001', sourceType: '1', sourceName: '静脉输液规范操作培训班（第3期）', sourceText: '课程签到' },
  { sourceLabel: 'CURRLMCLASS', sourceId: 'class-1002', sourceType: '1', sourceName: '院感防控与手卫生专题', sourceText: '课程签到' },
  { sourceLabel: 'CURRLMCLASS', sourceId: 'class-0907', sourceType: '1', sourceName: '', sourceText: '课程签到' },
]

export const SCAN_MSG = {
  signedIn: '签到成功',
  closed: '签到已结束',
  unknown: '签到失败，未找到签到信息',
  noFields: '二维码参数错误',
  noPosition: '未获取到定位信息，签到失败',
} as const

/** The kinds of code whose sign-in the platform checks against the place: the app must send a position. */
const NEEDS_POSITION: ReadonlySet<string> = new Set(['CURRLMCLASS'])

const pad = (n: number) => String(n).padStart(2, '0')

export function signTimeText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

function signByQRCode(ctx: RequestContext): Answer {
  if (!userOfToken(ctx.state, ctx.headers.token)) return envelope(401, 'stand-in: token expired', null)
  const sourceId = field(ctx, 'sourceId')
  const sourceLabel = field(ctx, 'sourceLabel')
  if (sourceId === '' || sourceLabel === '') return envelope(400, SCAN_MSG.noFields, null)
  // An exam's code is scanned on the exam's detail page, which sends no position.
  const exam = sourceLabel === 'EXAMINATION' ? examSignIn(ctx, sourceId) : null
  if (exam) return exam
  const codeTime = signTimeText(new Date())
  if (NEEDS_POSITION.has(sourceLabel) && !hasPosition(ctx)) {
    return envelope(400, SCAN_MSG.noPosition, { signStatus: SCAN_MSG.noPosition, sourceName: '', sourceText: '', codeTime })
  }
  const source = SCAN_SOURCES.find((s) => s.sourceId === sourceId && s.sourceLabel === sourceLabel)
  if (!source) return envelope(400, SCAN_MSG.unknown, { signStatus: SCAN_MSG.unknown, sourceName: '', sourceText: '', codeTime })
  if (source.sourceName === '') return envelope(400, SCAN_MSG.closed, { signStatus: SCAN_MSG.closed, sourceName: '', sourceText: source.sourceText, codeTime })
  return ok({ signStatus: SCAN_MSG.signedIn, sourceName: source.sourceName, sourceText: source.sourceText, codeTime }, SCAN_MSG.signedIn)
}

export const scanSignRoutes: Route[] = [{ method: 'POST', path: SIGN_BY_QR_PATH, handle: signByQRCode }]
