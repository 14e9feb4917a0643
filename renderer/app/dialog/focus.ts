/**
 * Focus around dialogs and when the focused element disappears: random ids for layers, the
 * saved focus of a dialog's opener and its restoration, and the page-wide recovery that moves
 * the keyboard focus to a sensible neighbour when the focused element is removed or disabled.
 */

export function createRandomId(): string {
  const scope = globalThis as { crypto?: { randomUUID?: () => string }; isSecureContext?: boolean }
  try {
    // Only an explicit false rules randomUUID out; an environment that does not define
    // isSecureContext still gets to try it.
    if (scope.isSecureContext !== false && typeof scope.crypto?.randomUUID === "function") return scope.crypto.randomUUID()
  } catch {
    // fall through to the short form
  }
  // Cuts the leading "0." from the hex fraction: 0.5 is "0.8" and leaves "8". The length therefore
  // varies.
  return Math.random().toString(16).slice(2)
}

/**
 * Logs a throw and a rejected promise alike, so a failing callback cannot interrupt the closing of
 * a dialog. The promise is not awaited; the caller goes on at once.
 */
export function runDialogCallback(callback: (() => unknown) | undefined): void {
  if (!callback) return
  try {
    const result = callback()
    if (result && typeof (result as Promise<unknown>).then === "function") (result as Promise<unknown>).catch((error: unknown) => console.error("[dialog] callback failed", error))
  } catch (error) {
    console.error("[dialog] callback failed", error)
  }
}

/**
 * Covers what markup alone can tell. Whether an element is shown or inert is tested separately in
 * isFocusable.
 */
export const focusableSelector = [
  'a[href]:not([tabindex="-1"])',
  'button:not(:disabled):not([tabindex="-1"])',
  'input:not(:disabled):not([type="hidden"]):not([tabindex="-1"])',
  "select:not(:disabled)",
  "textarea:not(:disabled)",
  '[contenteditable="true"]',
  '[contenteditable="plaintext-only"]',
  '[contenteditable=""]',
  '[tabindex]:not([tabindex="-1"])',
  '[role="treeitem"]',
  "[data-roving]",
].join(",")

const isVisible = (element: Element) => {
  if ((element as HTMLElement).hidden) return false
  if (!element.isConnected) return false
  const style = element.ownerDocument.defaultView?.getComputedStyle(element)
  // A document without a window has no computed style, and its elements count as shown.
  return !style || (style.display !== "none" && style.visibility !== "hidden")
}
/**
 * Includes the element itself. Dialog layers below the top one are inert, so their controls are
 * not candidates.
 */
const isInert = (element: Element) => element.closest("[inert]") !== null

export const isFocusable = (element: Element | null | undefined): element is HTMLElement =>
  !!element && element.matches(focusableSelector) && isVisible(element) && !isInert(element)

/** Focusable, or a focused script target (tab index −1) that is still shown. */
const stillHoldsFocus = (element: Element) => isFocusable(element) || (element.matches("[tabindex]:not(:disabled)") && isVisible(element) && !isInert(element))

export interface SavedFocus {
  readonly element: HTMLElement
  readonly visible: boolean
  /**
   * Set only for editable text whose selection lay inside the element.
   */
  readonly range?: Range
}

const isEditableText = (element: Element) =>
  (element instanceof HTMLElement && element.isContentEditable) ||
  (element instanceof HTMLInputElement && /^(text|search|url|tel|password|email)$/.test(element.type)) ||
  element instanceof HTMLTextAreaElement

/**
 * Yields undefined when nothing but the body has the focus, which restoreFocus takes as nothing to
 * do.
 */
export function captureFocus(doc: Document = document): SavedFocus | undefined {
  const element = doc.activeElement
  if (!(element instanceof HTMLElement) || element === doc.body) return undefined
  let visible = false
  // A selector engine that does not know :focus-visible throws here; the focus then counts as
  // having no ring.
  try {
    visible = element.matches(":focus-visible")
  } catch {
    visible = false
  }
  let range: Range | undefined
  const selection = doc.getSelection()
  if (isEditableText(element) && selection && selection.rangeCount > 0) {
    const current = selection.getRangeAt(0)
    // Cloned because the selection's own range can change as the selection moves on.
    if (element.contains(current.commonAncestorContainer)) range = current.cloneRange()
  }
  return range ? { element, visible, range } : { element, visible }
}

/** Moves focus, with a focus ring only when asked (`focusVisible`, where the platform knows it). */
const focusElement = (element: HTMLElement, ring: boolean, scroll: boolean) => {
  element.focus({ preventScroll: !scroll, focusVisible: ring } as FocusOptions)
  if (scroll) element.scrollIntoView?.({ block: "nearest" })
}

/**
 * Moves the focus only if it is nowhere or still inside the container being closed, so a place the
 * user has gone to since is left alone. The dialog calls this at close with its element and again
 * at disposal without one; the second call changes nothing if the first succeeded.
 */
