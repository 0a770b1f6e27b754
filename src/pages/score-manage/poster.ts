// The invitation poster's drawing, in the order the poster is built: background, white card, the
// name lines, the round portrait, the cover, the competition's name and start, the code and its
// caption. Positions and sizes are design units of the 690 × 1000 poster, turned into pixels by
// `px`; font sizes are pixels as written. The drawing stops at the first picture that cannot be
// fetched, before anything is rendered.
import { textOf } from '@/common/utils/value'

/** What the poster needs of a 2D drawing context. */
export interface PosterContext<Picture> {
  drawImage(picture: Picture, x: number, y: number, width: number, height: number): void
  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  arc(x: number, y: number, radius: number, start: number, end: number): void
  closePath(): void
  fill(): void
  clip(): void
  save(): void
  restore(): void
  fillText(text: string, x: number, y: number): void
  font: string
  fillStyle: string
  textAlign: CanvasTextAlign
}

export interface PosterPictures<Picture> {
  /** The background, from its address as given. */
  background(src: string): Promise<Picture>
  /** A picture fetched to a local path first (portrait, cover, code). */
  fetched(src: string): Promise<Picture>
}

export type PosterOutcome = 'drawn' | 'fetchFailed'

const QUARTER = Math.PI / 2

function roundedRect<P>(ctx: PosterContext<P>, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.lineTo(x + w - r, y)
  ctx.arc(x + w - r, y + r, r, -QUARTER, 0)
  ctx.lineTo(x + w, y + h - r)
  ctx.arc(x + w - r, y + h - r, r, 0, QUARTER)
  ctx.lineTo(x + r, y + h)
  ctx.arc(x + r, y + h - r, r, QUARTER, 2 * QUARTER)
  ctx.lineTo(x, y + r)
  ctx.arc(x + r, y + r, r, 2 * QUARTER, 3 * QUARTER)
  ctx.closePath()
  ctx.fill()
}

function write<P>(ctx: PosterContext<P>, text: string, x: number, y: number, style: { color: string; font: string; align?: CanvasTextAlign }): void {
  ctx.fillStyle = style.color
  ctx.textAlign = style.align ?? 'left'
  ctx.font = style.font
  ctx.fillText(text, x, y)
}

/**
 * Draws the poster of `info` on `ctx`, `width` × `height` pixels. Rejects when the background
 * cannot be loaded; resolves "fetchFailed" at the first other picture that cannot be fetched.
 */
export async function drawPoster<P>(ctx: PosterContext<P>, info: Record<string, unknown>, size: { width: number; height: number }, px: (units: number) => number, pictures: PosterPictures<P>): Promise<PosterOutcome> {
  const fetched = async (src: unknown): Promise<P | null> => {
    try {
      return await pictures.fetched(textOf(src))
    } catch {
      return null
    }
  }
  ctx.drawImage(await pictures.background(textOf(info.image)), 0, 0, size.width, size.height)
  ctx.fillStyle = '#FFFFFF'
  roundedRect(ctx, px(26), px(166), px(640), px(810), px(10))
  write(ctx, textOf(info.examine), px(150), px(75), { color: '#333', font: 'normal bold 15px sans-serif' })
  write(ctx, textOf(info.text), px(150), px(125), { color: '#333', font: 'normal 12px sans-serif' })
  const portrait = await fetched(info.portrait)
  if (portrait === null) return 'fetchFailed'
  ctx.save()
  ctx.beginPath()
  ctx.arc(px(76), px(90), px(50), 0, 4 * QUARTER)
  ctx.clip()
  ctx.drawImage(portrait, px(26), px(40), px(100), px(100))
  ctx.restore()
  const cover = await fetched(info.markImage)
  if (cover === null) return 'fetchFailed'
  ctx.drawImage(cover, px(56), px(196), px(580), px(250))
  write(ctx, textOf(info.markName), px(60), px(500), { color: '#333', font: 'normal bold 16px sans-serif' })
  write(ctx, `评分开始时间：${textOf(info.startTime)}`, px(60), px(550), { color: '#999', font: 'normal 12px sans-serif' })
  const code = await fetched(info.wxCode)
  if (code === null) return 'fetchFailed'
  ctx.drawImage(code, px(240), px(620), px(200), px(200))
  write(ctx, '长按识别小程序码进入评分', px(350), px(900), { color: '#999', font: 'normal 12px sans-serif', align: 'center' })
  return 'drawn'
}

type Call = { name: string; args: unknown[] }

/**
 * A context that keeps the calls and plays them onto a real one on `render`: a drawing that stops
 * half way leaves the canvas as it was, as a phone's queued canvas does.
 */
export class QueuedContext<P> implements PosterContext<P> {
  readonly calls: Call[] = []
  private record(name: string, args: unknown[]): void {
    this.calls.push({ name, args })
  }
  drawImage(...args: [P, number, number, number, number]): void {
    this.record('drawImage', args)
  }
  beginPath(): void {
    this.record('beginPath', [])
  }
  moveTo(...args: [number, number]): void {
    this.record('moveTo', args)
  }
  lineTo(...args: [number, number]): void {
    this.record('lineTo', args)
  }
  arc(...args: [number, number, number, number, number]): void {
    this.record('arc', args)
  }
  closePath(): void {
    this.record('closePath', [])
  }
  fill(): void {
    this.record('fill', [])
  }
  clip(): void {
    this.record('clip', [])
  }
  save(): void {
    this.record('save', [])
  }
  restore(): void {
    this.record('restore', [])
  }
  fillText(...args: [string, number, number]): void {
    this.record('fillText', args)
  }
  set font(value: string) {
    this.record('font', [value])
  }
  get font(): string {
    return ''
  }
  set fillStyle(value: string) {
    this.record('fillStyle', [value])
  }
  get fillStyle(): string {
    return ''
  }
  set textAlign(value: CanvasTextAlign) {
    this.record('textAlign', [value])
  }
  get textAlign(): CanvasTextAlign {
    return 'left'
  }

  /** Plays every kept call onto `target`, in order. */
  render(target: PosterContext<P>): void {
    const into = target as unknown as Record<string, unknown>
    for (const { name, args } of this.calls) {
      if (name === 'font' || name === 'fillStyle' || name === 'textAlign') into[name] = args[0]
      else (into[name] as (...a: unknown[]) => void).apply(target, args)
    }
  }
}
