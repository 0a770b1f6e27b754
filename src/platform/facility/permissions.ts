// Android permission requests: the texts shown while the system asks, and one listener for the
// request's steps.

export interface PermissionExplanation {
  title: string
  content: string
}

/** Android permission name to the text shown while the system asks for it. */
export type PermissionExplanations = Record<string, PermissionExplanation>

/** Per permission of one request: "granted", "denied"... */
export type PermissionStates = Record<string, string>

export interface PermissionRequestListener {
  onRequest(states: PermissionStates): void
  onConfirm(states: PermissionStates): void
  onComplete(states: PermissionStates): void
}

export interface Permissions {
  /** Replaces the explanation texts in force. */
  setExplanations(texts: PermissionExplanations): void
  currentExplanations(): PermissionExplanations
  /** One listener for the request, confirm and complete events of every permission request. */
  setRequestListener(listener: PermissionRequestListener): void
}
