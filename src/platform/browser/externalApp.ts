// A browser has no outside clients to hand an address to, and following a client's scheme would
// leave the app: every opening is recorded and refused. The end-to-end hooks can answer the next
// openings in its place (as a phone with the client would) and read the record.

import type { ExternalAppFacility } from '../facility/externalApp'

export interface BrowserExternalApp extends ExternalAppFacility {
  /** Every address asked for, oldest first. */
  urls(): string[]
  /** Outcomes of the next openings, in order (true: a client opened it). */
  answerNext(outcomes: boolean[]): void
}

export function createBrowserExternalApp(): BrowserExternalApp {
  const asked: string[] = []
  const answers: boolean[] = []
  return {
    urls: () => asked.slice(),
    answerNext(outcomes) {
      answers.push(...outcomes)
    },
    async openURL(url) {
      asked.push(url)
      if (answers.shift() === true) return
      throw new Error('no outside client can open this address in a browser')
    },
  }
}
