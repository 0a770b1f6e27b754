// The lesson page's rules: what it shows for a route type, the button under it, the plain queries
// of the practice, exam and questionnaire pages, and the "查看详情" switch.
import { textOf } from '@/common/utils/value'

export type LessonMedia = 'cover' | 'carousel' | 'video' | 'none'

export function lessonMedia(routeType: string): LessonMedia {
  if (routeType === '图片') return 'carousel'
  if (routeType === '视频') return 'video'
  return ['练习', '考试', '问卷', '文档'].includes(routeType) ? 'cover' : 'none'
}

/** The bottom button's text; null for none. */
export function lessonButton(routeType: string): string | null {
  if (routeType === '练习') return '开始练习'
  if (routeType === '考试') return '开始考试'
  if (routeType === '图片') return null
  return '查看详情'
}

export const PRACTICE_DETAIL = '/pages/home/exercises/detail'
export const EXAM_DETAIL = '/pages/home/exam/operation-detail'
export const QUESTIONNAIRE_ANSWER = '/pages/home/questionnaire/answer'

/** `path` with a plain query; each value URI-encoded, so a server id holding "&" adds no key. */
export function plainQuery(path: string, values: [string, unknown][]): string {
  return `${path}?${values.map(([key, value]) => `${key}=${encodeURIComponent(textOf(value))}`).join('&')}`
}

export type DetailAction = 'questionnaire' | 'document' | 'wrongType'

/** "查看详情" by the loaded lesson's type. */
export function detailAction(classType: unknown): DetailAction {
  const type = textOf(classType)
  if (type === '问卷') return 'questionnaire'
  if (type === '文档') return 'document'
  return 'wrongType'
}

export const NO_CONTENT_TOAST = '未上传课程内容'
export const LOAD_FAILED_TOAST = '加载失败'
export const WRONG_TYPE_TOAST = '课时类型错误'
