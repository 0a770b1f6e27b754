// Uploads of the local log tables. They are accepted without a session token: the app re-sends a
// pending exam log at launch, before anyone has signed in again.
import { envelope, ok, type Route } from '../router'
import { failingAnswer } from './outcomes'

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
]
