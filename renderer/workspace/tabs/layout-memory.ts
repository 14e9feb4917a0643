/*
 * Picks the session keys to forget when the distinct keys of two lists outnumber a limit: the kept
 * key and open keys stay, then those with the highest `used` value.
 */
import { panes } from "./pane-layout"

// Pruning of the per-session layout memory the tab store keeps.

export function evictTabs(input: {
  readonly keep?: string
  readonly view: ReadonlyArray<string>
  readonly tabs: ReadonlyArray<string>
  readonly max: number
  readonly open?: (key: string) => boolean
  readonly used: Readonly<Record<string, number>>
}): string[] {
  if (input.keep === undefined) return []
  const candidates = [...new Set([...input.view, ...input.tabs])]
  if (candidates.length <= input.max) return []
  const protectedKeys = candidates.filter((key) => key === input.keep || input.open?.(key) === true)
  // A key without a `used` value counts as 0, and on a tie the later candidate survives.
  const others = candidates
    .map((key, position) => ({ key, position }))
    .filter(({ key }) => !protectedKeys.includes(key))
    .sort((a, b) => (input.used[b.key] ?? 0) - (input.used[a.key] ?? 0) || b.position - a.position)
  const room = Math.max(0, input.max - protectedKeys.length)
  return others.slice(room).map(({ key }) => key)
}

// Side panes of a session.
