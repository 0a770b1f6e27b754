/*
 * Checks what the server's code leads to for host and member: the text '101' counts as the number
 * and lets a member leave, but not the host.
 */
import { describe, expect, it } from 'vitest'
import { exitOutcome } from './exit'

describe('end and leave', () => {
  it.each([
    [true, 200, { toast: true, teardown: true }],
    [true, 101, { toast: true, teardown: false }],
    [true, 403, { toast: true, teardown: false }],
    [false, 200, { toast: false, teardown: true }],
    [false, '101', { toast: false, teardown: true }],
    [false, 403, { toast: true, teardown: false }],
  ])('host %s, code %s', (isHost, code, outcome) => {
    expect(exitOutcome(isHost, code)).toEqual(outcome)
  })
})
