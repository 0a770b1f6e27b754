import type { PrivateFilesFacility } from '../facility/privateFiles'

export interface FakeDownloadRun {
  url: string
  path: string
  /** Ends the download; like a phone's downloader it leaves the answer's body in the file whatever the status (0: no answer, no file). */
  finish(status: number): Promise<void>
}

export interface FakePrivateFiles extends PrivateFilesFacility {
  /** The files there: path to the address their bytes came from. */
  files: Map<string, string>
  /** Downloads started, in order; each runs until the test finishes it. */
  downloads: FakeDownloadRun[]
  removed: string[]
  /** Paths whose delete fails. */
  undeletable: Set<string>
}

/** The local address the fake gives for a private file. */
export const fakeLocalAddress = (path: string) => `fake-local://${path}`

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

export function createFakePrivateFiles(): FakePrivateFiles {
  const f: FakePrivateFiles = {
    files: new Map(),
    downloads: [],
    removed: [],
    undeletable: new Set(),
    exists: async (path) => f.files.has(path),
    localAddress: async (path) => {
      if (!f.files.has(path)) throw new Error(`no private file ${path}`)
      return fakeLocalAddress(path)
    },
    remove: async (path) => {
      if (f.undeletable.has(path)) throw new Error(`cannot delete ${path}`)
      f.removed.push(path)
      f.files.delete(path)
    },
    download: (url, path) =>
      new Promise<number>((resolve) => {
        f.downloads.push({
          url,
          path,
          finish: async (status) => {
            if (status !== 0) f.files.set(path, url)
            resolve(status)
            await settle()
          },
        })
      }),
  }
  return f
}
