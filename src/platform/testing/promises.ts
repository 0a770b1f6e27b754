// Watching a promise in a unit test: whether it has settled yet, and with what.

export interface Outcome {
  state: 'pending' | 'resolved' | 'rejected'
  value?: unknown
}

/** An outcome that follows the promise; it reads "pending" until the promise settles. */
export function track(p: Promise<unknown>): Outcome {
  const o: Outcome = { state: 'pending' }
  p.then(
    (v) => Object.assign(o, { state: 'resolved', value: v }),
    (e: unknown) => Object.assign(o, { state: 'rejected', value: e }),
  )
  return o
}

/** Lets pending promise callbacks and zero-delay timers run. */
export const flush = () => new Promise((r) => setTimeout(r, 0))
