export interface ParsedUrl {
  /** Without a leading slash, such as "pages/login/login". */
  route: string
  /** Values as they stand in the address, not decoded. */
  query: Record<string, string>
  /** The query text after "?", or "". */
  search: string
}

/** Splits "/pages/x?item=..." into its route and query; query values stay URI-encoded. */
export function parseUrl(url: string): ParsedUrl {
  const i = url.indexOf('?')
  const path = i < 0 ? url : url.slice(0, i)
  const search = i < 0 ? '' : url.slice(i + 1)
  const query: Record<string, string> = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    if (!(key in query)) query[key] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return { route: path.replace(/^\/+/, ''), query, search }
}

export function buildUrl(route: string, search: string): string {
  return `/${route}${search ? `?${search}` : ''}`
}
