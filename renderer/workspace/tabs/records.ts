/*
 * Declares the shapes of a window's tabs, closed tabs and layout, and builds them from values of
 * unknown type one field at a time. Small guards answer undefined for a wrong type, list and dict
 * run such a guard over the elements of a collection, and the larger decoders are composed of
 * these, so one bad field seldom costs more than itself. Session tabs pass through
 * normalizeSessionTab, which gives equal tabs one form. The remaining functions derive a key or a
 * route from a tab and find the tab that shows a given session, either as its own or as a child.
 */
import { ServerScope, SessionStateKey } from "../../app/persist/keys"
import { buildSessionRoute, draftRoute } from "../../app/navigation/route"

// The records that name a window's tabs and its persisted layout, with their lenient decoders:
// an element that does not decode is dropped, a missing list or map is empty.

export interface SessionTab {
  /**
   * This literal separates the two kinds of tab; the decoders test it and tabKey, tabRoute and the
   * lookups narrow on it.
   */
  readonly type: "session"
  readonly server: string
  readonly sessionId: string
  /**
   * The child session the tab shows at present. Absent means the tab shows sessionId itself, so
   * readers fall back with ?? as tabRoute does.
   */
  readonly routeSessionId?: string
  /**
   * Kept only beside a routeSessionId; normalizeSessionTab drops a parent that comes without a
   * child.
   */
  readonly routeParentId?: string
}

export interface DraftTab {
  readonly type: "draft"
  /**
   * The whole identity of a draft: its key and route are built from this alone, so server and
   * directory may change without the key changing.
   */
  readonly draftID: string
  readonly server: string
  readonly directory: string
  readonly worktree?: string
  readonly branch?: string
  readonly mcp?: { readonly target: string; readonly states: Readonly<Record<string, boolean>> }
}

export type Tab = SessionTab | DraftTab

export interface TabInfo {
  readonly title?: string
  readonly directory?: string
  readonly prompted?: boolean
}

export interface ClosedTab {
  readonly tab: SessionTab
  /**
   * A non-negative integer. decodeClosedTab refuses the whole record when it is anything else.
   */
  readonly index: number
  readonly info?: TabInfo
  readonly closed?: number
}

export type Pane = "side" | "split" | "bottom"

export interface SessionTabsLayout {
  readonly all: ReadonlyArray<string>
  readonly active?: string
  /**
   * Only these two values survive decoding, so an entry that says "side" is dropped.
   */
  readonly panes?: Readonly<Record<string, "split" | "bottom">>
  readonly selected?: { readonly side?: string; readonly split?: string; readonly bottom?: string }
}

export interface SessionPanelLayout {
  readonly side?: boolean
  readonly sessionWidth?: number
  readonly bottom?: boolean
  readonly bottomHeight?: number
  readonly splitRatio?: number
}

export interface RecentTabRecord {
  readonly key?: string
  readonly target?: { readonly server: string; readonly directory?: string }
}

export interface PanelTab {
  readonly key: string
  readonly title: string
  readonly icon?: string
  readonly file?: string
  readonly detail?: string
  readonly data?: string
  readonly pane?: Pane
  /**
   * Optional, so an unusable value costs just this field, whereas the index of a ClosedTab costs
   * the record.
   */
  readonly index?: number
  readonly closed: number
}

export interface SessionViewState {
  readonly scroll: Readonly<Record<string, { readonly x: number; readonly y: number }>>
  readonly closed?: ReadonlyArray<PanelTab>
  readonly reviewOpen?: ReadonlyArray<string>
  readonly reviewMode?: "git" | "branch" | "turn"
  readonly reviewFile?: string
}

export interface LayoutState {
  readonly sidebar: { readonly opened: boolean; readonly width: number; readonly workspaces: Readonly<Record<string, boolean>>; readonly workspacesDefault: boolean }
  readonly terminal: { readonly height: number; readonly opened: boolean }
  readonly review: { readonly panelOpened: boolean; readonly diffStyle?: "unified" | "split" }
  readonly fileTree: { readonly opened: boolean; readonly width: number; readonly tab: "changes" | "all" }
  readonly session: { readonly width: number }
  readonly panelWidths?: Readonly<Record<string, number>>
  readonly tabsSidebarWidth?: number
  readonly mobileSidebar: { readonly opened: boolean }
  readonly sessionTabs: Readonly<Record<string, SessionTabsLayout>>
  readonly sessionView: Readonly<Record<string, SessionViewState>>
  readonly home: { readonly selection: { readonly server?: string; readonly directory?: string } }
}

