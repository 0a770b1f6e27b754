// The member panel's sizes and its mute-all switch, apart from the screen.
import { isRecord, textOf } from '@/common/utils/value'

export interface PanelHeights {
  popup: number
  content: number
}

/** The panel and its list, in px: the host's bottom row also holds the mute-all button. */
export function panelHeights(windowHeight: number, isHost: boolean): PanelHeights {
  const popup = windowHeight - 140
  return { popup, content: popup - 280 - (isHost ? 40 : 0) }
}

/** The JSON text every other room reads as the host's mute-all switch. */
export function muteAllText(value: 0 | 1): string {
  return JSON.stringify({ type: 'allSilent', value })
}

export interface MuteAllMessenger {
  sendBroadcastMessage(roomID: string, message: string): Promise<{ errorCode: number }>
}

export type MuteAllOutcome =
  /** The server and the room were told: the button and the host's record take the value. */
  | { kind: 'switched'; toast: string }
  /** The server holds the value; the other rooms were not told. */
  | { kind: 'notRelayed'; toast: string }
  /** The server refused: its message, nothing relayed. */
  | { kind: 'refused'; toast: string }
  /** The request failed (the HTTP layer has said why). */
  | { kind: 'failed' }

/**
 * Switches mute-all on the server, then tells the room. Only an accepted switch is relayed: a
 * refusal must not tell every room the opposite of what the server holds.
 */
export async function switchMuteAll(
  value: 0 | 1,
  update: () => Promise<unknown>,
  engine: MuteAllMessenger | null | undefined,
  roomId: string,
): Promise<MuteAllOutcome> {
  let answer: unknown
  try {
    answer = await update()
  } catch {
    return { kind: 'failed' }
  }
  if (!isRecord(answer) || Number(answer.code) !== 200) return { kind: 'refused', toast: isRecord(answer) ? textOf(answer.msg) : '' }
  const toast = value === 1 ? '已开启全员静音' : '已关闭全员静音'
  const sent = await engine?.sendBroadcastMessage(roomId, muteAllText(value)).catch(() => null)
  return sent?.errorCode === 0 ? { kind: 'switched', toast } : { kind: 'notRelayed', toast }
}
