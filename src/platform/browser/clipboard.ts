// The clipboard on the browser's Clipboard API, with the older copy command where that API is
// missing or refused (a page without the clipboard permission). The last text put there is kept
// for the end-to-end hooks.

import type { ClipboardFacility } from '../facility/clipboard'

export interface BrowserClipboard extends ClipboardFacility {
  /** The last text put on the clipboard, "" before any. */
  lastText(): string
}

function copyCommand(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

export function createBrowserClipboard(): BrowserClipboard {
  let last = ''
  return {
    lastText: () => last,
    async setData(text) {
      const done = await navigator.clipboard.writeText(text).then(
        () => true,
        () => copyCommand(text),
      )
      if (!done) throw new Error('setClipboardData:fail the browser refused the clipboard')
      last = text
    },
  }
}
