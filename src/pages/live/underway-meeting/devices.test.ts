/*
 * Pins the answers to a device tap and the moment the own stream starts or stops. The first table
 * puts each tap through both refusals, the microphone's and the camera's, and expects a message or
 * null. The second takes the publish decision through combinations of the two devices.
 */
import { describe, expect, it } from 'vitest'
import { cameraRefusal, microphoneRefusal, publishStep } from './devices'

/**
 * A logged-in member switching a device on with no limit reached: both functions answer null here,
 * so a row names just what it changes.
 */
const base = { loggedIn: true, isOn: false, streamCount: 0, allSilent: false, isHost: false }

describe('device taps', () => {
  it.each([
    ['not logged in, on', { loggedIn: false }, '登录房间中、请等待', '登录房间中、请等待'],
    ['not logged in, off (camera may close)', { loggedIn: false, isOn: true }, '登录房间中、请等待', null],
    ['mute-all, member switching on', { allSilent: true }, '主持人已开启全员静音', null],
    ['mute-all, member switching off', { allSilent: true, isOn: true }, null, null],
    ['mute-all, the host switching on', { allSilent: true, isHost: true }, null, null],
    ['9 streams, switching on', { streamCount: 9 }, '开启人数已达最大限制', '开启人数已达最大限制'],
    ['9 streams, switching off', { streamCount: 9, isOn: true }, null, null],
    ['8 streams, switching on', { streamCount: 8 }, null, null],
    ['mute-all and 9 streams: mute-all first', { streamCount: 9, allSilent: true }, '主持人已开启全员静音', '开启人数已达最大限制'],
  ])('%s', (_name, fields, microphone, camera) => {
    const tap = { ...base, ...fields }
    expect(microphoneRefusal(tap)).toBe(microphone)
    expect(cameraRefusal(tap)).toBe(camera)
  })

  it.each([
    [false, true, false, 'start'],
    [false, false, true, 'start'],
    [true, true, false, null],
    [true, false, true, null],
    [true, false, false, 'stop'],
    [false, false, false, null],
  ])('published %s, camera %s, microphone %s → %s', (published, camera, microphone, step) => {
    expect(publishStep(published, camera, microphone)).toBe(step)
  })
})
