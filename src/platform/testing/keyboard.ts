/*
 * Keeps a soft keyboard in memory: `emit` passes heights to the registered listeners, while `hide`
 * only counts.
 */
import type { KeyboardFacility, KeyboardHeightListener } from '../types'

export interface FakeKeyboard extends KeyboardFacility {
  listeners: Set<KeyboardHeightListener>
  /** How often `hide` was called. */
  hidden: number
  /** Reports a keyboard height to every listener. */
  emit(height: number): void
}

export function createFakeKeyboard(): FakeKeyboard {
  const k: FakeKeyboard = {
    listeners: new Set(),
    hidden: 0,
    // Loops over a copy, so listeners added or removed meanwhile do not alter this round.
    emit: (height) => [...k.listeners].forEach((l) => l({ height })),
    onHeightChange: (l) => void k.listeners.add(l),
    // Without a listener, removes them all.
    offHeightChange: (l) => (l ? void k.listeners.delete(l) : k.listeners.clear()),
    hide: () => void (k.hidden += 1),
  }
  return k
}
