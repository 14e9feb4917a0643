// Finds a search result's row in the shown settings page, scrolls it into view, marks it so that
// its reveal animation plays, and moves the focus into the page; retries while the page is drawn.

import { findSettingsScrollContainer, type SettingsView } from "../model/settings-view"

/**
 * Compared with the `animationName` of animation events, so it has to equal the name of the
 * keyframes in the stylesheet; otherwise `onCompleted` is not called.
 */
export const revealAnimationName = "settings-search-reveal"

/**
 * `onHighlighted` runs at most once, when the row is found. There is no time limit here: the
 * search goes on until it succeeds or the returned function is called. That function must also be
 * called after a success, because it is what removes the mark and the listener.
 */
export function revealSettingsTarget(root: HTMLElement, view: SettingsView, callbacks: { readonly onHighlighted: () => void; readonly onCompleted: () => void }): () => void {
  let cancelled = false
  let marked: { readonly row: HTMLElement; readonly tabindex: string | null } | undefined
  let observer: MutationObserver | undefined
  const onAnimationEnd = (event: AnimationEvent) => {
    // `animationend` bubbles, so the event's target is checked to ignore animations that end
    // inside the row or elsewhere in the page.
    if (marked && event.animationName === revealAnimationName && event.target === marked.row) callbacks.onCompleted()
  }

  const attempt = (): boolean => {
    const page = [...root.querySelectorAll<HTMLElement>(".settings-panel")].find((panel) => !panel.hasAttribute("hidden"))
    if (!page) return false
    const element = view.target ? page.querySelector<HTMLElement>(`[data-action="${CSS.escape(view.target)}"]`) : page.querySelector<HTMLElement>(".settings-tab-header-row")
    // An element without client rects is not laid out and can't be scrolled to, so it counts as
    // not found yet.
    if (!element || element.getClientRects().length === 0) return false
    const row =
      element.closest<HTMLElement>('[data-component="settings-row"]') ?? element.closest<HTMLElement>('[data-component="settings-list"] > *') ?? element
    if (view.target) row.scrollIntoView({ block: "center", inline: "nearest" })
    else findSettingsScrollContainer(page).scrollTop = 0
    // The tabindex is saved before the focus code below may overwrite it, so that the cleanup can
    // put it back.
    marked = { row, tabindex: row.getAttribute("tabindex") }
    row.setAttribute("data-search-target", view.target ? "row" : "header")
    root.addEventListener("animationend", onAnimationEnd)
    // An animation already present on the row is wound back to its start, so a repeated reveal
    // plays in full.
    for (const animation of row.getAnimations?.({ subtree: true }) ?? []) {
      if ((animation as CSSAnimation).animationName === revealAnimationName) {
        animation.currentTime = 0
        animation.play()
      }
    }
    // For a root view the focus stays where it was; only a project's view moves it.
    if (view.type !== "root") {
      if (view.target) {
        // A tabindex of -1 lets a script focus the row without adding a tab stop.
        row.tabIndex = -1
        row.focus({ preventScroll: true })
      } else {
        const field = page.querySelector<HTMLElement>(".settings-tab-search input")
        if (field) field.focus({ preventScroll: true })
        else {
          row.tabIndex = -1
          row.focus({ preventScroll: true })
        }
      }
    }
    callbacks.onHighlighted()
    return true
  }

  // The first attempt waits for a microtask, so the caller already holds the cancel function when
  // a callback runs.
  queueMicrotask(() => {
    if (cancelled || attempt()) return
    observer = new MutationObserver(() => {
      if (cancelled) return
      if (attempt()) {
        observer?.disconnect()
        observer = undefined
      }
    })
    observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ["hidden", "class"] })
  })

  return () => {
    cancelled = true
    observer?.disconnect()
    root.removeEventListener("animationend", onAnimationEnd)
    if (marked) {
      marked.row.removeAttribute("data-search-target")
      // A null means the row had no tabindex, so the attribute is removed rather than set.
      if (marked.tabindex === null) marked.row.removeAttribute("tabindex")
      else marked.row.setAttribute("tabindex", marked.tabindex)
      marked = undefined
    }
  }
}
