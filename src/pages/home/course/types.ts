// The course and lesson records as the platform server sends them; every field may be missing.

/** One course of a list or of the detail page. */
export interface CourseRecord {
  id?: string | number
  curriculumCover?: string
  curriculumName?: string
  curriculumTypeName?: string
  candidateScore?: number | string
  /** 1: the course runs between a start and an end date; anything else: long-term. */
  openScope?: number | string
  curriculumStartDate?: string
  curriculumEndDate?: string
  /** 80: the course has ended; 0, 1 and 2 can be studied. */
  studyStatus?: number | string
  studyStatusName?: string
  description?: string
  /** Set: a fixed-order course. */
  isFixed?: number | string | boolean
}

export type LessonType = '视频' | '文档' | '图片' | '练习' | '考试' | '问卷'

/** One lesson of a course. */
export interface LessonRecord {
  id?: string | number
  curriculumId?: string | number
  curriculumName?: string
  curriculumCover?: string
  className?: string
  classType?: LessonType | string
  /** The file's address; a picture lesson's addresses joined by ",". */
  classFile?: string
  /** The practice, exam or questionnaire behind the lesson. */
  examId?: string | number
  /** 3: finished. */
  studyStatus?: number | string
  studyStatusName?: string
  /** Seconds: the stored video position. */
  studyTime?: number | string
  classDuration?: string
  /** Minutes. */
  requireTime?: number | string
  remark?: string
  /** A plan lesson's file address. */
  planTitle?: string
}

/** The lesson progress report. */
export interface LessonReport {
  currlmClassId: string
  type: string
  /** Whole seconds. */
  studyTime: number
  /** 2: progress; 3: finished. */
  isFinish: 2 | 3
}
