/*
 * Pins the exact JSON text that Im hands to its socket, because the order of the members belongs
 * to the protocol and a comparison of parsed objects would not see it. A recording sender stands
 * in for the socket, an Im is built on it with a fixed identity, and the recorded texts are
 * compared. Defaults, the optional portrait and the remembered microphone and camera flags are
 * covered.
 */
import { describe, expect, it } from 'vitest'
import { Im } from './im'
import type { RoomFrameFields, RoomUserInfo } from './types'

/**
 * Turns the frame into text at the moment it is sent, so the recorded string shows the member
 * order and is unaffected by later changes to the object.
 */
function sender() {
  const texts: string[] = []
  return { texts, sendSocket: (frame: object) => void texts.push(JSON.stringify(frame)) }
}

const LIN: RoomUserInfo = { userId: 'u-0001', userName: '林小护', userPortrait: 'p.png', userLabel: 'examine' }
/**
 * The identity members as LIN serialises them. The cases append the rest of the frame to this
 * text, so a change to LIN has to be made here as well.
 */
const HEAD = '{"userId":"u-0001","userName":"林小护","userPortrait":"p.png","userLabel":"examine",'

describe('Im.sendMessage', () => {
  it('writes the eleven members in order, with the defaults of 5–9 also for empty, zero or false values', () => {
    const cases: [RoomFrameFields, string][] = [
      [{}, HEAD + '"toUserId":"all","messageType":"message","messageLabel":"text","messageContent":"","messageExtra":{},"mic":false,"camera":false}'],
      [
        { toUserId: '', messageType: '', messageLabel: '', messageContent: 0, messageExtra: null as unknown as object },
        HEAD + '"toUserId":"all","messageType":"message","messageLabel":"text","messageContent":"","messageExtra":{},"mic":false,"camera":false}',
      ],
      [
        { toUserId: 0 as unknown as string, messageContent: false as unknown as string },
        HEAD + '"toUserId":"all","messageType":"message","messageLabel":"text","messageContent":"","messageExtra":{},"mic":false,"camera":false}',
      ],
      [
        { toUserId: 'u-0003', messageType: 'streamChange', messageLabel: 'offer', messageContent: 3725, messageExtra: { type: 'offer', sdp: 'v=0' }, mic: true, camera: true },
        HEAD + '"toUserId":"u-0003","messageType":"streamChange","messageLabel":"offer","messageContent":3725,"messageExtra":{"type":"offer","sdp":"v=0"},"mic":true,"camera":true}',
      ],
      // Members the caller has no say in are ignored: the own identity stays.
      [
        { userId: 'u-0003', userLabel: 'master', extra: 1 } as RoomFrameFields,
        HEAD + '"toUserId":"all","messageType":"message","messageLabel":"text","messageContent":"","messageExtra":{},"mic":false,"camera":false}',
      ],
    ]
    for (const [fields, text] of cases) {
      const s = sender()
      new Im(s, LIN).sendMessage(fields)
      // Compared with a list of one text, so a second frame would fail the case too. The fields
      // serve as the failure label.
      expect(s.texts, JSON.stringify(fields)).toEqual([text])
    }
  })

  it('leaves the portrait out when the sender has none, and keeps a numeric id a number', () => {
    // Both values are falsy, so the conditional spread adds nothing and the key is absent from the
    // text instead of being null or empty.
    for (const userPortrait of [undefined, '']) {
      const s = sender()
      new Im(s, { userId: 7, userName: '七', userPortrait, userLabel: 'examine' }).sendMessage({ messageContent: 'hi' })
      expect(s.texts[0]).toBe('{"userId":7,"userName":"七","userLabel":"examine","toUserId":"all","messageType":"message","messageLabel":"text","messageContent":"hi","messageExtra":{},"mic":false,"camera":false}')
    }
  })

  it('keeps mic and camera as last given', () => {
    const s = sender()
    const im = new Im(s, LIN)
    const steps: [RoomFrameFields, boolean, boolean][] = [
      [{ mic: true }, true, false],
      [{}, true, false],
      [{ camera: true }, true, true],
      [{ mic: false }, false, true],
      [{ messageContent: 'x' }, false, true],
    ]
    // One Im sends all the steps, so each frame builds on the flags before it: after mic true, an
    // empty call still sends mic true and camera false.
    for (const [fields] of steps) im.sendMessage(fields)
    expect(s.texts.map((t) => JSON.parse(t) as { mic: boolean; camera: boolean }).map((f) => [f.mic, f.camera])).toEqual(steps.map(([, mic, camera]) => [mic, camera]))
  })
})
