// Room tokens: what the platform hands a member for one meeting's rooms. A token names the user,
// the name others see, the meeting number and the one stream id the user may publish; the relay
// decides everything about a request from it, never from what the request says about itself.
import { randomBytes } from 'node:crypto'

export const STREAM_ID_PREFIX = 'videoStreamID_'
/** The VideoRoom id of a member's listening participant (joined, publishing nothing). */
export const LISTENER_PREFIX = 'u:'

export interface RoomGrant {
  userId: string
  userName: string
  /** The meeting number: the id of both of its rooms. */
  number: string
  /** The only stream id the user may publish. */
  streamId: string
}

export interface TokenStore {
  issue(grant: Omit<RoomGrant, 'streamId'>): { token: string; grant: RoomGrant }
  /** The live grant of a token, or undefined (unknown, revoked, not a text). */
  grantOf(token: unknown): RoomGrant | undefined
  /** Drops the tokens of one meeting; gives them (the text room's ACL loses them with the room). */
  revokeRoom(number: string): string[]
  /** Live tokens per meeting number. */
  counts(): Record<string, number>
  /** Every live token (for masking log lines). */
  all(): string[]
  clear(): void
}

export function streamIdOf(userId: string): string {
  return STREAM_ID_PREFIX + userId
}

export function newSecret(bytes = 24): string {
  return randomBytes(bytes).toString('base64url')
}

export function createTokenStore(): TokenStore {
  const grants = new Map<string, RoomGrant>()
  return {
    issue(fields) {
      const token = newSecret(32)
      const grant = { ...fields, streamId: streamIdOf(fields.userId) }
      grants.set(token, grant)
      return { token, grant }
    },
    grantOf(token) {
      return typeof token === 'string' ? grants.get(token) : undefined
    },
    revokeRoom(number) {
      const revoked: string[] = []
      for (const [token, grant] of grants) {
        if (grant.number !== number) continue
        grants.delete(token)
        revoked.push(token)
      }
      return revoked
    },
    counts() {
      const counts: Record<string, number> = {}
      for (const grant of grants.values()) counts[grant.number] = (counts[grant.number] ?? 0) + 1
      return counts
    },
    all: () => [...grants.keys()],
    clear() {
      grants.clear()
    },
  }
}
