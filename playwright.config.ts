import { defineConfig } from '@playwright/test'
import { chromiumPath } from './scripts/chromium.mjs'

/** The WebRTC room's files: fixed ports of their own, so they run as a project of one worker. */
const ROOM_FILES = /webrtc-(room|page)\.test\.ts$/

// Each worker starts its own stand-in server (e2e/fixtures.ts), so tests run in parallel
// without sharing server state.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  // E2E_OUT keeps the artefacts of runs side by side apart.
  outputDir: process.env.E2E_OUT ?? 'test-results',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list'], ['json', { outputFile: process.env.E2E_OUT ? `${process.env.E2E_OUT}/e2e.json` : '.test-output/e2e.json' }]],
  use: {
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromiumPath() || undefined,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'app', testIgnore: ROOM_FILES },
    // One signalling server (port 8020) and one relay (3478) per run, inside the test namespace.
    { name: 'room', testMatch: ROOM_FILES, workers: 1, fullyParallel: false },
  ],
})
