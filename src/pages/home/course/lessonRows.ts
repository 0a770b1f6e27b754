// The labelled rows under a lesson, on the video lesson page and the lesson page alike.
import { textOf } from '@/common/utils/value'
import type { LessonRecord } from './types'

export interface LessonRow {
  label: string
  value: string
}

/** "学习时长", "学习要求" and "备注", each "无" when the lesson gives nothing. */
export function lessonRows(lesson: LessonRecord): LessonRow[] {
  const minutes = Number(lesson.requireTime)
  return [
    { label: '学习时长', value: textOf(lesson.classDuration) || '无' },
    { label: '学习要求', value: Number.isFinite(minutes) && minutes !== 0 ? `${textOf(lesson.requireTime)}分钟` : '无' },
    { label: '备注', value: textOf(lesson.remark) || '无' },
  ]
}

/** Whether the lesson has been studied to the end (status 3, as number or text). */
export function isFinishedLesson(lesson: LessonRecord): boolean {
  return Number(lesson.studyStatus) === 3
}

/** A stored position as whole seconds; 0 for anything that is no such number. */
export function wholeSeconds(value: unknown): number {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) && n > 0 ? n : 0
}