export function restoreFocus(saved: SavedFocus | undefined, container?: Element, doc: Document = document): void {
  if (!saved || !saved.element.isConnected) return
  const current = doc.activeElement
  const nowhere = !current || current === doc.body
  if (!nowhere && !(container && container.contains(current))) return
  try {
    focusElement(saved.element, saved.visible, false)
    // The content may have been replaced while the dialog was open, and a range outside the
    // element must not be selected.
    if (saved.range && saved.element.contains(saved.range.commonAncestorContainer)) {
      const selection = doc.getSelection()
      selection?.removeAllRanges()
      selection?.addRange(saved.range)
    }
  } catch {
    // focus stays where the platform left it
  }
}

/**
 * Where a lost element was. A removed one is described by its neighbours at that moment, since it
 * no longer has a position; one that stayed but cannot hold focus marks its own place.
 */
type Spot =
  | { readonly type: "removed"; readonly parent: Node; readonly next: Node | null; readonly previous: Node | null; readonly added: ReadonlyArray<Node>; readonly key?: string }
  | { readonly type: "stayed"; readonly element: Element }

interface HistoryEntry {
  readonly element: Element
  readonly observer: MutationObserver
  /**
   * Unset while the element is not known to be lost. It is set once, and the observer stops then.
   */
  spot?: Spot
}

const historyLimit = 6
/**
 * Elements outside any such container all give null and so count as one group.
 */
const groupOf = (element: Element) => element.closest('[data-focus-scope],[role="menu"],[role="listbox"],[role="dialog"]')

/**
 * Module-wide state shared by all installations. Later ones only raise the count, so the document
 * watched is that of the first.
 */
let installs = 0
let history: HistoryEntry[] = []
let keyboardMode = false
let pending: ReturnType<typeof setTimeout> | undefined
let listeners: (() => void) | undefined

const dropEntry = (entry: HistoryEntry) => entry.observer.disconnect()

/**
 * A descendant also counts as following its ancestor, which is why some callers rule out
 * containment first.
 */
const following = (a: Node, b: Node) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0

/** Whether a candidate lies at or after where the lost element was. */
function atOrAfter(spot: Spot, candidate: Element): boolean {
  if (spot.type === "stayed") return !spot.element.contains(candidate) && following(spot.element, candidate)
  // The next sibling took the lost element's place, so it and its content count as after. With
  // rows a, b, c and b lost, c is after and a is not.
  if (spot.next && spot.next.isConnected) return spot.next.contains(candidate) || following(spot.next, candidate)
  if (spot.previous && spot.previous.isConnected) return !spot.previous.contains(candidate) && following(spot.previous, candidate)
  return spot.parent.contains(candidate) || following(spot.parent, candidate)
}

/**
 * "undecided" means that no focus scope surrounds the spot, and recover then tries an older entry.
 * "none" means that the scopes were searched without a find, which ends the search for spots.
 */
function replacementFor(spot: Spot, doc: Document): HTMLElement | "undecided" | "none" {
  if (spot.type === "removed" && spot.key) {
    // Looks through the whole document before any scope is considered, so a row drawn again
    // elsewhere is still found by its key.
    for (const candidate of doc.querySelectorAll(`[data-focus-key]`)) if (candidate.getAttribute("data-focus-key") === spot.key && isFocusable(candidate)) return candidate
  }
  const anchor = spot.type === "removed" ? spot.parent : spot.element
  const anchorElement = anchor instanceof Element ? anchor : anchor.parentElement
  let scope = anchorElement?.closest("[data-focus-scope]") ?? null
  if (!scope) return "undecided"
  if (spot.type === "stayed") {
    // A disabled button inside a focusable row hands the focus to that row.
    const ancestor = spot.element.parentElement?.closest(focusableSelector)
    if (ancestor && scope.contains(ancestor) && isFocusable(ancestor)) return ancestor
  } else {
    // Holds nodes inserted by the same DOM operation that removed the element, as replaceWith
    // does; those are taken as its replacement.
    for (const node of spot.added) {
      if (!(node instanceof Element) || !node.isConnected) continue
      if (isFocusable(node)) return node
      for (const inner of node.querySelectorAll(focusableSelector)) if (isFocusable(inner)) return inner
    }
  }
  while (scope) {
    // In document order, so the first candidate after the spot and the last one before it are the
    // nearest. Losing b of a, b, c picks c; losing c picks b.
    const candidates = [...scope.querySelectorAll(focusableSelector)].filter((candidate) => isFocusable(candidate) && !candidate.closest('[role="tablist"]')) as HTMLElement[]
    const after = candidates.find((candidate) => atOrAfter(spot, candidate))
    if (after) return after
    const before = candidates.filter((candidate) => !atOrAfter(spot, candidate)).at(-1)
    if (before) return before
    // An empty scope widens the search to the one around it.
    scope = scope.parentElement?.closest("[data-focus-scope]") ?? null
  }
  return "none"
}

