// The video-call engine under an end-to-end test: what `pages/__test/video-call` shows and what
// `window.__velmo.videoEngine` lets a test do (create, call, read the recorded events, the views'
// video state and each media connection's selected candidate pair). Only the e2e build has it.

import { reactive } from 'vue'
import { settings } from '@/config'
import { VIDEO_ENGINE_EVENTS, type VideoEngine, type VideoEngineFacility } from '@/platform/facility/videoEngine'
import type { SoundState } from '@/platform/browser/videoEngine/engine'

/** The views the test page draws: how many local views, and one remote view per entry (repeats allowed). */
export const videoCallViews = reactive({ local: 1, remote: [] as string[] })

export interface VideoViewState {
  kind: 'local' | 'remote'
  streamID: string
  live: boolean
  /** A media stream is attached. */
  attached: boolean
  muted: boolean
  mirrored: boolean
  videoWidth: number
  videoHeight: number
  /** Frames decoded so far (`getVideoPlaybackQuality`); `currentTime` can stand still while they grow. */
  frames: number
}

export interface CandidatePair {
  local: string
  remote: string
  state: string
}

export interface VideoEngineHooks {
  /** Makes the engine from the app's profile with the room's configuration; false when none resulted. */
  create(): Promise<boolean>
  /** Calls an engine operation and gives what it resolved with (JSON). */
  call(op: string, ...args: unknown[]): Promise<unknown>
  destroy(): Promise<void>
  /** Recorded events as [name, ...args], oldest first; one name, or all. */
  events(name?: string): unknown[][]
  clearEvents(): void
  /** Which views the test page draws. */
  setViews(views: { local?: number; remote?: string[] }): void
  views(): VideoViewState[]
  /** The selected candidate pair of each open media connection. */
  candidatePairs(): Promise<CandidatePair[]>
  /** The sound of each played stream (heard apart from the views). */
  sounds(): SoundState[]
}

interface BrowserEdition {
  engine: { connections(): RTCPeerConnection[]; sounds(): SoundState[] } | null
}

function viewState(el: HTMLVideoElement): VideoViewState {
  return {
    kind: el.classList.contains('video-engine-view--local') ? 'local' : 'remote',
    streamID: el.dataset.streamId ?? '',
    live: el.dataset.live === '1',
    attached: !!el.srcObject,
    muted: el.muted,
    mirrored: el.style.transform.includes('scaleX(-1)'),
    videoWidth: el.videoWidth,
    videoHeight: el.videoHeight,
    frames: el.getVideoPlaybackQuality?.().totalVideoFrames ?? 0,
  }
}

async function selectedPair(pc: RTCPeerConnection): Promise<CandidatePair | null> {
  const stats = await pc.getStats()
  let pairId = ''
  stats.forEach((r: { type: string; selectedCandidatePairId?: string }) => {
    if (r.type === 'transport' && r.selectedCandidatePairId) pairId = r.selectedCandidatePairId
  })
  const pair = pairId ? stats.get(pairId) : undefined
  if (!pair) return null
  const address = (id: string) => {
    const c = stats.get(id) as { address?: string; ip?: string } | undefined
    return c?.address ?? c?.ip ?? ''
  }
  return { local: address(pair.localCandidateId), remote: address(pair.remoteCandidateId), state: String(pair.state) }
}

export function createVideoEngineHooks(facility: VideoEngineFacility): VideoEngineHooks {
  let engine: VideoEngine | null = null
  const recorded: unknown[][] = []
  return {
    async create() {
      engine = await facility.createEngineWithProfile({ appID: settings.videoAppId, appSign: settings.videoAppSign, scenario: 0 })
      if (!engine) return false
      facility.setEngineConfig({ advancedConfig: { play_clear_last_frame: true, preview_clear_last_frame: true, notify_remote_device_init_status: 'true' } })
      for (const name of VIDEO_ENGINE_EVENTS) {
        engine.off(name)
        // A copy as JSON, as a page's handler would see it then.
        engine.on(name, ((...args: unknown[]) => void recorded.push(JSON.parse(JSON.stringify([name, ...args])) as unknown[])) as never)
      }
      return true
    },
    async call(op, ...args) {
      if (!engine) throw new Error('no engine: create() first')
      const fn = (engine as unknown as Record<string, unknown>)[op]
      if (typeof fn !== 'function') throw new Error(`no engine operation ${op}`)
      const value: unknown = await (fn as (...a: unknown[]) => unknown).apply(engine, args)
      return value === undefined ? null : JSON.parse(JSON.stringify(value))
    },
    async destroy() {
      await facility.destroyEngine()
      engine = null
    },
    events: (name) => recorded.filter((e) => !name || e[0] === name),
    clearEvents: () => void recorded.splice(0),
    setViews(views) {
      if (views.local !== undefined) videoCallViews.local = views.local
      if (views.remote) videoCallViews.remote = [...views.remote]
    },
    views: () => [...document.querySelectorAll<HTMLVideoElement>('video.video-engine-view')].map(viewState),
    async candidatePairs() {
      const pcs = (facility as unknown as BrowserEdition).engine?.connections() ?? []
      const pairs = await Promise.all(pcs.map(selectedPair))
      return pairs.filter((p): p is CandidatePair => !!p)
    },
    sounds: () => (facility as unknown as BrowserEdition).engine?.sounds() ?? [],
  }
}
