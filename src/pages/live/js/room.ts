// The meeting room is pushed with its record id as a plain query, outside the route throttle;
// the id is encoded, so a record id holding "&" or "#" reaches the room whole.

import { pushPlain } from '@/pages/home/activity-meeting/route'

export const ROOM_PAGE = 'pages/live/underway-meeting/index'

/** Opens the room of the record `id`; gives the address pushed. */
export function openMeetingRoom(id: unknown): string {
  return pushPlain(ROOM_PAGE, [['id', id]])
}
