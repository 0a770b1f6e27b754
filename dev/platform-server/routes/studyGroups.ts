// Study groups: the user's memberships, every group, joining one and leaving one. Each needs a
// live session and refuses a request without its query field; joining and leaving have variants
// that refuse them with the platform's message.
import { membershipFixtures, studyGroupFixtures, type MembershipFixture, type StudyGroupFixture } from '../fixtures/studyGroups'
import { envelope, ok, type Answer, type RequestContext, type Route } from '../router'
import { userOfToken, type StandInState } from '../state'

export const GROUP_PATHS = {
  mine: '/api/studyGroupMember/myStudyGroup',
  all: '/api/studyGroupMember/studyGroupList',
  join: '/api/studyGroupMember/joinStudyGroup',
  exit: '/api/studyGroupMember/exitStudyGroup',
} as const

export const GROUP_MSG = {
  noGroup: '学组不存在',
  already: '您已加入该学组',
  joined: '加入成功',
  joinRefused: '该学组暂不接受加入申请',
  notMember: '您不在该学组中',
  exited: '退出成功',
  exitRefused: '组长不能退出学组',
} as const

/**
 * `next` is the groupMemberId the next join will get. It only counts up, so an id given up by
 * leaving is not handed out again before a reset.
 */
interface GroupStore {
  groups: StudyGroupFixture[]
  members: MembershipFixture[]
  next: number
}

// A reset gives the state a new `users` object, so the store kept under it goes with the reset.
const stores = new WeakMap<object, GroupStore>()

/**
 * Builds the store from the fixtures on first use and returns the same object afterwards, so a
 * join is seen by later calls. Ask for it on each request: a reference kept across a reset would
 * still point at the old groups and members.
 */
export function groupStore(state: StandInState): GroupStore {
  let store = stores.get(state.users)
  if (!store) {
    store = { groups: studyGroupFixtures(), members: membershipFixtures(), next: 601 }
    stores.set(state.users, store)
  }
  return store
}

const expired = () => envelope(401, 'stand-in: token expired', null)

/**
 * A repeated parameter arrives as an array and its last value counts, so `groupId=a&groupId=b`
 * reads as "b". A missing value and an empty one both give null, which leaves callers one case to
 * check.
 */
function queryText(ctx: RequestContext, name: string): string | null {
  const v = ctx.query[name]
  const text = Array.isArray(v) ? v[v.length - 1] : v
  return typeof text === 'string' && text !== '' ? text : null
}

function mine(ctx: RequestContext): Answer {
  const user = userOfToken(ctx.state, ctx.headers.token)
  if (!user) return expired()
  const store = groupStore(ctx.state)
  const rows = store.members
    .filter((m) => m.userId === user.id)
    .map((m) => {
      // A membership whose group is not in the store still gets a row, with empty names.
      const group = store.groups.find((g) => g.id === m.groupId)
      return { groupMemberId: m.groupMemberId, groupId: m.groupId, groupName: group?.groupName ?? '', leaderName: group?.leaderName ?? '', joinTime: m.joinTime }
    })
  return ok(rows)
}

function all(ctx: RequestContext): Answer {
  if (!userOfToken(ctx.state, ctx.headers.token)) return expired()
  // Copies go out, so changing a row of the answer cannot change the stored group.
  return ok(groupStore(ctx.state).groups.map((g) => ({ ...g })))
}

function today(): string {
  return new Date().toISOString().slice(0, 10)
}

function join(ctx: RequestContext): Answer {
  const user = userOfToken(ctx.state, ctx.headers.token)
  if (!user) return expired()
  const groupId = queryText(ctx, 'groupId')
  if (groupId === null) return envelope(400, 'stand-in: joinStudyGroup needs groupId', null)
  const store = groupStore(ctx.state)
  if (!store.groups.some((g) => g.id === groupId)) return envelope(400, GROUP_MSG.noGroup, null)
  // The variant is tested after the group lookup and before the duplicate check: an unknown group
  // still answers `noGroup`, while a present member is told `joinRefused`.
  if (ctx.state.variants.studyGroupJoin === 'refused') return envelope(400, GROUP_MSG.joinRefused, null)
  if (store.members.some((m) => m.userId === user.id && m.groupId === groupId)) return envelope(400, GROUP_MSG.already, null)
  store.members.push({ groupMemberId: store.next++, groupId, userId: user.id, joinTime: today() })
  return ok(null, GROUP_MSG.joined)
}

function exit(ctx: RequestContext): Answer {
  const user = userOfToken(ctx.state, ctx.headers.token)
  if (!user) return expired()
  const id = queryText(ctx, 'groupMemberId')
  if (id === null) return envelope(400, 'stand-in: exitStudyGroup needs groupMemberId', null)
  const store = groupStore(ctx.state)
  // The query gives text and the store holds numbers, hence `String`. Matching the user as well
  // makes another person's membership id answer `notMember`.
  const at = store.members.findIndex((m) => String(m.groupMemberId) === id && m.userId === user.id)
  if (at < 0) return envelope(400, GROUP_MSG.notMember, null)
  if (ctx.state.variants.studyGroupExit === 'refused') return envelope(400, GROUP_MSG.exitRefused, null)
  // `at` cannot be -1 here; `splice(-1, 1)` would remove the last membership in the store.
  store.members.splice(at, 1)
  return ok(null, GROUP_MSG.exited)
}

export const studyGroupRoutes: Route[] = [
  { method: 'GET', path: GROUP_PATHS.mine, handle: mine },
  { method: 'GET', path: GROUP_PATHS.all, handle: all },
  { method: 'GET', path: GROUP_PATHS.join, handle: join },
  { method: 'GET', path: GROUP_PATHS.exit, handle: exit },
]