// Width constants of the layout, in pixels: the sidebar's default, the sidebar's minimum, the
// file tree's minimum, the session's default and the file tree's default.
export const SIDEBAR_DEFAULT_WIDTH = 344
export const SIDEBAR_MIN_WIDTH = 240
export const FILE_TREE_MIN_WIDTH = 200
export const SESSION_DEFAULT_WIDTH = 600
export const FILE_TREE_DEFAULT_WIDTH = 280

/**
 * decodeLayoutState returns this very object when nothing usable is stored, so treat it and its
 * nested objects as shared and do not mutate them. Optional fields such as diffStyle and
 * tabsSidebarWidth are left out, which lets a reader tell "not set" from a chosen value.
 */
export const defaultLayoutState: LayoutState = {
  sidebar: { opened: true, width: SIDEBAR_DEFAULT_WIDTH, workspaces: {}, workspacesDefault: true },
  terminal: { height: 280, opened: false },
  review: { panelOpened: false },
  fileTree: { opened: false, width: FILE_TREE_DEFAULT_WIDTH, tab: "changes" },
  session: { width: SESSION_DEFAULT_WIDTH },
  mobileSidebar: { opened: false },
  sessionTabs: {},
  sessionView: {},
  home: { selection: {} },
}

type Json = Record<string, unknown>
/**
 * typeof also answers "object" for null and for arrays, so both are excluded by hand; without
 * that, field reads on null would throw.
 */
const isRecord = (value: unknown): value is Json => typeof value === "object" && value !== null && !Array.isArray(value)
/**
 * Accepts the empty string. Use nonEmpty where "" must count as missing.
 */
const text = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined)
const nonEmpty = (value: unknown): string | undefined => (typeof value === "string" && value !== "" ? value : undefined)
/**
 * Refuses NaN and the infinities but lets 0 and negative numbers through; callers that need a
 * range or an integer test it themselves.
 */
const num = (value: unknown): number | undefined => (typeof value === "number" && Number.isFinite(value) ? value : undefined)
/**
 * False is a valid answer here, so callers compare with undefined or use ??, and must not test for
 * truthiness.
 */
const bool = (value: unknown): boolean | undefined => (typeof value === "boolean" ? value : undefined)
/**
 * Filters on undefined rather than on falsiness, so "" and 0 stay: list(["a", 1, ""], text) gives
 * ["a", ""]. Order is kept, but later elements move up when one is dropped. Since map also passes
 * the index, a decoder with an optional second parameter would receive it by accident.
 */
const list = <T>(value: unknown, decode: (item: unknown) => T | undefined): T[] => (Array.isArray(value) ? value.map(decode).filter((item): item is T => item !== undefined) : [])
/**
 * The map counterpart of list: dict({ a: false, b: "x" }, bool) gives { a: false }. The result is
 * a new object, even when the value is not a record.
 */
const dict = <T>(value: unknown, decode: (item: unknown) => T | undefined): Record<string, T> => {
  const out: Record<string, T> = {}
  if (!isRecord(value)) return out
  for (const [key, item] of Object.entries(value)) {
    const decoded = decode(item)
    if (decoded !== undefined) out[key] = decoded
  }
  return out
}

/** Rebuilds a session tab field by field: a child route equal to the root, or empty, is dropped. */
export function normalizeSessionTab(tab: { server: string; sessionId: string; routeSessionId?: string; routeParentId?: string }): SessionTab {
  const base: SessionTab = { type: "session", server: tab.server, sessionId: tab.sessionId }
  // The falsy test covers both undefined and "". A tab with sessionId "s1", routeSessionId "s1"
  // and a parent comes back with just its server and sessionId, because a parent has meaning only
  // for a child route.
  if (!tab.routeSessionId || tab.routeSessionId === tab.sessionId) return base
  // Adds the parent key only when it has a value, so no key is present that holds undefined.
  return tab.routeParentId ? { ...base, routeSessionId: tab.routeSessionId, routeParentId: tab.routeParentId } : { ...base, routeSessionId: tab.routeSessionId }
}

/**
 * Needs the right type and two strings, else the tab is refused. The route fields are optional: a
 * wrong type turns into undefined and the tab itself survives.
 */
