/**
 * Find in session: a plain-text index of the conversation (user prompts and assistant text, so
 * rows the virtual list has not rendered are searched too), the find machine, and the painting of
 * rendered matches with the platform's text-range highlights, which leave the DOM untouched.
 */
import { contentEntries, type Message } from "../timeline/rows"
import { closedFindView, type FindView } from "../../content/find/find-view"
import { renderedTextOf, unsearchedSelector } from "./rendered-text"

/**
 * The names the ranges are registered under; style rules reach them through ::highlight() with
 * exactly these names.
 */
export const hitHighlight = "timeline-search-hit"
export const activeHighlight = "timeline-search-hit-active"
/**
 * Counts the repeats after a first miss: one attempt is scheduled at most 41 times, once by the
 * seek itself and 40 times by misses.
 */
export const seekRetryLimit = 40

export interface IndexEntry {
  /**
   * The user or shell message that the text follows or belongs to, which can differ from the
   * message holding the text.
   */
  readonly revealID: string
  readonly partID: string
  /**
   * Already folded, so a query has to be folded too before it is compared.
   */
  readonly lower: string
}

/**
 * Holds no text offset: the place is the part plus the zero-based occurrence in it, which the
 * painting finds again by counting through the rendered text.
 */
export interface Match {
  readonly revealID: string
  readonly partID: string
  readonly occurrence: number
}

/**
 * Has to equal the part id attribute of the rendered prompt, or its active match is painted as a
 * plain hit.
 */
export const userTextPartID = (messageID: string) => `${messageID}:text:0`

/** The lowered texts of one message, kept per message object: a streamed delta lowers only its own message again. */
const textsOf = new WeakMap<object, ReadonlyArray<{ readonly partID: string; readonly lower: string }>>()

/**
 * The cache goes by object identity: a message changed in place would keep its old texts, so a
 * change has to arrive as a new object.
 */
const messageTexts = (message: Message): ReadonlyArray<{ readonly partID: string; readonly lower: string }> => {
  const cached = textsOf.get(message)
  if (cached) return cached
  const texts: Array<{ partID: string; lower: string }> = []
  // Prompts are folded as typed, while assistant text is first reduced from markdown to what the
  // page shows.
  if (message.type === "user" && message.text !== "") texts.push({ partID: userTextPartID(message.id), lower: foldCase(message.text) })
  if (message.type === "assistant")
    for (const entry of contentEntries(message))
      if (entry.content.type === "text" && entry.content.text !== "") texts.push({ partID: entry.id, lower: foldCase(renderedTextOf(entry.content.text)) })
  // Messages that yield nothing are stored as well; an empty array is truthy, so the lookup above
  // still hits.
  textsOf.set(message, texts)
  return texts
}

export const buildSearchIndex = (messages: ReadonlyArray<Message>): ReadonlyArray<IndexEntry> => {
  const entries: Array<IndexEntry> = []
  let revealID = ""
  for (const message of messages) {
    // With user u1, assistant a1, shell s1 and assistant a2 in this order, a1's texts reveal u1
    // and a2's reveal s1. Texts before the first user or shell message get an empty id.
    if (message.type === "user" || message.type === "shell") revealID = message.id
    // The reveal id depends on the neighbouring messages, so it is added here and kept out of the
    // per-message cache.
    for (const text of messageTexts(message)) entries.push({ revealID, ...text })
  }
  return entries
}

/**
 * Lower-cases a text one character at a time, the same way for the index, the query and the
 * rendered text, so that the three agree even where lowering changes a text's length ("İ").
 */
export const foldCase = (text: string): string => {
  const lower = text.toLowerCase()
  if (lower.length === text.length) return lower
  let folded = ""
  // Iterating a string yields whole code points, so a surrogate pair is lowered as one character.
  for (const char of text) folded += char.toLowerCase()
  return folded
}

export const normalizeQuery = (value: string) => foldCase(value.trim())

export const findMatches = (entries: ReadonlyArray<IndexEntry>, query: string): ReadonlyArray<Match> => {
  // An empty query would match at every position and advance by zero, so the loop below would
  // never end.
  if (query === "") return []
  const matches: Array<Match> = []
  for (const entry of entries) {
    let occurrence = 0
    // Resuming after the whole match rules out overlaps: "aa" in "aaaa" is found at 0 and 2. The
    // painting has to step the same way, or its occurrence numbers drift from these.
    for (let at = entry.lower.indexOf(query); at >= 0; at = entry.lower.indexOf(query, at + query.length))
      matches.push({ revealID: entry.revealID, partID: entry.partID, occurrence: occurrence++ })
  }
  return matches
}

