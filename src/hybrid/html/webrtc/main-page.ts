// The room page's start: the application of main.ts on the screen of camera.vue, with the web
// view's own objects and the room engine.

import { createApp } from 'vue'
import { settings } from '@/config'
import { Room } from './methods'
import { installBridge, sendAppMessage } from './bridge'
import { ROOM_PAGE_ENV, type RoomPageEnv } from './main'
import RoomPage from './camera.vue'

function setFullScreen(on: boolean): void {
  const doc = document
  const done = (p: Promise<void> | undefined) => void p?.catch(() => {})
  if (on && !doc.fullscreenElement) done(doc.documentElement.requestFullscreen?.())
  else if (!on && doc.fullscreenElement) done(doc.exitFullscreen?.())
}

export function browserRoomPageEnv(): RoomPageEnv {
  // The room page is a web page of its own: capture and devices are its web view's, not the app's platform layer's.
  // eslint-disable-next-line no-restricted-properties
  const devices = (): MediaDevices | undefined => navigator.mediaDevices
  return {
    createRoom: () => new Room(),
    signalHost: (which) => (which === 'current' ? settings.roomSignalHost : settings.roomSignalHostOlder),
    search: () => window.location.search,
    hasWebRTC: () => typeof window.RTCPeerConnection === 'function',
    hasMedia: () => typeof devices()?.getUserMedia === 'function',
    enumerateDevices: () => devices()?.enumerateDevices() ?? Promise.resolve([]),
    newStream: (tracks) => new MediaStream(tracks),
    sendAppMessage: (message) => sendAppMessage(message),
    setFullScreen,
  }
}

installBridge()
createApp(RoomPage).provide(ROOM_PAGE_ENV, browserRoomPageEnv()).mount('#app')