export function decodeSessionTab(value: unknown): SessionTab | undefined {
  if (!isRecord(value) || value.type !== "session") return undefined
  const server = text(value.server)
  const sessionId = text(value.sessionId)
  if (server === undefined || sessionId === undefined) return undefined
  return normalizeSessionTab({ server, sessionId, routeSessionId: nonEmpty(value.routeSessionId), routeParentId: nonEmpty(value.routeParentId) })
}

export function decodeDraftTab(value: unknown): DraftTab | undefined {
  if (!isRecord(value) || value.type !== "draft") return undefined
  const draftID = text(value.draftID)
  const server = text(value.server)
  const directory = text(value.directory)
  if (draftID === undefined || server === undefined || directory === undefined) return undefined
  // The mapped type lifts readonly so that optional fields can be assigned one by one; the caller
  // receives the readonly view.
  const tab: { -readonly [K in keyof DraftTab]: DraftTab[K] } = { type: "draft", draftID, server, directory }
  // The cast is sound because text has just checked the type; the compiler cannot carry that check
  // over from the call.
  if (text(value.worktree) !== undefined) tab.worktree = value.worktree as string
  if (text(value.branch) !== undefined) tab.branch = value.branch as string
  // A string target is required for the group to be kept, while unusable states become an empty
  // map or lose only their non-boolean entries.
  if (isRecord(value.mcp) && typeof value.mcp.target === "string") tab.mcp = { target: value.mcp.target, states: dict(value.mcp.states, bool) }
  return tab
}

/**
 * The two decoders demand different type literals, so at most one can succeed and their order does
 * not affect the result.
 */
export const decodeTab = (value: unknown): Tab | undefined => decodeSessionTab(value) ?? decodeDraftTab(value)

export const decodeOpenTabs = (value: unknown): Tab[] => list(value, decodeTab)

/**
 * Undefined means "not a record". A record without one usable field still gives {}, which dict and
 * decodeClosedTab keep as information that is present but empty.
 */
export function decodeTabInfo(value: unknown): TabInfo | undefined {
  if (!isRecord(value)) return undefined
  const info: { -readonly [K in keyof TabInfo]: TabInfo[K] } = {}
  if (text(value.title) !== undefined) info.title = value.title as string
  if (text(value.directory) !== undefined) info.directory = value.directory as string
  if (bool(value.prompted) !== undefined) info.prompted = value.prompted as boolean
  return info
}

export function decodeClosedTab(value: unknown): ClosedTab | undefined {
  if (!isRecord(value)) return undefined
  const tab = decodeSessionTab(value.tab)
  const index = num(value.index)
  // The tab and its position are both essential: an index of -1 or 1.5 discards the record, while
  // unusable info or closed below merely leaves that key out.
  if (!tab || index === undefined || !Number.isInteger(index) || index < 0) return undefined
  const info = decodeTabInfo(value.info)
  const closed = num(value.closed)
  // The closed value is compared with undefined because 0 is a finite number and must be kept. The
  // conditional spreads avoid keys that hold undefined.
  return { tab, index, ...(info ? { info } : {}), ...(closed !== undefined ? { closed } : {}) }
}

export const decodeClosedTabs = (value: unknown): ClosedTab[] => list(value, decodeClosedTab)

/** A session's side-panel tabs; a value that does not decode is {all: []}. */
export function decodeSessionTabsLayout(value: unknown): SessionTabsLayout {
  if (!isRecord(value)) return { all: [] }
  const layout: { -readonly [K in keyof SessionTabsLayout]: SessionTabsLayout[K] } = { all: list(value.all, text) }
  if (text(value.active) !== undefined) layout.active = value.active as string
  // A stored record gives a map even when no entry survives, so an absent panes and an empty one
  // stay distinct.
  if (isRecord(value.panes)) layout.panes = dict(value.panes, (pane) => (pane === "split" || pane === "bottom" ? pane : undefined))
  if (isRecord(value.selected)) {
    const selected: Record<string, string> = {}
    // Reads the three known regions by name, so other keys in the stored record are ignored.
    for (const pane of ["side", "split", "bottom"]) if (text(value.selected[pane]) !== undefined) selected[pane] = value.selected[pane] as string
    layout.selected = selected
  }
  return layout
}

