// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import StartPage from './start.vue'
import { declinedVersion, declineVersion, type VersionRecord } from './version'
import { answer, installFakePlatform, transportFailure, type FakePlatformHandles } from '@/platform/testing/fakes'
import { createFakeDownload, type FakeDownload, type FakeDownloadTask } from '@/platform/testing/download'
import { createFakeAppRuntime, type FakeAppRuntime } from '@/platform/testing/appRuntime'
import { callHook } from '@/platform/runtime/hooks'
import { mountPage } from '@/platform/testing/pageHarness'
import { $utils } from '@/common/utils'
import { settings } from '@/config'

/**
 * Loads the start page on fake platform parts and checks what it does with the answer to the
 * version check: lead on to the guide or the home tab, or hold the user at an update dialog. From
 * the dialog the tests follow cancelling, downloading, installing and restarting, each read from
 * what the fakes recorded. `open` queues the first answer and mounts, and `downloading` goes on
 * from there to a running download. The clock is fake, so anything that waits on a timer happens
 * only when a test advances it. This address lies under the first configured update origin, so the
 * page accepts it.
 */
const OWN = `${settings.updateOrigins[0]}/uploadfiles/app/velmo-nurse.apk`

interface Setup {
  h: FakePlatformHandles
  download: FakeDownload
  runtime: FakeAppRuntime
  wrapper: VueWrapper
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  vm: any
}

/**
 * Describes an available update unless told otherwise. `isForced` takes numbers and texts because
 * the page must treat 2 and '2' alike, and an empty `appPath` stands for an update without a
 * download address.
 */
function record(isForced: number | string, appPath: string, appVersion = '2.0.0', isUpdate = true): VersionRecord {
  return { isUpdate, appVersion: { appVersion, isForced, appPath, content: '1. 考试提醒更及时\n2. 修复已知问题' } }
}

const ok = (data: unknown) => answer({ code: 200, msg: '操作成功', data })

/** Loads the start page on a fresh fake platform; the version check is answered with `first`. */
async function open(first: ReturnType<typeof answer> | ReturnType<typeof transportFailure>, opts: { os?: string; intoHome?: boolean; before?: () => void } = {}): Promise<Setup> {
  // Download and runtime are created here rather than inside the platform so that the tests keep
  // hold of them and can steer them later.
  const download = createFakeDownload()
  const runtime = createFakeAppRuntime()
  const h = installFakePlatform({ download, appRuntime: runtime })
  h.systemInfo.osName = opts.os ?? 'android'
  // Flag, system name, queued answer and `before` all have to be in place before the mount, since
  // the page acts on them as it starts.
  if (opts.intoHome) $utils.setStorageData('intoHome', 1)
  h.http.answers.push(first)
  opts.before?.()
  const wrapper = mountPage(StartPage)
  callHook(wrapper.vm, 'onShow')
  await settle()
  return { h, download, runtime, wrapper, vm: wrapper.vm }
}

