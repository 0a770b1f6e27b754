// The credit pages' rules: the applications' texts by state, the pictures a saved application
// carries, what goes out, and the application list that drops an answer of an older load.
import dayjs from 'dayjs'
import { platform } from '@/platform'
import { uniToast, uniUploadPath } from '@/common/utils/uniDefault'
import { readUploadAnswer, uploadedAddress, UPLOAD_FIELD } from '@/common/utils/upload'
import { isRecord, textOf } from '@/common/utils/value'
import { joinPhotos, uploadEntries as uploadPhotoEntries, type PhotoEntry as GridPhoto } from '@/common/utils/photoEntry'

/** State of a credit application: 10 waiting, 30 approved, 40 refused; numbers or the same digits as text. */
function stateOf(approveStatus: unknown): number {
  const text = textOf(approveStatus).trim()
  return /^\d+$/.test(text) ? Number(text) : NaN
}

export interface ApplicationTexts {
  /** "获得" or "申请". */
  verb: string
  mark: '已通过' | '已驳回' | '待审批'
  /** Only for a refused application: the reviewer's reason, or "无". */
  refusal: string | null
}

export function applicationTexts(row: Record<string, unknown>): ApplicationTexts {
  const state = stateOf(row.approveStatus)
  const reason = textOf(row.approveApply).trim()
  return {
    verb: state === 30 ? '获得' : '申请',
    mark: state === 30 ? '已通过' : state === 40 ? '已驳回' : '待审批',
    refusal: state === 40 ? reason || '无' : null,
  }
}

export const CREDIT_TABS = [
  { text: '全部', approveStatus: '' },
  { text: '待审批', approveStatus: 10 },
  { text: '已审核', approveStatus: 30 },
  { text: '已撤回', approveStatus: 40 },
] as const

/** The addresses of a stored picture text: split at ",", empty parts dropped. */
export function previewList(scoreFile: unknown): string[] {
  return textOf(scoreFile)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

/** Opens the pictures full screen, or says there are none. */
export function toPreview(scoreFile: unknown): void {
  const urls = previewList(scoreFile)
  if (urls.length === 0) uniToast('没有可查看的图片/文件')
  else platform.images.previewImage({ urls, current: 0 })
}

/** The points one may ask for: "1分" to "20分", valued 1 to 20. */
export function pointChoices(): { text: string; value: number }[] {
  return Array.from({ length: 20 }, (_, i) => ({ text: `${i + 1}分`, value: i + 1 }))
}

export function obtainTime(day: string): string {
  return `${day} 00:00:00`
}

/** Event dates: from 1970-01-01 up to today. */
export function eventDateBounds(now: Date): { minDate: Date; maxDate: Date } {
  return { minDate: new Date(1970, 0, 1), maxDate: dayjs(now).startOf('day').toDate() }
}

/** The form's tiles: every one chosen here, so each has a status. */
export type PhotoEntry = Required<GridPhoto>

export interface CreditForm {
  applyTime: string
  applyType: string
  applyTypeId: string
  applyNumber: number | ''
  content: string
  fileList: PhotoEntry[]
}

/**
 * The first check that fails, as its toast; "" when the form may go. Only uploaded pictures count:
 * a failed tile's local address is no evidence, and a running upload has none yet.
 */
export function creditCheck(form: CreditForm): string {
  if (!form.applyTime) return '请选择事件日期'
  if (!form.applyTypeId) return '请选择学分类型'
  if (form.applyNumber === '') return '请选择申请学分'
  if (!form.content) return '请填写申请理由'
  if (form.fileList.some((f) => f.status === 'uploading')) return '图片上传中，请稍候'
  if (!form.fileList.some((f) => f.status === 'success')) return '请上传图片'
  return ''
}

export function creditBody(form: CreditForm): Record<string, string | number> {
  return {
    obtainTime: obtainTime(form.applyTime),
    resourceName: form.content,
    scoreFile: joinPhotos(form.fileList),
    scoreType: form.applyTypeId,
    score: form.applyNumber,
  }
}

/**
 * Uploads the entries' local files to `address` one after another, in the order given; each entry
 * turns to "success" with its server address or to "failed" keeping the local one, and the next
 * follows whatever happened.
 */
export function uploadEntries(entries: PhotoEntry[], address: string, toast: (text: string) => void = uniToast): Promise<void> {
  return uploadPhotoEntries(entries, async (path) => {
    const local = await uniUploadPath(path)
    // The upload server never takes the session headers.
    const result = await platform.upload.uploadFile({ url: address, filePath: local, name: UPLOAD_FIELD, formData: {}, header: {} })
    try {
      return uploadedAddress(readUploadAnswer(result))
    } catch (error) {
      toast(answerProblem(result.data))
      throw error
    }
  })
}

/** The answer's `msg` when it is JSON without a file path; "upload fail" when it is no JSON. */
function answerProblem(body: string): string {
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return 'upload fail'
  }
  return isRecord(parsed) ? textOf(parsed.msg) : 'upload fail'
}

export type ApplicationFetch = (query: { approveStatus: string | number; pageNum: number; pageSize: number }) => Promise<unknown>

/**
 * The applications of one tab, ten a page, each page appended. A tab tap or a new show starts over
 * (`init`); an answer to a request made before the latest start is dropped, so it never puts
 * another tab's rows, or a second copy of page 1, into the list.
 */
export class ApplicationList {
  rows: Record<string, unknown>[] = []
  pageNum = 1
  approveStatus: string | number = ''
  private generation = 0

  constructor(private readonly fetch: ApplicationFetch) {}

  init(): Promise<void> {
    this.generation += 1
    this.pageNum = 1
    this.rows = []
    return this.getData()
  }

  chooseTab(approveStatus: string | number): Promise<void> {
    this.approveStatus = approveStatus
    return this.init()
  }

  reachBottom(): Promise<void> {
    if (this.rows.length < this.pageNum * 10) return Promise.resolve()
    this.pageNum += 1
    return this.getData()
  }

  private async getData(): Promise<void> {
    const generation = this.generation
    let answer: unknown
    try {
      answer = await this.fetch({ approveStatus: this.approveStatus, pageNum: this.pageNum, pageSize: 10 })
    } catch {
      return
    }
    if (generation !== this.generation) return
    // The list is taken whatever the code; an answer without one leaves the rows as they were.
    const data = isRecord(answer) ? answer.data : undefined
    if (isRecord(data) && Array.isArray(data.list)) this.rows.push(...data.list.filter(isRecord))
  }
}
