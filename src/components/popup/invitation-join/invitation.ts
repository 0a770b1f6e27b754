// Where the room's invitations lead: the meeting's QR code page, its id and title kept whole.

export function meetingCodeRoute(info: { id?: unknown; title?: unknown }): string {
  return `live/send-meeting/meeting-code?id=${encodeURIComponent(String(info.id ?? ''))}&title=${encodeURIComponent(String(info.title ?? ''))}`
}
