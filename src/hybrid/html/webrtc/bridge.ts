// The room page's two entries to and from its host page. The page posts to the app's own origin
// only, so nothing it says reaches a page of another origin that may have framed it.

import mitt from 'mitt'

/** The page's one event emitter; "appMessage" carries the texts the host hands in. */
export const appEvents = mitt<{ appMessage: string }>()

/** A window the page talks to: its host (the parent) and its own. */
interface HostWindow {
  postMessage(message: unknown, targetOrigin: string): void
}

/** Posts {data: message} to the host page, as the web view's page-to-app call does. */
export function sendAppMessage(message: unknown, host: HostWindow = window.parent, origin: string = window.location.origin): void {
  host.postMessage({ data: message }, origin)
}

/** Hands a text from the host to the page: emitted as "appMessage". */
export function receiveAppMessage(text: string): void {
  appEvents.emit('appMessage', text)
}

/**
 * Takes the host's postings into the page as `receiveAppMessage` calls: only {appMessage: text}
 * from the parent window of the page's own origin. Returns the way to stop listening.
 */
export function listenToHost(target: Window = window): () => void {
  const received = (event: MessageEvent) => {
    if (event.source !== target.parent || target.parent === target) return
    if (event.origin !== target.location.origin) return
    const data: unknown = event.data
    if (data !== null && typeof data === 'object' && typeof (data as { appMessage?: unknown }).appMessage === 'string') {
      receiveAppMessage((data as { appMessage: string }).appMessage)
    }
  }
  target.addEventListener('message', received)
  return () => target.removeEventListener('message', received)
}

/** Puts the two entries where a host's script finds them: on the page's window. */
export function installBridge(target: Window = window): void {
  Object.assign(target, { sendAppMessage: (message: unknown) => sendAppMessage(message), receiveAppMessage })
}
