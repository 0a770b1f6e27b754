// The connection state, read now or followed as it changes.

export interface NetworkStatus {
  isConnected: boolean
  /** "wifi", "4g", "none", "unknown"... */
  networkType: string
}

export interface NetworkState {
  /** Calls the listener on every change; gives back the unsubscribe function. */
  onStatusChange(listener: (status: NetworkStatus) => void): () => void
  current(): NetworkStatus
}