/**
 * Leaves the reveal id out, so a match is still recognised when only the message it is revealed by
 * has changed.
 */
const sameMatch = (a: Match, b: Match) => a.partID === b.partID && a.occurrence === b.occurrence
export const sameMatches = (a: ReadonlyArray<Match>, b: ReadonlyArray<Match>) =>
  a === b || (a.length === b.length && a.every((match, index) => sameMatch(match, b[index]!) && match.revealID === b[index]!.revealID))

/**
 * The remainder keeps the sign of its left side, hence the second round: for -1 of 5, -1 + 5 = 4.
 * A count of zero gives NaN, so callers rule it out first.
 */
export const wrapIndex = (index: number, count: number) => ((index % count) + count) % count

/**
 * The attempt number rises on a fresh open, on close and with each new seek, and never restarts,
 * so a late report from an older seek can be told apart.
 */
export type FindState =
  | { readonly status: "closed"; readonly attempt: number }
  | { readonly status: "open"; readonly sessionID: string; readonly value: string; readonly query: string; readonly matches: ReadonlyArray<Match>; readonly activeIndex: number; readonly attempt: number }
  | {
      readonly status: "seeking"
      readonly sessionID: string
      readonly value: string
      readonly query: string
      readonly matches: ReadonlyArray<Match>
      readonly activeIndex: number
      readonly attempt: number
      readonly retries: number
      /**
       * Set once a miss reports that something was unfolded; later tries of the same attempt may
       * then not unfold again.
       */
      readonly unfolded: boolean
    }

export const initialFind: FindState = Object.freeze({ status: "closed", attempt: 0 })

/**
 * The reducer does not search: the sender has to supply matches computed for the new value or the
 * new index.
 */
export type FindEvent =
  | { readonly type: "open"; readonly sessionID: string; readonly matches?: ReadonlyArray<Match> }
  | { readonly type: "close" }
  | { readonly type: "input"; readonly value: string; readonly matches: ReadonlyArray<Match> }
  | { readonly type: "index.changed"; readonly sessionID: string; readonly matches: ReadonlyArray<Match> }
  | { readonly type: "step"; readonly delta: 1 | -1 }
  | { readonly type: "seek.landed"; readonly attempt: number }
  | { readonly type: "seek.missed"; readonly attempt: number; readonly unfolded?: boolean }

/**
 * Work for the caller to carry out; the reducer only describes it, which keeps it free of side
 * effects.
 */
export type FindEffect =
  | { readonly type: "focus-input" | "seek.cancel" | "highlights.clear" }
  | { readonly type: "reveal"; readonly revealID: string; readonly partID: string }
  | { readonly type: "seek.schedule"; readonly attempt: number; readonly query: string; readonly partID: string; readonly occurrence: number; readonly allowUnfold: boolean }

export interface FindStep {
  readonly state: FindState
  readonly effects: ReadonlyArray<FindEffect>
}

type Open = Exclude<FindState, { status: "closed" }>

/**
 * The index must point at an existing match. A seek already running gets no cancel effect here;
 * its reports are turned away by the new attempt number.
 */
const seekMatch = (state: Open, matches: ReadonlyArray<Match>, index: number, fields: { value: string; query: string }): FindStep => {
  const attempt = state.attempt + 1
  const match = matches[index]!
  return {
    state: { status: "seeking", sessionID: state.sessionID, ...fields, matches, activeIndex: index, attempt, retries: 0, unfolded: false },
    effects: [
      { type: "reveal", revealID: match.revealID, partID: match.partID },
      { type: "seek.schedule", attempt, query: fields.query, partID: match.partID, occurrence: match.occurrence, allowUnfold: true },
    ],
  }
}

