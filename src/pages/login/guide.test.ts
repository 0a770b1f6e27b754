// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import GuidePage from './guide.vue'
import { installFakePlatform, refusingSqlite } from '@/platform/testing/fakes'
import { mountPage } from '@/platform/testing/pageHarness'
import { $utils } from '@/common/utils'
import type { Sqlite, SqlValue } from '@/platform'

/** Records the statements; the log module talks to it as to the real database. */
function recordingSqlite(): Sqlite & { statements: { sql: string; params: SqlValue[] }[] } {
  // The returned object and `executeSql` share this one array, so a test can read it at any point
  // and add its own markers to it.
  const statements: { sql: string; params: SqlValue[] }[] = []
  return {
    statements,
    openDatabase: async () => {},
    isOpenDatabase: () => true,
    // `void` discards the new length that `push` returns, so the promise resolves to undefined.
    executeSql: async (_name, sql, params = []) => void statements.push({ sql, params }),
    selectSql: async () => [],
    closeDatabase: async () => {},
  }
}

const open = () => mountPage(GuidePage)

const settle = async () => {
  // Gives the awaits of `writeFirstEntryRow` (open, create, insert) twenty turns of the promise
  // queue without moving the fake clock. A much longer chain of awaits would need a higher number.
  for (let i = 0; i < 20; i++) await Promise.resolve()
  await nextTick()
}

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so 4 is May: 2024-05-06 08:05:09.123 in local time.
  vi.setSystemTime(new Date(2024, 4, 6, 8, 5, 9, 123))
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  // Runs timers still due within a second while the clock is fake, before the real one is put
  // back.
  vi.advanceTimersByTime(1000)
  vi.useRealTimers()
})

describe('the guide', () => {
  it('writes one "首次进入APP" row per opening, id and time from one clock reading', async () => {
    const sqlite = recordingSqlite()
    installFakePlatform({ sqlite })
    $utils.setStorageData('userId', 'u-0001')
    open()
    // A second opening without anything in between: rows are not merged, so two inserts are
    // expected.
    open()
    await settle()
    // The table creation is recorded in the same list, so the inserts have to be picked out.
    const inserts = sqlite.statements.filter((s) => s.sql.startsWith('INSERT'))
    expect(inserts).toHaveLength(2)
    expect(inserts[0].sql).toContain('"exam_record"')
    const stamp = new Date(2024, 4, 6, 8, 5, 9, 123).getTime()
    // The id is the full millisecond stamp, while the time text of the same reading drops the 123
    // ms. `writeFirstEntryRow` passes the first five values; the user id is added after them from
    // storage. The seventh value is counted below but not compared.
    expect(inserts[0].params.slice(0, 6)).toEqual([stamp, '', '首次进入APP', '', '2024-05-06 08:05:09', 'u-0001'])
    expect(inserts[0].params).toHaveLength(7)
  })

  it('on a first launch opens the database and makes the table before the row goes in', async () => {
    const sqlite = recordingSqlite()
    let opened = false
    // Reads the variable on each call, so the database counts as closed until `openDatabase` below
    // has run.
    sqlite.isOpenDatabase = () => opened
    sqlite.openDatabase = async () => {
      // Put into the same list as the SQL, so that the opening can be compared in order with the
      // statements.
      sqlite.statements.push({ sql: 'open', params: [] })
      opened = true
    }
    installFakePlatform({ sqlite })
    open()
    await settle()
    // Cuts each statement at its first ' (', leaving out the column list; a change of columns does
    // not break this test.
    expect(sqlite.statements.map((s) => s.sql.split(' (')[0])).toEqual(['open', 'CREATE TABLE IF NOT EXISTS "exam_record"', 'INSERT INTO "exam_record"'])
  })

  it('works the same when the row cannot be written', async () => {
    // Each write to the log is refused here; the pictures and the button must not depend on it.
    installFakePlatform({ sqlite: refusingSqlite() })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const wrapper = open()
    await settle()
    expect(wrapper.findAll('.guide__picture')).toHaveLength(3)
    ;(wrapper.vm as unknown as { changeSwiper(i: number): void }).changeSwiper(2)
    await settle()
    expect(wrapper.find('.guide__enter').exists()).toBe(true)
  })

  it('shows the button only on the third picture, and hides it again when swiped back', async () => {
    installFakePlatform()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const wrapper = open()
    const vm = wrapper.vm as unknown as { changeSwiper(i: number): void; showButton: boolean }
    expect(wrapper.find('.guide__enter').exists()).toBe(false)
    vm.changeSwiper(1)
    await settle()
    expect(vm.showButton).toBe(false)
    vm.changeSwiper(2)
    // Showing is deferred: right after the swipe to the third picture the flag is still false, and
    // it turns true once pending promises have run.
    expect(vm.showButton).toBe(false)
    await settle()
    expect(wrapper.find('.guide__enter').text()).toBe('立即体验')
    vm.changeSwiper(1)
    // Hiding is not deferred, so this is read without settling.
    expect(vm.showButton).toBe(false)
  })

  it('the button stores intoHome and switches to the home tab', async () => {
    const h = installFakePlatform()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const wrapper = open()
    ;(wrapper.vm as unknown as { changeSwiper(i: number): void }).changeSwiper(2)
    await settle()
    await wrapper.find('.guide__enter').trigger('click')
    expect($utils.getStorageData('intoHome')).toBe(1)
    // The whole list is compared: a single tab switch, with no other page opened before it.
    expect(h.pageStack.calls).toEqual([{ op: 'switchTab', url: '/pages/tabBar/home' }])
  })
})
