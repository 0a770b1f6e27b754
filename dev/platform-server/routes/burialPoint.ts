// Page-visit reports. Signed-out users report too, so no token is required.
import { envelope, ok, type Route } from '../router'
import { failingAnswer } from './outcomes'

export const burialPointRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/burialPoint/insertPoint',
    handle(ctx) {
      const f = ctx.fields
      if (!f || typeof f !== 'object' || Array.isArray(f)) {
        return envelope(400, 'stand-in: expected a JSON record {modelType, secondaryPageName, operationPath}', null)
      }
      // The shape check comes first, so a malformed body gets its 400 even while a failure variant
      // is picked. A report that the variant turns away returns here and is not added to visits.
      const failing = failingAnswer(ctx.state.variants.insertPoint, 'visit report')
      if (failing) return failing
      ctx.state.visits.push(f)
      return ok(null)
    },
  },
]
