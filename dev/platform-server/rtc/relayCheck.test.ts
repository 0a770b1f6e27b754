/*
 * Exercises the relay check through table-driven and step-by-step cases: client frames go in as
 * JSON text, and either a refusal reason or the rewritten frame for Janus comes out. A small fixed
 * context stands in for the token store and the room secrets, so no Janus server or network is
 * needed. The check changes the connection state it is given, so the table rows each build a fresh
 * one, while the sequence tests pass one state through several calls and depend on their order.
 * Answers from Janus are played by hand through `noteAnswer`, because sessions and handles become
 * known only from those.
 */
import { describe, expect, it } from 'vitest'
import { checkRequest, errorFrame, newConnectionState, noteAnswer, type ConnectionState, type CheckContext } from './relayCheck'
import type { RoomGrant } from './tokens'

/**
 * Both members are in meeting `m1`, so a refusal of `tok-b` on a connection bound to `u-1` can
 * come only from the differing user, not from the meeting number.
 */
const GRANTS: Record<string, RoomGrant> = {
  'tok-a': { userId: 'u-1', userName: '林小护', number: 'm1', streamId: 'videoStreamID_u-1' },
  'tok-b': { userId: 'u-2', userName: '周护士长', number: 'm1', streamId: 'videoStreamID_u-2' },
}
const ctx: CheckContext = {
  // A missing token and an unknown one both end as undefined here, which is why the first two
  // refused rows expect the same reason.
  grantOf: (token) => (typeof token === 'string' ? GRANTS[token] : undefined),
  // Only `m1` has secrets. A join that names `m2` or `m9` can still get `vpin`, since the lookup
  // uses the number in the grant and not the room in the request.
  secretsOf: (number) => (number === 'm1' ? { videoSecret: 'vsecret', pin: 'vpin', textSecret: 'tsecret' } : undefined),
  apiSecret: 'api-secret',
}

/** A connection of u-1 with session 1 and handles: 10 video (fresh), 11 text, 12 video listening, 13 video subscriber. */
function connection(): ConnectionState {
  const conn = newConnectionState()
  // Binding is set up front; otherwise the first accepted request would bind the connection to
  // whichever member sent it, and the `tok-b` row would not be refused for its member.
  conn.bound = { userId: 'u-1', number: 'm1' }
  conn.sessions.add(1)
  // No role yet: a join gives it one, and until then a publish or a camera flag on this handle is
  // refused.
  conn.handles.set(10, { session: 1, plugin: 'janus.plugin.videoroom', camera: 0, mic: 0 })
  conn.handles.set(11, { session: 1, plugin: 'janus.plugin.textroom', camera: 0, mic: 0 })
  // The role is preset so that configure and publish rows can start from a joined participant
  // without running a join first.
  conn.handles.set(12, { session: 1, plugin: 'janus.plugin.videoroom', role: 'listener', camera: 0, mic: 0 })
  conn.handles.set(13, { session: 1, plugin: 'janus.plugin.videoroom', role: 'subscriber', camera: 0, mic: 0 })
  return conn
}

/**
 * `extra` is spread last, at the top level of the frame, so a `jsep` lands beside `body` and not
 * inside it. The session is 1 to match the handles made by `connection()`; a handle is accepted
 * only together with its own session.
 */
const msg = (handle: number, body: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ janus: 'message', session_id: 1, handle_id: handle, token: 'tok-a', transaction: 'x', body, ...extra })
/**
 * The display is compared as a string, so the key order here must stay the same as in `displayOf`.
 */
const display = (camera: number, mic: number) => JSON.stringify({ userID: 'u-1', userName: '林小护', camera, mic })

