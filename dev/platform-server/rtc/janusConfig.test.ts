/*
 * Writes real configuration folders from a made-up module layout and checks the text of the files,
 * without starting Janus. The layout is built once while the module loads, shared by both tests
 * and removed after them. Each test removes its own configuration folder in a `finally`, so a
 * failed expectation leaves no secrets on disk.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { writeJanusConfig, type JanusFolders } from './janusConfig'

// A package layout with more modules than the service loads.
const root = mkdtempSync(path.join(tmpdir(), 'janus-modules-'))
/**
 * `libjanus_sip.so.1` does not end in ".so", so it must stay out of the `disable` list.
 */
const MODULES: Record<keyof JanusFolders, string[]> = {
  plugins: ['libjanus_videoroom.so', 'libjanus_textroom.so', 'libjanus_streaming.so', 'libjanus_sip.so', 'libjanus_sip.so.1'],
  transports: ['libjanus_websockets.so', 'libjanus_http.so', 'libjanus_pfunix.so'],
  events: ['libjanus_sampleevh.so', 'libjanus_wsevh.so'],
  loggers: ['libjanus_jsonlog.so'],
}
const folders = Object.fromEntries(
  Object.entries(MODULES).map(([kind, names]) => {
    const dir = path.join(root, kind)
    mkdirSync(dir)
    // Empty files are enough, as the writer only lists the folder's names.
    for (const n of names) writeFileSync(path.join(dir, n), '')
    return [kind, dir]
  }),
) as unknown as JanusFolders

afterAll(() => rmSync(root, { recursive: true, force: true }))

const read = (dir: string, name: string) => readFileSync(path.join(dir, name), 'utf8')

describe('the Janus configuration', () => {
  it('loads the two room plugins and the loopback WebSocket only, with secrets of its own', () => {
    const config = writeJanusConfig({ wsPort: 40123, folders })
    try {
      const main = read(config.dir, 'janus.jcfg')
      expect(main).toContain(`configs_folder = "${config.dir}"`)
      expect(main).toContain(`plugins_folder = "${folders.plugins}"`)
      expect(main).toContain(`events_folder = "${folders.events}"`)
      expect(main).toContain(`api_secret = "${config.apiSecret}"`)
      // The quotes pin the whole list: sorted, joined by bare commas, with the two room plugins
      // and the ".so.1" name absent.
      expect(main).toMatch(/disable = "libjanus_sip\.so,libjanus_streaming\.so"/)
      expect(main).toMatch(/transports: \{\n\tdisable = "libjanus_http\.so,libjanus_pfunix\.so"/)
      expect(main).toMatch(/loggers: \{\n\tdisable = "libjanus_jsonlog\.so"/)
      expect(main).toMatch(/events: \{\n\tbroadcast = false\n\tdisable = "libjanus_sampleevh\.so,libjanus_wsevh\.so"/)
      expect(main).toMatch(/ipv6 = false/)
      expect(main).toMatch(/ignore_mdns = true/)
      // Without the ICE options these lines must be left out altogether, not written with empty
      // values.
      expect(main).not.toMatch(/stun_server|turn_server|ice_enforce_list|interface =/)
      const ws = read(config.dir, 'janus.transport.websockets.jcfg')
      expect(ws).toMatch(/ws_port = 40123\n\tws_ip = "127\.0\.0\.1"/)
      expect(ws).toMatch(/json = "plain"/)
      expect(ws).toMatch(/admin_ws = false/)
      for (const plugin of ['videoroom', 'textroom']) {
        const text = read(config.dir, `janus.plugin.${plugin}.jcfg`)
        expect(text).toContain(`admin_key = "${config.adminKey}"`)
        expect(text).toContain('string_ids = true')
        // A `room-` section would define a room in the file, while rooms here are made through the
        // API.
        expect(text).not.toMatch(/room-/)
      }
      expect(config.apiSecret).not.toBe(config.adminKey)
      // 0o077 selects the group and other bits: a folder of mode 0o700 gives 0, one of 0o755 would
      // give 0o055.
      expect(statSync(config.dir).mode & 0o077).toBe(0)
    } finally {
      config.remove()
    }
    expect(existsSync(config.dir)).toBe(false)
  })

  it('gathers ICE on the namespace interface only, with its address in the SDP, when given', () => {
    // The port is only written into the text and never opened, so any number does.
    const config = writeJanusConfig({ wsPort: 40124, folders, iceInterface: 'meet0', iceAddress: '198.18.0.1' })
    try {
      const main = read(config.dir, 'janus.jcfg')
      expect(main).toContain('ice_enforce_list = "meet0"')
      expect(main).toContain('interface = "198.18.0.1"')
    } finally {
      config.remove()
    }
  })
})
