import type { PermissionExplanations, PermissionRequestListener, Permissions, PermissionStates } from '../types'

export interface BrowserPermissions extends Permissions {
  /** The outcome of a permission request (the browser asks by itself; tests report outcomes). */
  report(states: PermissionStates): void
}

export function createBrowserPermissions(): BrowserPermissions {
  let texts: PermissionExplanations = {}
  let listener: PermissionRequestListener | null = null
  return {
    setExplanations: (t) => void (texts = { ...t }),
    currentExplanations: () => texts,
    setRequestListener: (l) => void (listener = l),
    report(states) {
      listener?.onRequest(states)
      listener?.onConfirm(states)
      listener?.onComplete(states)
    },
  }
}
