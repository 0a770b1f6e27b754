// Everything the stand-in remembers between requests. A reset rebuilds it from the fixtures in
// place, so the object a test holds stays the live one.
import { tenantFixtures, type TenantFixture } from './fixtures/tenants'
import { defaultVariants } from './fixtures/variants'
import { newToken, userFixtures, type UserFixture } from './fixtures/users'
import { examFixtures, type ExamFixture } from './fixtures/exams'
import { recordsFixture, type RecordsFixture } from './fixtures/records'
import { operationFixtures, type OperationExamFixture } from './fixtures/operation'
import type { ActivitySigns } from './fixtures/activities'
import { courseGradingFixture, type CourseGradingFixture } from './fixtures/courseGrade'
import { questionnaireFixtures, type OwnAnswerFixture, type QuestionnaireFixture } from './fixtures/questionnaire'
import { meetingFixtures, type MeetingStore } from './fixtures/meetings'

/** Which base a request came in on: "" for the default tenant, "/t2" for the second. */
export type TenantBase = '' | '/t2'

export const TENANT_BASES: readonly TenantBase[] = ['/t2', '']

export interface JournalEntry {
  seq: number
  /** ISO time of arrival. */
  time: string
  method: string
  tenant: TenantBase
  /** The path inside the tenant base, such as "/api/tenant/loginCampus". */
  path: string
  query: Record<string, string | string[]>
  /** The parsed body (form or JSON), or the query for GET. */
  fields: unknown
  headers: Record<string, string | string[] | undefined>
  /** HTTP status and envelope code of the answer (null when the body had none). */
  status: number
  code: number | string | null
}

export interface StandInState {
  tenants: Record<string, TenantFixture>
  variants: Record<string, string>
  journal: JournalEntry[]
  /** `exam_record` rows received by the exam log upload, in arrival order. */
  examLogs: unknown[]
  /** Page-visit reports received. */
  visits: unknown[]
  /** Sample users by id; registration adds to them. */
  users: Record<string, UserFixture>
  /** Theory exams by id, their times computed at the reset; bookings and completion change them. */
  exams: Record<string, ExamFixture>
  /** Operation exams by id: bookings, unfinished gradings and grades change them. */
  operationExams: Record<string, OperationExamFixture>
  /** Exam records, statistics, sign-in rows and lecturers' sources; marking changes them. */
  records: RecordsFixture
  /** Each user's own sign-in and sign-out of the activities. */
  activitySigns: ActivitySigns
  /** Course grading events with their grades, and the drafts by event. */
  courseGrading: CourseGradingFixture
  /** Questionnaires by id. */
  questionnaires: Record<string, QuestionnaireFixture>
  /** Each user's own answers: user id → questionnaire id → the answers. */
  questionnaireAnswers: Record<string, Record<string, OwnAnswerFixture[]>>
  /** Televised meetings, their members and who was let into their rooms. */
  meetings: MeetingStore
  /** Sign-in tokens to the user id they belong to. */
  sessions: Record<string, string>
  /** The last SMS code sent to each phone number, until it is used. */
  smsCodes: Record<string, string>
  nextSeq: number
}

/** Long interactive sessions would otherwise grow the journal without end. */
export const JOURNAL_LIMIT = 5000

export function createState(): StandInState {
  return { tenants: tenantFixtures(), variants: defaultVariants(), journal: [], examLogs: [], visits: [], users: userFixtures(), exams: examFixtures(), operationExams: operationFixtures(), records: recordsFixture(), activitySigns: {}, courseGrading: courseGradingFixture(), questionnaires: questionnaireFixtures(), questionnaireAnswers: {}, meetings: meetingFixtures(), sessions: {}, smsCodes: {}, nextSeq: 1 }
}

export function resetState(state: StandInState): void {
  Object.assign(state, createState())
}

export function record(state: StandInState, entry: Omit<JournalEntry, 'seq'>): JournalEntry {
  const full = { seq: state.nextSeq++, ...entry }
  state.journal.push(full)
  if (state.journal.length > JOURNAL_LIMIT) state.journal.splice(0, state.journal.length - JOURNAL_LIMIT)
  return full
}

/** Entries whose path equals the filter, or starts with it when the filter ends in "*". */
export function journalEntries(state: StandInState, pathFilter?: string, tenant?: string): JournalEntry[] {
  return state.journal.filter((e) => {
    if (tenant !== undefined && e.tenant !== tenant) return false
    if (!pathFilter) return true
    return pathFilter.endsWith('*') ? e.path.startsWith(pathFilter.slice(0, -1)) : e.path === pathFilter
  })
}

/** Starts a session for the user and gives its token. */
export function issueToken(state: StandInState, userId: string): string {
  const token = newToken()
  state.sessions[token] = userId
  return token
}

/** The signed-in user a request's `token` header (or a socket's token) belongs to. */
export function userOfToken(state: StandInState, token: string | string[] | undefined | null): UserFixture | undefined {
  if (typeof token !== 'string' || !token) return undefined
  const id = Object.prototype.hasOwnProperty.call(state.sessions, token) ? state.sessions[token] : undefined
  return id ? state.users[id] : undefined
}
