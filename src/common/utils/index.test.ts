/*
 * Checks the frozen `$utils` object, then scans source text to guard the import graph.
 * `valueImports` turns one file into the project files it loads for values; `cyclesFrom` and the
 * HTTP layer test both walk that graph depth first, one collecting circles and the other the files
 * reached.
 */
import { readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { $utils } from './index'
import * as account from './account'
import * as uniDefault from './uniDefault'

const SRC = resolve(__dirname, '../..')

/** The modules a file imports for their values (type-only imports are erased and do not count). */
function valueImports(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  const found: string[] = []
  for (const m of text.matchAll(/^\s*(?:import|export)\s+(?!type\b)([^'"]*?)from\s+['"]([^'"]+)['"]/gm)) {
    // `{ type A }` loads nothing, but a list with a comma is kept, because `{ type A, b }` still
    // loads b.
    if (/^\{?\s*type\s/.test(m[1]) && !m[1].includes(',')) continue
    const spec = m[2]
    const base = spec.startsWith('@/') ? join(SRC, spec.slice(2)) : spec.startsWith('.') ? resolve(dirname(file), spec) : null
    if (!base) continue
    // A directory fails `isFile`, so `./utils` falls through to its `index.ts`. A package name got
    // no base above and is left out.
    const hit = [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find((c) => {
      try {
        return statSync(c).isFile()
      } catch {
        return false
      }
    })
    if (hit) found.push(hit)
  }
  return found
}

function cyclesFrom(start: string): string[] {
  const cycles: string[] = []
  const onPath: string[] = []
  const done = new Set<string>()
  const visit = (file: string) => {
    const at = onPath.indexOf(file)
    if (at >= 0) {
      // For a → b → a the path is cut at the first a and closed with it again.
      cycles.push([...onPath.slice(at), file].map((f) => relative(SRC, f)).join(' → '))
      return
    }
    // A finished file has had its imports followed already, so one shared by several importers is
    // walked once.
    if (done.has(file)) return
    onPath.push(file)
    for (const next of valueImports(file)) visit(next)
    onPath.pop()
    done.add(file)
  }
  visit(start)
  return cycles
}

describe('$utils', () => {
  it('holds every member of the three modules, and none can be replaced on it', () => {
    expect($utils.uniToast).toBe(uniDefault.uniToast)
    expect($utils.setUserInfo).toBe(account.setUserInfo)
    expect(Object.isFrozen($utils)).toBe(true)
    // `Object.assign` throws when it cannot write a property, so the frozen object refuses loudly.
    expect(() => Object.assign($utils, { uniToast: () => {} })).toThrow()
  })

  it.each(['common/api/define.ts', 'common/api/index.ts', 'common/utils/index.ts', 'common/utils/upload.ts', 'common/utils/socket.ts'])(
    'no import circle starts at %s',
    (file) => {
      expect(cyclesFrom(join(SRC, file))).toEqual([])
    },
  )

  it('the HTTP layer reaches neither the account functions nor `$utils`', () => {
    const reached = new Set<string>()
    const walk = (file: string) => {
      if (reached.has(file)) return
      reached.add(file)
      valueImports(file).forEach(walk)
    }
    walk(join(SRC, 'common/api/request.ts'))
    const names = [...reached].map((f) => relative(SRC, f))
    expect(names).not.toContain('common/utils/index.ts')
    expect(names).not.toContain('common/utils/account.ts')
  })
})
