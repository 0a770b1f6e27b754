// The page stack: opening, replacing and leaving pages, the tab bar, and the interceptors that
// see every route before it runs.

export type RouteOperation = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch'

export interface RouteInterceptor {
  /** Called with the target URL before the operation runs, whatever its outcome. */
  invoke(args: { url: string }): void
}

export interface PageInstanceInfo {
  /** Path without a leading slash, such as "pages/login/login". */
  route: string
  /** Query values as they stand in the address (still URI-encoded). */
  query: Record<string, string>
}

export interface PageStack {
  /** Each resolves when the page is shown, rejects (changing nothing) when the target is refused. */
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /** The stack, bottom first. */
  pages(): PageInstanceInfo[]
  addInterceptor(operation: RouteOperation, interceptor: RouteInterceptor): void
  stopPullDownRefresh(): void
  showTabBar(): void
  hideTabBar(): void
  /** The tab bar's middle button; gives back the unsubscribe function. */
  onMiddleButtonTap(listener: () => void): () => void
  /** Loads the pages of a subpackage ("pages_user") ahead of their first opening. */
  preloadPackage(root: string): Promise<void>
  /** Loads one page ("pages/login/guide") ahead of its first opening; an unknown path does nothing. */
  preloadPage(path: string): Promise<void>
}
