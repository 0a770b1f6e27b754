// A document opener that records what it was asked to open; a test makes it refuse with `refuse`.

import type { DocumentsFacility, OpenDocumentOptions } from '../facility/documents'

export interface FakeDocuments extends DocumentsFacility {
  opened: OpenDocumentOptions[]
  /** When set, every open rejects with this reason. */
  refuse: string | null
}

export function createFakeDocuments(): FakeDocuments {
  const fake: FakeDocuments = {
    opened: [],
    refuse: null,
    openDocument(options) {
      if (fake.refuse !== null) return Promise.reject(new Error(fake.refuse))
      fake.opened.push({ ...options })
      return Promise.resolve()
    },
  }
  return fake
}
