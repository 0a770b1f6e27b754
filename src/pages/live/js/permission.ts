// The runtime-permission module of the meeting room: one Android permission at a time, the iOS
// authorization states, and the way to the app's own settings page. It rests on the location
// facility's permission calls, which answer the camera and microphone too; an iOS state arrives
// either as the system's own status number or, where the platform has already read it, as a
// plain yes or no.
import { platform } from '@/platform'
import { PERMISSION_GRANTED, PERMISSION_REFUSED, PERMISSION_REFUSED_FOR_GOOD } from '@/platform/facility/location'

let ios: boolean | null = null

/** Whether the app runs on iOS; worked out once. */
export function isIOS(): boolean {
  if (ios === null) ios = platform.device.getSystemInfo().osName === 'ios'
  return ios
}

/** Forgets the remembered system (a test switches between them). */
export function forgetSystem(): void {
  ios = null
}

export interface PermissionFailure {
  code: unknown
  message: string
}

/** Asks for one Android permission: 1 granted, −1 refused for good, 0 refused now (or an answer that names nothing). */
export async function requestAndroidPermission(permission: string): Promise<number | PermissionFailure> {
  try {
    const answer = await platform.location.requestAndroidPermission(permission)
    if (answer === PERMISSION_GRANTED) return PERMISSION_GRANTED
    if (answer === PERMISSION_REFUSED_FOR_GOOD) return PERMISSION_REFUSED_FOR_GOOD
    return PERMISSION_REFUSED
  } catch (error) {
    const e = error as { code?: unknown; message?: unknown } | null
    return { code: e?.code ?? -1, message: typeof e?.message === 'string' ? e.message : String(error) }
  }
}

/** The recording permission's system values. */
export const RECORD_UNDETERMINED = 1970168948
export const RECORD_GRANTED = 1735552628

type Status = number | boolean | null | undefined

const plain = (v: Status): 0 | 1 | null | undefined => (v === true ? 1 : v === false ? 0 : v === null ? null : undefined)

/** Status 0: undecided (null); 3: authorised; else refused. */
const byStatus = (v: Status) => plain(v) ?? (v === 0 ? null : v === 3 ? 1 : 0)
/** Status 3: authorised; else undecided. */
const granted3 = (v: Status) => (plain(v) === 1 || v === 3 ? 1 : null)

const IOS_TABLE: Record<string, (v: Status) => number | null> = {
  push: (v) => (v === true ? 1 : v === false ? 0 : Number(v) || 0),
  location: (v) => plain(v) ?? (v === 2 ? 2 : v === 0 ? null : v === 3 || v === 4 ? 1 : 0),
  record: (v) => plain(v) ?? (v === RECORD_UNDETERMINED ? null : v === RECORD_GRANTED ? 1 : 0),
  camera: byStatus,
  album: byStatus,
  contact: byStatus,
  calendar: granted3,
  memo: granted3,
}

/** The iOS authorization state of `kind` (the table of the permission check); an unknown kind gives 0. */
export async function requestIOS(kind: string): Promise<number | null> {
  const read = IOS_TABLE[kind]
  if (!read) return 0
  let status: Status
  try {
    status = await platform.location.judgeIosPermission(kind)
  } catch {
    return 0
  }
  return read(status)
}

/** Opens this app's page of the system settings. */
export function gotoAppSetting(): void {
  if (isIOS()) platform.device.openURL('app-settings:')
  else platform.device.openAndroidSettings('application-details')
}
