// The page loaders the build generates from the page table (vite.config.ts, `pageLoaders`).
declare module 'virtual:page-loaders' {
  import type { PageLoader } from '@/platform/runtime/stack'

  const loaders: Record<string, PageLoader>
  export default loaders
}