describe('the relay check', () => {
  // The frame column is `unknown` because the last row is an array. The rows depend on the order
  // of the checks: the oversized one has 16,384 characters of text alone, so the wrapping JSON
  // pushes it over the limit of 16,384 bytes and it is refused before parsing.
  const refused: [string, unknown, RegExp][] = [
    ['no token', { janus: 'create', transaction: 'x' }, /live room token/],
    ['a revoked or unknown token', { janus: 'create', token: 'tok-gone', transaction: 'x' }, /live room token/],
    ['another member\'s token on this connection', { janus: 'keepalive', session_id: 1, token: 'tok-b' }, /another member/],
    ['another connection\'s session', { janus: 'attach', session_id: 2, plugin: 'janus.plugin.videoroom', token: 'tok-a' }, /session is not one of this connection/],
    ['another connection\'s handle', msg(99, { request: 'leave' }), /handle is not one of this connection/],
    ['another plugin', { janus: 'attach', session_id: 1, plugin: 'janus.plugin.echotest', token: 'tok-a' }, /plugin "janus.plugin.echotest"/],
    ['a verb off the list', { janus: 'info', token: 'tok-a' }, /"info" is not allowed/],
    ['a room create', msg(10, { request: 'create', room: 'mine' }), /"create" is not allowed/],
    ['a room destroy', msg(10, { request: 'destroy', room: 'm1' }), /"destroy" is not allowed/],
    ['a room edit', msg(10, { request: 'edit', room: 'm1' }), /"edit" is not allowed/],
    ['a kick', msg(10, { request: 'kick', room: 'm1', id: 'u:u-2' }), /"kick" is not allowed/],
    ['an ACL change', msg(11, { request: 'allowed', room: 'm1', action: 'add', allowed: ['t'] }), /"allowed" is not allowed/],
    ['rtp_forward', msg(10, { request: 'rtp_forward', room: 'm1', host: '10.0.0.1' }), /"rtp_forward" is not allowed/],
    ['a publisher id not granted', msg(10, { request: 'join', ptype: 'publisher', id: 'videoStreamID_u-2' }), /member's own/],
    ['the listening id of another user', msg(10, { request: 'join', ptype: 'publisher', id: 'u:u-2' }), /member's own/],
    ['a publisher join without an id', msg(10, { request: 'join', ptype: 'publisher' }), /member's own/],
    ['publishing from the listening participant', msg(12, { request: 'publish' }, { jsep: { type: 'offer', sdp: 'v=0' } }), /only the granted stream id publishes/],
    ['a configure with an offer on the listening participant', msg(12, { request: 'configure' }, { jsep: { type: 'offer', sdp: 'v=0' } }), /only the granted stream id publishes/],
    ['camera flags on a subscriber', msg(13, { request: 'configure', camera: 1 }), /joined participant/],
    ['a camera flag that is no flag', msg(12, { request: 'configure', camera: 'on' }), /0 or 1/],
    ['a text room join through the API', msg(11, { request: 'join', room: 'm1', username: 'x' }), /text room request "join"/],
    ['a text room message of another kind', msg(11, { request: 'message', kind: 'private', text: 'hi' }), /"barrage" or "broadcast"/],
    ['an oversized message', msg(11, { request: 'message', kind: 'barrage', text: 'x'.repeat(16 * 1024) }), /at most 16 KB/],
    ['a frame that is no object', [1, 2], /JSON object/],
  ]

  it.each(refused)('refuses %s', (_name, frame, reason) => {
    const conn = connection()
    const result = checkRequest(JSON.stringify(frame), conn, ctx)
    expect(result).toEqual({ refuse: expect.stringMatching(reason) })
  })

  // The third column lists just the fields of interest at the top level, but a `body` given there
  // has to be complete.
  const forwarded: [string, Record<string, unknown>, Record<string, unknown>][] = [
    ['a session create, with the api secret in place of the token', { janus: 'create', token: 'tok-a', transaction: 'x', id: 5 }, { janus: 'create', transaction: 'x', apisecret: 'api-secret' }],
    [
      'a listening join naming another room: the room, pin and display are the token\'s',
      msg(10, { request: 'join', ptype: 'publisher', room: 'm2', pin: 'guess', id: 'u:u-1', display: 'Mallory' }),
      { body: { request: 'join', ptype: 'publisher', room: 'm1', pin: 'vpin', id: 'u:u-1', display: display(0, 0) } },
    ],
    ['a join as the granted stream id', msg(10, { request: 'join', ptype: 'publisher', id: 'videoStreamID_u-1' }), { body: { request: 'join', ptype: 'publisher', room: 'm1', pin: 'vpin', id: 'videoStreamID_u-1', display: display(0, 0) } }],
    ['a subscriber join: room and pin forced', msg(10, { request: 'join', ptype: 'subscriber', room: 'm9', streams: [{ feed: 'videoStreamID_u-2' }] }), { body: { request: 'join', ptype: 'subscriber', room: 'm1', pin: 'vpin', streams: [{ feed: 'videoStreamID_u-2' }] } }],
    ['a configure\'s display is not taken', msg(12, { request: 'configure', display: 'Mallory', audio: true }), { body: { request: 'configure', audio: true } }],
    ['a configure\'s flags rebuild the display', msg(12, { request: 'configure', camera: true, mic: 0 }), { body: { request: 'configure', display: display(1, 0) } }],
    ['recording is never switched on', msg(13, { request: 'configure', record: true, filename: '/etc/passwd' }), { body: { request: 'configure' } }],
    ['a trickle on an own handle', { janus: 'trickle', session_id: 1, handle_id: 10, token: 'tok-a', candidate: { completed: true } }, { janus: 'trickle', candidate: { completed: true } }],
    [
      'a text room message: an announcement with the room secret and the stamped sender',
      msg(11, { request: 'message', kind: 'barrage', text: '{"content":"你好"}', from: 'u-2' }),
      { body: { request: 'announcement', room: 'm1', secret: 'tsecret', text: JSON.stringify({ fromUser: { userID: 'u-1', userName: '林小护' }, kind: 'barrage', message: '{"content":"你好"}' }) } },
    ],
  ]

  it.each(forwarded)('forwards %s', (_name, frame, expected) => {
    const result = checkRequest(JSON.stringify(frame), connection(), ctx)
    // Narrows the union for the lines below and puts the refusal reason in the failure message.
    if (!('forward' in result)) throw new Error(`refused: ${result.refuse}`)
    expect(result.forward).toMatchObject({ ...expected, apisecret: 'api-secret' })
    // `toMatchObject` also tolerates extra keys inside `body`, so a leftover `filename` or
    // `display` would slip through it; the full comparison catches that. The create and trickle
    // rows have no body to compare.
    if (expected.body) expect(result.forward.body).toEqual(expected.body)
    expect(result.forward).not.toHaveProperty('token')
  })

  it('keeps the flags between configures and resets them on a join', () => {
    const conn = connection()
    // Sets mic to 1 on handle 12 and leaves its camera at 0, as an absent flag keeps the stored
    // value.
    checkRequest(JSON.stringify(msg(12, { request: 'configure', mic: 1 })), conn, ctx)
    const second = checkRequest(JSON.stringify(msg(12, { request: 'configure', camera: 1 })), conn, ctx)
    // The second request names only the camera, so the 1 for mic must come from the handle's
    // state. Had it been refused, the left side would be `false` and the match would fail.
    expect('forward' in second && second.forward.body).toMatchObject({ display: display(1, 1) })
  })

  it('learns sessions and handles from Janus\'s answers, and only its own', () => {
    const conn = newConnectionState()
    // Accepting the create only files `c1` as pending; the session set stays empty until the
    // answer brings an id.
    expect(checkRequest(JSON.stringify({ janus: 'create', token: 'tok-a', transaction: 'c1' }), conn, ctx)).toHaveProperty('forward')
    noteAnswer({ janus: 'success', transaction: 'c1', data: { id: 7 } }, conn)
    // an answer to a transaction this connection never sent makes nothing
    noteAnswer({ janus: 'success', transaction: 'other', data: { id: 8 } }, conn)
    expect([...conn.sessions]).toEqual([7])
    // The attach passes only because session 7 was learned above. Its session and plugin are kept
    // under `a1`, since the answer supplies just the new handle's id.
    checkRequest(JSON.stringify({ janus: 'attach', session_id: 7, plugin: 'janus.plugin.textroom', token: 'tok-a', transaction: 'a1' }), conn, ctx)
    noteAnswer({ janus: 'success', transaction: 'a1', data: { id: 70 } }, conn)
    expect(conn.handles.get(70)).toMatchObject({ session: 7, plugin: 'janus.plugin.textroom' })
    // the first token binds the connection: another member's token is refused on it
    expect(checkRequest(JSON.stringify({ janus: 'keepalive', session_id: 7, token: 'tok-b' }), conn, ctx)).toHaveProperty('refuse')
    // The session is forgotten as soon as the destroy is accepted, without waiting for an answer,
    // and handle 70 goes with it.
    checkRequest(JSON.stringify({ janus: 'destroy', session_id: 7, token: 'tok-a' }), conn, ctx)
    expect(conn.sessions.size + conn.handles.size).toBe(0)
  })

  it('marks the listening join, the one a failed login is staged on', () => {
    const listening = checkRequest(JSON.stringify(msg(10, { request: 'join', ptype: 'publisher', id: 'u:u-1' })), connection(), ctx)
    expect(listening).toMatchObject({ listeningJoin: { userId: 'u-1', number: 'm1', id: 'u:u-1' } })
    const publishing = checkRequest(JSON.stringify(msg(10, { request: 'join', ptype: 'publisher', id: 'videoStreamID_u-1' })), connection(), ctx)
    // The key has to be absent, not merely undefined, because `toHaveProperty` would accept a key
    // holding undefined; `checkRequest` therefore leaves it out for a publishing join.
    expect(publishing).not.toHaveProperty('listeningJoin')
  })

  it('answers a refusal as a Janus error frame without the token', () => {
    // The raw text is parsed again here, and only the transaction and session id are copied from
    // it, so the client can match the error to its request.
    const frame = errorFrame(JSON.stringify({ janus: 'create', token: 'tok-a', transaction: 't9', session_id: 3 }), 'no')
    expect(frame).toEqual({ janus: 'error', transaction: 't9', session_id: 3, error: { code: 403, reason: 'stand-in: no' } })
  })
})
