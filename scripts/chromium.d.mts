/**
 * Gives TypeScript importers the signature of the synchronous lookup in chromium.mjs.
 */
export function chromiumPath(): string
