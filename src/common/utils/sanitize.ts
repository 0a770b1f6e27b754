// Rich text from the server (carousel items, lesson texts) is editor output shown with v-html.
// It keeps its layout (inline `style` attributes, tables, pictures) and loses everything that can
// run or reach outside the page: scripts, style sheets, frames, plugins, forms, event attributes
// and script addresses.

import DOMPurify from 'dompurify'

const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'link', 'meta', 'base', 'form', 'noscript', 'template']
const FORBID_ATTR = ['srcdoc', 'formaction', 'action', 'ping']

// Only these schemes survive in href and src: the editor links web pages, mail and phone numbers,
// and inlines pictures as data addresses.
const ALLOWED_URI_REGEXP = /^(?:(?:https?|mailto|tel):|data:image\/(?:png|jpe?g|gif|webp|bmp);|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

/** The rich text with everything that can run removed; "" for anything that is not text. */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return DOMPurify.sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOWED_URI_REGEXP,
    ALLOW_DATA_ATTR: false,
    // Keeps the editor's id and name attributes from replacing document properties.
    SANITIZE_DOM: true,
  })
}