export const reduceFind = (state: FindState, event: FindEvent): FindStep => {
  const stay = { state, effects: [] as ReadonlyArray<FindEffect> }
  if (event.type === "open") {
    // Opening again in the same session keeps the query and the matches and only refocuses the
    // input; another session starts blank.
    if (state.status !== "closed" && state.sessionID === event.sessionID) return { state, effects: [{ type: "focus-input" }] }
    return { state: { status: "open", sessionID: event.sessionID, value: "", query: "", matches: [], activeIndex: 0, attempt: state.attempt + 1 }, effects: [{ type: "focus-input" }] }
  }
  if (state.status === "closed") return stay
  const cancel: ReadonlyArray<FindEffect> = state.status === "seeking" ? [{ type: "seek.cancel" }] : []
  switch (event.type) {
    case "close":
      return { state: { status: "closed", attempt: state.attempt + 1 }, effects: [...cancel, { type: "highlights.clear" }] }
    case "input": {
      if (event.value === state.value) return stay
      const query = normalizeQuery(event.value)
      // Typing a trailing space or changing case alters only the shown value; the active match and
      // a running seek carry on.
      if (query === state.query) return { state: { ...state, value: event.value }, effects: [] }
      if (event.matches.length === 0)
        return { state: { status: "open", sessionID: state.sessionID, value: event.value, query, matches: [], activeIndex: 0, attempt: state.attempt }, effects: cancel }
      return seekMatch(state, event.matches, 0, { value: event.value, query })
    }
    case "index.changed": {
      // Returning the same state for equal matches keeps an unrelated index rebuild from ending a
      // seek.
      if (event.sessionID !== state.sessionID || state.query === "" || sameMatches(state.matches, event.matches)) return stay
      const active = state.matches[state.activeIndex]
      // Follows the active match to its new position: if an earlier part gains one hit, index 1
      // becomes 2.
      const found = active ? event.matches.findIndex((match) => sameMatch(match, active)) : -1
      // The target is unchanged, so the seek goes on under its old attempt number.
      if (state.status === "seeking" && found >= 0) return { state: { ...state, matches: event.matches, activeIndex: found }, effects: [] }
      // Reached when no seek runs or its target is gone. A lost match (-1) falls back to index 0,
      // and no reveal is issued, so new text alone never moves the view.
      return {
        state: { status: "open", sessionID: state.sessionID, value: state.value, query: state.query, matches: event.matches, activeIndex: Math.max(0, found), attempt: state.attempt },
        effects: cancel,
      }
    }
    case "step":
      // Also protects the wrapping below from a count of zero.
      if (state.matches.length === 0) return stay
      return seekMatch(state, state.matches, wrapIndex(state.activeIndex + event.delta, state.matches.length), { value: state.value, query: state.query })
    case "seek.landed":
      // Accepts a report only from the seek now running.
      if (state.status !== "seeking" || state.attempt !== event.attempt) return stay
      return { state: { status: "open", sessionID: state.sessionID, value: state.value, query: state.query, matches: state.matches, activeIndex: state.activeIndex, attempt: state.attempt }, effects: [] }
    case "seek.missed": {
      if (state.status !== "seeking" || state.attempt !== event.attempt) return stay
      // Gives up searching the page, yet the match stays active and counted.
      if (state.retries >= seekRetryLimit)
        return { state: { status: "open", sessionID: state.sessionID, value: state.value, query: state.query, matches: state.matches, activeIndex: state.activeIndex, attempt: state.attempt }, effects: [] }
      const match = state.matches[state.activeIndex]!
      const unfolded = state.unfolded || event.unfolded === true
      // Retries keep the attempt number, so the next report is still accepted; a fresh one would
      // reset the retry count and never reach the limit.
      return {
        state: { ...state, retries: state.retries + 1, unfolded },
        effects: [{ type: "seek.schedule", attempt: state.attempt, query: state.query, partID: match.partID, occurrence: match.occurrence, allowUnfold: !unfolded }],
      }
    }
  }
}

/**
 * The display number starts at 1, with 0 for no match, and the active part and occurrence are then
 * left out altogether.
 */
export const findView = (state: FindState): FindView => {
  if (state.status === "closed") return closedFindView
  const active = state.matches[state.activeIndex]
  return {
    visible: true,
    value: state.value,
    query: state.query,
    showCount: state.query !== "",
    count: state.matches.length,
    activeDisplay: active ? state.activeIndex + 1 : 0,
    ...(active ? { activePartID: active.partID, activeOccurrence: active.occurrence } : {}),
  }
}

// Painting -------------------------------------------------------------------------------

const searchedText = '[data-slot="text-part-body"], [data-slot="user-message-text"]'
// Text that is not the message's own words: counted by neither the index nor the painting.
const skippedText = `[data-slot="user-message-fold-toggle"], ${unsearchedSelector}`

/**
 * The folded text of an element's text nodes in document order, with, for every folded code
 * unit, the node and offset of the character it came from. Rendered markdown spreads one
 * sentence over many nodes (words, inline markup, highlighted code), so matches are found in
 * the joined text and their ranges may span nodes.
 */
