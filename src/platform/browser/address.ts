// The browser's address mirrors the top page's path ("#/pages/..."), never its query, and the browser's back button
// is a back move of the page stack. The history holds two entries of ours: a guard and the
// current page; a back press lands on the guard, which is then pushed again.

export interface AddressBar {
  mirror(url: string): void
  onBack(listener: () => void): void
}

export function createAddressBar(): AddressBar {
  let listener: (() => void) | null = null
  let current = ''
  const hash = (url: string) => `#${url}`
  history.replaceState({ guard: true }, '', hash('/'))
  history.pushState({ page: true }, '', hash('/'))
  window.addEventListener('popstate', (e) => {
    const state = e.state as { guard?: boolean } | null
    if (state?.guard) {
      history.pushState({ page: true }, '', hash(current))
      listener?.()
    }
  })
  return {
    mirror(url) {
      current = url
      history.replaceState({ page: true }, '', hash(url))
    },
    onBack: (l) => void (listener = l),
  }
}
