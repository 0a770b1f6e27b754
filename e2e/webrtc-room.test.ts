// The room engine between two browsers, inside the test namespace: the signalling stand-in on the
// namespace address, the relay (coturn) started for this file, a participant and the meeting's
// creator as "master" on the engine's test page, each in its own context with a fake camera.
import type { Browser } from '@playwright/test'
import { expect, test, type StandInControl } from './fixtures'
import { join as joinAs, roomFile, ROOM_USE, signalControl, signalFrames, type Party, type SignalFrame } from './webrtc'

const ROOM = 'tv-102'
const HOST = 'u-0003'
const GUEST = 'u-0001'

test.use(ROOM_USE)
test.describe.configure({ timeout: 60_000 })

/**
 * `relay` is a getter because the relay only starts in `beforeAll`, after this line has run, so
 * call it inside a test. `contexts` is the same array that `afterEach` empties and closes.
 */
const { relay, contexts } = roomFile()
/**
 * Passes this file's `contexts` on every call, so a page opened here is closed after its test and
 * cannot reconnect into the next one's room.
 */
const join = (browser: Browser, standIn: StandInControl, userId: string, label: 'master' | 'examine', extra: Parameters<typeof joinAs>[5] = {}): Promise<Party> =>
  joinAs(browser, standIn, contexts, userId, label, extra)
const frames = signalFrames

const labelsOf = (list: SignalFrame[], userId: string) => list.filter((r) => r.userId === userId).map((r) => String(r.frame.messageLabel))

test('a participant and the host meet through the relay: handshake order, relay candidates, decoded media', async ({ browser, standIn }) => {
  const host = await join(browser, standIn, HOST, 'master', { operateFrequency: 0.1 })
  // The whole list is compared, so the host must have sent these two frames and nothing else
  // before the guest joins.
  await expect.poll(async () => labelsOf(await frames(standIn), HOST)).toEqual(['createRoom', 'ready'])
  await host.call('openVideo', true)
  // The engine throttles its switches. The pause keeps the microphone call clear of the camera
  // call's window, which `operateFrequency` shortens for the host.
  await host.page.waitForTimeout(150)
  await host.call('openMicro', true)
  expect((await host.events('onMediaStatus')).map((e) => e.args)).toEqual([
    ['camera', true],
    ['mic', true],
  ])

  const guest = await join(browser, standIn, GUEST, 'examine')
  // Until a connection exists `stats()` is empty, which counts as 0 frames, so the poll goes on
  // instead of throwing.
  await expect.poll(async () => (await guest.stats())[0]?.framesDecoded ?? 0, { timeout: 20_000 }).toBeGreaterThan(0)

  const all = await frames(standIn)
  const fromGuest = all.filter((r) => r.userId === GUEST)
  expect(fromGuest.slice(0, 2).map((r) => [r.frame.messageLabel, r.frame.toUserId, r.frame.mic, r.frame.camera])).toEqual([
    ['ready', 'all', false, false],
    ['enterRoom', 'all', false, false],
  ])
  // The host makes the offer and the guest replies. Exactly one answer is expected, so a second
  // round of negotiation in this test would fail here.
  const hostToGuest = all.filter((r) => r.userId === HOST && r.frame.toUserId === GUEST)
  expect(hostToGuest[0].frame.messageLabel).toBe('offer')
  expect(fromGuest.filter((r) => r.frame.messageLabel === 'answer').map((r) => r.frame.toUserId)).toEqual([HOST])
  const candidates = all.filter((r) => r.frame.messageLabel === 'candidate')
  expect(candidates.length).toBeGreaterThan(0)
  for (const c of candidates) {
    expect(String(c.frame.messageExtra?.candidate)).toContain(' typ relay')
    // Addressed: the one other member, never back.
    expect(c.relayed).toBe(1)
  }
  // The end of gathering is never sent.
  expect(candidates.every((c) => c.frame.messageExtra?.candidate)).toBe(true)

  for (const party of [guest, host]) {
    const [pc] = await party.stats()
    expect(pc.connectionState).toBe('connected')
    expect([pc.localCandidateType, pc.remoteCandidateType]).toEqual(['relay', 'relay'])
  }
  // These counters are running totals, so a value above zero only shows that media once arrived.
  // Growth over 1.5 s shows that it still flows.
  const before = (await guest.stats())[0]
  await guest.page.waitForTimeout(1500)
  const after = (await guest.stats())[0]
  expect(after.framesDecoded).toBeGreaterThan(before.framesDecoded)
  expect(after.audioPacketsReceived).toBeGreaterThan(before.audioPacketsReceived)
  expect(after.videoWidth).toBeGreaterThan(0)
  expect(after.totalVideoFrames).toBeGreaterThan(0)
  // The guest's own record of the host: a master, with the stream of two tracks.
  const changes = (await guest.events('onMemberChange')).map((e) => (e.args[0] as { type: string }).type)
  expect(changes[0]).toBe('enter')
  expect(changes.filter((t) => t === 'masterChange').length).toBeGreaterThanOrEqual(2)
})

