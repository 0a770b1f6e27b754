// The member chooser's rules, kept apart from the page so that every selection rule can be tried
// without a screen: the page holds the state and hands it to these functions, which never change
// what they are given and answer the next state (or the toast that refuses the move).

import { textOf } from '@/common/utils/value'

/** One node of the hospital's department tree; a node without children is a department. */
export interface DepartmentNode {
  id: string
  nodeName: string
  children: DepartmentNode[]
}

/** The server sends ids as text or as numbers; the chooser keeps them as they came. */
export type MemberId = string | number

/** A staff member as chosen and as handed back to the opener. */
export interface ChosenMember {
  id: MemberId
  nodeName: string
  portrait: string
  staffNo: string
}

/** A member as listed: ticked or not. */
export interface MemberRow extends ChosenMember {
  isChoose: boolean
  children: []
}

/** One row of the staff answer. */
export interface StaffRecord {
  id: MemberId
  examineeName?: string
  portrait?: string
  staffNo?: string
}

/** What the rules work on: the listed members, the selection in the order chosen, the "全选" box. */
export interface SelectionState {
  rows: MemberRow[]
  chosen: ChosenMember[]
  allTicked: boolean
}

export type SelectionOutcome = { state: SelectionState; refused?: undefined } | { state?: undefined; refused: string }

export const DEFAULT_MAX = 999

export const limitText = (max: number): string => `最多选择${max}人`

/** The footer's count: nothing after the colon while nobody is chosen. */
export const chosenCountText = (count: number): string => `已选择：${count ? `${count}人` : ''}`


export const sameId = (a: MemberId, b: MemberId): boolean => String(a) === String(b)

const isChosen = (chosen: readonly ChosenMember[], id: MemberId): boolean => chosen.some((c) => sameId(c.id, id))

/** The entry as the opener receives it: the four fields and nothing of the list's own. */
export function chosenMember(entry: Partial<ChosenMember> & { id: MemberId }): ChosenMember {
  return { id: entry.id, nodeName: textOf(entry.nodeName), portrait: textOf(entry.portrait), staffNo: textOf(entry.staffNo) }
}

function hasId(v: unknown): v is { id: MemberId } {
  if (!v || typeof v !== 'object') return false
  const id = (v as { id?: unknown }).id
  return (typeof id === 'string' && id !== '') || typeof id === 'number'
}

/**
 * The route item of an opening: `ls` (entries already chosen; a host record carries more fields
 * than these) and `max` (999 unless a positive whole number is given).
 */
export function readOpening(item: Record<string, unknown>): { chosen: ChosenMember[]; max: number } {
  const n = Number(item.max)
  const max = item.max !== undefined && item.max !== null && item.max !== '' && Number.isInteger(n) && n > 0 ? n : DEFAULT_MAX
  const chosen: ChosenMember[] = []
  for (const entry of Array.isArray(item.ls) ? item.ls : []) {
    if (hasId(entry) && !isChosen(chosen, entry.id)) chosen.push(chosenMember(entry as ChosenMember))
  }
  return { chosen, max }
}

const everyTicked = (rows: readonly MemberRow[]): boolean => rows.length > 0 && rows.every((r) => r.isChoose)

/** The staff answer as rows, ticked where the member is already chosen. */
export function listMembers(staff: readonly StaffRecord[], chosen: readonly ChosenMember[]): SelectionState {
  const rows: MemberRow[] = staff.filter((s) => hasId(s)).map((s) => ({
    id: s.id,
    nodeName: textOf(s.examineeName),
    portrait: textOf(s.portrait),
    staffNo: textOf(s.staffNo),
    isChoose: isChosen(chosen, s.id),
    children: [],
  }))
  return { rows, chosen: chosen.slice(), allTicked: everyTicked(rows) }
}

function withTick(chosen: readonly ChosenMember[], row: ChosenMember, tick: boolean): ChosenMember[] {
  if (tick) return isChosen(chosen, row.id) ? chosen.slice() : [...chosen, chosenMember(row)]
  return chosen.filter((c) => !sameId(c.id, row.id))
}

/**
 * A tap on a listed member. With a maximum of 1 the new choice replaces the old one (also one that
 * came in with `ls`), and a tap on the chosen member leaves nobody chosen.
 */
