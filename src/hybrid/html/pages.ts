// The local web pages (PDF viewer...) are written under src/hybrid/ and served, like a phone
// package serves them, at hybrid/ beside the app's own page. Vite names an HTML entry after its
// place in the project, so this plugin moves the built pages up one folder (with their relative
// addresses) and, on the dev server, answers /hybrid/ from src/hybrid/.
import type { Plugin } from 'vite'

const SOURCE = 'src/hybrid/'
const SERVED = 'hybrid/'

/** Entries of `build.rolldownOptions.input` for the local pages. */
export const localPageInputs = {
  viewer: `${SOURCE}html/web/viewer.html`,
  camera: `${SOURCE}html/webrtc/camera.html`,
  leave: `${SOURCE}html/webrtc/leave.html`,
}

/** Test pages of the e2e build only (the build with the testing hooks). */
export const e2ePageInputs = {
  'webrtc-harness': `${SOURCE}html/webrtc/harness.html`,
}

const depth = (file: string) => file.split('/').length - 1

/** The page's text with its relative addresses rebased from `from`'s folder to `to`'s. */
export function rebaseRelativeAddresses(html: string, from: string, to: string): string {
  const up = (n: number) => '../'.repeat(n)
  const pattern = new RegExp(`(["'(=])${up(depth(from)).replace(/\./g, '\\.')}`, 'g')
  return html.replace(pattern, `$1${up(depth(to))}`)
}

export function localWebPages(): Plugin {
  return {
    name: 'velmo-local-web-pages',
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        if (req.url?.startsWith(`/${SERVED}`)) req.url = `/${SOURCE}${req.url.slice(SERVED.length + 1)}`
        next()
      })
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const [name, file] of Object.entries(bundle)) {
          if (file.type !== 'asset' || !name.startsWith(SOURCE) || !name.endsWith('.html')) continue
          const target = SERVED + name.slice(SOURCE.length)
          const source = rebaseRelativeAddresses(String(file.source), name, target)
          delete bundle[name]
          this.emitFile({ type: 'asset', fileName: target, source })
        }
      },
    },
  }
}
