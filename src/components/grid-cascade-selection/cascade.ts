// The cascade picker's data and its answers to the cascade control's reports, kept apart from the
// view so that the rules of the fallback, a step and a completion are tested on their own.

export type CascadeValue = string | number | null

/** One node of the tree the picker offers. */
export interface CascadeOption {
  text: string
  value: CascadeValue
  subText: string
  src: string
  children?: CascadeOption[] | null
}

/** One chosen level, as reported at completion. */
export interface CascadeLayer {
  text: string
  value: CascadeValue
  subText: string
  src: string
  /** The node's place in its level's list, from 0. */
  index: number
}

/** An empty text, 0, null or an absent value counts as no value. */
export function hasValue(value: unknown): boolean {
  return value !== '' && value !== 0 && value !== null && value !== undefined
}

/**
 * The chosen path through `options` as layers: each chosen node with its place in its level.
 * `picked` are the chosen nodes, first level first.
 */
export function layersOf(options: readonly CascadeOption[], picked: readonly CascadeOption[]): CascadeLayer[] {
  const layers: CascadeLayer[] = []
  let level: readonly CascadeOption[] = options
  for (const node of picked) {
    // The control hands back the nodes it was given; a copy is found by its value.
    const same = level.indexOf(node)
    const index = same >= 0 ? same : level.findIndex((n) => n.value === node.value)
    layers.push({ text: node.text, value: node.value, subText: node.subText ?? '', src: node.src ?? '', index })
    level = node.children ?? []
  }
  return layers
}

/** The path text: every chosen text, joined by "/". */
export function pathText(picked: readonly CascadeOption[]): string {
  return picked.map((n) => n.text).join('/')
}
