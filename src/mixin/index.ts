// The meeting room's mixin, carried by the room page, its header bar and its bottom bar: the
// engine profile and thin operations on the engine of the room's shared state. An operation
// without an engine does nothing; an engine call that fails is written to the action log, never
// thrown at the room.
import { defineComponent } from 'vue'
import { platform } from '@/platform'
import { settings } from '@/config'
import type { VideoEngine, VideoEngineProfile } from '@/platform/facility/videoEngine'
import { JG_SOURCE_INJECT, type JgSourceData } from '@/pages/live/underway-meeting/store'

export const ACTION_LOG_TAG = '----------------调用日志'

/** The action log: one console line per engine step. */
export function appendActionInfo(text: string): void {
  console.log(ACTION_LOG_TAG, '🚀' + text)
}

export const underwayMixin = defineComponent({
  inject: JG_SOURCE_INJECT,
  data: () => ({
    /** The video-call service's application identifier. The signature is read when the engine is made, never kept in page data. */
    appID: settings.videoAppId,
  }),
  computed: {
    jg(): JgSourceData | null {
      return (this as unknown as { $jgSourceData: JgSourceData | null }).$jgSourceData
    },
  },
  methods: {
    engineProfile(): VideoEngineProfile {
      return { appID: this.appID, appSign: settings.videoAppSign, scenario: 0 }
    },
    engine(): VideoEngine | null {
      return this.jg?.engine ?? null
    },
    /** Runs an engine step that may be awaited; a failure is logged with its name. */
    async engineStep(name: string, step: (engine: VideoEngine) => Promise<unknown> | unknown): Promise<void> {
      const engine = this.engine()
      if (!engine) return
      try {
        await step(engine)
      } catch (error) {
        appendActionInfo(`[${name}] ${error instanceof Error ? error.message : String(error)}`)
      }
    },
    appendActionInfo,
    setVideoMirrorMode(mode: number) {
      void this.engineStep('setVideoMirrorMode', (e) => e.setVideoMirrorMode(mode))
    },
    enableCamera(on: boolean) {
      void this.engineStep('enableCamera', (e) => e.enableCamera(on))
    },
    muteMicrophone(muted: boolean) {
      void this.engineStep('muteMicrophone', (e) => e.muteMicrophone(muted))
    },
    startPreview(): Promise<void> {
      return this.engineStep('startPreview', (e) => e.startPreview())
    },
    stopPreview(): Promise<void> {
      return this.engineStep('stopPreview', (e) => e.stopPreview())
    },
    startPublishingStream(): Promise<void> {
      const id = this.jg?.videoStreamID ?? ''
      return this.engineStep('startPublishingStream', (e) => e.startPublishingStream(id))
    },
    stopPublishingStream(): Promise<void> {
      return this.engineStep('stopPublishingStream', (e) => e.stopPublishingStream())
    },
    logoutRoom(): Promise<void> {
      const room = this.jg?.roomId ?? ''
      return this.engineStep('logoutRoom', (e) => e.logoutRoom(room))
    },
    /** Destroys the engine and clears it from the room's state; without an engine, nothing. */
    async destroyEngine(): Promise<void> {
      if (!this.engine()) return
      appendActionInfo('Destroy Engine')
      if (this.jg) this.jg.engine = null
      try {
        await platform.videoEngine.destroyEngine()
      } catch (error) {
        appendActionInfo(`[destroyEngine] ${error instanceof Error ? error.message : String(error)}`)
      }
    },
    mutePublishStreamVideo(mute: boolean) {
      void this.engineStep('mutePublishStreamVideo', (e) => e.mutePublishStreamVideo(mute))
    },
    mutePublishStreamAudio(mute: boolean) {
      void this.engineStep('mutePublishStreamAudio', (e) => e.mutePublishStreamAudio(mute))
    },
    useFrontCamera(front: boolean) {
      void this.engineStep('useFrontCamera', (e) => e.useFrontCamera(front))
    },
    setDummyCaptureImage() {
      void this.engineStep('setDummyCaptureImage', (e) => e.setDummyCaptureImage('/static/logo.png'))
    },
    enableAudioCaptureDevice() {},
  },
})
