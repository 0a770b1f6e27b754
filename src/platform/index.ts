import type { Platform } from './types'

export type * from './types'

/**
 * The phone facilities. `main.ts` installs the browser implementations; unit tests install
 * fakes from ./testing. Members are looked up at call time, so installing replaces them everywhere.
 */
export const platform = {} as Platform

export function installPlatform(facilities: Partial<Platform>): void {
  Object.assign(platform, facilities)
}
