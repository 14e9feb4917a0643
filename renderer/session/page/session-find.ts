/**
 * Find in a session: the find bar's machine, its matches over every loaded text (read only while
 * something is searched), the highlights painted over the rendered rows, and the seek to a match.
 */
import { createEffect, createMemo, on, onCleanup, untrack, type Accessor } from "solid-js"
import { useMachine } from "../../app/kit/use-machine"
import { buildSearchIndex, clearSearchHighlights, collectSearchHighlights, findMatches, findView, initialFind, normalizeQuery, paintSearchHighlights, reduceFind, type FindEffect, type FindEvent, type FindState, type IndexEntry } from "../find/find"
import type { Message } from "../timeline/rows"
import type { ViewportHandle } from "../viewport/viewport-handle"

export function createSessionFind(deps: {
  readonly sessionID: string
  /** Every loaded message with its current text. */
  readonly fullList: () => ReadonlyArray<Message>
  readonly rowOfMessage: (messageID: string) => number | undefined
  /** Adds the loaded messages from the given one on to those shown, when it is held but not shown yet. */
  readonly showMessage: (messageID: string) => void
  readonly keys: Accessor<ReadonlyArray<string>>
  readonly viewport: () => ViewportHandle | undefined
  readonly centreOn: (rect: DOMRect) => void
}) {
  const rowOfMessage = deps.rowOfMessage
  const keys = deps.keys
  const centreOn = deps.centreOn
  const timelineRoot = () => deps.viewport()?.element()
  const noIndexEntries: ReadonlyArray<IndexEntry> = []
  let findInput: HTMLInputElement | undefined
  let findFrame = 0
  const finder = useMachine<FindState, FindEvent, FindEffect>({
    initial: initialFind,
    reduce: reduceFind,
    dispose: { type: "close" },
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "focus-input":
          queueMicrotask(() => findInput?.focus())
          return
        case "highlights.clear":
          clearSearchHighlights()
          return
        case "seek.cancel":
          cancelAnimationFrame(findFrame)
          return
        case "reveal": {
          const messageID = effect.partID.split(/[#:]/)[0]!
          const row = () => rowOfMessage(effect.revealID) ?? rowOfMessage(messageID)
          let index = row()
          if (index === undefined) {
            deps.showMessage(messageID)
            index = row()
          }
          if (index !== undefined) {
            deps.viewport()?.send({ type: "detach" })
            deps.viewport()?.scrollToIndex(index, "center")
          }
          return
        }
        case "seek.schedule":
          cancelAnimationFrame(findFrame)
          findFrame = requestAnimationFrame(() => {
            const root = timelineRoot()
            const { active } = root ? collectSearchHighlights(root, effect.query, effect.partID, effect.occurrence) : { active: [] }
            const range = active[0]
            if (!range) {
              const index = rowOfMessage(effect.partID.split(/[#:]/)[0]!)
              if (index !== undefined) deps.viewport()?.scrollToIndex(index, "center")
              return dispatch({ type: "seek.missed", attempt: effect.attempt })
            }
            centreOn(range.getBoundingClientRect())
            dispatch({ type: "seek.landed", attempt: effect.attempt })
          })
          return
      }
    },
  })
  const find = finder.state
  // Built only while the find bar is open with something to find: the text of a streaming turn is
  // read again with every delta, and an empty field matches nothing anyway.
  // Steps through the matches and other changes of the find state leave the index as it is.
  const searching = createMemo(() => {
    const state = find()
    return state.status !== "closed" && state.query !== ""
  })
  const searchIndex = createMemo<ReadonlyArray<IndexEntry>>(() => (searching() ? buildSearchIndex(deps.fullList()) : noIndexEntries))
  const view = createMemo(() => findView(find()))
  createEffect(
    on(searchIndex, (entries) => {
      const state = untrack(find)
      if (state.status !== "closed") finder.send({ type: "index.changed", sessionID: deps.sessionID, matches: findMatches(entries, state.query) })
    }),
  )
  // Painting follows the rendered rows: repaint after each change of the shown rows or the active match.
  createEffect(() => {
    const current = view()
    keys()
    if (!current.visible || current.query === "") return clearSearchHighlights()
    const root = timelineRoot()
    requestAnimationFrame(() => {
      // The bar may have closed in the meantime.
      if (root && untrack(view).visible) paintSearchHighlights(root, current.query, current.activePartID, current.activeOccurrence)
    })
  })
  const openFind = () => finder.send({ type: "open", sessionID: deps.sessionID })
  let repaintFrame = 0
  /** Paints the highlights again in the next frame: after a scroll, or a change under the timeline. */
  const repaintSoon = () => {
    const current = untrack(view)
    if (!current.visible || current.query === "") return
    cancelAnimationFrame(repaintFrame)
    repaintFrame = requestAnimationFrame(() => {
      const root = timelineRoot()
      if (root && untrack(view).visible) paintSearchHighlights(root, current.query, current.activePartID, current.activeOccurrence)
    })
  }
  onCleanup(() => {
    cancelAnimationFrame(findFrame)
    cancelAnimationFrame(repaintFrame)
  })
  // A row's content can change in place (a code block drawn again once its grammar is in, a
  // streaming answer): the ranges painted over its old nodes would then be gone from the page, so
  // while something is found the highlights follow what changes under the timeline.
  createEffect(() => {
    if (!searching()) return
    const root = timelineRoot()
    if (!root || typeof MutationObserver !== "function") return
    const observer = new MutationObserver(repaintSoon)
    observer.observe(root, { childList: true, subtree: true, characterData: true })
    onCleanup(() => observer.disconnect())
  })
  /** The find field's text changed. */
  const inputChanged = (value: string) => {
    const query = normalizeQuery(value)
    // The index is built already while something is being found; the first query builds it here.
    const index = query === "" ? noIndexEntries : untrack(searching) ? untrack(searchIndex) : buildSearchIndex(untrack(deps.fullList))
    finder.send({ type: "input", value, matches: query === "" ? [] : findMatches(index, query) })
  }
  return { finder, view, openFind, repaintSoon, inputChanged, setInput: (input: HTMLInputElement) => void (findInput = input) }
}
