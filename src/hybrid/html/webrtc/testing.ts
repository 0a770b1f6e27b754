// The room page's tests: a fake room engine that records what the page asks of it and lets a test
// play its callbacks, fake streams that name their tracks, and a fake web view around the page.

import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { clientItem, RoomOptions } from './methods/types'
import { ROOM_PAGE_ENV, type RoomEngine, type RoomPageEnv } from './main'

export class FakeRoom implements RoomEngine {
  options: RoomOptions = {}
  /** Every call the page made, as [name, ...arguments]. */
  calls: unknown[][] = []
  clients: clientItem[] = []

  setConfig(options: RoomOptions): void {
    if (!options.userInfo || options.userInfo.userId === undefined || options.userInfo.userId === '') throw new Error('userId not found')
    this.options = options
    this.calls.push(['setConfig'])
  }
  createOrEnterRoom(label: string): void {
    this.calls.push(['createOrEnterRoom', label])
  }
  openMicro(on: boolean): void {
    this.calls.push(['openMicro', on])
  }
  openVideo(on: boolean, deviceId?: string): void {
    this.calls.push(deviceId === undefined ? ['openVideo', on] : ['openVideo', on, deviceId])
  }
  sendImMessage(fields: object): void {
    this.calls.push(['sendImMessage', fields])
  }
  clearUserStream(): void {
    this.calls.push(['clearUserStream'])
  }
  /** Calls of one operation, without its name. */
  callsOf(name: string): unknown[][] {
    return this.calls.filter((c) => c[0] === name).map((c) => c.slice(1))
  }
}

/**
 * A received stream whose tracks are named `${name}:video` and `${name}:audio`: a MediaStream of the
 * test DOM (media elements take no other), its name in `label`.
 */
export function fakeStream(name: string, kinds: ('video' | 'audio')[] = ['video', 'audio']): MediaStream {
  const tracks = kinds.map((kind) => ({ kind, id: `${name}:${kind}` }))
  return Object.assign(new MediaStream(), {
    label: name,
    getVideoTracks: () => tracks.filter((t) => t.kind === 'video'),
    getAudioTracks: () => tracks.filter((t) => t.kind === 'audio'),
  }) as unknown as MediaStream
}

/** The track ids of what an element plays: "m:video" for a stream made of the video track of m. */
export function playing(element: Element | null | undefined): string | null {
  const stream = (element as HTMLMediaElement | null)?.srcObject as unknown as { tracks?: { id: string }[] } | null | undefined
  return stream?.tracks ? stream.tracks.map((t) => t.id).join(',') : null
}

export const DEVICE = { STATUS: 44, WIDTH: 375, HEIGHT: 667, NAVBAR: 64, SHOWHEIGHT: 603, STATUSBAR: 20, SAFEBOTTON: 0, OS: 'android', DEVICEID: 'd', DEVICETEXT: 'phone' }
export const ME = { userId: 'u-0001', userName: '林小护', userPortrait: '', userLabel: 'examine' }

export function startQuery(start: Record<string, unknown> = {}): string {
  return '?info=' + encodeURIComponent(JSON.stringify({ roomId: 'tv-105', roomName: '病例讨论', userInfo: ME, systemInfo: DEVICE, token: 'tok-1', ...start }))
}

export interface FakeEnv extends RoomPageEnv {
  rooms: FakeRoom[]
  sent: unknown[]
  fullScreen: boolean[]
  devices: Partial<MediaDeviceInfo>[]
  query: string
  webRTC: boolean
  media: boolean
}

export function fakeEnv(query = startQuery()): FakeEnv {
  const env: FakeEnv = {
    rooms: [],
    sent: [],
    fullScreen: [],
    devices: [],
    query,
    webRTC: true,
    media: true,
    createRoom: () => {
      const room = new FakeRoom()
      env.rooms.push(room)
      return room
    },
    signalHost: (which) => (which === 'current' ? 'signal.example' : 'older-signal.example'),
    search: () => env.query,
    hasWebRTC: () => env.webRTC,
    hasMedia: () => env.media,
    enumerateDevices: async () => env.devices as MediaDeviceInfo[],
    // A real MediaStream of the test DOM (media elements take no other), naming the tracks it was made of.
    newStream: (tracks) => Object.assign(new MediaStream(), { tracks }),
    sendAppMessage: (message) => void env.sent.push(message),
    setFullScreen: (on) => void env.fullScreen.push(on),
  }
  return env
}

export function mountRoomPage(page: Component, env: FakeEnv): VueWrapper {
  return mount(page, { global: { provide: { [ROOM_PAGE_ENV as symbol]: env } }, attachTo: document.body })
}

/** A member record as the engine reports it. */
export function member(id: string, more: Partial<clientItem> = {}): clientItem {
  return { userId: id, userName: `护士${id}`, userLabel: 'examine', mic: false, camera: false, ...more }
}
