// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import RoomPage from './camera.vue'
import type { clientItem, MemberChange, RoomOptions } from './methods/types'
import { chatContent, readStartData, START_FAILED_TEXT, unitsToPx } from './main'
import { DEVICE, fakeEnv, fakeStream, ME, member, mountRoomPage, playing, startQuery, type FakeEnv, type FakeRoom } from './testing'

/**
 * Replaced before each test, so the lists of rooms and of messages to the host that the tests
 * count start empty. A test changes it (query, devices, media) before calling open, because the
 * page works from it once mounted.
 */
let env: FakeEnv
let page: VueWrapper | null

// The fake clock goes in before anything is mounted: a timer the page had started on the real
// clock could not be moved by advanceTimersByTimeAsync.
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  env = fakeEnv()
  page = null
})
afterEach(() => {
  // Unmounted while the fake clock still runs, so timers the page clears on its way out belong to
  // the clock that made them. The page stays null in a test that mounts nothing, such as the
  // unitsToPx table.
  page?.unmount()
  vi.useRealTimers()
})

/**
 * Mounts the page on the current environment and lets its start settle. No fake time passes here,
 * so a test that counts milliseconds counts from zero after it.
 */
async function open(): Promise<VueWrapper> {
  page = mountRoomPage(RoomPage, env)
  await flush()
  return page
}
/**
 * Waits for Vue's rendering and for promises that follow one another, five rounds deep, since one
 * render may set off a watcher or promise that causes the next. It does not move the fake clock,
 * so timers stay where they are.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await Promise.resolve()
  }
}
/**
 * A function and not a constant, because env is a new object in each test. It takes the first
 * room, the one the page created at its start.
 */
const room = (): FakeRoom => env.rooms[0]
/**
 * The configuration the page gave the engine. Tests call its callbacks to play the engine's part,
 * so no socket or peer connection is needed.
 */
const options = (): RoomOptions => room().options
const vm = () => page!.vm as unknown as InstanceType<typeof RoomPage>
const el = (id: string) => page!.find(`#${id}`).element as HTMLMediaElement | undefined
/**
 * The check for an element that should be absent. The lookup above is for elements that are
 * expected to be there.
 */
const has = (id: string) => page!.find(`#${id}`).exists()
/**
 * Reports a member change as the engine would, then waits for the rendering. The test chooses
 * clientIndex itself, so it must match the member's position in the list at that moment.
 */
const change = async (c: MemberChange) => {
  options().onMemberChange!(c)
  await flush()
}

