import { describe, expect, it } from 'vitest'
import { QueuedContext, drawPoster, type PosterPictures } from './poster'

const info = { image: 'http://p/bg.png', portrait: 'http://p/me.png', examine: '周护士长', text: '邀请您担任评委', markImage: 'http://p/cover.png', markName: '技能大赛', startTime: '2027-01-10 09:00:00', wxCode: 'http://t/code.png' }

// A screen 375 pixels wide: a design unit is half a pixel.
const px = (units: number) => (units * 375) / 750
/**
 * 690 units become 690 × 375 / 750 = 345 pixels, and 1000 become 500.
 */
const size = { width: px(690), height: px(1000) }

/**
 * The address is noted before the failure is thrown, so "asked" includes the picture that failed.
 * The background goes through its own function and is not listed.
 */
function pictures(failing: string | null = null): PosterPictures<string> & { asked: string[] } {
  const asked: string[] = []
  return {
    asked,
    background: async (src) => `bg:${src}`,
    fetched: async (src) => {
      asked.push(src)
      if (src === failing) throw new Error('getImageInfo:fail')
      return `local:${src}`
    },
  }
}

describe('the poster drawing', () => {
  it('draws in order at 375 pixels: canvas 345 × 500, card from y 83, fonts 15, 12 and 16 px', async () => {
    const ctx = new QueuedContext<string>()
    expect(await drawPoster(ctx, info, size, px, pictures())).toBe('drawn')
    expect(size).toEqual({ width: 345, height: 500 })
    const calls = ctx.calls
    expect(calls[0]).toEqual({ name: 'drawImage', args: ['bg:http://p/bg.png', 0, 0, 345, 500] })
    expect(calls.slice(1, 4)).toEqual([
      { name: 'fillStyle', args: ['#FFFFFF'] },
      { name: 'beginPath', args: [] },
      { name: 'moveTo', args: [13 + 5, 83] },
    ])
    expect(calls.filter((c) => c.name === 'font').map((c) => c.args[0])).toEqual(['normal bold 15px sans-serif', 'normal 12px sans-serif', 'normal bold 16px sans-serif', 'normal 12px sans-serif', 'normal 12px sans-serif'])
    expect(calls.filter((c) => c.name === 'fillText').map((c) => c.args)).toEqual([
      ['周护士长', 75, 37.5],
      ['邀请您担任评委', 75, 62.5],
      ['技能大赛', 30, 250],
      ['评分开始时间：2027-01-10 09:00:00', 30, 275],
      ['长按识别小程序码进入评分', 175, 450],
    ])
    expect(calls.filter((c) => c.name === 'drawImage').map((c) => c.args)).toEqual([
      ['bg:http://p/bg.png', 0, 0, 345, 500],
      ['local:http://p/me.png', 13, 20, 50, 50],
      ['local:http://p/cover.png', 28, 98, 290, 125],
      ['local:http://t/code.png', 120, 310, 100, 100],
    ])
    // The portrait is clipped to its circle and the clip lifted before the cover.
    const at = (name: string) => calls.findIndex((c) => c.name === name)
    // The circle fits the portrait's 50 × 50 square at (13, 20): the centre is 13 + 25 = 38 and 20
    // + 25 = 45, with radius 25.
    expect([at('save') < at('clip'), calls[at('clip') - 1]]).toEqual([true, { name: 'arc', args: [38, 45, 25, 0, 2 * Math.PI] }])
    // Exactly one call sits between clip and restore, so nothing but the portrait is cut to the
    // circle.
    expect(calls[at('clip') + 2]).toEqual({ name: 'restore', args: [] })
    expect(calls.filter((c) => c.name === 'textAlign').map((c) => c.args[0])).toEqual(['left', 'left', 'left', 'left', 'center'])
  })

  it.each([
    ['the portrait', 'http://p/me.png', ['http://p/me.png'], 1],
    ['the cover', 'http://p/cover.png', ['http://p/me.png', 'http://p/cover.png'], 2],
    ['the code', 'http://t/code.png', ['http://p/me.png', 'http://p/cover.png', 'http://t/code.png'], 3],
  ])('stops at %s when it cannot be fetched', async (_, failing, asked, drawn) => {
    const ctx = new QueuedContext<string>()
    const source = pictures(failing)
    // A failed picture ends in a returned result and not in a rejected promise.
    expect(await drawPoster(ctx, info, size, px, source)).toBe('fetchFailed')
    expect(source.asked).toEqual(asked)
    // The count includes the background, which is drawn first: a failing portrait leaves 1
    // picture, a failing code leaves 3.
    expect(ctx.calls.filter((c) => c.name === 'drawImage')).toHaveLength(drawn)
  })

  it('replays the kept calls onto a real context only when asked', async () => {
    const ctx = new QueuedContext<string>()
    await drawPoster(ctx, info, size, px, pictures())
    const seen: string[] = []
    // Methods show up as reads that return a recording function, and properties such as font as
    // writes. The write handler must return true, or strict mode throws a TypeError.
    const target = new Proxy({} as Record<string, unknown>, {
      get: (_, name) => (...args: unknown[]) => seen.push(`${String(name)}(${args.length})`),
      set: (_, name, value) => (seen.push(`${String(name)}=${String(value)}`), true),
    })
    ctx.render(target as never)
    expect(seen.length).toBe(ctx.calls.length)
    expect(seen[0]).toBe('drawImage(5)')
    expect(seen).toContain('font=normal bold 16px sans-serif')
  })
})