export function tapMember(state: SelectionState, id: MemberId, max: number): SelectionOutcome {
  const row = state.rows.find((r) => sameId(r.id, id))
  if (!row) return { state }
  const tick = !row.isChoose
  if (tick && max !== 1 && state.chosen.length >= max) return { refused: limitText(max) }
  const before = max === 1 ? [] : state.chosen
  const chosen = withTick(before, row, tick)
  const rows = state.rows.map((r) => {
    if (sameId(r.id, id)) return { ...r, isChoose: tick }
    return max === 1 ? { ...r, isChoose: false } : r
  })
  return { state: { rows, chosen, allTicked: everyTicked(rows) } }
}

/**
 * "全选": ticks every listed member, or unticks them all when all are ticked. Members already
 * chosen are counted once against the maximum.
 */
export function tickAll(state: SelectionState, max: number): SelectionOutcome {
  if (state.rows.length === 0) return { state }
  const tick = !state.allTicked
  if (tick) {
    const added = state.rows.filter((r) => !isChosen(state.chosen, r.id)).length
    if (state.chosen.length + added > max) return { refused: limitText(max) }
  }
  let chosen = state.chosen
  for (const r of state.rows) chosen = withTick(chosen, r, tick)
  const rows = state.rows.map((r) => ({ ...r, isChoose: tick }))
  return { state: { rows, chosen, allTicked: tick } }
}

/** "移除" in the selection popup: the member leaves the selection and its row shows unticked. */
export function removeChosen(state: SelectionState, id: MemberId): SelectionState {
  return {
    rows: state.rows.map((r) => (sameId(r.id, id) ? { ...r, isChoose: false } : r)),
    chosen: state.chosen.filter((c) => !sameId(c.id, id)),
    allTicked: false,
  }
}

/** The list `getChooseMembers` carries: the selection in the order chosen. */
export function emittedList(chosen: readonly ChosenMember[]): ChosenMember[] {
  return chosen.map(chosenMember)
}

// ---------------------------------------------------------------- walking the tree

/** A node as the breadcrumb keeps it. */
export type PathNode = DepartmentNode

export function toNode(v: unknown): DepartmentNode | null {
  if (!v || typeof v !== 'object') return null
  const r = v as { id?: unknown; nodeName?: unknown; children?: unknown }
  if (r.id === undefined || r.id === null) return null
  const children = Array.isArray(r.children) ? r.children.map(toNode).filter((c): c is DepartmentNode => c !== null) : []
  return { id: String(r.id), nodeName: textOf(r.nodeName), children }
}

/** The roots of a tree answer; only the first is ever shown. */
export function treeRoots(data: unknown): DepartmentNode[] {
  return Array.isArray(data) ? data.map(toNode).filter((n): n is DepartmentNode => n !== null) : []
}

/** The id of the deepest opened node; empty text before anything is opened. */
export function currentDepartId(path: readonly PathNode[]): string {
  return path.at(-1)?.id ?? ''
}

/** What opening a node leads to: its children, or the staff of the department. */
export type Opening = { path: PathNode[]; show: 'children'; nodes: DepartmentNode[] } | { path: PathNode[]; show: 'members' }

export function openNode(path: readonly PathNode[], node: DepartmentNode): Opening {
  const next = [...path, { id: node.id, nodeName: node.nodeName, children: node.children }]
  return node.children.length ? { path: next, show: 'children', nodes: node.children } : { path: next, show: 'members' }
}

/** A tap on a breadcrumb name: the path is cut back to before it and the node opened afresh. */
export function reopenAt(path: readonly PathNode[], index: number): Opening | null {
  const node = path[index]
  return node ? openNode(path.slice(0, index), node) : null
}

/**
 * The search text emptied: a path of at most one node goes back to the tree's first root (asked
 * again); a deeper one opens its last node afresh, keeping the breadcrumb as it was.
 */
export function afterSearchCleared(path: readonly PathNode[]): { reloadTree: true } | { reloadTree: false; opening: Opening } {
  if (path.length <= 1) return { reloadTree: true }
  return { reloadTree: false, opening: reopenAt(path, path.length - 1)! }
}