describe('the start data', () => {
  it.each([
    ['names with %, # and &', startQuery({ roomName: '50% #1 & 讨论', userInfo: { ...ME, userName: 'a&b=c#d%' } }), '50% #1 & 讨论'],
    ['a numeric room id', startQuery({ roomId: 105 }), '病例讨论'],
  ])('%s: started, the room named in the bar, the engine set up for the user', async (_, query, name) => {
    // The expected address and user below are worked out from the same query by readStartData, so
    // a row needs to spell out only the room name.
    env.query = query
    const w = await open()
    expect(w.find('[data-room-name]').text()).toBe(name)
    expect(env.rooms).toHaveLength(1)
    expect(options()).toMatchObject({ isConsole: false, isConnect: true, userInfo: readStartData(query)!.userInfo })
    expect(options().socketUrl).toBe(`ws://signal.example:8020/ws/video/${readStartData(query)!.roomId}/u-0001?token=tok-1`)
    // The token belongs in the socket address and must not reach the visible text.
    expect(w.text()).not.toContain('tok-1')
    expect(env.sent).toEqual([])
    // Ten seconds is when a start that never completes gives up. Passing it without a message
    // shows that a successful start leaves no such timeout pending.
    await vi.advanceTimersByTimeAsync(10000)
    expect(env.sent).toEqual([])
  })

  it.each([
    ['no info', ''],
    ['info that is no JSON', '?info=' + encodeURIComponent('{roomId:')],
    // The address's "#" starts its fragment: the query the page sees ends before it.
    ['the JSON text cut by an unencoded "#"', '?info={"roomId":"1","roomName":"a'],
    ['no userId', startQuery({ userInfo: { userName: 'x' } })],
    ['no userInfo', startQuery({ userInfo: null })],
  ])('%s: stays at "Loading...", asks the host to close it with the failure text', async (_, query) => {
    env.query = query
    const w = await open()
    expect(w.text()).toContain('Loading...')
    expect(env.sent).toEqual([{ type: 'goBack', message: START_FAILED_TEXT }])
    // Runs past the ten-second limit as well: a start that has already failed must not report a
    // second time when that limit comes.
    await vi.advanceTimersByTimeAsync(10000)
    expect(env.sent).toHaveLength(1)
  })

  // Checked before the engine is made: the list of rooms stays empty, and the host gets the same
  // text as for unusable start data.
  it('without WebRTC fails the start the same way', async () => {
    env.webRTC = false
    await open()
    expect(env.rooms).toEqual([])
    expect(env.sent).toEqual([{ type: 'goBack', message: START_FAILED_TEXT }])
  })

  it('an engine that refuses the identity leaves the page unstarted and says so', async () => {
    // A room with nothing but a setConfig that throws. The page has to catch this itself;
    // otherwise it would hang at "Loading..." with the host never told.
    env.createRoom = () => {
      const r = { setConfig: () => { throw new Error('userId not found') } }
      return r as never
    }
    const w = await open()
    expect(w.text()).toContain('Loading...')
    expect(env.sent).toEqual([{ type: 'goBack', message: START_FAILED_TEXT }])
  })

  it('a document that never finishes loading gives up after 10 s', async () => {
    // Set before open, as the page looks at the loading state while it starts. The spy is restored
    // at the end of the test, since the shared cleanup does not do it and later pages would wait
    // as well.
    const state = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading')
    await open()
    // The limit is tested from both sides: nothing at 9999 ms, the message at 10000 ms.
    await vi.advanceTimersByTimeAsync(9999)
    expect(env.sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(env.sent).toEqual([{ type: 'goBack', message: START_FAILED_TEXT }])
    state.mockRestore()
  })

  // The connection can open again after a break, and the page must then enter again. Two opens
  // therefore give two enterRoom calls, with no memory of having entered before.
  it('enters the room at every open of the signalling connection', async () => {
    await open()
    options().onSocketConnect!()
    options().onSocketConnect!()
    expect(room().callsOf('createOrEnterRoom')).toEqual([['enterRoom'], ['enterRoom']])
  })
})

describe('member changes and the elements their streams go to', () => {
  // The label "master" is what makes this member the host. The extra fields are spread last, so a
  // row can override microphone, camera or stream.
  const host = (more: Partial<clientItem> = {}) => member('h', { userLabel: 'master', userName: '吴主任', ...more })
  // Calls the carousel's page handler directly in place of a touch gesture, then waits for the
  // elements of the new page to get their streams.
  const swipeTo = async (index: number) => {
    vm().onPageChange(index)
    await flush()
  }

  it('enter appends; an examineChange gives the tile its video and sound', async () => {
    await open()
    await change({ type: 'enter', clientIndex: 0, clientItem: member('a') })
    await change({ type: 'enter', clientIndex: 1, clientItem: member('b') })
    expect(page!.findAll('[data-tile]')).toHaveLength(2)
    // Member b now has a stream and both devices on, so tile 1 gets a video and an audio element.
    // Member a still has its camera off, which is why userVideo_0 does not exist.
    await change({ type: 'examineChange', clientIndex: 1, clientItem: member('b', { mic: true, camera: true, localStream: fakeStream('b') }) })
    expect(playing(el('userVideo_1'))).toBe('b:video')
    expect(playing(el('userAudio_1'))).toBe('b:audio')
    expect(has('userVideo_0')).toBe(false)
    expect(page!.find('[data-foot="member"]').text()).toBe('成员(2)')
  })

  // Each row: the host's change reports in order, then what the main video and main audio play.
  it.each([
    ['the first change only records the host', [{ mic: false, camera: false, s: 'h1' }], null, null, true],
    ['a second change with equal states attaches both', [{ mic: false, camera: false, s: 'h1' }, { mic: false, camera: false, s: 'h2' }], 'h2:video', 'h2:audio', true],
    ['the camera turned on alone brings the video only', [{ mic: false, camera: false, s: 'h1' }, { mic: false, camera: true, s: 'h2' }], 'h2:video', null, false],
    ['the microphone turned on alone brings the sound only', [{ mic: false, camera: false, s: 'h1' }, { mic: true, camera: false, s: 'h2' }], null, 'h2:audio', true],
    ['both changed at once attaches nothing', [{ mic: false, camera: false, s: 'h1' }, { mic: true, camera: true, s: 'h2' }], null, null, false],
    [
      'one change per received track: audio then video',
      [{ mic: true, camera: true, s: 'h1' }, { mic: true, camera: true, s: 'h2' }, { mic: true, camera: true, s: 'h3' }],
      'h3:video',
      'h3:audio',
      false,
    ],
  ])('%s', async (_, reports, video, audio, placeholder) => {
    await open()
    await change({ type: 'enter', clientIndex: 0, clientItem: host() })
    // Each report is compared with the one before. The first has none and is just recorded; equal
    // states attach both; one differing state attaches that kind alone; two differing states
    // attach nothing. In the last row h1 is recorded, h2 attaches both because the states are
    // equal, and h3 does so again, leaving h3 playing.
    for (const r of reports) await change({ type: 'masterChange', clientIndex: 0, clientItem: host({ mic: r.mic, camera: r.camera, localStream: fakeStream(r.s) }) })
    expect(playing(el('mainVideo'))).toBe(video)
    expect(playing(el('mainAudio'))).toBe(audio)
    // The placeholder follows the reported camera state, not whether a video was attached: when
    // both states change at once nothing plays, yet the placeholder is gone because the camera is
    // on.
    expect(page!.find('[data-placeholder]').exists()).toBe(placeholder)
    // The host is recorded in every row, including those that attach nothing; the next comparison
    // depends on it.
    expect(vm().masterInfo.userId).toBe('h')
  })

  it('shows "主持人还在路上" until the host is recorded, then its name', async () => {
    await open()
    expect(page!.find('[data-placeholder]').text()).toBe('主持人还在路上')
    await change({ type: 'enter', clientIndex: 0, clientItem: host() })
    await change({ type: 'masterChange', clientIndex: 0, clientItem: host() })
    expect(page!.find('[data-placeholder]').text()).toBe('吴主任')
  })

  it('a departure from the middle gives every later tile its own member again; the host is heard only through the main audio', async () => {
    await open()
    const a = member('a', { mic: true, camera: true, localStream: fakeStream('a') })
    const b = member('b', { mic: true, camera: true, localStream: fakeStream('b') })
    const c = member('c', { mic: true, camera: true, localStream: fakeStream('c') })
    const h = host({ mic: true, camera: true, localStream: fakeStream('h') })
    // The order gives a, b, host and c the indexes 0, 1, 2 and 3. The host stands between members
    // on purpose, so that a departure before it moves both the host and a later member.
    for (const [i, m] of [a, b, h, c].entries()) await change({ type: 'enter', clientIndex: i, clientItem: m })
    await swipeTo(1)
    expect([0, 1, 3].map((i) => playing(el(`userVideo_${i}`)))).toEqual(['a:video', 'b:video', 'c:video'])
    // The host's tile has no audio element although its microphone is on. The main audio already
    // plays that sound, and a second element would double it.
    expect(has('userAudio_2')).toBe(false)
    // Removing index 1 moves the host from 2 to 1 and c from 3 to 2. Element ids follow the index,
    // so the streams must be attached afresh; otherwise tile 1 would go on playing the departed b.
    await change({ type: 'leave', clientIndex: 1, clientItem: b })
    expect([0, 1, 2].map((i) => playing(el(`userVideo_${i}`)))).toEqual(['a:video', 'h:video', 'c:video'])
    expect([playing(el('userAudio_0')), has('userAudio_1'), playing(el('userAudio_2'))]).toEqual(['a:audio', false, 'c:audio'])
    expect(page!.findAll('[data-tile]')).toHaveLength(3)
  })

  it('ten members: nine tiles, the tenth only in the member sheet', async () => {
    await open()
    // All ten microphones are on, so the nine audio elements counted below come from the limit on
    // tiles and not from someone being muted.
    for (let i = 0; i < 10; i++) await change({ type: 'enter', clientIndex: i, clientItem: member(`m${i}`, { mic: true }) })
    expect(page!.findAll('[data-tile]')).toHaveLength(9)
    expect(page!.findAll('audio[id^="userAudio_"]')).toHaveLength(9)
    await page!.find('[data-foot="member"]').trigger('click')
    await flush()
    expect(page!.findAll('[data-member-row]')).toHaveLength(10)
    expect(page!.find('[data-member-sheet]').text()).toContain('当前在线成员10人')
  })

  it('a second session of the own account leaves without the exit message', async () => {
    await open()
    // The cast is needed because "repeat" is not among the types MemberChange declares, though the
    // page has to handle it.
    options().onMemberChange!({ type: 'repeat', clientIndex: 0, clientItem: member('u-0001') } as unknown as MemberChange)
    await flush()
    expect(page!.find('[data-toast]').text()).toBe('账号重复加入会议，即将退出')
    await vi.advanceTimersByTimeAsync(1200)
    // At 1200 ms the page has left like any other exit, but without sending exitRoom to the room.
    expect(room().callsOf('sendImMessage')).toEqual([])
    expect(env.sent).toEqual([{ type: 'goBack', message: '' }])
  })
})

describe('getPx, devices and chat', () => {
  // The design is 750 units wide: px = units × width / 750, so 100 units on 414 px are 55.2. A
  // fraction of a unit is dropped first, which makes 130.9 the same as 130, while the result
  // itself is not rounded.
  it.each([
    [130, 375, 65],
    [130.9, 375, 65],
    [750, 375, 375],
    [100, 414, 55.2],
    [0, 375, 0],
  ])('%s units on a %s px screen are %s px', (units, width, px) => {
    expect(unitsToPx(units, width)).toBeCloseTo(px, 6)
  })

  it('footerHeight is the bare number for 130 units; getPx adds "px" unless asked for a bare number', async () => {
    await open()
    // A number, since heights are calculated with it: the small window's lower limit below
    // subtracts these 65 px.
    expect(vm().footerHeight).toBe(65)
    expect(vm().getPx(30)).toBe('15px')
    expect(vm().getPx(30, '')).toBe(15)
  })

  // An entry shows from two devices of its kind upwards, because with one there is nothing to
  // switch to; microphones do not count. The fourth row lists cameras first and still shows the
  // sound entry first, so the order is the menu's own.
  it.each([
    [['videoinput'], []],
    [['videoinput', 'videoinput'], ['切换摄像头']],
    [['audiooutput', 'audiooutput', 'videoinput'], ['听筒/扬声器']],
    [['videoinput', 'videoinput', 'audiooutput', 'audiooutput', 'audioinput'], ['听筒/扬声器', '切换摄像头']],
    [['audioinput', 'audioinput'], []],
  ])('devices %j show the entries %j', async (kinds, shown) => {
    env.devices = kinds.map((kind, i) => ({ kind: kind as MediaDeviceKind, deviceId: `d${i}` }))
    await open()
    await page!.find('[data-foot="more"]').trigger('click')
    await flush()
    expect(page!.findAll('[data-more]').map((m) => m.text())).toEqual(shown)
  })

  it('switches cameras in list order, flipping the front flag each time, and only with the camera on', async () => {
    // A microphone sits between the cameras, so stepping through the raw device list would pick
    // it. The next camera must be looked for among the video inputs alone.
    env.devices = [
      { kind: 'videoinput', deviceId: 'front' },
      { kind: 'audioinput', deviceId: 'mic' },
      { kind: 'videoinput', deviceId: 'back' },
    ]
    await open()
    // Index 1 is the camera entry even here, where the sound entry is not shown for lack of audio
    // outputs: hidden entries keep their place in moreList.
    vm().operateMore(vm().moreList[1])
    await flush()
    expect(page!.find('[data-toast]').text()).toBe('请先开启摄像头')
    expect(room().callsOf('openVideo')).toEqual([])
    options().onMediaStatus!('camera', true)
    vm().operateMore(vm().moreList[1])
    vm().operateMore(vm().moreList[1])
    // From front the next is back, and after the last camera it wraps round to front. Two flips
    // bring the front flag to true again.
    expect(room().callsOf('openVideo')).toEqual([[true, 'back'], [true, 'front']])
    expect(vm().frontCamera).toBe(true)
  })

  it('an empty input sends nothing; a text (spaces too) goes as typed and shows at once; the input clears', async () => {
    await open()
    const input = page!.find('#input')
    // Enter on the untouched input must not produce an empty message. The check is for emptiness,
    // not for blanks, as the three spaces below are sent.
    await input.trigger('keydown', { key: 'Enter' })
    expect(room().callsOf('sendImMessage')).toEqual([])
    for (const text of ['<b>x</b>', '   ']) {
      await input.setValue(text)
      await input.trigger('keydown', { key: 'Enter' })
    }
    expect(room().callsOf('sendImMessage')).toEqual([[{ messageLabel: 'text', messageContent: '<b>x</b>' }], [{ messageLabel: 'text', messageContent: '   ' }]])
    expect((input.element as HTMLInputElement).value).toBe('')
    const lines = page!.findAll('[data-chat-line]')
    // Both lines appear without any onImMessage call, so the page adds its own messages itself.
    // The second reads as the bare name because text() trims the three spaces.
    expect(lines.map((l) => l.text())).toEqual(['林小护：<b>x</b>', '林小护：'])
    // The typed markup must stay text: no b element may come into being in the history.
    expect(page!.find('[data-chat-history] b').exists()).toBe(false)
  })

  it.each([
    [{ userName: '周', messageLabel: 'text', messageContent: '你好' }, '周：你好'],
    [{ userName: '周', messageLabel: 'pic', messageContent: 'https://img.example/a.png' }, '周：[图片]'],
    [{ userName: '周', messageLabel: 'voice', messageContent: 'x' }, '周：[]'],
  ])('a received line %j shows %s', async (frame, text) => {
    await open()
    options().onImMessage!(frame as never)
    await flush()
    expect(page!.find('[data-chat-line]').text()).toBe(text)
    // The same text without the sender. slice(2) removes the one-character name and the full-width
    // colon. A label that is neither text nor pic gives empty brackets.
    expect(chatContent(frame)).toBe(text.slice(2))
  })
})

describe('timings', () => {
  it('"离开": the exit message at once, no toast, at 1200 ms portrait, teardown and goBack', async () => {
    await open()
    // Leaving starts from landscape, so the test can see that the exit also turns the page back to
    // portrait and ends full screen.
    vm().changeVertical(false)
    await page!.find('[data-leave]').trigger('click')
    // The exit message goes out at the click, while the connection still stands; the teardown
    // follows 1200 ms later.
    expect(room().callsOf('sendImMessage')).toEqual([[{ messageType: 'userChange', messageLabel: 'exitRoom' }]])
    expect(page!.find('[data-toast]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1199)
    expect(room().callsOf('clearUserStream')).toEqual([])
    expect(env.sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(vm().isVertical).toBe(true)
    expect(env.fullScreen).toEqual([true, false])
    // One call without arguments: the outer list holds the calls, the inner one the arguments of
    // each.
    expect(room().callsOf('clearUserStream')).toEqual([[]])
    expect(env.sent).toEqual([{ type: 'goBack', message: '' }])
  })

  it('disband: the text for 1000 ms, at 1200 ms torn down and an empty goBack', async () => {
    await open()
    options().onDisbandLive!()
    await flush()
    expect(page!.find('[data-toast]').text()).toBe('会议已结束，即将离开房间')
    // The toast ends at 1000 ms and the teardown comes at 1000 + 200 = 1200 ms, so the text is
    // gone shortly before the page closes.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page!.find('[data-toast]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(room().callsOf('clearUserStream')).toEqual([[]])
    expect(env.sent).toEqual([{ type: 'goBack', message: '' }])
  })

  it('hidden: the camera off at once, the microphone 2000 ms later; visible again switches nothing on', async () => {
    await open()
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    // The first recorded call belongs to the page's start and is cut off, leaving what hiding the
    // page caused. No time has passed yet: the camera must go off in the event handler itself.
    expect(room().calls.slice(1)).toEqual([['openVideo', false]])
    await vi.advanceTimersByTimeAsync(1999)
    expect(room().calls.slice(1)).toEqual([['openVideo', false]])
    await vi.advanceTimersByTimeAsync(1)
    expect(room().calls.slice(1)).toEqual([['openVideo', false], ['openMicro', false]])
    // Made visible only after both are off. The five further seconds show that nothing is switched
    // on again, neither at once nor by a late timer.
    visibility.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    await vi.advanceTimersByTimeAsync(5000)
    expect(room().calls.slice(1)).toEqual([['openVideo', false], ['openMicro', false]])
    visibility.mockRestore()
  })

  it('a new toast replaces the shown one and starts its 1000 ms again', async () => {
    await open()
    options().onShowToast!('主持人开启全员静音')
    // At 800 ms the first toast has 200 ms left. If its timer were not cancelled, it would remove
    // the second toast after those 200 ms; the second must last its full 1000 ms.
    await vi.advanceTimersByTimeAsync(800)
    options().onShowToast!('您点的太快了，稍微休息一下吧')
    await flush()
    expect(page!.find('[data-toast]').text()).toBe('您点的太快了，稍微休息一下吧')
    await vi.advanceTimersByTimeAsync(999)
    expect(page!.find('[data-toast]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page!.find('[data-toast]').exists()).toBe(false)
  })

  it('the footer asks the engine for the opposite and changes only on its report', async () => {
    await open()
    await page!.find('[data-foot="micro"]').trigger('click')
    expect(room().callsOf('openMicro')).toEqual([[true]])
    // A click is only a request. The switch stays off until onMediaStatus reports success, so a
    // refused microphone never shows as open.
    expect(vm().footList[0].isOpen).toBe(false)
    options().onMediaStatus!('mic', true)
    await flush()
    expect(page!.find('[data-foot="micro"]').text()).toBe('麦克风')
    await page!.find('[data-foot="micro"]').trigger('click')
    await page!.find('[data-foot="video"]').trigger('click')
    // The second click asks for false because the engine's report, not the first click, changed
    // the state. The camera had no report, so its click still asks for true.
    expect(room().callsOf('openMicro')).toEqual([[true], [false]])
    expect(room().callsOf('openVideo')).toEqual([[true]])
  })

  it('the clock follows the engine', async () => {
    await open()
    expect(page!.find('[data-conduct-time]').text()).toBe('00:00:00')
    options().onSyncTime!('01:02:05')
    await flush()
    expect(page!.find('[data-conduct-time]').text()).toBe('01:02:05')
  })
})

describe('the small window', () => {
  const W = DEVICE.WIDTH
  // The greatest left and top the window may take. With a width of 375 px the right limit is
  // 262.5; the lower limit leaves room for the 65 px footer and for 0.52 of the width.
  const maxX = W * 0.7
  const maxY = DEVICE.SHOWHEIGHT - 65 - W * 0.52

  async function dragBy(dx: number, dy: number): Promise<void> {
    const small = page!.find('[data-small-window]')
    // The press is on the window, but the move and release go to the document, so a drag continues
    // when the pointer leaves the window. The starting point 100, 100 is arbitrary: the distance
    // moved is what counts.
    await small.trigger('mousedown', { clientX: 100, clientY: 100 })
    document.dispatchEvent(new MouseEvent('mousemove', { clientX: 100 + dx, clientY: 100 + dy }))
    document.dispatchEvent(new MouseEvent('mouseup', {}))
    await flush()
  }

  // The window starts at left maxX - 20 and top 50. A shift of 20 reaches the right limit exactly
  // and retracts, 19 stops one pixel short and does not. Shifts of 1000 are held at 0 or at the
  // limits, and a window held at a side edge retracts too.
  it.each([
    ['inside', -50, 30, maxX - 20 - 50, 80, false],
    ['to the left edge exactly', -(maxX - 20), 0, 0, 50, true],
    ['to the right limit exactly', 20, 0, maxX, 50, true],
    ['one pixel inside the right limit', 19, 0, maxX - 1, 50, false],
    ['past the left and top', -1000, -1000, 0, 0, true],
    ['past the right and bottom', 1000, 1000, maxX, maxY, true],
  ])('dragged %s: left %s, top %s; pushed into the edge after 800 ms: %s', async (_, dx, dy, left, top, retracts) => {
    await open()
    options().onMediaStatus!('camera', true)
    await flush()
    expect(vm().left).toBe(maxX - 20)
    await dragBy(dx, dy)
    expect(vm().left).toBeCloseTo(left as number, 6)
    expect(vm().top).toBeCloseTo(top as number, 6)
    // The 800 ms count from the release. Until then even a window lying on the edge stays out.
    await vi.advanceTimersByTimeAsync(799)
    expect(vm().isRetract).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(vm().isRetract).toBe(retracts)
    expect(page!.find('[data-pull-tab]').exists()).toBe(retracts)
    if (retracts) {
      await page!.find('[data-pull-tab]').trigger('click')
      expect(vm().isRetract).toBe(false)
      // An empty display value means the window is no longer hidden by an inline style; it has
      // come back out after the click on the tab.
      expect((page!.find('[data-small-window]').element as HTMLElement).style.display).toBe('')
    }
  })

  it('moves no more once released', async () => {
    await open()
    options().onMediaStatus!('camera', true)
    await dragBy(-10, 0)
    const left = vm().left
    // A pointer that still held the window would pull it far to the left with this move. The
    // release has to detach the move handling.
    document.dispatchEvent(new MouseEvent('mousemove', { clientX: 0, clientY: 0 }))
    expect(vm().left).toBe(left)
  })

  it('shows only with the camera on, in portrait, on page 0', async () => {
    await open()
    // The window stays in the document when hidden, so its style is read. The footer and the input
    // are taken out in landscape, which is why they are checked for existence.
    const shown = () => (page!.find('[data-small-window]').element as HTMLElement).style.display !== 'none'
    expect(shown()).toBe(false)
    options().onMediaStatus!('camera', true)
    await flush()
    expect(shown()).toBe(true)
    vm().changeVertical(false)
    await flush()
    expect(shown()).toBe(false)
    expect(page!.find('[data-footer]').exists()).toBe(false)
    expect(page!.find('#input').exists()).toBe(false)
  })
})

describe('sound and media capture', () => {
  it('the sound switch mutes the host and every tile, and shows its muted picture', async () => {
    await open()
    // The microphone must be on for the tile to have an audio element that can be muted.
    await change({ type: 'enter', clientIndex: 0, clientItem: member('a', { mic: true }) })
    const sound = page!.find('[data-mute]')
    expect(sound.attributes('src')).toContain('volume-icon.png')
    await sound.trigger('click')
    // Muting acts on the playing elements, so the streams and the members' own microphone states
    // stay as they are.
    expect((el('mainAudio') as HTMLAudioElement).muted).toBe(true)
    expect((el('userAudio_0') as HTMLAudioElement).muted).toBe(true)
    expect(page!.find('[data-mute]').attributes('src')).toContain('volume-icon-mute.png')
    await page!.find('[data-mute]').trigger('click')
    expect([(el('mainAudio') as HTMLAudioElement).muted, (el('userAudio_0') as HTMLAudioElement).muted]).toEqual([false, false])
  })

  it('a member without portrait and camera shows the default portrait', async () => {
    await open()
    await change({ type: 'enter', clientIndex: 0, clientItem: member('a', { userPortrait: '' }) })
    expect(page!.find('[data-tile] img').attributes('src')).toMatch(/^data:image\/svg\+xml,/)
  })

  it('without media capture: no footer, and the carousel takes the whole height; the page still joins and chats', async () => {
    // Set before mounting. Without capture the footer's switches have no use, so its 65 px go to
    // the carousel, while entering the room and chatting do not depend on it.
    env.media = false
    await open()
    expect(page!.find('[data-footer]').exists()).toBe(false)
    expect((page!.find('[data-swiper]').element as HTMLElement).style.height).toBe(`${DEVICE.SHOWHEIGHT}px`)
    options().onSocketConnect!()
    expect(room().callsOf('createOrEnterRoom')).toEqual([['enterRoom']])
    expect(page!.find('#input').exists()).toBe(true)
  })
})

describe('landscape', () => {
  it('turns the page a quarter about its corner, floats the bar, and a tap on the video shows or hides it', async () => {
    await open()
    // In portrait a tap on the carousel must leave the bar alone; the toggling below begins with
    // landscape.
    await page!.find('[data-swiper]').trigger('click')
    expect(vm().isShowNavbar).toBe(true)
    await page!.find('[data-rotate]').trigger('click')
    await flush()
    expect(env.fullScreen).toEqual([true])
    const style = (page!.element as HTMLElement).style
    // Applied from right to left: the quarter turn about the top left corner moves the page out to
    // the left, and the shift by the screen width brings it back. A point (x, y) lands on (WIDTH -
    // y, x), so the page takes the screen's height as its width and the reverse.
    expect(style.transform).toBe(`translateX(${DEVICE.WIDTH}px) rotate(90deg)`)
    expect([style.width, style.height]).toEqual([`${DEVICE.HEIGHT}px`, `${DEVICE.WIDTH}px`])
    await page!.find('[data-swiper]').trigger('click')
    expect(vm().isShowNavbar).toBe(false)
    await page!.find('[data-swiper]').trigger('click')
    expect(vm().isShowNavbar).toBe(true)
    expect(page!.find('[data-grid]').exists()).toBe(false)
  })

  it('back in portrait, the tiles play their members again at once', async () => {
    await open()
    await change({ type: 'enter', clientIndex: 0, clientItem: member('a', { camera: true, mic: true, localStream: fakeStream('a') }) })
    // Landscape removes the tiles with their media elements, and portrait creates new ones. These
    // must get their streams from the member list, since no further member change arrives here to
    // attach them.
    vm().changeVertical(false)
    await flush()
    vm().changeVertical(true)
    await flush()
    expect(playing(el('userVideo_0'))).toBe('a:video')
    expect(playing(el('userAudio_0'))).toBe('a:audio')
  })
})