/** Stored JSON names the side region "review". */
export function decodeSessionPanelLayout(value: unknown): SessionPanelLayout | undefined {
  if (!isRecord(value)) return undefined
  const out: { -readonly [K in keyof SessionPanelLayout]: SessionPanelLayout[K] } = {}
  // Reads "review" and writes side; encodeSessionPanelLayout does the reverse. Change both
  // together, or a stored layout loses its side region on the next read.
  if (bool(value.review) !== undefined) out.side = value.review as boolean
  if (num(value.sessionWidth) !== undefined) out.sessionWidth = value.sessionWidth as number
  if (bool(value.bottom) !== undefined) out.bottom = value.bottom as boolean
  if (num(value.bottomHeight) !== undefined) out.bottomHeight = value.bottomHeight as number
  if (num(value.splitRatio) !== undefined) out.splitRatio = value.splitRatio as number
  return out
}

/**
 * For example { side: true, bottom: false } becomes { review: true, bottom: false }. An undefined
 * side writes no review key, and the other fields pass through under their own names.
 */
export function encodeSessionPanelLayout(layout: SessionPanelLayout): Record<string, unknown> {
  const { side, ...rest } = layout
  return side === undefined ? { ...rest } : { review: side, ...rest }
}

/**
 * Key, title and closed are required. The rest are copied one at a time when their type fits,
 * which is what justifies the final cast to PanelTab.
 */
function decodePanelTab(value: unknown): PanelTab | undefined {
  if (!isRecord(value)) return undefined
  const key = text(value.key)
  const title = text(value.title)
  const closed = num(value.closed)
  if (key === undefined || title === undefined || closed === undefined) return undefined
  const out: Record<string, unknown> = { key, title, closed }
  for (const field of ["icon", "file", "detail", "data"]) if (text(value[field]) !== undefined) out[field] = value[field]
  if (value.pane === "side" || value.pane === "split" || value.pane === "bottom") out.pane = value.pane
  const index = num(value.index)
  // Zero is a valid position, hence the comparison with undefined instead of a truthiness test.
  if (index !== undefined && Number.isInteger(index) && index >= 0) out.index = index
  return out as unknown as PanelTab
}

export function decodeSessionViewState(value: unknown): SessionViewState {
  if (!isRecord(value)) return { scroll: {} }
  // A scroll point needs both coordinates: of { a: { x: 0, y: 12 }, b: { x: 3 } } only a is kept.
  // The map itself is present in each result, as the type demands.
  const out: Record<string, unknown> = {
    scroll: dict(value.scroll, (point) => (isRecord(point) && num(point.x) !== undefined && num(point.y) !== undefined ? { x: point.x as number, y: point.y as number } : undefined)),
  }
  // An array creates the field even if no element decodes; without an array it stays absent.
  if (Array.isArray(value.closed)) out.closed = list(value.closed, decodePanelTab)
  if (Array.isArray(value.reviewOpen)) out.reviewOpen = list(value.reviewOpen, text)
  if (value.reviewMode === "git" || value.reviewMode === "branch" || value.reviewMode === "turn") out.reviewMode = value.reviewMode
  if (text(value.reviewFile) !== undefined) out.reviewFile = value.reviewFile
  return out as unknown as SessionViewState
}

