// The course lists' rules: the year column, the rows' time texts and when a row offers "立即学习".
import { textOf } from '@/common/utils/value'
import type { CourseRecord } from './types'

export const COURSE_PAGE_SIZE = 100
/** The course list's pull-down indicator stops this long after a pull, whatever the answer. */
export const PULL_DOWN_MS = 500
export const FIRST_YEAR = 2018
export const ALL_YEARS = '全部'
export const NO_YEAR_LABEL = '选择年份'

/** 2018年 up to the current year, then "全部". */
export function yearColumn(now: Date = new Date()): string[] {
  const years: string[] = []
  for (let y = FIRST_YEAR; y <= now.getFullYear(); y++) years.push(`${y}年`)
  return [...years, ALL_YEARS]
}

/** The `year` a picked text sends: "全部" is every year, the empty text. */
export function yearOfChoice(text: string): string {
  return text === ALL_YEARS ? '' : text
}

/** The course list's time: the end to the minute and "截止", or "长期开放". */
export function courseListTime(course: CourseRecord): string {
  return Number(course.openScope) === 1 ? `${textOf(course.curriculumEndDate).slice(0, 16)}截止` : '长期开放'
}

/** My courses' time: start "至" end, or "长期开放". */
export function myCourseTime(course: CourseRecord): string {
  return course.openScope && course.openScope !== '0' ? `${textOf(course.curriculumStartDate)}至${textOf(course.curriculumEndDate)}` : '长期开放'
}

/** 0, 1 and 2 are the states in which a course can be studied. */
export function canStudy(course: CourseRecord): boolean {
  return [0, 1, 2].includes(Number(course.studyStatus)) && textOf(course.studyStatus) !== ''
}

/** The course detail page of a row. */
export function courseDetailUrl(course: CourseRecord): string {
  return '/pages/home/course/describe?id=' + encodeURIComponent(textOf(course.id))
}