const foldedTextOf = (element: Element) => {
  const nodes: Array<Text> = []
  let folded = ""
  // Two numbers per folded code unit: unit i has its node index at 2i and its offset at 2i + 1.
  // The ends hold one exclusive end offset per unit.
  const origins: Array<number> = []
  const ends: Array<number> = []
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    // Text nodes have no closest(), so the test starts at the parent.
    if (node.parentElement?.closest(skippedText)) continue
    const index = nodes.length
    nodes.push(node)
    const text = node.data
    const lower = text.toLowerCase()
    if (lower.length === text.length) {
      // Lowering kept every character's place: offsets map one to one.
      for (let offset = 0; offset < text.length; offset++) {
        origins.push(index, offset)
        ends.push(offset + 1)
      }
      folded += lower
      continue
    }
    for (let offset = 0; offset < text.length; ) {
      const code = text.codePointAt(offset)!
      const width = code > 0xffff ? 2 : 1
      const lowered = String.fromCodePoint(code).toLowerCase()
      // Each unit a character lowers to points back at that whole character. In "İa", units 0 and
      // 1 both map to offset 0 with end 1, and unit 2 maps to offset 1 with end 2.
      for (let unit = 0; unit < lowered.length; unit++) {
        origins.push(index, offset)
        ends.push(offset + width)
      }
      folded += lowered
      offset += width
    }
  }
  return { nodes, folded, origins, ends }
}

/**
 * Folds the query itself, so the raw input value will do. The active range is kept out of the hits
 * and returned as a list of one or none.
 */
export const collectSearchHighlights = (root: Element, query: string, activePartID?: string, activeOccurrence?: number) => {
  const hits: Array<Range> = []
  let active: Range | undefined
  const needle = normalizeQuery(query)
  if (needle === "") return { hits, active: [] as Array<Range> }
  for (const element of Array.from(root.querySelectorAll(searchedText))) {
    const partID = element.closest("[data-timeline-part-id]")?.getAttribute("data-timeline-part-id") ?? undefined
    // Without the check for undefined, an element lacking a part id would count as active whenever
    // no active part is given.
    const isActive = partID !== undefined && partID === activePartID
    const { nodes, folded, origins, ends } = foldedTextOf(element)
    // Restarts for each searched element, to line up with the index's numbering within a part.
    let counter = 0
    for (let at = folded.indexOf(needle); at >= 0; at = folded.indexOf(needle, at + needle.length)) {
      // The end is taken from the match's last unit, as the unit after it may lie in another node
      // or not exist. For "needle" in "İİ needle", the match covers units 5 to 10, giving node
      // offsets 3 to 9.
      const last = at + needle.length - 1
      const range = element.ownerDocument.createRange()
      try {
        range.setStart(nodes[origins[at * 2]!]!, origins[at * 2 + 1]!)
        range.setEnd(nodes[origins[last * 2]!]!, ends[last]!)
      } catch {
        // A node that changed under the walk: skip the range, keep counting.
        counter++
        continue
      }
      if (isActive && counter === activeOccurrence) active = range
      else hits.push(range)
      counter++
    }
  }
  return { hits, active: active ? [active] : [] }
}

interface HighlightRegistry {
  set(name: string, value: unknown): void
  delete(name: string): void
}

/**
 * Looked up on each call; where the platform lacks the registry or the constructor, painting and
 * clearing do nothing.
 */
const registry = (): { readonly highlights: HighlightRegistry; readonly Highlight: new (...ranges: Range[]) => unknown } | undefined => {
  const css = (globalThis as { CSS?: { highlights?: HighlightRegistry } }).CSS
  const Highlight = (globalThis as { Highlight?: new (...ranges: Range[]) => unknown }).Highlight
  return css?.highlights && Highlight ? { highlights: css.highlights, Highlight } : undefined
}

export const paintSearchHighlights = (root: Element, query: string, activePartID?: string, activeOccurrence?: number): void => {
  const platform = registry()
  if (!platform) return
  const { hits, active } = collectSearchHighlights(root, query, activePartID, activeOccurrence)
  // Setting a name replaces its former ranges, so a repaint needs no clearing first, and a blank
  // query leaves both highlights empty.
  platform.highlights.set(hitHighlight, new platform.Highlight(...hits))
  platform.highlights.set(activeHighlight, new platform.Highlight(...active))
}

export const clearSearchHighlights = (): void => {
  const platform = registry()
  if (!platform) return
  platform.highlights.delete(hitHighlight)
  platform.highlights.delete(activeHighlight)
}
