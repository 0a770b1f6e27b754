// The video-call engine of the browser edition: the facility and its views stay small in the
// entry; the engine itself (janus.js, the WebRTC adapter) loads on the first creation.

import { shallowRef } from 'vue'
import { settings } from '@/config'
import { isValidProfile, type VideoEngineConfig, type VideoEngineFacility, type VideoEngineProfile } from '../../facility/videoEngine'
import { createPictureBoard, createVideoViews, type PictureBoard } from './views'
import type { BrowserVideoEngine } from './engine'

export interface BrowserVideoEngineFacility extends VideoEngineFacility {
  /** The engine now, or null (the e2e hooks reach its connections through it). */
  readonly engine: BrowserVideoEngine | null
}

export function createBrowserVideoEngine(): BrowserVideoEngineFacility {
  const current = shallowRef<{ engine: BrowserVideoEngine; board: PictureBoard } | null>(null)
  let creating: Promise<BrowserVideoEngine | null> | null = null
  let config: Record<string, string | boolean> = {}
  const views = createVideoViews(() => current.value?.board ?? null)

  return {
    get engine() {
      return current.value?.engine ?? null
    },
    async createEngineWithProfile(profile: VideoEngineProfile) {
      if (!isValidProfile(profile)) return null
      if (current.value) return current.value.engine
      // Two calls while the module loads make one engine.
      creating ??= import('./engine')
        .then(({ createJanusEngine }) => {
          const board = createPictureBoard()
          const engine = createJanusEngine({ url: settings.rtcUrl, board, config: () => config })
          current.value = { engine, board }
          return engine
        })
        .catch((e: unknown) => {
          console.error('the video engine failed to load', e)
          return null
        })
        .finally(() => (creating = null))
      return creating
    },
    setEngineConfig(c: VideoEngineConfig) {
      config = { ...config, ...(c?.advancedConfig ?? {}) }
    },
    async destroyEngine() {
      const engine = current.value?.engine
      current.value = null
      await engine?.destroy()
    },
    LocalView: views.LocalView,
    RemoteView: views.RemoteView,
  }
}
