// The browser panel's address field: whether typed text is an address or a web search, the
// suggestion rows drawn from the history with inline completion, and the reducer that drives the
// field from focus to submit. The runner performs its effects against the field and the pane.

import { completeAddress } from "@quarvel/plugin/gui/browser-pane"

/** The web-search endpoint's base; the typed text follows, percent-encoded. */
export const defaultWebSearchEndpoint = "https://duckduckgo.com/search?q="

/**
 * Returns the origin of an http or https address, and undefined for other schemes, text that does
 * not parse and addresses carrying a user name or password.
 */
export function webOrigin(text: string): string | undefined {
  try {
    const url = new URL(text)
    if ((url.protocol !== "http:" && url.protocol !== "https:") || url.username || url.password) return undefined
    return url.origin
  } catch {
    return undefined
  }
}

/**
 * Recognizes file URLs, drive paths, backslash network paths, home and dot-relative paths, and
 * absolute paths. A bare "~" or ".." without a separator does not count.
 */
export function looksLikeLocalPath(text: string): boolean {
  if (/^file:/i.test(text)) return true
  if (/^[A-Za-z]:[\\/]/.test(text)) return true
  if (text.startsWith("\\\\")) return true
  if (/^~[\\/]/.test(text)) return true
  if (/^\.{1,2}[\\/]/.test(text)) return true
  // One leading slash is a path such as "/usr/share/doc", while two slashes followed by a name, as
  // in "//server/share", are not.
  if (text.startsWith("/")) return !/^\/\/[^/\\]/.test(text)
  return false
}

const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//

/**
 * Decides by elimination: blank text, about addresses, paths and text starting with two slashes
 * are settled first, then text with a scheme is left to the URL parser. What is left must look
 * like a host to avoid being searched.
 */
