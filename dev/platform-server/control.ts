// The control API under "/__stand-in/": JSON in, JSON out, for tests and for trying the app by hand.
//   POST reset                      state and journal back to the fixtures
//   GET  journal?path=&tenant=      requests received (path exact, or a prefix ending in "*")
//   POST variant {name, value}      pick an answer variant; GET variants lists them
//   GET  state / POST state {...}   read the remembered data, or merge into it
//   POST session {userId}           a sign-in token for a sample user, and the user's record
//   POST meeting {action: "admit", userId, id}   lets a user into a meeting's room, as a join does
import { VARIANTS, variantProblem } from './fixtures/variants'
import type { TenantFixture } from './fixtures/tenants'
import { publicUser } from './fixtures/users'
import { issueToken, journalEntries, resetState, type StandInState } from './state'
import { meetingControl } from './routes/televised'

export interface ControlAnswer {
  status: number
  body: unknown
}

const bad = (error: string): ControlAnswer => ({ status: 400, body: { error } })

function snapshot(state: StandInState) {
  return { tenants: state.tenants, variants: state.variants, examLogs: state.examLogs, visits: state.visits, smsCodes: state.smsCodes }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

function mergeState(state: StandInState, patch: unknown): ControlAnswer {
  if (!isRecord(patch)) return bad('expected a JSON record')
  for (const key of Object.keys(patch)) {
    if (!['tenants', 'examLogs', 'visits'].includes(key)) return bad(`cannot set "${key}"; settable: tenants, examLogs, visits`)
  }
  if (patch.tenants !== undefined) {
    if (!isRecord(patch.tenants)) return bad('"tenants" must map phone numbers to tenants')
    Object.assign(state.tenants, patch.tenants as Record<string, TenantFixture>)
  }
  for (const key of ['examLogs', 'visits'] as const) {
    if (patch[key] === undefined) continue
    if (!Array.isArray(patch[key])) return bad(`"${key}" must be a list`)
    state[key] = patch[key] as unknown[]
  }
  return { status: 200, body: snapshot(state) }
}

export function control(state: StandInState, method: string, name: string, query: URLSearchParams, body: unknown): ControlAnswer {
  const route = `${method} ${name}`
  switch (route) {
    case 'POST reset':
      resetState(state)
      return { status: 200, body: { ok: true } }
    case 'GET journal':
      return { status: 200, body: journalEntries(state, query.get('path') ?? undefined, query.get('tenant') ?? undefined) }
    case 'GET variants':
      return { status: 200, body: { current: state.variants, known: VARIANTS } }
    case 'POST variant': {
      if (!isRecord(body)) return bad('expected {name, value}')
      const problem = variantProblem(String(body.name), body.value)
      if (problem) return bad(problem)
      state.variants[String(body.name)] = body.value as string
      return { status: 200, body: { ok: true, variants: state.variants } }
    }
    case 'GET state':
      return { status: 200, body: snapshot(state) }
    case 'POST state':
      return mergeState(state, body)
    case 'POST session': {
      // A signed-in session for a sample user, without going through the sign-in pages.
      if (!isRecord(body) || typeof body.userId !== 'string' || !state.users[body.userId]) return bad('expected {userId} of a known user')
      return { status: 200, body: { token: issueToken(state, body.userId), user: publicUser(state.users[body.userId]) } }
    }
    case 'POST meeting':
      return meetingControl(state, body)
    default:
      return { status: 404, body: { error: `stand-in: no control endpoint ${method} /__stand-in/${name}` } }
  }
}
