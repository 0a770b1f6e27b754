// The system clipboard. A phone shows its own "copied" notice unless the caller asks for silence
// (the caller then toasts a text of its own).

export interface ClipboardOptions {
  /** No notice of the system's own. */
  silent?: boolean
}

export interface ClipboardFacility {
  /** Puts `text` on the clipboard; rejects when the system refuses. */
  setData(text: string, options?: ClipboardOptions): Promise<void>
}
