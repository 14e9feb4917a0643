// The frames of a tab that run in processes of their own, as the pane keeps them: each under the
// session it was attached under, beside the session of the frame that holds it (none for a frame
// of the page itself). A frame of another site can hold frames of yet other sites, so they form a
// tree below the page.

export interface FrameNode {
  /** The frame's id (its target's id). */
  readonly frameId: string
  /** The session of the frame that holds it; undefined for a frame of the page itself. */
  readonly parent: string | undefined
}

/**
 * The frames in the order a snapshot lists them: each after its parent (depth first), siblings in
 * the order they were attached. A frame whose parent is no longer known is left out, as is
 * everything below it: its holder has gone, so it has too.
 */
export function snapshotOrder(frames: ReadonlyMap<string, FrameNode>): Array<{ readonly session: string; readonly depth: number }> {
  const children = new Map<string | undefined, string[]>()
  for (const [session, frame] of frames) {
    const list = children.get(frame.parent)
    if (list) list.push(session)
    else children.set(frame.parent, [session])
  }
  const order: Array<{ session: string; depth: number }> = []
  const seen = new Set<string>()
  const visit = (parent: string | undefined, depth: number) => {
    for (const session of children.get(parent) ?? []) {
      // A session that names itself (or a loop) as its holder is never reached twice.
      if (seen.has(session)) continue
      seen.add(session)
      order.push({ session, depth })
      visit(session, depth + 1)
    }
  }
  visit(undefined, 0)
  return order
}

/** A frame's session and those of every frame below it, the frame first. */
export function withDescendants(frames: ReadonlyMap<string, FrameNode>, session: string): string[] {
  const found = [session]
  const seen = new Set(found)
  for (let index = 0; index < found.length; index++) {
    for (const [child, frame] of frames) {
      if (frame.parent === found[index] && !seen.has(child)) {
        seen.add(child)
        found.push(child)
      }
    }
  }
  return found
}

/** The chain of sessions from the page down to a frame: its outermost holder first, the frame last. */
export function chainOf(frames: ReadonlyMap<string, FrameNode>, session: string): string[] | undefined {
  const chain: string[] = []
  let current: string | undefined = session
  while (current !== undefined) {
    if (chain.includes(current)) return undefined
    const frame = frames.get(current)
    if (!frame) return undefined
    chain.unshift(current)
    current = frame.parent
  }
  return chain
}

/**
 * Retires the references of the last snapshot that lived in the given frames' documents: they
 * leave `refs` (ref → session) and join `gone`, so that using one says the element is no longer
 * connected rather than that the reference is unknown.
 */
export function retireRefs(refs: Map<string, string>, gone: Set<string>, sessions: Iterable<string>): void {
  const retired = new Set(sessions)
  for (const [ref, session] of refs) {
    if (!retired.has(session)) continue
    refs.delete(ref)
    gone.add(ref)
  }
}
