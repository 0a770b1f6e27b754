// The two rooms of each meeting, made on first need through the service's own Janus session: a
// private VideoRoom (streams) and a private TextRoom (messages) under the meeting number, each with
// secrets of its own that never leave the stand-in. The TextRoom's ACL starts empty: only a token
// the platform issued may join it over the data channel.
import { JanusError, type JanusAdmin, type JanusFrame } from './janusClient'
import { newSecret } from './tokens'

export interface RoomSecrets {
  videoSecret: string
  pin: string
  textSecret: string
}

export interface RoomSnapshot {
  number: string
  /** VideoRoom participants: id, the display the relay stamped, whether they publish. */
  participants: { id: string; display: unknown; publisher: boolean }[]
  /** Usernames joined to the TextRoom. */
  textParticipants: string[]
}

export interface Rooms {
  /** The meeting's rooms, made when missing. */
  ensure(number: string): Promise<RoomSecrets>
  secretsOf(number: string): RoomSecrets | undefined
  /** Lets a token join the meeting's TextRoom. */
  allow(number: string, token: string): Promise<void>
  /** Destroys both rooms; everyone in them is told "destroyed". */
  close(number: string): Promise<void>
  numbers(): string[]
  snapshot(): Promise<RoomSnapshot[]>
  /**
   * Joins the service itself to the VideoRoom under `id`, so that a member's join with that id meets
   * Janus's own "already exists"; gives the function that leaves again.
   */
  occupy(number: string, id: string): Promise<() => Promise<void>>
  /** Every secret of the rooms open now (for masking log lines). */
  secrets(): string[]
}

const VIDEO = 'janus.plugin.videoroom'
const TEXT = 'janus.plugin.textroom'
/** Janus's answers for a room that is already gone. */
const NO_SUCH_ROOM = new Set([426, 417])

export function createRooms(admin: JanusAdmin, adminKey: string): Rooms {
  const open = new Map<string, Promise<RoomSecrets>>()
  const made = new Map<string, RoomSecrets>()

  async function make(number: string): Promise<RoomSecrets> {
    const secrets: RoomSecrets = { videoSecret: newSecret(), pin: newSecret(12), textSecret: newSecret() }
    await admin.plugin(VIDEO, {
      request: 'create',
      admin_key: adminKey,
      room: number,
      secret: secrets.videoSecret,
      pin: secrets.pin,
      is_private: true,
      permanent: false,
      publishers: 20,
      videocodec: 'vp8',
      audiocodec: 'opus',
      // A participant may not switch recording on (a file on this machine, named by the request).
      lock_record: true,
    })
    try {
      await admin.plugin(TEXT, { request: 'create', admin_key: adminKey, room: number, secret: secrets.textSecret, is_private: true, permanent: false, allowed: [] })
      // Said once more, so an empty list is never taken for "no list".
      await admin.plugin(TEXT, { request: 'allowed', room: number, secret: secrets.textSecret, action: 'enable' })
    } catch (error) {
      await admin.plugin(VIDEO, { request: 'destroy', room: number, secret: secrets.videoSecret }).catch(() => undefined)
      throw error
    }
    made.set(number, secrets)
    return secrets
  }

  async function destroy(plugin: typeof VIDEO | typeof TEXT, number: string, secret: string): Promise<void> {
    try {
      await admin.plugin(plugin, { request: 'destroy', room: number, secret, permanent: false })
    } catch (error) {
      if (!(error instanceof JanusError && NO_SUCH_ROOM.has(error.code))) throw error
    }
  }

  return {
    ensure(number) {
      let pending = open.get(number)
      if (!pending) {
        pending = make(number)
        open.set(number, pending)
        pending.catch(() => open.delete(number))
      }
      return pending
    },
    secretsOf: (number) => made.get(number),
    async allow(number, token) {
      const secrets = await this.ensure(number)
      await admin.plugin(TEXT, { request: 'allowed', room: number, secret: secrets.textSecret, action: 'add', allowed: [token] })
    },
    async close(number) {
      const pending = open.get(number)
      if (!pending) return
      open.delete(number)
      const secrets = await pending.catch(() => undefined)
      made.delete(number)
      if (!secrets) return
      await Promise.all([destroy(VIDEO, number, secrets.videoSecret), destroy(TEXT, number, secrets.textSecret)])
    },
    numbers: () => [...open.keys()],
    async snapshot() {
      return Promise.all(
        [...made.keys()].map(async (number) => {
          const video = await admin.plugin(VIDEO, { request: 'listparticipants', room: number }).catch(() => ({}) as JanusFrame)
          const text = await admin.plugin(TEXT, { request: 'listparticipants', room: number }).catch(() => ({}) as JanusFrame)
          const participants = (Array.isArray(video.participants) ? video.participants : []).map((p: JanusFrame) => {
            let display: unknown = p.display
            try {
              display = JSON.parse(String(p.display))
            } catch {
              // shown as it came
            }
            return { id: String(p.id), display, publisher: p.publisher === true }
          })
          const textParticipants = (Array.isArray(text.participants) ? text.participants : []).map((p: JanusFrame) => String(p.username))
          return { number, participants, textParticipants }
        }),
      )
    },
    async occupy(number, id) {
      const secrets = await this.ensure(number)
      const handle = await admin.attach(VIDEO)
      try {
        await handle.message({ request: 'join', ptype: 'publisher', room: number, pin: secrets.pin, id, display: '{}' })
      } catch (error) {
        await handle.detach()
        throw error
      }
      return () => handle.detach()
    },
    secrets: () => [...made.values()].flatMap((s) => [s.videoSecret, s.pin, s.textSecret]),
  }
}
