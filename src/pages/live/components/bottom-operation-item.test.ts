// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { $utils } from '@/common/utils'
import { installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import type { FakeLocation } from '@/platform/testing/location'
import { eachTestOnFreshPlatform, openPage, sentTo, settle } from '@/platform/testing/pageHarness'
import { forgetSystem } from '@/pages/live/js/permission'
import { JG_SOURCE_KEY, type JgSourceData } from '@/pages/live/underway-meeting/store'
import { reply, serveRoutes } from '../testing'
import BottomBar from './bottom-operation-item.vue'

// Resolves at once in place of a table write, with the rest of the module kept.
vi.mock('@/common/utils/sqlite', async (original) => ({ ...(await original()), insertTableData: vi.fn(() => Promise.resolve()) }))

let fake: FakePlatformHandles

eachTestOnFreshPlatform(() => {
  fake = installFakePlatform()
  forgetSystem()
  $utils.setStorageData('token', 'tok')
  serveRoutes(fake, {
    '/televised/updateExamineStatus': () => reply(200),
    '/televised/groupList': () => reply(200, []),
  })
})

/**
 * Where a case starts. Left-out fields mean a logged-in member, no mute-all, no streams and both
 * devices off.
 */
interface Setup {
  loggedIn?: boolean
  isHost?: boolean
  allSilent?: number
  streams?: number
  micOn?: boolean
  cameraOn?: boolean
}

function mountBar(s: Setup = {}) {
  // Both flags are stored before the bar is mounted, so it can start from them; "off" writes
  // nothing and relies on the fresh storage of each test.
  if (s.micOn) $utils.setStorageData('microphoneOpenStatus', true)
  if (s.cameraOn) $utils.setStorageData('videoOpenStatus', true)
  // A host is set up to match in three places: `isSelf` is 1, the user id equals `createBy`, and
  // the user's stream id equals `compereStreamID`. A member differs in all three.
  const jg = reactive({
    info: { id: 'tv-101', title: '病区护理交班会', streamId: '826401', createBy: 'u-0002', isSelf: s.isHost ? 1 : 0, allSilent: s.allSilent ?? 0, televisedStartTime: '' },
    userData: { id: s.isHost ? 'u-0002' : 'u-0001' },
    engine: null,
    roomId: '826401',
    compereStreamID: 'videoStreamID_u-0002',
    videoStreamID: s.isHost ? 'videoStreamID_u-0002' : 'videoStreamID_u-0001',
  }) as unknown as JgSourceData
  // `provide` reaches only descendants, so the bar needs this parent around it to find `jg` under
  // `JG_SOURCE_KEY`.
  const host = defineComponent({
    provide: { [JG_SOURCE_KEY as symbol]: jg },
    // `??` and not `||`, so that `loggedIn: false` is kept and not turned into the default.
    render: () => h(BottomBar, { jgSdkInitStatus: s.loggedIn ?? true, roomStreamCount: s.streams ?? 0, screenModeText: 'portrait', isRotateScreen: true }),
  })
  return openPage(host).wrapper
}

const reports = () => sentTo(fake, '/televised/updateExamineStatus')
const toasts = () => fake.feedback.toasts.map((t) => t.title)

describe('the bar\'s checks, in order', () => {
  // Closing a device passes where opening is stopped, be it by the login, by mute-all or by the
  // stream limit; the host passes mute-all as well. The limit starts at 9: with 8 streams a camera
  // may still open.
  const cases: { name: string; setup: Setup; tap: 'microphone' | 'camera'; toast?: string; report?: Record<string, unknown> }[] = [
    { name: 'microphone before the login', setup: { loggedIn: false }, tap: 'microphone', toast: '登录房间中、请等待' },
    { name: 'camera on before the login', setup: { loggedIn: false }, tap: 'camera', toast: '登录房间中、请等待' },
    { name: 'a camera left on, closed during the login', setup: { loggedIn: false, cameraOn: true }, tap: 'camera', report: { isSpeaker: 0 } },
    { name: 'mute-all, a member opening', setup: { allSilent: 1 }, tap: 'microphone', toast: '主持人已开启全员静音' },
    { name: 'mute-all, a member closing', setup: { allSilent: 1, micOn: true }, tap: 'microphone', report: { isMicrophone: 0 } },
    { name: 'mute-all, the host opening', setup: { allSilent: 1, isHost: true }, tap: 'microphone', report: { isMicrophone: 1 } },
    { name: '9 streams, microphone on', setup: { streams: 9 }, tap: 'microphone', toast: '开启人数已达最大限制' },
    { name: '9 streams, camera on', setup: { streams: 9 }, tap: 'camera', toast: '开启人数已达最大限制' },
    { name: '9 streams, camera off', setup: { streams: 9, cameraOn: true }, tap: 'camera', report: { isSpeaker: 0 } },
    { name: '8 streams, camera on', setup: { streams: 8 }, tap: 'camera', report: { isSpeaker: 1 } },
  ]
  it.each(cases)('$name', async (c) => {
    const w = mountBar(c.setup)
    await w.find(`[data-button="${c.tap}"]`).trigger('click')
    await settle()
    // Toast and report are both checked each time, so a refused tap must send nothing and an
    // accepted one must stay silent.
    expect(toasts()).toEqual(c.toast ? [c.toast] : [])
    expect(reports()).toEqual(c.report ? [{ televisedId: 'tv-101', userId: c.setup.isHost ? 'u-0002' : 'u-0001', ...c.report }] : [])
  })

  it('one tap window for both buttons: a camera tap within 500 ms of a microphone tap does nothing', async () => {
    const w = mountBar()
    await w.find('[data-button="microphone"]').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await w.find('[data-button="camera"]').trigger('click')
    await settle()
    expect(reports()).toEqual([{ televisedId: 'tv-101', userId: 'u-0001', isMicrophone: 1 }])
    // The next tap comes at least 501 ms after the ignored one and 801 ms after the first, so it
    // is outside the window whichever of them it is counted from.
    await vi.advanceTimersByTimeAsync(501)
    await w.find('[data-button="camera"]').trigger('click')
    await settle()
    expect(reports()).toHaveLength(2)
  })

  // The permission matters for opening alone: a refusal ends in a toast and no report, while
  // closing is still reported.
  it.each([
    ['opening, refused', false, '请打开麦克风权限', []],
    ['closing, refused', true, undefined, [{ televisedId: 'tv-101', userId: 'u-0001', isMicrophone: 0 }]],
  ])('the microphone permission: %s', async (_name, micOn, toast, sent) => {
    ;(fake.platform.location as FakeLocation).androidAnswer = 0
    const w = mountBar({ micOn })
    await w.find('[data-button="microphone"]').trigger('click')
    await settle()
    expect(toasts()).toEqual(toast ? [toast] : [])
    expect(reports()).toEqual(sent)
  })

  it.each([
    [true, ['邀请', '文档', '签到', '设置']],
    [false, ['邀请', '文档', '签到']],
  ])('the more card of the host %s', async (isHost, tools) => {
    const w = mountBar({ isHost })
    await w.find('[data-button="more"]').trigger('click')
    expect(w.findAll('.bottom-operation__tool').map((t) => t.text())).toEqual(tools)
    // Index 1 is the document tool in both lists, since the host's extra tool comes last.
    await w.findAll('.bottom-operation__tool')[1].trigger('click')
    expect(fake.pageStack.calls.at(-1)).toEqual({ op: 'navigateTo', url: `/pages/live/underway-meeting/document-list?id=tv-101&isSelf=${isHost ? 1 : 0}` })
    expect(w.find('[data-more-card]').exists()).toBe(false)
  })
})
