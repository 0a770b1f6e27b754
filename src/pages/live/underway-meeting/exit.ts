// What an answer to "结束" (the host) or "离开" (anybody else) leads to.

export interface ExitOutcome {
  /** Toast the server's `msg`. */
  toast: boolean
  /** The room is left: the teardown runs. */
  teardown: boolean
}

/** The host's end toasts whatever the code and leaves on 200; a member leaves on 200 or 101, else toasts and stays. */
export function exitOutcome(isHost: boolean, code: unknown): ExitOutcome {
  const c = Number(code)
  if (isHost) return { toast: true, teardown: c === 200 }
  const left = c === 200 || c === 101
  return { toast: !left, teardown: left }
}
