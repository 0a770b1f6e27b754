// The app's local PDF viewer page: draws every page of the document named by `?file=` at the
// page's width, each page when it comes near the screen. Only documents of the app's own origin
// are opened (./address.ts).

import { getDocument, GlobalWorkerOptions, type PDFDocumentLoadingTask, type PDFDocumentProxy, type RenderTask } from 'pdfjs-dist'
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'
import { viewerFile } from './address'
import './viewer.css'

// pdf.js needs the worker's address before the first getDocument call.
GlobalWorkerOptions.workerSrc = workerUrl

// Chinese documents often name predefined CMaps and rely on standard fonts they do not embed;
// the data files are bundled with the page and handed to pdf.js on request, so nothing is read
// from anywhere but the app.
const dataFiles: Record<string, string> = {
  ...import.meta.glob<string>('/node_modules/pdfjs-dist/cmaps/*.bcmap', { query: '?url&no-inline', import: 'default', eager: true }),
  ...import.meta.glob<string>('/node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}', { query: '?url&no-inline', import: 'default', eager: true }),
  ...import.meta.glob<string>('/node_modules/pdfjs-dist/wasm/*.{wasm,js}', { query: '?url&no-inline', import: 'default', eager: true }),
}
/**
 * The folder names must match the glob paths above, since the lookup key is put together from
 * them.
 */
const FOLDERS = { cMapUrl: 'cmaps', standardFontDataUrl: 'standard_fonts', wasmUrl: 'wasm' } as const

/**
 * pdf.js creates this class itself and calls fetch with a kind and a file name. For kind "cMapUrl"
 * and "UniGB-UCS2-H.bcmap" the key is "/node_modules/pdfjs-dist/cmaps/UniGB-UCS2-H.bcmap", which
 * leads to the bundled address.
 */
class BundledDataFactory {
  async fetch({ kind, filename }: { kind: keyof typeof FOLDERS; filename: string }): Promise<Uint8Array> {
    const url = dataFiles[`/node_modules/pdfjs-dist/${FOLDERS[kind]}/${filename}`]
    if (!url) throw new Error(`no bundled ${kind} file ${filename}`)
    // eslint-disable-next-line no-restricted-globals -- files bundled with this page, not a call of the server
    const answer = await fetch(url)
    // fetch also resolves for an HTTP error, so the status has to be checked before the bytes are
    // used.
    if (!answer.ok) throw new Error(`bundled ${kind} file ${filename}: ${answer.status}`)
    return new Uint8Array(await answer.arrayBuffer())
  }
}

/** Largest canvas drawn for one page, in device pixels: keeps big sheets within a phone's memory. */
const MAX_CANVAS_PIXELS = 8_000_000

const pagesEl = document.getElementById('pages') as HTMLElement
const statusText = document.getElementById('status-text') as HTMLElement
const retryButton = document.getElementById('retry') as HTMLButtonElement
const indicator = document.getElementById('indicator') as HTMLElement

type State = 'loading' | 'ready' | 'error'

/**
 * Without a text the previous status text stays. The retry button is hidden on each call, so a
 * caller that wants it must show it afterwards.
 */
function setState(state: State, text = ''): void {
  document.body.dataset.state = state
  if (text) statusText.textContent = text
  retryButton.hidden = true
}

interface PageSlot {
  number: number
  el: HTMLElement
  /** Width over height of the page at scale 1. */
  aspect: number
  /**
   * Width in CSS pixels of the drawing last started; 0 means the page must be drawn again.
   */
  drawnWidth: number
  task: RenderTask | null
}

let pdf: PDFDocumentProxy | null = null
/**
 * The latest opening. A task that finds another one here has been overtaken and must leave the
 * page alone.
 */
let loading: PDFDocumentLoadingTask | null = null
let slots: PageSlot[] = []
let observer: IntersectionObserver | null = null

/**
 * Draws one page at its current width. The slot remembers width and task, so repeated calls from
 * the observer, a resize or a size correction cost nothing when the width is unchanged.
 */
async function draw(slot: PageSlot): Promise<void> {
  if (!pdf) return
  const width = Math.floor(slot.el.clientWidth)
  if (width <= 0 || slot.drawnWidth === width) return
  // The cancelled drawing rejects with RenderingCancelledException, which its own catch passes
  // over.
  slot.task?.cancel()
  const page = await pdf.getPage(slot.number)
  const base = page.getViewport({ scale: 1 })
  let ratio = window.devicePixelRatio || 1
  // Device pixels of the whole canvas. Width 1600, ratio 2 and aspect 0.5 give 3200² / 0.5 =
  // 20,480,000; the ratio is then multiplied by 0.625 to 1.25, and the canvas becomes 2000 by
  // 4000, exactly the limit.
  const pixels = (width * ratio) ** 2 / slot.aspect
  if (pixels > MAX_CANVAS_PIXELS) ratio *= Math.sqrt(MAX_CANVAS_PIXELS / pixels)
  const viewport = page.getViewport({ scale: (width / base.width) * ratio })
  const canvas = document.createElement('canvas')
  canvas.width = Math.floor(viewport.width)
  canvas.height = Math.floor(viewport.height)
  // Noted before the drawing ends, so a further call at this width returns instead of starting
  // over.
  slot.drawnWidth = width
  const task = page.render({ canvas, viewport })
  slot.task = task
  try {
    await task.promise
    // The old canvas goes only when the new one is complete, so the page does not turn blank
    // during a redraw.
    slot.el.querySelector('canvas')?.remove()
    slot.el.append(canvas)
    slot.el.dataset.rendered = 'true'
  } catch (e) {
    if ((e as Error)?.name !== 'RenderingCancelledException') {
      // Forgetting the width lets a later call try this page again.
      slot.drawnWidth = 0
      console.error(`page ${slot.number} could not be drawn`, e)
    }
  } finally {
    // A newer drawing may already hold the slot; its task must not be cleared.
    if (slot.task === task) slot.task = null
  }
}