test('a wrong relay credential: no relay candidate, no connection within 10 s', async ({ browser, standIn }) => {
  const host = await join(browser, standIn, HOST, 'master', { operateFrequency: 0.1 })
  await expect.poll(async () => labelsOf(await frames(standIn), HOST)).toEqual(['createRoom', 'ready'])
  // Only the guest gets the wrong credential; the host joins with its usual relay settings.
  const guest = await join(browser, standIn, GUEST, 'examine', { relay: { credential: 'not-the-credential' } })
  // Wait until the guest has a connection object. Otherwise the ten seconds could pass with
  // nothing to sample, and the checks below would hold for no reason.
  await expect.poll(async () => (await guest.stats()).length).toBe(1)
  const states = new Set<string>()
  const until = Date.now() + 10_000
  while (Date.now() < until) {
    for (const party of [guest, host]) for (const pc of await party.stats()) states.add(pc.iceConnectionState)
    await guest.page.waitForTimeout(500)
  }
  // ICE can report success as 'connected' or as 'completed', and sampling every half second may
  // see only the later one, so both are ruled out.
  expect(states.has('connected')).toBe(false)
  expect(states.has('completed')).toBe(false)
  expect((await frames(standIn)).filter((r) => r.userId === GUEST && r.frame.messageLabel === 'candidate')).toEqual([])
  expect(relay().readLog()).not.toContain('not-the-credential')
})

test('a dropped socket comes back and enters again with its switches off; the host offers anew', async ({ browser, standIn }) => {
  const host = await join(browser, standIn, HOST, 'master', { operateFrequency: 0.1 })
  await expect.poll(async () => labelsOf(await frames(standIn), HOST)).toEqual(['createRoom', 'ready'])
  const guest = await join(browser, standIn, GUEST, 'examine')
  await expect.poll(async () => (await guest.stats())[0]?.connectionState).toBe('connected')
  await guest.call('openMicro', true)
  expect((await guest.events('onMediaStatus')).map((e) => e.args)).toEqual([['mic', true]])
  // Audio reaching the host proves the microphone was really live before the drop, so the
  // switch-off seen afterwards means something.
  await expect.poll(async () => (await host.stats())[0]?.audioPacketsReceived ?? 0, { timeout: 15_000 }).toBeGreaterThan(0)

  // Position in the received list, used by the `slice(seen)` calls below to look only at frames
  // that arrived after the drop.
  const seen = (await frames(standIn)).length
  await signalControl(standIn, { action: 'drop', userId: GUEST })
  // Two in total: the first connection and the one after the drop.
  await expect.poll(async () => (await guest.events('onSocketConnect')).length, { timeout: 5000 }).toBe(2)
  expect((await guest.events('onMediaStatus')).map((e) => e.args)).toEqual([
    ['mic', true],
    ['mic', false],
  ])
  // Wait for the new offer before reading the guest's frames, so that its re-entry has already
  // been recorded.
  await expect.poll(async () => (await frames(standIn)).slice(seen).some((r) => r.userId === HOST && r.frame.messageLabel === 'offer')).toBe(true)
  const again = (await frames(standIn)).slice(seen).filter((r) => r.userId === GUEST)
  expect(again.slice(0, 2).map((r) => [r.frame.messageLabel, r.frame.mic, r.frame.camera])).toEqual([
    ['ready', false, false],
    ['enterRoom', false, false],
  ])
  await expect.poll(async () => (await guest.stats())[0]?.connectionState, { timeout: 15_000 }).toBe('connected')
})

test('a server that refuses: five reconnection attempts about a second apart, then none', async ({ browser, standIn }) => {
  const guest = await join(browser, standIn, GUEST, 'examine')
  await expect.poll(async () => (await guest.events('onSocketConnect')).length).toBe(1)
  // Refusal is set before the drop, or the first reconnection could succeed. Ten is more than the
  // five expected, so a sixth attempt would also be refused and be counted below.
  await signalControl(standIn, { action: 'refuse', count: 10 })
  await signalControl(standIn, { action: 'drop', userId: GUEST })
  const attempts = async () => (await standIn.journal(`/ws/video/${ROOM}/${GUEST}`)).filter((e) => e.status === 503)
  await expect.poll(async () => (await attempts()).length, { timeout: 10_000 }).toBe(5)
  // The poll above would also pass on the way to a sixth attempt. At about one per second, 2.5 s
  // is long enough for another to appear.
  await guest.page.waitForTimeout(2500)
  const refused = await attempts()
  expect(refused).toHaveLength(5)
  // After `slice(1)`, `e` is the attempt following `refused[i]`, so five attempts give four gaps:
  // arrivals at 0 ms and 1000 ms give 1000.
  const gaps = refused.slice(1).map((e, i) => Date.parse(e.time) - Date.parse(refused[i].time))
  for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(900)
  for (const e of refused) expect(e.query).toEqual({ token: '***' })
})
