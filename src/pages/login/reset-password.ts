// The single-page password reset: its SMS code countdown and its one check.

export const RESET_COUNT = 60

export interface ResetParams {
  phone: string
  password: string
  validCode: string
}

/** The reset page tests the length only: any 11 characters pass. */
export function resetPhoneProblem(phone: string): string | null {
  return phone.length === 11 ? null : '手机号输入有误,请重新输入'
}

export interface ResetCountdownState {
  show: boolean
  count: number
}

/**
 * One tick of the reset page's timer: the count drops while it lies between 1 and 60; the tick
 * after it reached 0 brings the button back. Gives back true when the timer should stop.
 */
export function resetTick(state: ResetCountdownState): boolean {
  if (state.count > 0 && state.count <= RESET_COUNT) {
    state.count -= 1
    return false
  }
  if (state.count === 0) {
    state.show = true
    return true
  }
  return false
}
