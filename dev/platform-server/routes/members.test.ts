/*
 * Checks the department tree and staff routes by calling their handlers directly, and the row
 * filter memberRows by itself. One state and one token, made when the module loads, serve all
 * tests; that works because the tests only read.
 */
import { describe, expect, it } from 'vitest'
import { createState, issueToken } from '../state'
import type { RequestContext } from '../router'
import { memberRoutes, memberRows, MEMBERS_PATH, TREE_PATH } from './members'
import { staffFixtures } from '../fixtures/members'

const state = createState()
const token = issueToken(state, 'u-0001')

/**
 * Passing headers replaces the default ones entirely, so an empty object means a request without a
 * token. The handlers used here answer synchronously, so nothing is awaited.
 */
function ask(path: string, query: Record<string, string> = {}, headers: Record<string, string> = { token }) {
  const route = memberRoutes.find((r) => r.path === path)!
  return route.handle({ query, fields: query, headers, state } as unknown as RequestContext) as { code: number; data: unknown }
}

const names = (answer: { data: unknown }) => (answer.data as { examineeName: string }[]).map((r) => r.examineeName)

describe('the stand-in department tree and staff', () => {
  it('answers the signed-in user\'s hospital as the first root, and 401 without a session', () => {
    const tree = ask(TREE_PATH)
    expect(tree.code).toBe(200)
    const [root] = tree.data as { id: string; nodeName: string; children: { nodeName: string }[] }[]
    expect(root.nodeName).toBe(state.users['u-0001'].hospitalName)
    expect(root.children.map((c) => c.nodeName)).toEqual(['内科', '外科', '重症医学科', '急诊科', '护理部'])
    expect(ask(TREE_PATH, {}, {}).code).toBe(401)
    expect(ask(MEMBERS_PATH, { departId: 'dept-icu' }, { token: 'gone' }).code).toBe(401)
  })

  // Sample users are listed ahead of the fixture staff, which puts 林小护 first in dept-icu. The
  // lower-case hl2001 must match whatever case the staff number is stored in. An unknown node has
  // to give an empty list of departments, because null would mean the whole hospital.
  it.each([
    ['a department: its staff, the sample colleague first', { departId: 'dept-icu', keywords: '' }, 13, '林小护'],
    ['a level: the staff of every department below it', { departId: 'dept-surgery', keywords: '' }, 10, '郭子涵'],
    ['a keyword inside a department', { departId: 'dept-cardio', keywords: '雨' }, 2, '王雨涵'],
    ['a staff number from the hospital root', { departId: state.users['u-0001'].hospitalId, keywords: 'hl2001' }, 1, '王雨涵'],
    ['an unknown node: nobody', { departId: 'dept-none', keywords: '' }, 0, undefined],
  ])('%s', (_, query, count, first) => {
    const answer = ask(MEMBERS_PATH, query)
    expect(answer.code).toBe(200)
    expect(names(answer)).toHaveLength(count)
    expect(names(answer)[0]).toBe(first)
  })

  // Null and an empty keyword switch both filters off, so the uniqueness check covers the whole
  // staff fixture. departId is needed for filtering but must not reach the answer.
  it('rows carry id, examineeName, portrait and staffNo only, with unique ids', () => {
    const rows = memberRows(staffFixtures(), null, '')
    expect(Object.keys(rows[0]).sort()).toEqual(['examineeName', 'id', 'portrait', 'staffNo'])
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length)
  })
})
