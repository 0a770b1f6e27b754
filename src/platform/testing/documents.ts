// A document opener that records what it was asked to open; a test makes it refuse with `refuse`.

import type { DocumentsFacility, OpenDocumentOptions } from '../facility/documents'

export interface FakeDocuments extends DocumentsFacility {
  opened: OpenDocumentOptions[]
  /** When set, every open rejects with this reason. */
  refuse: string | null
  /** The files handed out by `localAddress`. */
  addressed: string[]
}

export function createFakeDocuments(): FakeDocuments {
  const fake: FakeDocuments = {
    opened: [],
    refuse: null,
    addressed: [],
    openDocument(options) {
      if (fake.refuse !== null) return Promise.reject(new Error(fake.refuse))
      fake.opened.push({ ...options })
      return Promise.resolve()
    },
    localAddress(filePath) {
      if (fake.refuse !== null) return Promise.reject(new Error(fake.refuse))
      fake.addressed.push(filePath)
      return Promise.resolve(`blob:local/${filePath}`)
    },
  }
  return fake
}