/** The persisted layout merged field by field into its default. */
export function decodeLayoutState(value: unknown): LayoutState {
  const d = defaultLayoutState
  if (!isRecord(value)) return d
  // A missing or malformed section reads as {}, so each of its fields falls back to its own
  // default and the other sections are unaffected.
  const part = (name: string): Json => (isRecord(value[name]) ? (value[name] as Json) : {})
  const sidebar = part("sidebar")
  const terminal = part("terminal")
  const review = part("review")
  const fileTree = part("fileTree")
  const home = part("home")
  const selection = isRecord(home.selection) ? home.selection : {}
  // Has no default, so an unknown style ends as an absent key and not as an invented choice.
  const diffStyle = review.diffStyle === "unified" || review.diffStyle === "split" ? review.diffStyle : undefined
  // The ?? operator keeps a stored false or 0, which || would replace by the default. The decoders
  // for sessionTabs and sessionView return an object for whatever they are given, so a malformed
  // entry stays under its key as an empty layout or view.
  const out: { -readonly [K in keyof LayoutState]: LayoutState[K] } = {
    sidebar: {
      opened: bool(sidebar.opened) ?? d.sidebar.opened,
      width: num(sidebar.width) ?? d.sidebar.width,
      workspaces: dict(sidebar.workspaces, bool),
      workspacesDefault: bool(sidebar.workspacesDefault) ?? d.sidebar.workspacesDefault,
    },
    terminal: { height: num(terminal.height) ?? d.terminal.height, opened: bool(terminal.opened) ?? d.terminal.opened },
    review: { panelOpened: bool(review.panelOpened) ?? d.review.panelOpened, ...(diffStyle ? { diffStyle } : {}) },
    fileTree: {
      opened: bool(fileTree.opened) ?? d.fileTree.opened,
      width: num(fileTree.width) ?? d.fileTree.width,
      tab: fileTree.tab === "all" || fileTree.tab === "changes" ? fileTree.tab : d.fileTree.tab,
    },
    session: { width: num(part("session").width) ?? d.session.width },
    mobileSidebar: { opened: bool(part("mobileSidebar").opened) ?? d.mobileSidebar.opened },
    sessionTabs: dict(value.sessionTabs, decodeSessionTabsLayout),
    sessionView: dict(value.sessionView, decodeSessionViewState),
    home: { selection: { ...(text(selection.server) !== undefined ? { server: selection.server as string } : {}), ...(text(selection.directory) !== undefined ? { directory: selection.directory as string } : {}) } },
  }
  // These last two fields have no entry in the default and are set only when stored, which keeps
  // "not stored" visible to readers.
  if (isRecord(value.panelWidths)) out.panelWidths = dict(value.panelWidths, num)
  if (num(value.tabsSidebarWidth) !== undefined) out.tabsSidebarWidth = value.tabsSidebarWidth as number
  return out
}

/** A tab's stable key: a session tab keeps it while it shows a child session. */
export const tabKey = (tab: Tab): string => (tab.type === "draft" ? `draft:${tab.draftID}` : `${tab.server}\n${buildSessionRoute(tab.server, tab.sessionId)}`)

/**
 * Follows the child session where there is one, unlike tabKey. A tab of s1 showing s2 therefore
 * routes to s2 under the key of s1, so a route cannot stand in for a key.
 */
export const tabRoute = (tab: Tab): string => (tab.type === "draft" ? draftRoute(tab.draftID) : buildSessionRoute(tab.server, tab.routeSessionId ?? tab.sessionId))

/**
 * Returns the first match in list order. The server must match as well as the id, and drafts are
 * skipped because they have no session.
 */
export function findSessionTab(tabs: ReadonlyArray<Tab>, server: string, id: string): SessionTab | undefined {
  for (const tab of tabs) if (tab.type === "session" && tab.server === server && (tab.sessionId === id || tab.routeSessionId === id)) return tab
  return undefined
}

export const hasSessionTabFor = (tabs: ReadonlyArray<Tab>, server: string, id: string): boolean => findSessionTab(tabs, server, id) !== undefined

export const hasTabForSession = (tabs: ReadonlyArray<Tab>, server: string, session: { readonly id: string }): boolean => hasSessionTabFor(tabs, server, session.id)

/**
 * Whether a tab shows the session of a session state key (server scope, then the directory and
 * the session id): the tab's own session or the child session it shows.
 */
export function sessionKeyShownBy(tab: Tab, sessionKey: string, localServer = "local"): boolean {
  // Drafts show no session, and a string that is not a session state key is refused before it is
  // cut up below.
  if (tab.type !== "session" || !SessionStateKey.is(sessionKey)) return false
  // Drops the scope, which ends at the first NUL character; what follows is the directory and
  // session part.
  const route = sessionKey.slice(sessionKey.indexOf("\u0000") + 1)
  // Takes what follows the last slash: "dir/s1" gives "s1". Without a slash lastIndexOf is -1, so
  // the slice starts at 0 and keeps the whole part.
  const id = route.slice(route.lastIndexOf("/") + 1)
  // A part that ends in a slash gives "", which is refused so that it cannot match a tab with an
  // empty id. A tab of s1 showing s2 accepts either id.
  if (id === "" || (id !== tab.sessionId && id !== tab.routeSessionId)) return false
  // Equal ids are not enough: the tab's server is turned into a scope, with localServer as the
  // local one, and must equal the key's scope.
  return SessionStateKey.scope(sessionKey) === ServerScope.fromServerKey(tab.server, localServer)
}

/** A copy of a record without reactive store proxies, as JSON holds it. */
export const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T
