// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createBrowserShell } from './index'

/**
 * The smallest shell that can be built: no pages and an empty tab bar, since these tests touch
 * only the launch screen.
 */
function shell() {
  return createBrowserShell({
    pages: [],
    loaders: {},
    placeholder: defineComponent({ render: () => null }),
    appVersion: '1.0.0',
    networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
    host: {
      tabBar: { color: '#999', selectedColor: '#2CD2BC', backgroundColor: '#fff', height: 50, items: [], middle: { iconPath: '', width: 88, height: 94, afterIndex: 0 } },
      navigationBar: { backgroundColor: '#fff', textStyle: 'black' },
      backgroundColor: '#fff',
    },
  })
}

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the launch screen', () => {
  it('lets presses through to the page from the moment it starts to fade, and is gone after the fade', () => {
    // The fake clock must be in place before the fade starts, or the removal timer would run on
    // the real one.
    vi.useFakeTimers()
    document.body.innerHTML = '<div id="launch-screen">Velmo护理</div><div id="app"></div>'
    shell().hideLaunchScreen()
    // The clock has not moved yet, so the element is still there with its fade styles set.
    const screen = document.getElementById('launch-screen')!
    expect(screen.style.pointerEvents).toBe('none')
    expect(screen.style.opacity).toBe('0')
    // 250 ms is past the 220 ms at which the element is removed.
    vi.advanceTimersByTime(250)
    expect(document.getElementById('launch-screen')).toBeNull()
  })
})
