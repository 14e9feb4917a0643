// What the review's card does besides drawing: a focused comment of the session makes its file
// the active one (the filter is cleared when it hides the file); once that file's diff is drawn,
// or could not be, the comment goes to the reveal, which scrolls the diff until the comment's card
// exists, centres and outlines it, and acknowledges the request (after 2 s at most). Each file's
// diff opens where the user left it. It lives as long as the panel, across the card's remounts.

import { createEffect, createMemo, on, onCleanup, untrack } from "solid-js"
import { fileViewStoresFor } from "../file/file-view-store"
import { usePlatform } from "../../app/platform/platform"
import { acknowledgeCommentFocus, focusedComment } from "../../composer/comments/comment-requests"
import type { FileHandle } from "../file/File"
import { anchorOf } from "../file/LineComments"
import { useCommentReveal, type FocusedComment } from "../file/use-comment-reveal"
import { createReviewScrollMemory } from "./review-scroll"
import type { ReviewFileComments } from "./review-comments"
import type { ReviewPanelModel } from "./review-panel-model"

export interface ReviewCardRevealDeps {
  readonly model: ReviewPanelModel
  readonly comments: ReviewFileComments["comments"]
  readonly sessionID: () => string
  readonly scope: () => string
  /** Follows the card's width, for the choice between a split and a unified diff. */
  readonly observeWidth: (element: Element) => void
}

export type ReviewCardReveal = ReturnType<typeof createReviewCardReveal>

export function createReviewCardReveal(deps: ReviewCardRevealDeps) {
  const { model, comments } = deps
  let cardBody: HTMLDivElement | undefined
  let viewer: FileHandle | undefined
  const sameFocus = (a: { file: string; id: string } | undefined, b: { file: string; id: string } | undefined) => a === b || (a !== undefined && b !== undefined && a.file === b.file && a.id === b.id)
  const request = createMemo(() => {
    const wanted = focusedComment()
    return wanted && wanted.sessionID === deps.sessionID() ? wanted : undefined
  })
  createEffect(
    on([request, model.ordered], ([wanted, list]) => {
      if (wanted && list.includes(wanted.file)) untrack(() => model.show(wanted.file))
    }),
  )
  const handed = createMemo(
    (): FocusedComment | undefined => {
      const wanted = request()
      if (!wanted || !model.listed()) return undefined
      const focus = { file: wanted.file, id: wanted.id }
      // A file that is not among the changes has nothing to reveal: it is handed over at once.
      if (!model.ordered().includes(wanted.file)) return focus
      return model.active() === wanted.file && model.shownStatus() !== "loading" ? focus : undefined
    },
    undefined,
    { equals: sameFocus },
  )
  let opened: string | undefined
  const markOpened = () => {
    if (!cardBody || opened === undefined) return
    const element = cardBody.querySelector<HTMLElement>(`[data-comment-id="${CSS.escape(opened)}"]`)
    if (!element || element.hasAttribute("data-focused")) return
    for (const old of cardBody.querySelectorAll("[data-focused]")) old.removeAttribute("data-focused")
    element.setAttribute("data-focused", "")
  }
  // A card far down a virtualised diff exists only once its lines are drawn: the diff is scrolled
  // to the comment's line, again if that scroll was cut short.
  let sought: { id: string; at: number } | undefined
  const seek = (id: string) => {
    const comment = comments().find((candidate) => candidate.id === id)
    if (!comment || !viewer) return
    const now = performance.now()
    if (sought && sought.id === id && now - sought.at < 400) return
    sought = { id, at: now }
    const anchor = anchorOf(comment.selection)
    viewer.scrollToLine(anchor.lineNumber, anchor.side)
  }
  // The diff may still be laying out its rows: the card is scrolled to until it stays in view for
  // a few frames.
  let settling = 0
  const settle = (element: HTMLElement) => {
    cancelAnimationFrame(settling)
    let steady = 0
    let frames = 0
    const look = () => {
      const box = element.getBoundingClientRect()
      const view = cardBody?.getBoundingClientRect()
      if (!element.isConnected || !view) return
      if (box.top >= view.top && box.bottom <= view.bottom) steady++
      else {
        steady = 0
        element.scrollIntoView({ block: "center" })
      }
      if (steady < 3 && ++frames < 120) settling = requestAnimationFrame(look)
    }
    element.scrollIntoView({ block: "center" })
    settling = requestAnimationFrame(look)
  }
  onCleanup(() => cancelAnimationFrame(settling))
  const reveal = useCommentReveal({
    focusedComment: handed,
    isAvailable: (focus) => model.active() === focus.file && model.fileDiff() !== undefined && comments().some((comment) => comment.id === focus.id),
    root: () => cardBody,
    findComment: (root, id) => {
      // A card whose lines are not drawn may stay in the page without a place in the layout.
      const element = root.querySelector<HTMLElement>(`[data-comment-id="${CSS.escape(id)}"]`) ?? undefined
      if (element && element.getClientRects().length > 0) return element
      seek(id)
      return undefined
    },
    scrollTo: settle,
    onOpenComment: (_file, id) => {
      opened = id
      markOpened()
    },
    onExpandFile: model.show,
    onAcknowledge: () => {
      const wanted = request()
      if (wanted) acknowledgeCommentFocus(wanted)
    },
  })
  // The reveal looks again whenever the card's content changes or scrolls.
  const changed = new MutationObserver(() => {
    markOpened()
    reveal.poke()
    scrollMemory.drawn(diffScroller())
  })
  onCleanup(() => changed.disconnect())
  // Each file's diff opens where the user left it (a comment being brought into view wins).
  const platform = usePlatform()
  const scrollMemory = createReviewScrollMemory(
    () => fileViewStoresFor(deps.scope(), platform).load(model.directory(), deps.sessionID()),
    () => untrack(request) !== undefined,
  )
  createEffect(on(model.active, (file) => scrollMemory.switched(file)))
  const diffScroller = () => cardBody?.querySelector<HTMLElement>('[data-slot="file-viewer-scroll"]') ?? undefined
  const onCardScroll = (event: Event) => {
    reveal.poke()
    if (event.target instanceof HTMLElement && event.target.matches('[data-slot="file-viewer-scroll"]')) scrollMemory.scrolled(event.target)
  }
  const onCardInteraction = () => scrollMemory.interacted()
  const watchCard = (element: HTMLDivElement) => {
    cardBody = element
    deps.observeWidth(element)
    changed.observe(element, { childList: true, subtree: true })
    element.addEventListener("scroll", onCardScroll, { capture: true, passive: true })
    for (const type of ["wheel", "pointerdown", "keydown", "touchstart"]) element.addEventListener(type, onCardInteraction, { capture: true, passive: true })
  }
  return {
    watchCard,
    setViewer: (handle: FileHandle) => (viewer = handle),
    rendered: () => {
      reveal.poke()
      scrollMemory.drawn(diffScroller())
    },
  }
}
