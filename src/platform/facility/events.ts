// The app-wide event bus: pages that open one another talk through it (a chooser hands back its
// choice, a verification its result).

import type { Emitter } from 'mitt'

/** `goBack`, `verifyResult`, `getChooseMembers`, `meetingNotice` and the like. */
export type AppEvents = Emitter<Record<string, unknown>>
