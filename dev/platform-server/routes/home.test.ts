import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../server'

let standIn: StandIn

/**
 * `code` is the envelope's own, not the HTTP status, which is not looked at here. Without a token
 * the header is left out altogether rather than sent empty.
 */
async function get(path: string, token?: string): Promise<{ code: number | string; data: unknown }> {
  const res = await fetch(standIn.url + path, { headers: token === undefined ? {} : { token } })
  return (await res.json()) as { code: number | string; data: unknown }
}

async function session(userId: string): Promise<string> {
  const res = await fetch(`${standIn.url}/__stand-in/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userId }) })
  return ((await res.json()) as { token: string }).token
}

async function variant(name: string, value: string): Promise<void> {
  await fetch(`${standIn.url}/__stand-in/variant`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name, value }) })
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be built from `standIn.url`.
  standIn = await startStandIn({ port: 0, log: () => {} })
})
afterAll(() => standIn.close())
beforeEach(async () => {
  await fetch(`${standIn.url}/__stand-in/reset`, { method: 'POST' })
})

describe('home content', () => {
  it('answers the menus of one position or of a list of them, with icon addresses on the stand-in', async () => {
    const home = (await get('/api/appModule/appModuleList?modulePosition=10')).data as { modulePosition: number; moduleIcon: string }[]
    expect(home.length).toBeGreaterThan(4)
    // The route answers '' for a menu without an icon name, so the prefix check also proves that
    // each of these menus has one.
    expect(home.every((m) => m.modulePosition === 10 && m.moduleIcon.startsWith(standIn.url + '/oss/tavrin/home/'))).toBe(true)
    const my = (await get('/api/appModule/appModuleList?modulePosition=20,21')).data as { modulePosition: number }[]
    expect(new Set(my.map((m) => m.modulePosition))).toEqual(new Set([20, 21]))
    expect((await get('/api/appModule/appModuleList')).code).toBe(400)
  })

  it.each(['/oss/tavrin/home/menu-course.png', '/oss/tavrin/home/banner-1.png', '/oss/tavrin/home/course-1.png'])('serves the sample picture %s', async (path) => {
    const res = await fetch(standIn.url + path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('image/png')
  })

  it.each(['/api/ExamineeRelation/GetSchedule', '/api/Curriculum/GetCurriculums?pageNum=1&pageSize=100&finishFlag=1,2', '/api/televised/televisedList'])('%s is the user\'s own: 401 without a session', async (path) => {
    expect((await get(path)).code).toBe(401)
    expect((await get(path, await session('u-0001'))).code).toBe(200)
  })

  it('gives one to-do card of each resource type', async () => {
    const cards = (await get('/api/ExamineeRelation/GetSchedule', await session('u-0001'))).data as { resourceType: unknown }[]
    // Types are compared as text, so 0 and '0' count as the same type.
    expect(new Set(cards.map((c) => String(c.resourceType)))).toEqual(new Set(['0', '1', '2', '3']))
  })

  it('follows the variants of the course categories and the meeting under way', async () => {
    const token = await session('u-0002')
    // `dict` and `meeting` are functions so that each use asks the server again after a variant
    // has changed.
    const dict = () => get('/api/SysDictionaries/GetDictByMark?dictMark=course_classification').then((a) => (a.data as unknown[]).length)
    const meeting = () => get('/api/televised/televisedList', token).then((a) => a.data as { total: number; list: { televisedLabel: string }[] })
    expect(await dict()).toBeGreaterThan(0)
    expect((await meeting()).list[0].televisedLabel).toBe('会议')
    await variant('courseClassification', 'empty')
    await variant('meetings', 'broadcast')
    expect(await dict()).toBe(0)
    expect((await meeting()).list[0].televisedLabel).toBe('直播')
    await variant('meetings', 'none')
    expect((await meeting()).total).toBe(0)
  })
})
