// The vocabulary of the room's signalling frames, and the shapes the room engine hands its page.

/** Type: membership and media state. */
export const TYPE_COMMAND_USER = 'userChange'
/** Labels of "userChange": the host opened the room, a member entered, left, the host ended it. */
export const TYPE_COMMAND_ROOM_CREATE = 'createRoom'
export const TYPE_COMMAND_ROOM_ENTER = 'enterRoom'
export const TYPE_COMMAND_ROOM_EXIT = 'exitRoom'
export const TYPE_COMMAND_ROOM_DISBAND = 'disbandRoom'
/** Type: the connection handshake, with its four labels. */
export const TYPE_COMMAND_STREAM = 'streamChange'
export const TYPE_COMMAND_READY = 'ready'
export const TYPE_COMMAND_OFFER = 'offer'
export const TYPE_COMMAND_ANSWER = 'answer'
export const TYPE_COMMAND_CANDIDATE = 'candidate'
/** Defined label; nobody sends or handles it. */
export const TYPE_COMMAND_MEDIA = 'media'
/** Type: the host's elapsed meeting time in seconds. */
export const TYPE_COMMAND_TIME = 'syncTime'
/** Type: chat, label "text" or "pic". */
export const TYPE_COMMAND_CHAT = 'message'
export const TYPE_COMMAND_NOTICE = 'notice'
export const TYPE_COMMAND_SIGN = 'sign'
/** Type: mute-all; content "open" switches it on, anything else off. */
export const TYPE_COMMAND_MUTE = 'allMute'
export const TYPE_COMMAND_SUCCESS = 'success'
export const TYPE_COMMAND_ERROR = 'error'

/** The display names of the chat labels. */
export const MESSAGE_LABEL_MAP: Readonly<Record<string, string>> = Object.freeze({ text: '文本', pic: '图片' })

/** The keep-alive frame's one member; it has no addressee, so every member ignores it. */
export const HEARTBEAT_FRAME = Object.freeze({ messageType: 'heartbeat' })

export type UserId = string | number

/** "master" is the host, "examine" a participant. */
export type UserLabel = 'master' | 'examine' | (string & {})

/** The own identity a room is configured with; it stamps members 1–4 of every frame. */
export interface RoomUserInfo {
  userId: UserId
  userName: string
  userPortrait?: string
  userLabel: UserLabel
}

/** Every frame but the keep-alive: eleven members, always written in this order. */
export interface RoomFrame {
  userId: UserId
  userName: string
  /** Left out of the JSON text when the sender has no portrait. */
  userPortrait?: string
  userLabel: UserLabel
  /** "all" or one member's id. */
  toUserId: UserId
  messageType: string
  messageLabel: string
  /** Chat text, the clock's seconds, or "open" for mute-all. */
  messageContent: string | number
  /** A session description (offer, answer) or an ICE candidate; else an empty object. */
  messageExtra: RTCSessionDescriptionInit | RTCIceCandidateInit | Record<string, unknown>
  mic: boolean
  camera: boolean
}

/** What a caller gives `Im.sendMessage` / `Room.sendImMessage`; the rest takes its default. */
export type RoomFrameFields = Partial<Pick<RoomFrame, 'toUserId' | 'messageType' | 'messageLabel' | 'messageContent' | 'messageExtra' | 'mic' | 'camera'>>

/** One other member of the room, as the engine keeps it. */
export interface clientItem {
  userId: UserId
  userName: string
  userPortrait?: string
  userLabel: UserLabel
  /** The stream received from this member; absent until its first track arrives. */
  localStream?: MediaStream
  /** The connection to this member. */
  peerConnection?: RTCPeerConnection
  mic: boolean
  camera: boolean
}

export type MemberChangeType = 'enter' | 'masterChange' | 'examineChange' | 'leave'

export interface MemberChange {
  type: MemberChangeType
  clientIndex: number
  clientItem: clientItem
}

/** The three switches of local media. */
export type MediaKind = 'audio' | 'video' | 'share'
/** Their keys in `onMediaStatus`. */
export type MediaStatusKey = 'mic' | 'camera' | 'share'

export interface RoomCallbacks {
  /** At every open of the socket (the first and after each reconnection); the page enters the room. */
  onSocketConnect: () => void
  /** After every change of the member list; `userId` is absent when the list was emptied. */
  onClients: (clients: clientItem[], userId?: UserId) => void
  onMemberChange: (change: MemberChange) => void
  /** The own local stream (none when it was dropped) and the kind just switched on. */
  onLocalStream: (stream: MediaStream | null, kind: MediaKind) => void
  onMediaStatus: (key: MediaStatusKey, on: boolean) => void
  /** A chat frame, whole. */
  onImMessage: (frame: RoomFrame) => void
  /** The meeting clock as "hh:mm:ss". */
  onSyncTime: (text: string) => void
  onShowToast: (text: string) => void
  /** After the teardown that the host's disbandRoom frame causes. */
  onDisbandLive: () => void
}

export interface RoomOptions extends Partial<RoomCallbacks> {
  userInfo?: RoomUserInfo
  /** "ws://" + host + ":8020/ws/video/" + room + "/" + user, with the sign-in `token` (see `roomSocketUrl`). */
  socketUrl?: string
  isConsole?: boolean
  /** Connect at once. */
  isConnect?: boolean
  /** Most members with microphone or camera on; absent or 0 means 9. */
  maxVideoUser?: number
  /** Throttle window of media switching, in seconds; absent or 0 means 2. */
  operateFrequency?: number
}

/** The relay (TURN) server: address, user name and credential are deployment settings. */
export interface RelaySettings {
  host: string
  user: string
  credential: string
}
