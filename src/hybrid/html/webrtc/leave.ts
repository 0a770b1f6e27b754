// The room test page: its one button opens the room page served by a development server (a setting),
// with the query this page was opened with, so a room page under work can be tried in the app's web view.

import { settings } from '@/config'

/** The development room page's address, carrying on this page's own query. */
export function devRoomPageAddress(base: string, search: string): string {
  const url = new URL(base)
  if (search) url.search = search
  return url.href
}

document.getElementById('join')?.addEventListener('click', () => {
  window.location.href = devRoomPageAddress(settings.roomDevPage, window.location.search)
})
