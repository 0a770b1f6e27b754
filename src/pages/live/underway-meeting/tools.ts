// The room's tool pages without their screens: the documents of a record, the sign-in countdown,
// the host settings' checks and the notice carried to its detail page.
import dayjs from 'dayjs'
import { downloadKeepAndOpen, type KeepOpenOutcome } from '@/pages/pubilc/openFile'
import { isRecord } from '@/common/utils/value'

export interface MeetingDocument {
  title: string
  path: string
}

/** The documents of `televisedDocument` (JSON text of [{title, path}]); anything else is none. */
export function parseDocuments(text: unknown): MeetingDocument[] {
  if (typeof text !== 'string' || !text.trim()) return []
  let rows: unknown
  try {
    rows = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(rows)) return []
  return rows
    .filter((row): row is Record<string, unknown> => isRecord(row) && typeof row.path === 'string' && row.path !== '')
    .map((row) => ({ title: typeof row.title === 'string' ? row.title : '', path: row.path as string }))
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/** Minutes and seconds of `ms` ("05:00"); minutes wrap at the hour as the ring shows them. */
export function residueText(ms: number): string {
  const minutes = Math.floor(ms / 60000) % 60
  const seconds = Math.floor(ms / 1000) % 60
  return `${two(minutes)}:${two(seconds)}`
}

/**
 * The time left of a running sign-in, in whole seconds × 1000. An `endTime` that cannot be read
 * (a sign-in without limit has none) gives −1: no ticking, and signing stays open.
 */
export function residueUntil(endTime: unknown, now: number = Date.now()): number {
  if (typeof endTime !== 'string' || !endTime.trim()) return -1
  const end = dayjs(endTime)
  if (!end.isValid()) return -1
  return 1000 * end.diff(dayjs(now), 'second')
}

/**
 * The sign-in countdown: once a second it shows the time left and takes a second off, and stops
 * by itself after showing "00:00". A time below 0 shows nothing new and does not tick.
 */
export class SignCountdown {
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor(
    private readonly read: () => number,
    private readonly write: (ms: number, text: string) => void,
  ) {}

  get running(): boolean {
    return this.timer !== null
  }

  /** Starts ticking unless a tick is already due. */
  start(): void {
    if (this.timer === null) this.tick()
  }

  /** Clears the timer and shows "00:00". */
  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
    this.write(this.read(), '00:00')
  }

  private tick(): void {
    this.timer = null
    const ms = this.read()
    if (ms < 0) return
    this.write(ms - 1000, residueText(ms))
    if (ms - 1000 >= 0) this.timer = setTimeout(() => this.tick(), 1000)
  }
}

/** The first local refusal of the host settings, or null when the record may be saved. */
export function settingsRefusal(record: Record<string, unknown>): string | null {
  const on = (value: unknown) => Number(value) === 1
  const empty = (value: unknown) => value === undefined || value === null || String(value) === ''
  if (on(record.isCipher) && empty(record.televisedCipher)) return '请输入会议密码'
  if (on(record.watermark) && empty(record.meetingSetup)) return '请输入水印内容'
  return null
}

/** The query value that carries a notice to its detail page whole ("&", "#", "%" included). */
export function noticeQuery(notice: unknown): string {
  return encodeURIComponent(JSON.stringify(notice))
}

/** The notice of the detail page's decoded `data`; anything but a JSON object is no notice. */
export function readNotice(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : null
  } catch {
    return null
  }
}

export type DocumentOutcome = 'opened' | '保存失败' | '打开失败'

const DOCUMENT_TEXTS: Record<KeepOpenOutcome, DocumentOutcome> = { kept: 'opened', notKept: '保存失败', downloadFailed: '打开失败' }

/**
 * Downloads a document, keeps it in the app's own file store and opens the kept file with the
 * opener's menu. A download that ends without any answer is told as "打开失败" too, so the indicator
 * never stays up.
 */
export async function openMeetingDocument(url: string): Promise<DocumentOutcome> {
  return DOCUMENT_TEXTS[await downloadKeepAndOpen(url)]
}
