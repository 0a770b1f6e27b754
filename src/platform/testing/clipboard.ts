import type { ClipboardFacility, ClipboardOptions } from '../facility/clipboard'

export interface FakeClipboard extends ClipboardFacility {
  /** Every text with its options, oldest first. */
  calls: { text: string; options?: ClipboardOptions }[]
  /** Set: the next calls reject with it. */
  refusal: string | null
}

export function createFakeClipboard(): FakeClipboard {
  const fake: FakeClipboard = {
    calls: [],
    refusal: null,
    async setData(text, options) {
      if (fake.refusal !== null) throw new Error(fake.refusal)
      fake.calls.push({ text, options })
    },
  }
  return fake
}
