// The hospital's department tree and the staff of a department, for the signed-in user's hospital.
// The staff of a node with children are those of every department below it; the keyword matches
// a name or a staff number. Colleagues among the sample users are listed in their own department.
import { departmentIdsUnder, departmentTree, staffFixtures, type StaffFixture } from '../fixtures/members'
import type { UserFixture } from '../fixtures/users'
import { envelope, field, ok, type Answer, type RequestContext, type Route } from '../router'
import { userOfToken } from '../state'

export const TREE_PATH = '/api/HospitalDept/hospitalTree'
export const MEMBERS_PATH = '/api/HospitalDept/GetMemberList'

const STAFF = staffFixtures()

const expired = () => envelope(401, 'stand-in: token expired', null)

type StaffRow = Omit<StaffFixture, 'departId'>

function hospitalStaff(ctx: RequestContext, user: UserFixture): StaffFixture[] {
  const colleagues = Object.values(ctx.state.users)
    .filter((u) => u.hospitalId === user.hospitalId)
    .map((u) => ({ id: u.id, examineeName: u.examineeName, portrait: u.portrait, staffNo: u.staffNo, departId: u.departId }))
  return [...colleagues, ...STAFF]
}

/** The members a staff request answers: the node's departments (the whole hospital without one), matched by the keyword. */
export function memberRows(all: readonly StaffFixture[], departIds: readonly string[] | null, keywords: string): StaffRow[] {
  const word = keywords.trim()
  return all
    .filter((s) => departIds === null || departIds.includes(s.departId))
    .filter((s) => !word || s.examineeName.includes(word) || s.staffNo.toLowerCase().includes(word.toLowerCase()))
    .map(({ departId: _departId, ...row }) => row)
}

export const memberRoutes: Route[] = [
  {
    method: 'GET',
    path: TREE_PATH,
    handle(ctx): Answer {
      const user = userOfToken(ctx.state, ctx.headers.token)
      return user ? ok(departmentTree(user.hospitalId, user.hospitalName)) : expired()
    },
  },
  {
    method: 'GET',
    path: MEMBERS_PATH,
    handle(ctx): Answer {
      const user = userOfToken(ctx.state, ctx.headers.token)
      if (!user) return expired()
      const departId = field(ctx, 'departId')
      const ids = departId ? departmentIdsUnder(departmentTree(user.hospitalId, user.hospitalName), departId) : null
      return ok(memberRows(hospitalStaff(ctx, user), ids, field(ctx, 'keywords')))
    },
  },
]
