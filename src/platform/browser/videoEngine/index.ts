// The video-call engine of the browser edition: only this facility is in the entry; the views
// load when one is first drawn, the engine itself (janus.js, the WebRTC adapter) on the first creation.

import { defineAsyncComponent, shallowRef, type Component } from 'vue'
import { settings } from '@/config'
import { isValidProfile, type VideoEngineConfig, type VideoEngineFacility, type VideoEngineProfile } from '../../facility/videoEngine'
import type { PictureBoard } from './views'
import type { BrowserVideoEngine } from './engine'

export interface BrowserVideoEngineFacility extends VideoEngineFacility {
  /** The engine now, or null (the e2e hooks reach its connections through it). */
  readonly engine: BrowserVideoEngine | null
}

export function createBrowserVideoEngine(): BrowserVideoEngineFacility {
  const current = shallowRef<{ engine: BrowserVideoEngine; board: PictureBoard } | null>(null)
  let creating: Promise<BrowserVideoEngine | null> | null = null
  let config: Record<string, string | boolean> = {}
  const board = () => current.value?.board ?? null
  let views: Promise<{ LocalView: Component; RemoteView: Component }> | null = null
  const loadViews = () => (views ??= import('./views').then((m) => m.createVideoViews(board)))

  return {
    get engine() {
      return current.value?.engine ?? null
    },
    async createEngineWithProfile(profile: VideoEngineProfile) {
      if (!isValidProfile(profile)) return null
      if (current.value) return current.value.engine
      // Two calls while the module loads make one engine.
      creating ??= Promise.all([import('./engine'), import('./views')])
        .then(([{ createJanusEngine }, { createPictureBoard }]) => {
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
    LocalView: defineAsyncComponent(async () => (await loadViews()).LocalView),
    RemoteView: defineAsyncComponent(async () => (await loadViews()).RemoteView),
  }
}