function recover(doc: Document) {
  pending = undefined
  const current = doc.activeElement
  // Something usable took the focus before the timeout ran, and it keeps it.
  if (current && current !== doc.body && isFocusable(current)) return
  for (let index = history.length - 1; index >= 0; index--) {
    const entry = history[index]!
    // This element was not lost, so the focus left it in some other way and is not pulled back.
    if (!entry.spot) return
    const found = replacementFor(entry.spot, doc)
    if (found === "undecided") continue
    if (found === "none") {
      // With no neighbour to be found, falls back to the latest earlier element that is still
      // usable.
      for (let older = index - 1; older >= 0; older--) {
        const candidate = history[older]!
        if (!candidate.spot && isFocusable(candidate.element)) {
          // The keyboard mode decides both the ring and the scrolling: after a pointer press
          // neither happens.
          focusElement(candidate.element, keyboardMode, keyboardMode)
          return
        }
      }
      return
    }
    focusElement(found, keyboardMode, keyboardMode)
    return
  }
}

function observe(element: Element, doc: Document): HistoryEntry {
  const entry: HistoryEntry = {
    element,
    observer: new MutationObserver((records) => {
      if (entry.spot) return
      // Mutations around the element that leave it able to hold focus are ignored.
      if (element.isConnected && stillHoldsFocus(element)) return
      // The element may go along with a removed ancestor; the spot is then the ancestor's place.
      const removal = records.find((record) => record.type === "childList" && [...record.removedNodes].some((node) => node === element || node.contains(element)))
      if (removal) {
        entry.spot = {
          type: "removed",
          parent: removal.target,
          next: removal.nextSibling,
          previous: removal.previousSibling,
          added: [...removal.addedNodes],
          key: element.getAttribute("data-focus-key") ?? undefined,
        }
      } else if (!element.isConnected) return
      else entry.spot = { type: "stayed", element }
      entry.observer.disconnect()
      // One timer serves several losses, and the delay lets a re-render in the same task finish
      // before a neighbour is chosen.
      if (pending === undefined) pending = setTimeout(() => recover(doc), 0)
    }),
  }
  // Watches the child list of each ancestor, without subtree, so removal at any level is seen but
  // changes in unrelated branches are not reported.
  for (let node: Node | null = element.parentNode; node; node = node.parentNode) entry.observer.observe(node, { childList: true })
  entry.observer.observe(element, { attributes: true, attributeFilter: ["disabled", "contenteditable", "tabindex", "hidden", "inert"] })
  return entry
}

/** Reference-counted: the first installation adds the listeners, the last uninstall removes everything. */
export function installFocusRecovery(doc: Document = document): () => void {
  installs++
  if (installs === 1) {
    const onFocusIn = (event: FocusEvent) => {
      const element = event.target
      if (!(element instanceof Element)) return
      const newest = history.at(-1)
      // Focus returning to the same live element keeps its entry and observer.
      if (newest && newest.element === element && !newest.spot) return
      history = history.filter((entry) => {
        if (entry.element !== element) return true
        dropEntry(entry)
        return false
      })
      const top = history.at(-1)
      // Within a group only the latest live element is kept, so walking through ten rows of one
      // list takes one place in the history instead of ten.
      if (top && !top.spot && groupOf(top.element) === groupOf(element)) {
        dropEntry(top)
        history.pop()
      }
      history.push(observe(element, doc))
      // A seventh entry pushes out the oldest, whose observer must be disconnected with it.
      while (history.length > historyLimit) dropEntry(history.shift()!)
    }
    const onKeyDown = (event: KeyboardEvent) => {
      // Shift is not excluded, so Shift+Tab counts as keyboard navigation.
      if (event.ctrlKey || event.altKey || event.metaKey) return
      if (["Tab", "ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight", "Home", "End"].includes(event.key)) keyboardMode = true
    }
    const onPointerDown = () => void (keyboardMode = false)
    // Capturing on the document lets these run before handlers further down, which could stop the
    // event.
    doc.addEventListener("focusin", onFocusIn, true)
    doc.addEventListener("keydown", onKeyDown, true)
    doc.addEventListener("pointerdown", onPointerDown, true)
    listeners = () => {
      doc.removeEventListener("focusin", onFocusIn, true)
      doc.removeEventListener("keydown", onKeyDown, true)
      doc.removeEventListener("pointerdown", onPointerDown, true)
    }
  }
  let done = false
  return () => {
    // A repeated call must not lower the count again and end the recovery for another user.
    if (done) return
    done = true
    installs--
    if (installs > 0) return
    listeners?.()
    listeners = undefined
    for (const entry of history) dropEntry(entry)
    history = []
    // A recovery still waiting would otherwise run after the uninstall.
    if (pending !== undefined) clearTimeout(pending)
    pending = undefined
  }
}
