// The browser has no system document opener. A PDF opens in the app's own PDF viewer page, laid
// over the app as a phone's opener would be, with a bar to close it (and, when the menu is asked for,
// a link that saves the file); other documents open in a new tab, where the browser shows or saves
// them. Files come from the download facility's memory or from the files `files.saveFile` kept.

import type { DocumentsFacility, OpenDocumentOptions } from '../facility/documents'
import { viewerAddress } from '@/hybrid/html/web/address'
import { downloadedFile } from './download'
import { savedFile } from './files'

/** A finished download's bytes, or those of a file kept with `files.saveFile`. */
function localFile(path: string): Blob | undefined {
  return downloadedFile(path) ?? savedFile(path)
}

const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
}

export function documentType(options: OpenDocumentOptions): string {
  const given = options.fileType?.trim().toLowerCase().replace(/^\./, '')
  if (given) return given
  const name = options.filePath.split(/[?#]/)[0].split('/').pop() ?? ''
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : ''
}

/** The file's name without the download facility's numbering ("_downloads/3-lesson.pdf": "lesson.pdf"). */
function displayName(path: string): string {
  const name = (path.split('/').pop() ?? '').replace(/^\d+-/, '')
  return name.includes('.') ? name : '文档'
}

const STYLE = `
.doc-opener{position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#f2f3f5;animation:doc-opener-in .22s ease-out}
.doc-opener__bar{display:flex;align-items:center;height:46px;padding:0 4px 0 16px;background:#fff;box-shadow:0 1px 0 #ebedf0;font:15px/1.4 system-ui,"Noto Sans CJK SC",sans-serif;color:#323233}
.doc-opener__title{flex:1;min-width:0;overflow:hidden;white-space:nowrap;text-overflow:ellipsis;font-weight:600}
.doc-opener__menu{height:46px;line-height:46px;padding:0 10px;color:#323233;text-decoration:none;font-weight:600}
.doc-opener__close{height:46px;padding:0 14px;border:0;background:none;color:#2AD3BA;font:inherit;font-weight:600;cursor:pointer}
.doc-opener__frame{flex:1;width:100%;border:0;display:block}
@keyframes doc-opener-in{from{transform:translateY(24px);opacity:0}to{transform:none;opacity:1}}
`

let styled = false
let current: { close(): void } | null = null

/** The menu's one entry in a browser: the file saved where the browser keeps its downloads. */
interface OpenerMenu {
  href: string
  name: string
}

function showOverlay(src: string, title: string, release: () => void, menu: OpenerMenu | null = null): void {
  current?.close()
  if (!styled) {
    const style = document.createElement('style')
    style.textContent = STYLE
    document.head.append(style)
    styled = true
  }
  const root = document.createElement('div')
  root.className = 'doc-opener'
  root.setAttribute('role', 'dialog')
  const bar = document.createElement('div')
  bar.className = 'doc-opener__bar'
  const heading = document.createElement('span')
  heading.className = 'doc-opener__title'
  heading.textContent = title
  const close = document.createElement('button')
  close.className = 'doc-opener__close'
  close.type = 'button'
  close.textContent = '完成'
  bar.append(heading)
  if (menu) {
    const save = document.createElement('a')
    save.className = 'doc-opener__menu'
    save.href = menu.href
    save.download = menu.name
    save.textContent = '保存'
    bar.append(save)
  }
  bar.append(close)
  const frame = document.createElement('iframe')
  frame.className = 'doc-opener__frame'
  frame.title = title
  frame.src = src
  root.append(bar, frame)

  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') handle.close()
  }
  // The opener belongs to the page beneath it: a move of the browser's back button takes both away.
  const onBack = () => handle.close()
  const handle = {
    close() {
      root.remove()
      document.removeEventListener('keydown', onKey)
      window.removeEventListener('popstate', onBack)
      release()
      if (current === handle) current = null
    },
  }
  close.addEventListener('click', () => handle.close())
  document.addEventListener('keydown', onKey)
  window.addEventListener('popstate', onBack)
  document.body.append(root)
  current = handle
}

export function createBrowserDocuments(): DocumentsFacility {
  // One address per file, kept as long as the download facility keeps the bytes (the page's life).
  const local = new Map<string, string>()
  return {
    async localAddress(filePath) {
      const known = local.get(filePath)
      if (known) return known
      const bytes = localFile(filePath)
      if (!bytes) throw new Error(`localAddress:fail no file ${filePath}`)
      const address = URL.createObjectURL(new Blob([bytes], { type: TYPES[documentType({ filePath })] ?? 'application/octet-stream' }))
      local.set(filePath, address)
      return address
    },
    async openDocument(options) {
      const bytes = localFile(options.filePath)
      if (!bytes) throw new Error(`openDocument:fail no file ${options.filePath}`)
      const type = documentType(options)
      const address = URL.createObjectURL(new Blob([bytes], { type: TYPES[type] ?? 'application/octet-stream' }))
      if (type === 'pdf') {
        const menu = options.showMenu ? { href: address, name: displayName(options.filePath) } : null
        showOverlay(viewerAddress(address), displayName(options.filePath), () => URL.revokeObjectURL(address), menu)
        return
      }
      window.open(address, '_blank', 'noopener')
      // The tab keeps its own copy once loaded; the address is only needed until then.
      setTimeout(() => URL.revokeObjectURL(address), 60_000)
    },
  }
}
