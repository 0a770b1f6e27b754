// The engine on janus.js over the room service's relay (loaded on the first creation).

import type { VideoEngine } from '../../facility/videoEngine'
import type { PictureBoard } from './views'

export interface EngineHost {
  /** The room service's websocket address. */
  url: string
  board: PictureBoard
  config: () => Record<string, string | boolean>
}

export interface BrowserVideoEngine extends VideoEngine {
  destroy(): Promise<void>
  /** Each open media connection (the e2e hooks read their selected candidate pairs). */
  connections(): RTCPeerConnection[]
}

export function createJanusEngine(host: EngineHost): BrowserVideoEngine {
  void host
  throw new Error('the browser video engine is not built yet')
}
