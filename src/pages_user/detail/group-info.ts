// The study group page's search: a plain, case-sensitive substring of the group or leader name.

export interface StudyGroupRecord {
  id: string | number
  groupName?: string
  leaderName?: string
}

export interface GroupMembership {
  groupMemberId: string | number
  groupName?: string
  joinTime?: string
  leaderName?: string
}

const holds = (name: unknown, keyword: string) => typeof name === 'string' && name.includes(keyword)

/** The groups the join popup lists for the keyword, in server order; all of them for an empty one. */
export function searchGroups<T extends StudyGroupRecord>(all: readonly T[], keyword = ''): T[] {
  if (keyword === '') return [...all]
  return all.filter((g) => holds(g.groupName, keyword) || holds(g.leaderName, keyword))
}

/** The memberships without the first one whose id is exactly `id`. */
export function withoutMembership<T extends GroupMembership>(own: readonly T[], id: unknown): T[] {
  const at = own.findIndex((g) => g.groupMemberId === id)
  return at < 0 ? [...own] : [...own.slice(0, at), ...own.slice(at + 1)]
}
