// The worker that runs SQLite (see ./bridge.ts). The engine starts loading as soon as the worker
// runs: the first open is on its way already.

import { serveEngine, type Port } from './bridge'
import { createWaSqliteEngine } from './wa-engine'

serveEngine(self as unknown as Port, createWaSqliteEngine)
