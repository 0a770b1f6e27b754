import type { AppRuntimeFacility, InstallOptions } from '../facility/appRuntime'

export interface FakeAppRuntime extends AppRuntimeFacility {
  installs: { path: string; options: InstallOptions }[]
  /** The next installs reject with this error when set. */
  installError: Error | null
  restarts: number
  quits: number
  /** What `quit` answers: false plays a platform that cannot leave the app. */
  canQuit: boolean
  storePages: string[]
  clientId: string
}

export function createFakeAppRuntime(): FakeAppRuntime {
  const f: FakeAppRuntime = {
    installs: [],
    installError: null,
    restarts: 0,
    quits: 0,
    canQuit: true,
    storePages: [],
    clientId: '',
    install: async (path, options) => {
      f.installs.push({ path, options })
      if (f.installError) throw f.installError
    },
    restart: () => void (f.restarts += 1),
    quit: () => {
      f.quits += 1
      return f.canQuit
    },
    openStorePage: (storeId) => void f.storePages.push(storeId),
    pushClientId: () => Promise.resolve(f.clientId),
  }
  return f
}