/**
 * Runs 30 rounds of pending promises, enough for the page's chained calls, and then lets Vue
 * redraw. It does not move the fake clock, so delayed steps need an explicit advance as well.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve()
  await nextTick()
}

function routes(h: FakePlatformHandles) {
  return h.pageStack.calls.map((c) => `${c.op} ${c.url}`)
}

async function tapUpdate(s: Setup): Promise<void> {
  await s.wrapper.find('.update-box__update').trigger('click')
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  // The declined version outlives a page, so it is cleared here; otherwise a cancel in one test
  // would carry over into the next.
  declineVersion('')
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // Failed calls go to the log table, which these tests do not have.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  // Lets the process-wide route and progress throttles open again for the next test.
  vi.advanceTimersByTime(1000)
  // Comes after the advance above, which needs the fake clock to be still in place.
  vi.useRealTimers()
})

describe('the version answer', () => {
  const GUIDE = 'redirectTo /pages/login/guide'
  // `update` says what the update button leads to and is undefined where no dialog opens, because
  // there is no button to tap then.
  type Row = [isForced: number | string, address: boolean, os: string, dialog: boolean, toast: string | undefined, update: 'download' | 'store' | undefined]
  // Type 0 sends iOS to the store and Android to the download, while 2 and 3 download on both.
  // These three toast when the address is missing. Type 1 and the unknown 7 go on silently, with
  // or without an address.
  it.each<Row>([
    [0, true, 'android', true, undefined, 'download'],
    [0, true, 'ios', true, undefined, 'store'],
    ['0', true, 'ios', true, undefined, 'store'],
    [0, false, 'android', false, '无下载地址', undefined],
    [1, true, 'android', false, undefined, undefined],
    ['1', true, 'ios', false, undefined, undefined],
    [1, false, 'android', false, undefined, undefined],
    [2, true, 'android', true, undefined, 'download'],
    [2, true, 'ios', true, undefined, 'download'],
    ['2', false, 'ios', false, '无下载地址', undefined],
    [3, true, 'ios', true, undefined, 'download'],
    ['3', true, 'android', true, undefined, 'download'],
    ['3', false, 'android', false, '无下载地址', undefined],
    [7, true, 'android', false, undefined, undefined],
    [7, false, 'ios', false, undefined, undefined],
  ])('type %j, address %s, %s: dialog %s, toast %s, update button %s', async (isForced, address, os, dialog, toast, update) => {
    const s = await open(ok(record(isForced, address ? OWN : '')), { os })
    expect(s.wrapper.find('.update-box').exists()).toBe(dialog)
    // Compares the whole list, so a row without a toast also proves that nothing else was shown.
    expect(s.h.feedback.toasts).toEqual(toast ? [{ title: toast, duration: 2000 }] : [])
    if (!dialog) {
      expect(routes(s.h)).toEqual([GUIDE])
      return
    }
    // While the dialog is open the page must stay where it is; a move here would take the offer
    // away from the user.
    expect(routes(s.h)).toEqual([])
    expect(s.wrapper.find('.update-box__version').text()).toBe('V2.0.0')
    await tapUpdate(s)
    if (update === 'download') {
      expect(s.download.tasks.map((t) => t.options.url)).toEqual([OWN])
      expect(s.runtime.storePages).toEqual([])
    } else {
      expect(s.download.tasks).toEqual([])
      expect(s.runtime.storePages).toEqual([settings.storeId])
      // The store page leaves the dialog open for when the user comes back.
      expect(s.wrapper.find('.update-box').exists()).toBe(true)
    }
  })

  it('sends the stored system and installed version', async () => {
    const s = await open(ok(record(0, '', '2.0.0', false)), { os: 'ios' })
    // The system name 'ios' is sent in capitals, and the version is the installed one, not the
    // 2.0.0 on offer.
    expect(s.h.http.requests[0]).toMatchObject({ method: 'POST', data: { appType: 'IOS', version: '1.9.1' } })
    expect(s.h.http.requests[0].url.endsWith('/api/tenant/newVersion')).toBe(true)
  })

  // The first row carries the forced type 2 and a valid address, yet `isUpdate` false outweighs
  // both. A refused or failed check must not keep the user out either.
  it.each([
    ['no update', ok(record(2, OWN, '2.0.0', false))],
    ['a refused answer', answer({ code: 400, msg: 'bad', data: null })],
    ['no answer at all', transportFailure()],
  ])('%s goes on at once', async (_, first) => {
    const s = await open(first)
    expect(s.wrapper.find('.update-box').exists()).toBe(false)
    expect(routes(s.h)).toEqual(['redirectTo /pages/login/guide'])
  })

  it('goes on right after another routed move, inside the route throttle window (the sign-in that led to a tab)', async () => {
    // `before` makes a routed move just ahead of the mount, with no time passing in between. Two
    // equal entries at the end show that the page's own move was not swallowed by the throttle.
    const s = await open(ok(record(3, OWN)), { intoHome: true, before: () => $utils.uniRouter(3, 'tabBar/home') })
    await s.wrapper.find('.update-box__cancel').trigger('click')
    await settle()
    expect(routes(s.h)).toEqual(['switchTab /pages/tabBar/home', 'switchTab /pages/tabBar/home'])
  })

  it('leads on once when a show and the network coming back both go on', async () => {
    const s = await open(ok(record(2, OWN, '2.0.0', false)))
    s.h.http.answers.push(ok(record(2, OWN, '2.0.0', false)))
    // The network has to go away first, because it is the change back to connected that starts the
    // second check.
    s.h.network.set({ isConnected: false, networkType: 'none' })
    s.h.network.set({ isConnected: true, networkType: 'wifi' })
    await settle()
    expect(s.h.http.requests).toHaveLength(2)
    // Two checks both ended in "go on", but only one move may come of it.
    expect(routes(s.h)).toEqual(['redirectTo /pages/login/guide'])
  })

  it('goes on to the home tab once the guide was finished, and preloads it', async () => {
    // Type 1 opens no dialog, so the destination shows at once without a tap.
    const s = await open(ok(record(1, OWN)), { intoHome: true })
    expect(s.h.pageStack.preloaded).toEqual(['pages/tabBar/home'])
    expect(routes(s.h)).toEqual(['switchTab /pages/tabBar/home'])
  })

  it('preloads the guide on a first launch', async () => {
    const s = await open(ok(record(1, OWN)))
    expect(s.h.pageStack.preloaded).toEqual(['pages/login/guide'])
  })

  it('shows the release notes as text, never as markup', async () => {
    const notes = '<img src="x" onerror="alert(1)"><b>粗体</b>'
    const s = await open(ok({ isUpdate: true, appVersion: { appVersion: '2.0.0', isForced: 3, appPath: OWN, content: notes } }))
    const box = s.wrapper.find('.update-box__notes-text')
    // The text equals the notes with their tags spelled out, which is only possible if they were
    // escaped and not parsed.
    expect(box.text()).toBe(notes)
    expect(box.find('img').exists()).toBe(false)
  })

  it('checks again when the network comes back, and no more once the page is gone', async () => {
    const s = await open(ok(record(3, OWN)))
    s.h.http.answers.push(ok(record(3, OWN)))
    s.h.network.set({ isConnected: false, networkType: 'none' })
    s.h.network.set({ isConnected: true, networkType: 'wifi' })
    await settle()
    expect(s.h.http.requests).toHaveLength(2)
    // After the unload the same off and on is repeated. The count staying at 2 shows that the page
    // gave up its network listener.
    callHook(s.vm, 'onUnload')
    s.h.network.set({ isConnected: false, networkType: 'none' })
    s.h.network.set({ isConnected: true, networkType: 'wifi' })
    await settle()
    expect(s.h.http.requests).toHaveLength(2)
  })

  it('toasts an unknown system instead of updating', async () => {
    // An empty system name does not stop the dialog from opening; it matters only once the update
    // button is tapped.
    const s = await open(ok(record(3, OWN)), { os: '' })
    await tapUpdate(s)
    expect(s.h.feedback.lastToast()).toBe('未知系统版本，请重启APP')
    expect(s.download.tasks).toEqual([])
  })
})

describe('cancelling the offer', () => {
  it.each([0, 3])('type %i: closes the dialog, declines the version and goes on', async (type) => {
    const s = await open(ok(record(type, OWN, '2.1.0')))
    await s.wrapper.find('.update-box__cancel').trigger('click')
    await settle()
    expect(s.wrapper.find('.update-box').exists()).toBe(false)
    // The version differs from the default 2.0.0 of `record`, so the declined value must come from
    // this very answer.
    expect(declinedVersion()).toBe('2.1.0')
    expect(routes(s.h)).toEqual(['redirectTo /pages/login/guide'])
    expect(s.runtime.quits).toBe(0)
  })

  it.each([
    [true, ''],
    [false, '当前环境无法退出应用，请直接关闭本页面'],
  ])('type 2: quits the app (platform can quit: %s), keeps the forced dialog and declines nothing', async (canQuit, notice) => {
    const s = await open(ok(record(2, OWN, '2.1.0')))
    s.runtime.canQuit = canQuit
    await s.wrapper.find('.update-box__cancel').trigger('click')
    await settle()
    // Counts the request to quit, which is made even where the platform cannot follow it.
    expect(s.runtime.quits).toBe(1)
    expect(declinedVersion()).toBe('')
    expect(routes(s.h)).toEqual([])
    // A platform that cannot quit must not leave a bare splash behind: the offer stays, and says why.
    expect(s.wrapper.find('.update-box__update').exists()).toBe(true)
    const shown = s.wrapper.find('.update-box__notice')
    // A missing notice reads as an empty text, so one comparison covers both rows.
    expect(shown.exists() ? shown.text() : '').toBe(notice)
  })
})

describe('the download', () => {
  // `task` is undefined when the page refuses the address, despite the `!`. Tests of such an
  // address must not touch it.
  async function downloading(type = 2, url = OWN) {
    const s = await open(ok(record(type, url)))
    await tapUpdate(s)
    return { ...s, task: s.download.last()! }
  }

  it('shows progress in Mb, at most once per 100 ms', async () => {
    const s = await downloading()
    s.task.progress(1_234_567, 3_000_000)
    await nextTick()
    // 1,234,567 of 3,000,000 bytes is 41.15 %, shown as 41. One Mb counts as 1,000,000 bytes,
    // hence 1.23.
    expect(s.vm.updateRate).toBe(41)
    expect(s.wrapper.find('.update-box__rate').text()).toContain('1.23Mb/3.00Mb')
    s.task.progress(1_500_000, 3_000_000)
    // No time has passed since the first report, so the second is dropped and the old text stays.
    expect(s.vm.updateRateText).toBe('1.23Mb/3.00Mb')
    vi.advanceTimersByTime(100)
    s.task.progress(2_999_999, 3_000_000)
    // 2,999,999 bytes round up to 3.00 at two decimals.
    expect(s.vm.updateRateText).toBe('3.00Mb/3.00Mb')
  })

  it('a second tap while downloading starts no second download', async () => {
    const s = await downloading()
    // Calls the method directly, so the guard has to sit in the method and not just in a hidden
    // button.
    s.vm.startUpdate()
    expect(s.download.tasks).toHaveLength(1)
  })

  it('ends below 99 % at 99 and one Mb short, installs with force after 200 ms, then restarts', async () => {
    const s = await downloading()
    const rates: number[] = []
    // `flush: 'sync'` records every change as it is made. With the default timing the quick run of
    // 99 and 0 would merge and the 99 would go unseen.
    s.vm.$watch('updateRate', (v: number) => rates.push(v), { flush: 'sync' })
    s.task.progress(1_500_000, 3_000_000)
    s.task.succeed(200, '_downloads/pkg.apk')
    expect(rates).toEqual([50, 99, 0])
    // The total of 3.00 less one gives 2.00, although 1.50 was the last amount reported.
    expect(s.vm.updateRateText).toBe('2.00Mb/3.00Mb')
    // The dialog stays until the restart: where the platform cannot restart, the page is not left bare.
    expect(s.wrapper.vm.$data).toMatchObject({ isShowUpdate: true, isShowStart: false })
    // The installation waits 200 ms, so right after the download nothing may have been installed
    // yet.
    expect(s.runtime.installs).toEqual([])
    vi.advanceTimersByTime(200)
    await settle()
    expect(s.runtime.installs).toEqual([{ path: '_downloads/pkg.apk', options: { force: true } }])
    expect(s.runtime.restarts).toBe(1)
  })

  it('keeps a rate of 99 or more as it was', async () => {
    const s = await downloading()
    // This is 99.67 %, above the limit, and is reported before the watcher starts. The watcher
    // therefore sees only the final reset to 0, and the text keeps its real 2.99.
    s.task.progress(2_990_000, 3_000_000)
    const rates: number[] = []
    s.vm.$watch('updateRate', (v: number) => rates.push(v), { flush: 'sync' })
    s.task.succeed(200)
    expect(rates).toEqual([0])
    expect(s.vm.updateRateText).toBe('2.99Mb/3.00Mb')
  })

  it('a failed install toasts and does not restart', async () => {
    const s = await downloading()
    // Set before the download succeeds, so that the delayed install runs into it.
    s.runtime.installError = new Error('bad package')
    s.task.succeed(200)
    vi.advanceTimersByTime(200)
    await settle()
    expect(s.h.feedback.lastToast()).toBe('安装失败，请检查资源路径')
    expect(s.runtime.restarts).toBe(0)
  })

  // A 404 reaches the page as a finished download with a bad status, the other row as a failed
  // call. Both must end the same way, so they share the tests.
  describe.each<[string, (task: FakeDownloadTask) => void]>([
    ['a missing package (404)', (task) => task.succeed(404)],
    ['a failed download', (task) => task.failWith('downloadFile:fail timeout')],
  ])('%s', (_, end) => {
    it('installs nothing, says the download failed and keeps the dialog with its buttons', async () => {
      const s = await downloading()
      s.task.progress(1_000_000, 3_000_000)
      end(s.task)
      // 500 ms is well past the install delay of 200 ms; checking earlier would prove nothing
      // about an install that is merely late.
      vi.advanceTimersByTime(500)
      await settle()
      expect(s.runtime.installs).toEqual([])
      expect(s.h.feedback.lastToast()).toBe('下载失败，请检查网络状况')
      expect(s.wrapper.find('.update-box__progress').exists()).toBe(false)
      expect(s.vm.updateRate).toBe(0)
      expect(s.wrapper.find('.update-box__update').text()).toBe('立即更新')
      expect(s.wrapper.find('.update-box__cancel').text()).toBe('退出应用')
      expect(routes(s.h)).toEqual([])
    })

    it('the update button tries again; an optional update can still be cancelled to go on', async () => {
      const s = await downloading(3)
      end(s.task)
      await settle()
      await tapUpdate(s)
      // A second task shows that the failure released the guard against double downloads.
      expect(s.download.tasks).toHaveLength(2)
      s.download.last()!.failWith('downloadFile:fail timeout')
      await settle()
      await s.wrapper.find('.update-box__cancel').trigger('click')
      await settle()
      expect(routes(s.h)).toEqual(['redirectTo /pages/login/guide'])
    })
  })

  // Type 3 is optional, so cancelling leads on to the guide. Type 2 is forced, so cancelling asks
  // to quit and no move is made.
  it.each([
    [3, ['redirectTo /pages/login/guide'], 0],
    [2, [], 1],
  ])('cancel during a type %i download aborts it with "取消下载"', async (type, expectedRoutes, quits) => {
    const s = await downloading(type)
    s.task.progress(1_000_000, 3_000_000)
    await s.wrapper.find('.update-box__cancel').trigger('click')
    await settle()
    // The transfer itself must be stopped, or a cancelled package could still finish and go on to
    // be installed.
    expect(s.task.aborted).toBe(true)
    expect(s.h.feedback.lastToast()).toBe('取消下载')
    expect(routes(s.h)).toEqual(expectedRoutes)
    expect(s.runtime.quits).toBe(quits)
  })

  it.each([
    [2, []],
    [0, ['redirectTo /pages/login/guide']],
    [3, ['redirectTo /pages/login/guide']],
  ])('type %i: refuses a package outside the update origins before downloading anything, and the dialog stays', async (type, afterCancel) => {
    const s = await downloading(type, 'https://downloads.elsewhere.example/velmo-nurse.apk')
    // The origin is checked before the download begins, so no task exists, and the toast is the
    // same as for a failed install.
    expect(s.download.tasks).toEqual([])
    expect(s.h.feedback.lastToast()).toBe('安装失败，请检查资源路径')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(s.runtime.installs).toEqual([])
    expect(s.wrapper.find('.update-box__update').exists()).toBe(true)
    // Tapping again refuses again, rather than doing nothing.
    s.h.feedback.toasts.length = 0
    // The toast list has just been emptied, so the message found next can only come from this tap.
    await tapUpdate(s)
    expect(s.h.feedback.lastToast()).toBe('安装失败，请检查资源路径')
    await s.wrapper.find('.update-box__cancel').trigger('click')
    await settle()
    // A refused package does not change what cancel means: type 2 stays on the page, types 0 and 3
    // go on to the guide.
    expect(routes(s.h)).toEqual(afterCancel)
  })
})
