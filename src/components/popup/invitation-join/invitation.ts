// Where the room's invitations lead: the meeting's QR code page, its id and title kept whole.
import { plainQuery } from '@/pages/home/activity-meeting/route'

export function meetingCodeRoute(info: { id?: unknown; title?: unknown }): string {
  return `live/send-meeting/meeting-code?${plainQuery([['id', info.id], ['title', info.title]])}`
}