export function looksLikeSearch(input: string): boolean {
  const text = input.trim()
  if (text === "" || /^about:\S+$/i.test(text) || looksLikeLocalPath(text) || text.startsWith("//")) return false
  if (schemePattern.test(text)) {
    try {
      new URL(text)
      return false
    } catch {
      return true
    }
  }
  // Comes after the path and scheme checks, so a local path containing spaces is still not
  // searched.
  if (/\s/.test(text)) return true
  const host = text.split(/[/?#]/, 1)[0]!
  // Accepts localhost, a bracketed IPv6 address, anything ending in a port, or a name with at
  // least two non-empty parts around dots.
  const addressLike =
    /^localhost(:\d+)?$/i.test(host) || /^\[[0-9A-Fa-f:.]+\](:\d+)?$/.test(host) || /:\d+$/.test(host) || /^[^.:]+(\.[^.:]+)+(:\d+)?$/.test(host)
  return !(addressLike && webOrigin(`https://${text}`) !== undefined)
}

export function searchUrlFor(text: string, endpoint: string = defaultWebSearchEndpoint): string {
  return endpoint + encodeURIComponent(text.trim())
}

/**
 * Blank text opens the blank page. An address is returned without an added scheme, so
 * "localhost:3000" stays as typed; withDefaultScheme is what completes it.
 */
export function toAddress(input: string, endpoint?: string): string {
  const text = input.trim()
  if (text === "" || text.toLowerCase() === "about:blank") return "about:blank"
  return looksLikeSearch(text) ? searchUrlFor(text, endpoint) : text
}

export function splitAddress(address: string): { readonly scheme: string; readonly host: string; readonly rest: string } {
  const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//.exec(address)?.[0] ?? ""
  const after = address.slice(scheme.length)
  // The host ends at the first slash, question mark or hash: in "example.com/a?b" that is index
  // 11, leaving "/a?b" as the rest.
  const end = after.search(/[/?#]/)
  return end === -1 ? { scheme, host: after, rest: "" } : { scheme, host: after.slice(0, end), rest: after.slice(end) }
}

// ---------------------------------------------------------------------------------------
// Suggestions
// ---------------------------------------------------------------------------------------

export interface HistoryPage {
  readonly url: string
  readonly title: string
  readonly icon?: string
  readonly completion?: string
}

export type SuggestionRow =
  | { readonly type: "address"; readonly text: string; readonly url: string }
  | { readonly type: "search"; readonly text: string; readonly url: string }
  | { readonly type: "page"; readonly page: HistoryPage; readonly url: string }

/**
 * Puts first the row that Enter opens when no row was picked, so the order decides what happens to
 * typed text. Blank text yields no rows.
 */
export function suggestionRows(input: string, pages: ReadonlyArray<HistoryPage>, completing: boolean): ReadonlyArray<SuggestionRow> {
  const text = input.trim()
  if (text === "") return []
  const pageRows = pages.map((page): SuggestionRow => ({ type: "page", page, url: page.url }))
  const search: SuggestionRow = { type: "search", text, url: searchUrlFor(text) }
  const first = pages[0]
  // A page leads if nothing of its address is left to type, or if the user is typing forward and
  // it can complete the text. The address row is then dropped, since the page stands for it.
  if (first && (first.completion === "" || (completing && first.completion !== undefined))) return [pageRows[0]!, search, ...pageRows.slice(1)]
  if (looksLikeSearch(text)) return [search, ...pageRows]
  return [{ type: "address", text, url: toAddress(text) }, search, ...pageRows]
}

/** The history pages that match typed text: the service's answer, then matching recent visits, each with its completion. */
export function matchingPages(text: string, answer: ReadonlyArray<HistoryPage>, visits: ReadonlyArray<HistoryPage>): ReadonlyArray<HistoryPage> {
  const query = text.trim().toLowerCase()
  if (query === "") return []
  const seen = new Set<string>()
  const out: HistoryPage[] = []
  // The first page with a given URL wins, so a page from the answer takes precedence over a visit
  // to the same address. A completion that came with the page is discarded and worked out again,
  // because an answer can outlive the text it was given for.
  const add = (page: HistoryPage) => {
    if (seen.has(page.url)) return
    seen.add(page.url)
    const completion = completeAddress(text.trim(), page.url)
    const { completion: _old, ...rest } = page
    out.push(completion === undefined ? rest : { ...rest, completion })
  }
  // Pages whose address the text begins come first, so the first row can complete inline.
  const all = [...answer, ...visits.filter((visit) => visit.url.toLowerCase().includes(query) || visit.title.toLowerCase().includes(query))]
  for (const page of all) if (completeAddress(text.trim(), page.url) !== undefined) add(page)
  // The second pass adds the pages that cannot complete the text; those from the first pass are
  // skipped by their URL.
  for (const page of all) add(page)
  // Cutting after ordering means completable pages are the last to be dropped.
  return out.slice(0, 20)
}

// ---------------------------------------------------------------------------------------
// The reducer
// ---------------------------------------------------------------------------------------

export interface AddressEpoch {
  readonly url: string
  readonly tabID: string
  readonly followed: number
  readonly rejected: number
  readonly moved: number
}

/**
 * Text submitted from the field, with the epoch's counters at that moment. It is worth showing
 * again until validHold finds that the page has moved on.
 */
export interface AddressHold {
  readonly text: string
  readonly followed: number
  readonly rejected: number
  readonly moved: number
}

/**
 * While following, the rows are worked out anew from the text, answer and visits. Held freezes the
 * rows together with the chosen line, so a late answer cannot move another row under the
 * selection.
 */
export type SuggestionList = { readonly mode: "following" } | { readonly mode: "closed" } | { readonly mode: "held"; readonly rows: ReadonlyArray<SuggestionRow>; readonly line: number }

export type AddressBarState =
  | { readonly status: "rest"; readonly asked: number }
  | {
      readonly status: "editing"
      /**
       * Grows with each focus, input, list reopening and undo, and is carried through the other
       * states, so that an answer to an earlier question can be told apart.
       */
      readonly asked: number
      readonly text: string
      readonly typed: boolean
      readonly list: SuggestionList
      readonly hold?: AddressHold
      readonly answer: ReadonlyArray<HistoryPage>
      readonly completing: boolean
    }
  | { readonly status: "submitted"; readonly asked: number; readonly hold: AddressHold }

export const initialAddressBar: AddressBarState = { status: "rest", asked: 0 }

export type AddressBarEvent =
  | ({ readonly type: "focused" } & { readonly epoch: AddressEpoch })
  | { readonly type: "blurred"; readonly epoch: AddressEpoch }
  | { readonly type: "input.changed"; readonly value: string; readonly completing: boolean; readonly visits: ReadonlyArray<HistoryPage> }
  | { readonly type: "answered"; readonly attempt: number; readonly pages: ReadonlyArray<HistoryPage>; readonly visits: ReadonlyArray<HistoryPage> }
  | { readonly type: "key.pressed"; readonly key: "Escape" | "ArrowDown" | "ArrowUp" | "Tab" | "Shift+Tab"; readonly visits: ReadonlyArray<HistoryPage>; readonly epoch: AddressEpoch }
  | { readonly type: "submitted"; readonly visits: ReadonlyArray<HistoryPage>; readonly epoch: AddressEpoch; readonly failed: boolean }
  | { readonly type: "navigated"; readonly url: string; readonly epoch: AddressEpoch }
  | { readonly type: "page.followed"; readonly epoch: AddressEpoch }

export type AddressBarEffect =
  | { readonly type: "select-input" }
  | { readonly type: "blur-input" }
  | { readonly type: "prevent-default" }
  | { readonly type: "prepare" }
  | { readonly type: "ask"; readonly attempt: number; readonly query: string }
  | { readonly type: "select-completion"; readonly start: number }
  | { readonly type: "navigate"; readonly tabID: string; readonly url: string }

type Editing = Extract<AddressBarState, { status: "editing" }>
type Step = { readonly state: AddressBarState; readonly effects: ReadonlyArray<AddressBarEffect> }

/**
 * A hold lapses as soon as either the followed or the rejected count differs from the one it was
 * taken with; callers then fall back to the page's address.
 */
const validHold = (hold: AddressHold | undefined, epoch: AddressEpoch) =>
  hold && hold.followed === epoch.followed && hold.rejected === epoch.rejected ? hold : undefined

/** The rows the state shows. */
export function addressRows(state: AddressBarState, visits: ReadonlyArray<HistoryPage>): ReadonlyArray<SuggestionRow> {
  if (state.status !== "editing") return []
  if (state.list.mode === "held") return state.list.rows
  return suggestionRows(state.text, matchingPages(state.text, state.answer, visits), state.completing)
}

/**
 * Typing is required, so merely focusing a field full of text opens nothing. A true result also
 * guarantees at least one row, which the key and submit handling depend on.
 */
export function listOpen(state: AddressBarState, visits: ReadonlyArray<HistoryPage>): boolean {
  return state.status === "editing" && state.typed && state.list.mode !== "closed" && addressRows(state, visits).length > 0
}

/**
 * Row 0 counts as selected until a key holds the list, so Enter opens the first row.
 */
export function selectedLine(state: AddressBarState): number {
  return state.status === "editing" && state.list.mode === "held" ? state.list.line : 0
}

/** The inline completion the field shows after the typed text, or the empty text. */
export function shownCompletion(state: AddressBarState, visits: ReadonlyArray<HistoryPage>): string {
  // Once a row is held or the list is closed, the completion disappears and the field shows just
  // the typed text.
  if (state.status !== "editing" || !state.typed || !state.completing || state.list.mode !== "following") return ""
  const first = addressRows(state, visits)[0]
  return first?.type === "page" ? (first.page.completion ?? "") : ""
}

/**
 * The selection starts where the typed text ends, at 12 for "localhost:51", so the next keystroke
 * replaces the completion.
 */
const completion = (state: AddressBarState, visits: ReadonlyArray<HistoryPage>): ReadonlyArray<AddressBarEffect> =>
  state.status === "editing" && shownCompletion(state, visits) !== "" ? [{ type: "select-completion", start: state.text.length }] : []

/**
 * Both submitting and outside navigation end here, which records a hold against the current epoch.
 * The blank page is held as empty text, so the field does not show "about:blank" on the next
 * focus.
 */
const open = (state: AddressBarState, url: string, epoch: AddressEpoch): Step => ({
  state: { status: "submitted", asked: state.asked, hold: { text: url === "about:blank" ? "" : url, followed: epoch.followed, rejected: epoch.rejected, moved: epoch.moved } },
  effects: [{ type: "navigate", tabID: epoch.tabID, url }, { type: "blur-input" }],
})

const stored = (state: AddressBarState): AddressHold | undefined => (state.status === "rest" ? undefined : state.hold)

/**
 * Pure: the effects are returned for the runner, and an ignored event gives back the very same
 * state object. Handlers read visits and epoch from the event because the state does not store
 * them.
 */
export function reduceAddressBar(state: AddressBarState, event: AddressBarEvent): Step {
  const same: Step = { state, effects: [] }
  switch (event.type) {
    case "focused": {
      if (state.status === "editing") return same
      // A submitted address that the page has not yet followed or rejected reappears instead of
      // the old page's address.
      const hold = validHold(stored(state), event.epoch)
      const next: Editing = {
        status: "editing",
        asked: state.asked + 1,
        text: hold ? hold.text : event.epoch.url,
        typed: false,
        list: { mode: "following" },
        ...(hold ? { hold } : {}),
        answer: [],
        completing: false,
      }
      return { state: next, effects: [{ type: "select-input" }, { type: "prepare" }] }
    }
    case "blurred": {
      if (state.status !== "editing") return same
      const hold = validHold(state.hold, event.epoch)
      // Unsubmitted typing is dropped here. With a valid hold the field goes back to submitted, so
      // the earlier submission survives the visit to the field.
      return { state: hold ? { status: "submitted", asked: state.asked, hold } : { status: "rest", asked: state.asked }, effects: [] }
    }
    case "input.changed": {
      if (state.status !== "editing") return same
      const blank = event.value.trim() === ""
      // The previous answer stays until the next one arrives, which keeps the rows from vanishing
      // between keystrokes. Blank text clears it, and the raised attempt number also shuts out
      // answers still on their way.
      const next: Editing = { ...state, asked: state.asked + 1, text: event.value, typed: true, list: { mode: "following" }, completing: event.completing, answer: blank ? [] : state.answer }
      return { state: next, effects: [...(blank ? [] : [{ type: "ask" as const, attempt: next.asked, query: event.value }]), ...completion(next, event.visits)] }
    }
    case "answered": {
      // A held list ignores even a current answer, since the user is choosing among its rows.
      if (state.status !== "editing" || event.attempt !== state.asked || state.list.mode === "held") return same
      const next: Editing = { ...state, answer: event.pages }
      return { state: next, effects: completion(next, event.visits) }
    }
    case "key.pressed": {
      if (state.status !== "editing") return same
      const visits = event.visits
      // Peels off one layer per press: first the held row, then the open list, then the typed
      // text, and finally the focus.
      if (event.key === "Escape") {
        if (state.list.mode === "held") {
          const next: Editing = { ...state, list: { mode: "following" } }
          return { state: next, effects: [{ type: "prevent-default" }, ...completion(next, visits)] }
        }
        if (listOpen(state, visits)) return { state: { ...state, list: { mode: "closed" } }, effects: [{ type: "prevent-default" }] }
        if (!state.typed) return { state, effects: [{ type: "prevent-default" }, { type: "blur-input" }] }
        const hold = validHold(state.hold, event.epoch)
        // The old hold is removed before spreading; otherwise one that has just been found invalid
        // would survive in the new state.
        const { hold: _old, ...rest } = state
        const next: Editing = { ...rest, ...(hold ? { hold } : {}), asked: state.asked + 1, text: hold ? hold.text : event.epoch.url, typed: false, list: { mode: "following" }, answer: [], completing: false }
        return { state: next, effects: [{ type: "prevent-default" }, { type: "select-input" }] }
      }
      if (!listOpen(state, visits)) {
        // Without an open list Tab keeps its normal job of moving focus, so no prevent-default is
        // returned.
        if (event.key === "Tab" || event.key === "Shift+Tab" || state.text.trim() === "") return same
        // An arrow key reopens the list. Setting typed is needed for listOpen to allow it, while
        // completing is kept only if the user had really typed, so the page's own address is not
        // completed.
        const next: Editing = { ...state, asked: state.asked + 1, typed: true, list: { mode: "following" }, completing: state.typed && state.completing }
        return { state: next, effects: [{ type: "prevent-default" }, { type: "ask", attempt: next.asked, query: state.text }, ...completion(next, visits)] }
      }
      const rows = addressRows(state, visits)
      const from = selectedLine(state)
      const down = event.key === "ArrowDown" || event.key === "Tab"
      // Adding the row count keeps the step up from row 0 from going negative: with three rows, (0
      // - 1 + 3) % 3 = 2. There is at least one row, as the list is open.
      const line = (from + (down ? 1 : -1) + rows.length) % rows.length
      return { state: { ...state, list: { mode: "held", rows, line } }, effects: [{ type: "prevent-default" }] }
    }
    case "submitted": {
      // The selected row wins over the raw text, so an inline completion opens the completed page
      // and not just the typed part.
      if (listOpen(state, event.visits)) return open(state, addressRows(state, event.visits)[selectedLine(state)]!.url, event.epoch)
      // Without an open list the text comes from the field, from a hold that is still valid, or
      // from the page's address, depending on the state.
      const current = state.status === "editing" ? state.text : state.status === "submitted" ? (validHold(state.hold, event.epoch)?.text ?? event.epoch.url) : event.epoch.url
      const text = current.trim()
      // After a failure an empty field still navigates, with toAddress turning the empty text into
      // the blank page.
      if (text !== "" || event.failed) return open(state, toAddress(text), event.epoch)
      return { state, effects: [{ type: "blur-input" }] }
    }
    case "navigated":
      return open(state, event.url, event.epoch)
    case "page.followed": {
      // Follows the page only in a field the user has left alone: typing, a hold or a changed list
      // all keep the text. The new text is selected again, as on focus.
      if (state.status !== "editing" || state.typed || state.hold || state.list.mode !== "following" || state.text === event.epoch.url) return same
      return { state: { ...state, text: event.epoch.url }, effects: [{ type: "select-input" }] }
    }
  }
}

/** The full address of what the field opens: a typed address without a scheme gets "http://" on a loopback or private host, else "https://". */
export function withDefaultScheme(address: string): string {
  // Addresses that already have a scheme, and local paths, pass through unchanged.
  if (/^[A-Za-z][A-Za-z0-9+.-]*:\/\//.test(address) || /^(about|file|data|javascript|mailto):/i.test(address) || looksLikeLocalPath(address)) return address
  const host = address.split(/[/?#]/, 1)[0]!.replace(/:\d+$/, "").toLowerCase()
  const local = host === "localhost" || host.endsWith(".localhost") || /^\[.*\]$/.test(host) || /^(127|10|0)\.|^192\.168\.|^172\.(1[6-9]|2\d|3[01])\./.test(host) || !host.includes(".")
  return `${local ? "http" : "https"}://${address}`
}
