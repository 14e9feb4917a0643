// Home rows that change places glide there: the tops of the rows are read before the list
// changes, and each row whose top moved is played from its old place to its new one.

export const homeRowContainerSelector = '[data-component="home-session-row-container"]'
export const rowMoveDurationMs = 180
export const rowMoveEasing = "cubic-bezier(0.645, 0.045, 0.355, 1)"

/** The top of every home row, by session id. */
export function captureRowPositions(root: ParentNode = document): Map<string, number> {
  const tops = new Map<string, number>()
  for (const element of root.querySelectorAll<HTMLElement>(homeRowContainerSelector)) {
    const id = element.dataset.sessionId
    if (id) tops.set(id, element.getBoundingClientRect().top)
  }
  return tops
}

const prefersReducedMotion = () => typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches

/** Plays each row that moved since the capture from its old top to its place; nothing under reduced motion. */
export function animateRowMoves(before: ReadonlyMap<string, number>, root: ParentNode = document): number {
  if (before.size === 0 || prefersReducedMotion()) return 0
  let moved = 0
  for (const element of root.querySelectorAll<HTMLElement>(homeRowContainerSelector)) {
    const id = element.dataset.sessionId
    const old = id === undefined ? undefined : before.get(id)
    if (old === undefined || typeof element.animate !== "function") continue
    const offset = old - element.getBoundingClientRect().top
    if (Math.abs(offset) < 0.5) continue
    moved++
    element.animate([{ transform: `translateY(${offset}px)` }, { transform: "translateY(0)" }], { duration: rowMoveDurationMs, easing: rowMoveEasing })
  }
  return moved
}
