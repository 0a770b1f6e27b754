// The browser's address mirrors the top page's path ("#/pages/..."), never its query, and the browser's back button
// is a back move of the page stack. The history holds two entries of ours: a guard and the
// current page; a back press lands on the guard, which is then pushed again.

export interface AddressBar {
  mirror(url: string): void
  onBack(listener: () => void): void
  /**
   * While claimed, a back press runs `handler` instead of the back listener: a view that covers
   * the pages (the camera) closes, and the pages stay. The latest claim wins; call the release to end it.
   */
  claimBack(handler: () => void): () => void
}

export function createAddressBar(): AddressBar {
  let listener: (() => void) | null = null
  const claims: (() => void)[] = []
  let current = ''
  const hash = (url: string) => `#${url}`
  history.replaceState({ guard: true }, '', hash('/'))
  history.pushState({ page: true }, '', hash('/'))
  window.addEventListener('popstate', (e) => {
    const state = e.state as { guard?: boolean } | null
    if (state?.guard) {
      history.pushState({ page: true }, '', hash(current))
      const claim = claims.at(-1)
      if (claim) claim()
      else listener?.()
    }
  })
  return {
    mirror(url) {
      current = url
      history.replaceState({ page: true }, '', hash(url))
    },
    onBack: (l) => void (listener = l),
    claimBack(handler) {
      claims.push(handler)
      return () => {
        const at = claims.lastIndexOf(handler)
        if (at >= 0) claims.splice(at, 1)
      }
    },
  }
}
