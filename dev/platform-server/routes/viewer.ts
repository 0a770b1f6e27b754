// The document and picture viewers' calls: the rich text behind a carousel item and the lesson
// files they show (the progress report is the course routes'): a PDF of our own
// made when the stand-in starts and pictures under assets/lessons.
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { lessonPdf } from '../fixtures/lessonPdf'
import { LESSON_FILES, richTexts } from '../fixtures/richTexts'
import { envelope, field, ok, type Answer, type RawAnswer, type Route } from '../router'
import { mimeType, resolveInside } from '../static'

const LESSON_DIR = fileURLToPath(new URL('../assets/lessons/', import.meta.url))

/** Made once; the same bytes for every request. */
const PDF = lessonPdf()
export const LESSON_PDF = 'hand-hygiene.pdf'

// Lesson files are public, and an app served from another origin fetches them before showing them.
const LESSON_HEADERS = { 'cache-control': 'no-cache', 'access-control-allow-origin': '*' }

function text(status: number, body: string): RawAnswer {
  return { raw: true, status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body }
}

export const viewerRoutes: Route[] = [
  {
    method: 'GET',
    path: '/web/Pictures/get',
    handle(ctx): Answer {
      const id = field(ctx, 'id')
      const href = richTexts(ctx.origin)[id]
      return href === undefined ? envelope(404, `stand-in: no rich text "${id}"`, null) : ok({ id, href })
    },
  },
  {
    method: 'GET',
    path: `${LESSON_FILES}*`,
    async handle(ctx): Promise<RawAnswer> {
      const name = ctx.path.slice(LESSON_FILES.length)
      if (name === LESSON_PDF) {
        return { raw: true, status: 200, headers: { 'content-type': 'application/pdf', ...LESSON_HEADERS }, body: PDF }
      }
      const file = resolveInside(LESSON_DIR, name)
      if (!file) return text(400, 'stand-in: bad path')
      try {
        return { raw: true, status: 200, headers: { 'content-type': mimeType(file), ...LESSON_HEADERS }, body: await readFile(file) }
      } catch {
        return text(404, 'stand-in: no such file')
      }
    },
  },
]
