// Uploads of the local log tables. They are accepted without a session token: the app re-sends a
// pending exam log at launch, before anyone has signed in again.
import { envelope, ok, type Route } from '../router'
import { failingAnswer } from './outcomes'

/** The columns of the two local tables whose uploads the platform checks row by row. */
export const LOG_COLUMNS = {
  api_record: ['id', 'hostName', 'path', 'source', 'query', 'result', 'remark', 'createTime', 'createBy', 'device'],
  exam_answer: ['id', 'examId', 'topicId', 'content', 'isFinished', 'latitude', 'longitude', 'address', 'remark', 'intoTime', 'createTime', 'createBy', 'device'],
} as const

/** Why the body is not a JSON array of rows with exactly the table's columns, or null. */
export function rowsProblem(body: unknown, table: keyof typeof LOG_COLUMNS): string | null {
  if (!Array.isArray(body)) return `expected a JSON list of ${table} rows`
  const columns = [...LOG_COLUMNS[table]].sort().join(',')
  const at = body.findIndex((row) => !row || typeof row !== 'object' || Array.isArray(row) || Object.keys(row).sort().join(',') !== columns)
  return at < 0 ? null : `row ${at} is not a ${table} row with exactly the columns ${LOG_COLUMNS[table].join(', ')}`
}

/** A checked table upload: rows kept by table for tests to read, a variant to refuse it. */
function tableUpload(path: string, table: keyof typeof LOG_COLUMNS, variant: string): Route {
  return {
    method: 'POST',
    path,
    handle(ctx) {
      const problem = rowsProblem(ctx.fields, table)
      if (problem) return envelope(400, `stand-in: ${problem}`, null)
      if (ctx.state.variants[variant] === 'refused') return envelope(400, '日志上传失败，请稍后再试', null)
      return ok(null, '上传成功')
    },
  }
}

export const appLogRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/appLogs/addAppExamLog',
    handle(ctx) {
      if (!Array.isArray(ctx.fields)) return envelope(400, 'stand-in: expected a JSON list of exam_record rows', null)
      const failing = failingAnswer(ctx.state.variants.addAppExamLog, 'exam log upload')
      if (failing) return failing
      ctx.state.examLogs.push(...ctx.fields)
      return ok(null)
    },
  },
  tableUpload('/api/appLogs/addAppOperationLog', 'api_record', 'addAppOperationLog'),
  tableUpload('/api/appLogs/addAppExamAnswer', 'exam_answer', 'addAppExamAnswer'),
]
