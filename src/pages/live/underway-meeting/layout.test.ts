/*
 * Pins the arithmetic behind the video area. The grid table fixes columns, tile sizes and fillers
 * for one to nine members. The zoom and pan cases follow a gesture's parts: the step, the limits,
 * the displacement, the finger distance and the tap.
 */
import { describe, expect, it } from 'vitest'
import { byIdentifier, clampOffset, gridLayout, isTap, nextZoom, panBy, pinchFarther, transformOf } from './layout'

describe('member grid', () => {
  it.each([
    [1, 2, 185.5, 246, 2],
    [2, 2, 185.5, 246, 1],
    [3, 2, 185.5, 246, 3],
    [4, 2, 185.5, 246, 2],
    [5, 3, 123, 162.66666666666666, 1],
    [6, 3, 123, 162.66666666666666, 3],
    [7, 3, 123, 162.66666666666666, 2],
    [8, 3, 123, 162.66666666666666, 1],
    [9, 3, 123, 162.66666666666666, 3],
  ])('%i members: %i columns, tiles %f × %f, %i fillers', (n, columns, w, h, fillers) => {
    // Five members: three columns, 375 / 3 - 2 = 123 wide, and 3 - 5 % 3 = 1 filler. A multiple of
    // three gives 3 fillers, not 0.
    expect(gridLayout(n, 375, 500)).toEqual({ columns, tileWidth: w, tileHeight: h, fillers })
  })
})

describe('zoom and pan', () => {
  it('15 pinches out end at exactly 4 and 15 in at exactly 1, through the sixteen steps', () => {
    let zoom = 1
    const seen = new Set([zoom])
    for (let i = 0; i < 15; i++) seen.add((zoom = nextZoom(zoom, true)))
    expect(zoom).toBe(4)
    // The compare is exact, so a zoom that drifted by repeated adding of 0.2 would fail.
    expect([...seen]).toEqual([1, 1.2, 1.4, 1.6, 1.8, 2, 2.2, 2.4, 2.6, 2.8, 3, 3.2, 3.4, 3.6, 3.8, 4])
    for (let i = 0; i < 15; i++) zoom = nextZoom(zoom, false)
    expect(zoom).toBe(1)
  })

  it.each([
    [{ x: 500, y: -500 }, 2, { x: 187.5, y: -250 }],
    [{ x: -10, y: 10 }, 2, { x: -10, y: 10 }],
    [{ x: 30, y: -30 }, 1, { x: 0, y: 0 }],
  ])('clamps %o at zoom %f', (offset, zoom, expected) => {
    // At zoom 2 the limits are 187.5 and 250; at zoom 1 both are 0, and the result must be a plain
    // 0, not -0.
    expect(clampOffset(offset, zoom, 375, 500)).toEqual(expected)
  })

  it('pans by the displacement, divided by the pixel ratio on iOS only', () => {
    const start = { identifier: 0, clientX: 10, clientY: 10 }
    const now = { identifier: 0, clientX: 40, clientY: -20 }
    expect(panBy(start, now, false, 3)).toEqual({ x: 30, y: -30 })
    expect(panBy(start, now, true, 3)).toEqual({ x: 10, y: -10 })
  })

  it('compares the pinch by touch identifier, whatever order the points come in', () => {
    const start = byIdentifier([
      { identifier: 2, clientX: 100, clientY: 0 },
      { identifier: 1, clientX: 0, clientY: 0 },
    ])
    expect(start.map((p) => p.identifier)).toEqual([1, 2])
    // The start distance is 100: 150 is farther, the 80 below isn't.
    expect(pinchFarther(start, [{ identifier: 2, clientX: 150, clientY: 0 }, { identifier: 1, clientX: 0, clientY: 0 }])).toBe(true)
    expect(pinchFarther(start, [{ identifier: 1, clientX: 20, clientY: 0 }, { identifier: 2, clientX: 100, clientY: 0 }])).toBe(false)
  })

  it('a tap moves less than 1 px on both axes', () => {
    const a = { identifier: 0, clientX: 5, clientY: 5 }
    expect(isTap(a, { identifier: 0, clientX: 5.9, clientY: 4.1 })).toBe(true)
    // Exactly 1 px is already a move.
    expect(isTap(a, { identifier: 0, clientX: 6, clientY: 5 })).toBe(false)
    expect(transformOf(1.2, { x: 3, y: -4 })).toBe('scale(1.2) translate(3px, -4px)')
  })
})