let quietTimer: ReturnType<typeof setTimeout> | undefined
function showIndicator(): void {
  if (!slots.length) return
  const middle = window.scrollY + window.innerHeight / 2
  let current = 1
  for (const slot of slots) {
    // Slots stand in page order, so the last one starting above the middle of the screen wins.
    if (slot.el.offsetTop <= middle) current = slot.number
  }
  indicator.textContent = `${current} / ${slots.length}`
  indicator.hidden = false
  indicator.classList.remove('indicator--quiet')
  clearTimeout(quietTimer)
  quietTimer = setTimeout(() => indicator.classList.add('indicator--quiet'), 1500)
}

/**
 * Builds an empty section for each page and leaves the drawing to the observer. Only the first
 * page is measured before it returns; the other sizes are corrected in the background.
 */
async function layout(doc: PDFDocumentProxy): Promise<void> {
  const first = (await doc.getPage(1)).getViewport({ scale: 1 })
  slots = []
  pagesEl.replaceChildren()
  for (let n = 1; n <= doc.numPages; n++) {
    const el = document.createElement('section')
    el.className = 'page'
    el.dataset.page = String(n)
    const label = document.createElement('span')
    label.className = 'page__number'
    label.textContent = String(n)
    el.append(label)
    pagesEl.append(el)
    const slot: PageSlot = { number: n, el, aspect: first.width / first.height, drawnWidth: 0, task: null }
    setAspect(slot, first.width, first.height)
    slots.push(slot)
  }
  observer?.disconnect()
  // The margin adds one screen height above and below, so pages are drawn before they scroll into
  // view.
  observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue
        const slot = slots.find((s) => s.el === entry.target)
        if (slot) void draw(slot)
      }
    },
    { rootMargin: '100% 0px' },
  )
  for (const slot of slots) observer.observe(slot.el)
  document.body.dataset.pages = String(doc.numPages)
  // Pages stand at the first page's size until their own is known; most documents keep one size.
  void (async () => {
    for (const slot of slots.slice(1)) {
      // Stops the background reading once another document has taken over.
      if (pdf !== doc) return
      const view = (await doc.getPage(slot.number)).getViewport({ scale: 1 })
      if (Math.abs(view.width / view.height - slot.aspect) > 0.001) {
        setAspect(slot, view.width, view.height)
        // The width is unchanged but the shape is not, so draw would otherwise skip this page.
        slot.drawnWidth = 0
        if (slot.el.dataset.rendered === 'true') void draw(slot)
      }
    }
  })().catch((e: unknown) => console.error('page sizes could not be read', e))
}

/**
 * Keeps the number used for the pixel limit and the CSS box in step; the box gives an undrawn page
 * its height.
 */
function setAspect(slot: PageSlot, width: number, height: number): void {
  slot.aspect = width / height
  slot.el.style.aspectRatio = `${width} / ${height}`
}

async function open(url: string): Promise<void> {
  setState('loading', '正在加载文档…')
  const task = getDocument({
    url,
    isEvalSupported: false,
    useWorkerFetch: false,
    BinaryDataFactory: BundledDataFactory,
    cMapPacked: true,
  })
  loading = task
  task.onPassword = () => {
    // Destroying the task makes its promise reject. The error state is set before that rejection
    // is handled, so the catch below keeps this message and offers no retry.
    void task.destroy()
    setState('error', '文档已加密，无法打开')
  }
  try {
    const doc = await task.promise
    if (loading !== task) return
    pdf = doc
    // The slots must exist before the indicator is shown, as it does nothing without them.
    await layout(doc)
    setState('ready')
    showIndicator()
  } catch (e) {
    if (loading !== task || document.body.dataset.state === 'error') return
    console.error('document could not be opened', e)
    setState('error', '文档加载失败')
    // Must follow setState, which hides the button.
    retryButton.hidden = false
  }
}

function start(): void {
  const file = viewerFile(location.search, location.href)
  if (!file.ok) {
    setState('error', file.reason === 'missing' ? '没有可打开的文档' : '只能打开本应用内的文档')
    // No retry is offered, because the page's address would give the same result.
    return
  }
  retryButton.onclick = () => void open(file.url)
  void open(file.url)
}

let resizeTimer: ReturnType<typeof setTimeout> | undefined
window.addEventListener('resize', () => {
  clearTimeout(resizeTimer)
  // Waits until the size has been still for 150 ms, so dragging a window edge does not redraw at
  // each step.
  resizeTimer = setTimeout(() => {
    if (pagesEl.clientWidth <= 0) return
    for (const slot of slots) {
      const box = slot.el.getBoundingClientRect()
      // Pages within a screen of the view are redrawn now; the others only lose their width and
      // are drawn when the observer reports them.
      if (box.bottom > -window.innerHeight && box.top < 2 * window.innerHeight) void draw(slot)
      else slot.drawnWidth = 0
    }
  }, 150)
})
window.addEventListener('scroll', showIndicator, { passive: true })
window.addEventListener('pagehide', () => {
  observer?.disconnect()
  void loading?.destroy()
})

start()
