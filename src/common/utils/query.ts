// The page runtime hands `onLoad` its query values as they stand in the address, still
// URI-encoded; a sender that encodes an id holding "&" or "=" gets it back whole here.

/** The query value under `key`, decoded once; "" when missing, the raw text when malformed. */
export function queryValue(query: Record<string, string | undefined> | null | undefined, key: string): string {
  const raw = query?.[key]
  if (raw === undefined || raw === null) return ''
  const text = String(raw)
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
