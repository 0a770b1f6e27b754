// The course detail page's rules: where a tapped lesson opens, the in-order rule of fixed-order
// courses, and the lesson rows' status pictures and colours.
import { textOf } from '@/common/utils/value'
import status1 from '@/static/images/course/status-1.png'
import status2 from '@/static/images/course/status-2.png'
import status3 from '@/static/images/course/status-3.png'
import type { CourseRecord, LessonRecord } from './types'

export const ENDED_TOAST = '本课程已结束！'
export const ORDER_TOAST = '请按照顺序学习'
/** The lesson types that wait for the others on a fixed-order course, in their order. */
export const CHAIN = ['练习', '考试', '问卷'] as const

export type LessonOpening = { toast: string } | { open: 'video' | 'pdf' | 'other' }

/** A flag the server sends as 1, "1" or true; 0, "0", "", false and nothing are unset. */
export function isSet(flag: unknown): boolean {
  return !!flag && flag !== '0' && flag !== 'false'
}

/** Where a tap on `lesson` leads, the course and its whole lesson list considered. */
export function lessonOpening(course: CourseRecord, lessons: readonly LessonRecord[], lesson: LessonRecord): LessonOpening {
  if (Number(course.studyStatus) === 80) return { toast: ENDED_TOAST }
  const type = textOf(lesson.classType)
  const at = (CHAIN as readonly string[]).indexOf(type)
  if (isSet(course.isFixed) && at >= 0) {
    const exempt = CHAIN.slice(at) as readonly string[]
    const waiting = lessons.filter((l) => !exempt.includes(textOf(l.classType)) && textOf(l.studyStatusName) !== '已学完').length
    if (waiting !== 0) return { toast: ORDER_TOAST }
  }
  if (type === '视频') return { open: 'video' }
  const pieces = (textOf(lesson.classFile) || '.').split('.')
  const last = pieces[pieces.length - 1]
  if (last === 'pdf' || last === 'PDF') return { open: 'pdf' }
  return { open: 'other' }
}

const STATUS_PICTURES: Record<string, string> = { 已学完: status1, 学习中: status2, 未学习: status3 }

/** The status picture of a lesson row; "" for a status text of another kind. */
export function statusPicture(name: unknown): string {
  return STATUS_PICTURES[textOf(name)] ?? ''
}

/** The status text's colour class: the theme colour while studying, grey once finished. */
export function statusTone(name: unknown): 'studying' | 'finished' | '' {
  const text = textOf(name)
  return text === '学习中' ? 'studying' : text === '已学完' ? 'finished' : ''
}

export interface CourseLine {
  label: string
  value: string
}

/** The course block's lines under the name. */
export function courseLines(course: CourseRecord): CourseLine[] {
  const dated = Number(course.openScope) === 1
  const lines: CourseLine[] = [
    { label: '学分：', value: `${textOf(course.candidateScore)}学分` },
    { label: '开始时间：', value: dated ? textOf(course.curriculumStartDate) : '长期课程' },
  ]
  if (dated) lines.push({ label: '结束时间：', value: textOf(course.curriculumEndDate) })
  lines.push({ label: '课程状态：', value: textOf(course.studyStatusName) })
  return lines
}
