// One session's browser as the main process drives it: a strip of tabs, each a page of the
// built-in browser's own context, run by one executor for the user's commands and the agent's.
// The pane keeps each tab's record, its last snapshot's references, console and network, its
// page dialogs as asks for the user, and the files its screenshots produced.

import { randomUUID } from "node:crypto"
import { mkdirSync, readFileSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import type { Protocol } from "devtools-protocol"
import type { ProtocolMapping } from "devtools-protocol/types/protocol-mapping"
import { encodeUrlPath, mayOpen, workspaceRootUrl, type OpenOptions } from "@quarvel/schema/browser/address"
import { browserLimits, type Action, type ConsoleEntry, type FileInfo, type NetworkRequest, type Outcome, type State, type Tab, type TabID } from "@quarvel/schema/browser/records"
import type { RuntimeBrowserContext, RuntimeBrowserPage } from "../runtime/interface"
import { answerAuth, decideAuth, newAuthChallengeState, type AuthChallenge, type AuthChallengeState } from "./auth-asks"
import { classifyExternalLink } from "./external-links"
import { chainOf, retireRefs, snapshotOrder, withDescendants } from "./frame-tree"
import { externalBinding, externalLinkGuard, iconLimit, pageRuntime, paneWorld } from "./page-script"
import { certificateOf, clearSiteData, siteCookies, webSiteOf, type SiteCertificate } from "./site-data"
import { decodePasskeyMessage, passkeyGate, passkeyNoticeDue, passkeyReason, passkeyScript } from "./passkeys"
import { highlightStyle, initialHighlight, initialInspector, quietHighlightStyle, reduceHighlight, reduceInspector, scaleRect, type HighlightEffect, type HighlightEvent, type HighlightState, type InspectorEffect, type InspectorEvent, type InspectorState } from "./inspector"
import { createRunner, type Runner } from "@quarvel/client/runner"
import { createRecorder, type RecorderAnswer } from "./recorder"
import { modifierFlags, routePageKey } from "./app-keys"
import { analyzeCpuProfile, analyzeTrace, heapCompare, heapObject, heapQuery } from "./recordings"
import { decodeGateMessage, decidePermission, gateScript, mediaGate, permissionGate, protocolPermission, type PagePermission } from "./permission-asks"
import type { AskPlatform, MediaDevice, SystemMediaAccess } from "./system-media"
import { PlaceRefused, type SessionPlaces } from "./places"

export type CommandOrigin = "user" | "agent"

export class BrowserFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

/** Texts the agent reads when an element or a picture cannot be had. */
export const paneMessages = {
  elementGone: "Element is no longer connected. Take a fresh snapshot and choose a current ref.",
  unknownRef: "This ref is not in the tab's last snapshot. Take a fresh snapshot and choose a current ref.",
  unknownTab: "No tab has this ID. List the tabs with browser.tabs.list and use an exact tab ID.",
  screenshotTail: " A screenshot needs the window restored. Ask the user to restore the Quarvel window, then take the screenshot again; do not repeat it before then. Clicks, typing and other browser actions still work.",
  minimized: "The Quarvel window is minimized, so the system does not draw this tab.",
  hidden: "Quarvel is hidden, so the system does not draw this tab.",
  noFrame: (seconds: number) =>
    `No fresh frame of this tab arrived within ${seconds} seconds. No cached screenshot was returned. Check that the page has finished navigating and is responsive before retrying.`,
} as const

export const zoomSteps = [0.25, 0.33, 0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3, 4, 5] as const

/** The next zoom step in a direction; the ends stay where they are. */
export function nextZoom(current: number, direction: "in" | "out" | "reset"): number {
  if (direction === "reset") return 1
  if (direction === "in") return zoomSteps.find((step) => step > current + 1e-9) ?? zoomSteps[zoomSteps.length - 1]!
  return [...zoomSteps].reverse().find((step) => step < current - 1e-9) ?? zoomSteps[0]
}

const redactedHeaders = new Set(["cookie", "set-cookie", "authorization", "proxy-authorization"])
export const redactedValue = "[redacted]"

/** Headers as the agent may read them: the values of credentials replaced. */
export const redactHeaders = (headers: Readonly<Record<string, unknown>> | undefined): ReadonlyArray<{ name: string; value: string }> =>
  Object.entries(headers ?? {}).map(([name, value]) => ({ name, value: redactedHeaders.has(name.toLowerCase()) ? redactedValue : String(value).slice(0, 100_000) }))

/**
 * Whether a screencast frame captured at `capturedAt` (ms since the epoch) may follow the last one
 * sent of its tab. The browser encodes frames side by side and now and then hands one over after a
 * frame captured later: such a frame would show the page as it was before what the window shows
 * already, so it is dropped. A frame far older than the last one (the clock was set back) starts
 * the order afresh, and a frame without a capture time always goes.
 */
export function frameInOrder(lastSentAt: number | undefined, capturedAt: number | undefined): boolean {
  if (lastSentAt === undefined || capturedAt === undefined) return true
  return capturedAt >= lastSentAt || lastSentAt - capturedAt > 1_000
}

export const pngSignature = [137, 80, 78, 71, 13, 10, 26, 10] as const
export const isPng = (bytes: Uint8Array): boolean => pngSignature.every((value, index) => bytes[index] === value)

/** The longest wait for a fresh frame of a screenshot. */
export const freshFrameWaitMs = 2_500

const defaultSnapshotChars = 20_000
const consoleLimit = 500
const networkLimit = 500

/** Events the pane sends to the window that shows it. */
export type PaneEvent =
  | { readonly type: "state"; readonly state: State | null; readonly code?: string }
  | { readonly type: "prompt"; readonly tabID: TabID; readonly prompt: PagePrompt | null }
  | { readonly type: "refusal"; readonly tabID: TabID; readonly notice: RefusalNotice }
  | { readonly type: "activity"; readonly tabID: TabID; readonly reveal: "tab" | "none" }
  | { readonly type: "frame"; readonly tabID: TabID; readonly image: string; readonly width: number; readonly height: number }
  | { readonly type: "page"; readonly tabID: TabID; readonly zoom: number; readonly icon?: string }
  | { readonly type: "inspect"; readonly tabID: TabID; readonly active: boolean; readonly element?: PickedElement }
  /** A key of the app pressed inside a page: the window runs the app's own command for it. */
  | { readonly type: "shortcut"; readonly key: string; readonly code: string; readonly ctrl: boolean; readonly meta: boolean; readonly shift: boolean; readonly alt: boolean }
  /** The hard-reload key pressed inside a page: the window reloads the tab past its cache. */
  | { readonly type: "hardReload" }

export interface PagePrompt {
  readonly id: number
  readonly asked: number
  readonly waiting: number
  readonly focus: boolean
  readonly page: boolean
  readonly ask:
    | { readonly kind: "dialog"; readonly dialog: "alert" | "confirm" | "prompt" | "beforeunload"; readonly message: string; readonly defaultValue: string; readonly site: string; readonly agent: boolean }
    | { readonly kind: "leave" }
    | { readonly kind: "permission"; readonly site: string; readonly permissions: ReadonlyArray<PagePermission>; readonly remember: "kept" | "session" | "none"; readonly agent: boolean; readonly system: boolean }
    | { readonly kind: "auth"; readonly host: string; readonly realm: string; readonly failed: boolean }
    /** The operating system withholds a device from the app: the user grants it in the system's settings. */
    | { readonly kind: "system"; readonly device: MediaDevice; readonly platform: AskPlatform }
}

/** The user's input on a tab's frames. */
export type PaneInput =
  | { readonly kind: "mouse"; readonly type: "mousePressed" | "mouseReleased" | "mouseMoved"; readonly x: number; readonly y: number; readonly button: "none" | "left" | "middle" | "right"; readonly clickCount?: number; readonly modifiers?: number }
  | { readonly kind: "wheel"; readonly x: number; readonly y: number; readonly deltaX: number; readonly deltaY: number; readonly modifiers?: number }
  | { readonly kind: "key"; readonly type: "keyDown" | "keyUp"; readonly key: string; readonly code: string; readonly text?: string; readonly keyCode?: number; readonly modifiers?: number }
  | { readonly kind: "text"; readonly text: string }

/** The element the user picked on a page. */
export interface PickedElement {
  readonly ref: string
  readonly selector: string
  readonly label: string
  readonly role?: string
  readonly name?: string
  readonly text?: string
  readonly rect: { readonly x: number; readonly y: number; readonly width: number; readonly height: number }
}

export type PageAnswer =
  | { readonly kind: "dialog"; readonly accept: boolean; readonly text?: string }
  | { readonly kind: "leave"; readonly leave: boolean }
  | { readonly kind: "permission"; readonly allow: boolean; readonly remember: boolean }
  | { readonly kind: "auth"; readonly username: string; readonly password: string }
  | { readonly kind: "dismiss" }

export interface RefusalNotice {
  readonly token: string
  readonly reason: string
  readonly target: string
  readonly source: "page" | "conversation" | "agent"
  readonly action?: "open" | "copy"
}

interface TabRecord {
  tab: Tab
  readonly page: RuntimeBrowserPage
  control?: "agent" | "reclaimed"
  agentRuns: number
  world?: number
  /**
   * The page's frames that run in processes of their own, by the session they are attached under,
   * each with the session of the frame that holds it (none for a frame of the page itself), and
   * what it listens to on its own session.
   */
  readonly remoteFrames: Map<string, RemoteFrame>
  /** The references of the last snapshot that belong to such a frame: ref → its session. */
  readonly frameRefs: Map<string, string>
  /** The references of the last snapshot whose frame has since gone or shows another document. */
  readonly goneRefs: Set<string>
  console: ConsoleEntry[]
  network: Map<string, NetworkRequest & { started: number }>
  files: FileInfo[]
  asks: PagePrompt[]
  /** The sign-in asks waiting for the user, by ask id, with the paused request each answers. */
  readonly authPending: Map<number, { readonly requestId: string; readonly challenge: AuthChallenge }>
  readonly auth: AuthChallengeState
  /** The origins of the page's execution contexts, by context id. */
  readonly origins: Map<number, string>
  /** The permission asks waiting for the user, by ask id, with the page's call each releases. */
  readonly permissionPending: Map<number, { readonly contextId: number; readonly call: number; readonly origin: string; readonly permissions: ReadonlyArray<PagePermission> }>
  zoom: number
  /** The size the window asked for, in CSS pixels at 100 %; the page lays out at this size ÷ zoom. */
  viewport: { width: number; height: number; mobile: boolean }
  /** The page's icon as a data address, once read. */
  icon?: string
  documentStatus?: number
  /** Why the main document's last request failed (a network error name), until the next one. */
  documentError?: string
  documentRequest?: string
  /** The certificate of the document's secure connection, when it came over one. */
  certificate?: SiteCertificate
  screencast: boolean
  /** When the window last heard of a refused passkey request of the tab. */
  passkeyNotice?: number
  /** The tab's element picker and highlight, once the window has used them. */
  picker?: Picker
  /** When the last frame sent to the window was captured (ms since the epoch). */
  frameAt?: number
}

interface RemoteFrame {
  readonly frameId: string
  readonly parent: string | undefined
  world?: number
  readonly offs: Array<() => void>
}

interface Picker {
  readonly highlight: Runner<HighlightState, HighlightEvent>
  readonly inspector: Runner<InspectorState, InspectorEvent>
  readonly timers: Set<ReturnType<typeof setTimeout>>
}

export interface PaneOptions {
  readonly context: () => Promise<RuntimeBrowserContext>
  /** Where the tabs' captured files are written. */
  readonly files: string
  /** What the session may open besides web pages. */
  readonly open?: OpenOptions
  /** The session's own addresses: its workspace files and its server's artifacts. */
  readonly places?: SessionPlaces
  /** The session the pane belongs to (its workspace addresses carry its id). */
  readonly session?: string
  /** The window's state for screenshots. */
  readonly window: () => { readonly minimized: boolean; readonly hidden: boolean }
  readonly emit: (event: PaneEvent) => void
  /** The remembered permission decisions of the pane's scope (the profile's, or its server's partition's). */
  readonly sites?: {
    decision(origin: string, permission: PagePermission): "allow" | "block" | undefined
    set(decision: { readonly origin: string; readonly permission: PagePermission; readonly setting: "allow" | "block" }): void
    /** "kept" for decisions that last, "session" for those kept while the app runs. */
    readonly remember?: "kept" | "session"
  }
  /** Whether pages may ask for passkeys at all (they are refused either way; this names the reason). */
  readonly passkeys?: boolean
  /** The operating system's access to the camera and the microphone for the app. */
  readonly system?: (device: MediaDevice) => Promise<SystemMediaAccess>
  /** The platform named by a system ask. */
  readonly platform?: AskPlatform
  readonly log: (message: string, data?: Record<string, unknown>) => void
}

const withTimeout = <T>(promise: Promise<T>, ms: number, onTimeout: () => Error): Promise<T> =>
  new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(onTimeout()), ms)
    promise.then(
      (value) => (clearTimeout(timer), resolve(value)),
      (error: unknown) => (clearTimeout(timer), reject(error)),
    )
  })

const siteOf = (url: string) => {
  try {
    return new URL(url).origin
  } catch {
    return url
  }
}

/** What the user's find bar asks of a tab. */
export type FindAction = { readonly type: "open" | "close" | "previous" | "next" } | { readonly type: "query"; readonly query: string }
export interface FindResult {
  readonly active: number
  readonly total: number
}
/** A tab's find bar: its query and, once searched, the active match (from 1) and the total. */
export interface FindView {
  readonly query: string
  readonly result: FindResult | null
}
export interface TabHistory {
  readonly current: number
  readonly entries: ReadonlyArray<{ readonly url: string; readonly title: string }>
}

export function createBrowserPane(options: PaneOptions) {
  const artifacts = options.places?.artifacts
  const tabs = new Map<TabID, TabRecord>()
  const finds = new Map<TabID, FindView>()
  const order: TabID[] = []
  let focused: TabID | null = null
  let nextAsk = 1
  let closed = false
  /** Per tab, the places of the app's keys held down since their press was kept from the page. */
  const heldAppKeys = new WeakMap<TabRecord, Set<string>>()
  const recorder = createRecorder({ owner: "pane", page: (owner) => tabs.get(owner as TabID)?.page, files: options.files, log: options.log })

  const state = (): State => ({ tabs: order.map((id) => tabs.get(id)!.tab), focusedTabID: focused })
  const publish = () => {
    if (!closed) options.emit({ type: "state", state: state() })
  }
  const update = (record: TabRecord, change: Partial<Tab>) => {
    const next = { ...record.tab, ...change }
    if (next.loadError === undefined) delete (next as { loadError?: string }).loadError
    record.tab = next
    publish()
  }

  const recordOf = (tabID: string): TabRecord => {
    const record = tabs.get(tabID as TabID)
    if (!record) throw new BrowserFailure("tab_not_found", paneMessages.unknownTab)
    return record
  }

  /** The tab's zoom and icon, for the window. */
  const publishPage = (record: TabRecord) => {
    if (!closed) options.emit({ type: "page", tabID: record.tab.id, zoom: record.zoom, ...(record.icon ? { icon: record.icon } : {}) })
  }
  /**
   * The tab's emulated screen: the asked size laid out at the tab's zoom, as a browser zooms a
   * page (CSS pixels grow, the layout narrows), drawn at the asked size.
   */
  const applyMetrics = (record: TabRecord) => {
    const { width, height, mobile } = record.viewport
    const zoom = record.zoom
    return record.page.send("Emulation.setDeviceMetricsOverride", {
      width: Math.max(1, Math.round(width / zoom)),
      height: Math.max(1, Math.round(height / zoom)),
      deviceScaleFactor: zoom,
      mobile,
    })
  }
  /** Reads the page's icon once it has loaded; a page without one (or another page by then) sends none. */
  const readIcon = async (record: TabRecord) => {
    const generation = record.tab.generation
    const icon = await inPage<string | null>(record, "icon()").catch(() => null)
    if (record.tab.generation !== generation || !tabs.has(record.tab.id)) return
    const next = typeof icon === "string" && icon.startsWith("data:image/") && icon.length <= iconLimit ? icon : undefined
    if (next === record.icon) return
    record.icon = next
    publishPage(record)
  }

  const history = async (record: TabRecord) => {
    const { currentIndex, entries } = await record.page.send("Page.getNavigationHistory")
    return { canGoBack: currentIndex > 0, canGoForward: currentIndex < entries.length - 1, entries, currentIndex }
  }

  const world = async (record: TabRecord): Promise<number> => {
    if (record.world !== undefined) return record.world
    const { frameTree } = await record.page.send("Page.getFrameTree")
    const { executionContextId } = await record.page.send("Page.createIsolatedWorld", { frameId: frameTree.frame.id, worldName: paneWorld, grantUniveralAccess: false })
    await record.page.send("Runtime.evaluate", { expression: pageRuntime, contextId: executionContextId, returnByValue: true })
    record.world = executionContextId
    return executionContextId
  }

  /** Calls the page half in the pane's world; its answer as plain data. */
  const inPage = async <T>(record: TabRecord, call: string): Promise<T> => {
    const contextId = await world(record)
    const { result, exceptionDetails } = await record.page.send("Runtime.evaluate", { expression: `globalThis.__quarvelPane.${call}`, contextId, returnByValue: true, awaitPromise: true })
    if (exceptionDetails) throw new BrowserFailure("page_error", `The page did not answer: ${exceptionDetails.exception?.description ?? exceptionDetails.text}. Take a fresh snapshot and retry.`)
    return result.value as T
  }

  /** The pane's world in a frame of its own process, made (with the page half) when there is none yet. */
  const frameWorld = async (record: TabRecord, session: string, fresh: boolean): Promise<number> => {
    const frame = record.remoteFrames.get(session)
    const sendTo = record.page.sendTo
    if (!frame || !sendTo) throw new BrowserFailure("element_detached", paneMessages.elementGone)
    if (frame.world !== undefined && !fresh) return frame.world
    const { executionContextId } = await sendTo(session, "Page.createIsolatedWorld", { frameId: frame.frameId, worldName: paneWorld, grantUniveralAccess: false })
    await sendTo(session, "Runtime.evaluate", { expression: pageRuntime, contextId: executionContextId, returnByValue: true })
    frame.world = executionContextId
    return executionContextId
  }

  /** Calls the page half in such a frame; a frame or document that has gone makes its references gone. */
  const inFrame = async <T>(record: TabRecord, session: string, call: string, fresh = false): Promise<T> => {
    let answer: Protocol.Runtime.EvaluateResponse
    try {
      const contextId = await frameWorld(record, session, fresh)
      answer = await record.page.sendTo!(session, "Runtime.evaluate", { expression: `globalThis.__quarvelPane.${call}`, contextId, returnByValue: true, awaitPromise: true })
    } catch (error) {
      if (error instanceof BrowserFailure) throw error
      throw new BrowserFailure("element_detached", paneMessages.elementGone)
    }
    if (answer.exceptionDetails) throw new BrowserFailure("page_error", `The frame did not answer: ${answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text}. Take a fresh snapshot and retry.`)
    return answer.result.value as T
  }

  /** Calls the page half where a reference lives: the page, or a frame of its own process. */
  const atRef = <T>(record: TabRecord, ref: string, call: string): Promise<T> => {
    const key = ref.replace(/^@/, "")
    if (record.goneRefs.has(key)) return Promise.reject(new BrowserFailure("element_detached", paneMessages.elementGone))
    const session = record.frameRefs.get(key)
    return session === undefined ? inPage<T>(record, call) : inFrame<T>(record, session, call)
  }

  /** A command to the page's own session (no session), or to a frame's. */
  const sendIn = <M extends keyof ProtocolMapping.Commands>(record: TabRecord, session: string | undefined, method: M, ...params: ProtocolMapping.Commands[M]["paramsType"]) =>
    session === undefined ? record.page.send(method, ...params) : record.page.sendTo!(session, method, ...params)

  /**
   * Where a frame of its own process sits in the page's viewport: the top left of its owner's
   * content box in the frame that holds it, added up from the page down.
   */
  const frameOffset = async (record: TabRecord, session: string): Promise<{ x: number; y: number }> => {
    const chain = chainOf(record.remoteFrames, session)
    if (!chain) throw new BrowserFailure("element_detached", paneMessages.elementGone)
    const offset = { x: 0, y: 0 }
    try {
      for (const link of chain) {
        const frame = record.remoteFrames.get(link)!
        const { backendNodeId } = await sendIn(record, frame.parent, "DOM.getFrameOwner", { frameId: frame.frameId })
        const { model } = await sendIn(record, frame.parent, "DOM.getBoxModel", { backendNodeId })
        offset.x += model.content[0] ?? 0
        offset.y += model.content[1] ?? 0
      }
    } catch {
      throw new BrowserFailure("element_detached", paneMessages.elementGone)
    }
    return offset
  }

  type Found = { missing?: true; gone?: true; notEditable?: true; notSelect?: true }
  const checkFound = <T extends Found>(found: T): T => {
    if (found.gone) throw new BrowserFailure("element_detached", paneMessages.elementGone)
    if (found.missing) throw new BrowserFailure("ref_not_found", paneMessages.unknownRef)
    if (found.notEditable) throw new BrowserFailure("not_editable", "This element does not take text. Choose a text field from a fresh snapshot.")
    if (found.notSelect) throw new BrowserFailure("not_select", "This element is not a select box. Use browser.click for custom lists.")
    return found
  }

  const pointOf = async (record: TabRecord, ref: string) => {
    const found = checkFound(await atRef<Found & { x?: number; y?: number }>(record, ref, `point(${JSON.stringify(ref)})`))
    const session = record.frameRefs.get(ref.replace(/^@/, ""))
    // A frame's own coordinates start at its box in the page.
    const offset = session === undefined ? { x: 0, y: 0 } : await frameOffset(record, session)
    return { x: (found.x ?? 0) + offset.x, y: (found.y ?? 0) + offset.y }
  }

  const mouse = async (record: TabRecord, type: Protocol.Input.DispatchMouseEventRequest["type"], x: number, y: number, extra: Partial<Protocol.Input.DispatchMouseEventRequest> = {}) =>
    record.page.send("Input.dispatchMouseEvent", { type, x, y, ...extra })

  const click = async (record: TabRecord, ref: string, clicks = 1) => {
    const { x, y } = await pointOf(record, ref)
    await mouse(record, "mouseMoved", x, y)
    for (let count = 1; count <= clicks; count++) {
      await mouse(record, "mousePressed", x, y, { button: "left", clickCount: count })
      await mouse(record, "mouseReleased", x, y, { button: "left", clickCount: count })
    }
  }

  const fill = async (record: TabRecord, ref: string, value: string) => {
    // A frame of another site takes the keyboard only once the user's input has reached it.
    if (record.frameRefs.has(ref.replace(/^@/, ""))) await click(record, ref)
    checkFound(await atRef<Found>(record, ref, `prepareFill(${JSON.stringify(ref)})`))
    if (value === "") await record.page.send("Input.dispatchKeyEvent", { type: "keyDown", key: "Backspace", code: "Backspace", windowsVirtualKeyCode: 8 })
    else await record.page.send("Input.insertText", { text: value })
    await atRef(record, ref, `changed(${JSON.stringify(ref)})`)
  }

  // ---------------------------------------------------------------------------------------
  // Tabs
  // ---------------------------------------------------------------------------------------

  const screencastOptions = { format: "jpeg", quality: 70, everyNthFrame: 1 } as const
  const restartScreencast = async (record: TabRecord) => {
    await record.page.send("Page.stopScreencast").catch(() => undefined)
    if (record.screencast) await record.page.send("Page.startScreencast", screencastOptions).catch(() => undefined)
  }

  /**
   * Follows a frame of its own process that attached under `parent` (the page itself when none):
   * the frames it holds attach under its session in turn, and its documents and its going are
   * read there.
   */
  const frameAttached = (record: TabRecord, parent: string | undefined, session: string, target: Protocol.Target.TargetInfo) => {
    const { page } = record
    if (target.type !== "iframe" || !page.sendTo) return
    if (parent !== undefined && !record.remoteFrames.has(parent)) return
    const frame: RemoteFrame = { frameId: target.targetId, parent, offs: [] }
    record.remoteFrames.set(session, frame)
    // The frame's documents come and go; its world is made again after each.
    void page.sendTo(session, "Runtime.enable").catch(() => undefined)
    if (!page.onSession) return
    frame.offs.push(
      page.onSession(session, "Target.attachedToTarget", ({ sessionId, targetInfo }) => frameAttached(record, session, sessionId, targetInfo)),
      page.onSession(session, "Target.detachedFromTarget", ({ sessionId }) => {
        if (sessionId) frameGone(record, sessionId)
      }),
      page.onSession(session, "Page.frameNavigated", ({ frame: navigated }) => {
        if (navigated.id === frame.frameId) frameNavigated(record, session)
      }),
    )
    void page
      .sendTo(session, "Page.enable")
      .then(() => page.sendTo!(session, "Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: false, flatten: true }))
      .catch(() => undefined)
  }

  /** Forgets frames (and what they listen to), and retires the references into their documents. */
  const forgetFrames = (record: TabRecord, sessions: ReadonlyArray<string>) => {
    for (const session of sessions) {
      const frame = record.remoteFrames.get(session)
      if (!frame) continue
      for (const off of frame.offs.splice(0)) off()
      record.remoteFrames.delete(session)
    }
    retireRefs(record.frameRefs, record.goneRefs, sessions)
  }

  /** A frame detached: it and every frame it held are gone. */
  const frameGone = (record: TabRecord, session: string) => {
    if (record.remoteFrames.has(session)) forgetFrames(record, withDescendants(record.remoteFrames, session))
  }

  /** A frame shows another document: its references and the frames of the one it left are gone. */
  const frameNavigated = (record: TabRecord, session: string) => {
    const frame = record.remoteFrames.get(session)
    if (!frame) return
    frame.world = undefined
    const below = withDescendants(record.remoteFrames, session).slice(1)
    forgetFrames(record, below)
    retireRefs(record.frameRefs, record.goneRefs, [session])
  }

  const watch = (record: TabRecord) => {
    const { page } = record
    const id = record.tab.id
    page.on("Page.frameNavigated", ({ frame }) => {
      if (frame.parentId) return
      record.world = undefined
      record.picker?.inspector.dispatch({ type: "document", document: record.tab.generation + 1 })
      // Another document: its icon is read again once it has loaded.
      if (record.icon !== undefined) {
        record.icon = undefined
        publishPage(record)
      }
      // A page that could not load commits the browser's error document in its place: the tab
      // keeps the address it tried and the reason it failed.
      const unreachable = frame.unreachableUrl
      const loadError = unreachable ? (record.documentError ?? record.tab.loadError ?? "ERR_FAILED") : record.documentStatus && record.documentStatus >= 400 ? `${record.documentStatus}` : undefined
      update(record, { url: unreachable || frame.url, generation: record.tab.generation + 1, loadError })
      void history(record).then(({ canGoBack, canGoForward }) => update(record, { canGoBack, canGoForward }), () => undefined)
      // A page that moved to another renderer (another site) ends the screencast of the one it
      // left: the tab's frames start again from the page it now shows.
      if (record.screencast) void restartScreencast(record)
    })
    page.on("Page.navigatedWithinDocument", ({ url }) => update(record, { url }))
    page.on("Target.attachedToTarget", ({ sessionId, targetInfo }) => frameAttached(record, undefined, sessionId, targetInfo))
    page.on("Target.detachedFromTarget", ({ sessionId }) => {
      if (sessionId) frameGone(record, sessionId)
    })
    page.on("Page.frameStartedLoading", ({ frameId }) => {
      if (frameId === page.targetId) update(record, { loading: true })
    })
    page.on("Page.frameStoppedLoading", ({ frameId }) => {
      if (frameId !== page.targetId) return
      void page
        .send("Runtime.evaluate", { expression: "document.title", returnByValue: true })
        .then(({ result }) => update(record, { loading: false, title: String(result.value ?? "").slice(0, 2_048) }), () => update(record, { loading: false }))
        .then(() => readIcon(record))
    })
    // The tab's frames, as the browser paints them, go to the window while it shows the tab.
    page.on("Page.screencastFrame", (frame) => {
      void page.send("Page.screencastFrameAck", { sessionId: frame.sessionId }).catch(() => undefined)
      if (!record.screencast) return
      const capturedAt = frame.metadata.timestamp === undefined ? undefined : frame.metadata.timestamp * 1000
      if (!frameInOrder(record.frameAt, capturedAt)) return
      record.frameAt = capturedAt
      options.emit({ type: "frame", tabID: id, image: frame.data, width: Math.round(frame.metadata.deviceWidth ?? 0), height: Math.round(frame.metadata.deviceHeight ?? 0) })
    })
    page.on("Inspector.targetCrashed", () => update(record, { loading: false, loadError: "page_crashed" }))
    page.on("Page.javascriptDialogOpening", (dialog) => {
      // A page that asks to confirm leaving it raises a leave ask; the others are page dialogs.
      const prompt: PagePrompt = {
        id: nextAsk++,
        asked: Date.now(),
        waiting: 0,
        focus: true,
        page: true,
        ask:
          dialog.type === "beforeunload"
            ? { kind: "leave" }
            : { kind: "dialog", dialog: dialog.type, message: dialog.message.slice(0, 100_000), defaultValue: dialog.defaultPrompt ?? "", site: siteOf(dialog.url), agent: record.agentRuns > 0 || record.control === "agent" },
      }
      record.asks.push(prompt)
      showAsk(record)
    })
    page.on("Page.javascriptDialogClosed", () => {
      record.asks = record.asks.filter((ask) => ask.ask.kind !== "dialog" && ask.ask.kind !== "leave")
      showAsk(record)
    })
    page.on("Fetch.requestPaused", ({ requestId, request }) => {
      const authorization = artifacts?.authorization && request.url.startsWith(artifacts.prefix) ? artifacts.authorization : undefined
      const headers = authorization
        ? [...Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== "authorization").map(([name, value]) => ({ name, value })), { name: "Authorization", value: authorization }]
        : undefined
      void page.send("Fetch.continueRequest", { requestId, ...(headers ? { headers } : {}) }).catch(() => undefined)
    })
    page.on("Fetch.authRequired", ({ requestId, authChallenge }) => {
      const challenge: AuthChallenge = { ...(authChallenge.source ? { source: authChallenge.source } : {}), origin: authChallenge.origin, scheme: authChallenge.scheme, realm: authChallenge.realm }
      const decision = decideAuth(record.auth, challenge)
      if (decision.type !== "ask") {
        void page.send("Fetch.continueWithAuth", { requestId, authChallengeResponse: { response: decision.type === "cancel" ? "CancelAuth" : "Default" } }).catch(() => undefined)
        return
      }
      const prompt: PagePrompt = { id: nextAsk++, asked: Date.now(), waiting: 0, focus: true, page: true, ask: { kind: "auth", host: decision.host, realm: decision.realm, failed: decision.failed } }
      record.authPending.set(prompt.id, { requestId, challenge })
      record.asks.push(prompt)
      showAsk(record)
    })
    page.on("Runtime.consoleAPICalled", (event) => {
      if (event.executionContextId === record.world) return
      const text = event.args.map((arg) => (arg.value !== undefined ? (typeof arg.value === "string" ? arg.value : JSON.stringify(arg.value)) : (arg.description ?? arg.type))).join(" ")
      const frame = event.stackTrace?.callFrames[0]
      record.console.push({
        id: `${id}:${record.console.length + 1}`,
        timestampMs: event.timestamp,
        level: event.type,
        text: text.slice(0, 100_000),
        textTruncated: text.length > 100_000,
        ...(frame ? { source: { url: frame.url.slice(0, 100_000), line: Math.max(0, frame.lineNumber), column: Math.max(0, frame.columnNumber) } } : {}),
      })
      if (record.console.length > consoleLimit) record.console.splice(0, record.console.length - consoleLimit)
    })
    page.on("Network.requestWillBeSent", (event) => {
      if (event.type === "Document" && event.frameId === page.targetId) {
        record.documentStatus = undefined
        record.documentError = undefined
        record.documentRequest = event.requestId
        record.certificate = undefined
      }
      record.network.set(event.requestId, {
        state: "pending",
        id: event.requestId,
        url: event.request.url.slice(0, 100_000),
        method: event.request.method,
        resourceType: event.type ?? "Other",
        timestampMs: event.wallTime * 1000,
        started: event.timestamp,
        requestHeaders: redactHeaders(event.request.headers),
      })
      if (record.network.size > networkLimit) record.network.delete(record.network.keys().next().value!)
    })
    page.on("Network.responseReceived", (event) => {
      if (event.type === "Document" && event.frameId === page.targetId) {
        record.documentStatus = event.response.status
        record.certificate = certificateOf(event.response.securityDetails)
      }
      const request = record.network.get(event.requestId)
      if (request) record.network.set(event.requestId, { ...request, statusCode: event.response.status, responseHeaders: redactHeaders(event.response.headers) })
    })
    page.on("Network.loadingFinished", (event) => {
      const request = record.network.get(event.requestId)
      if (request) record.network.set(event.requestId, { ...request, state: "completed", durationMs: Math.max(0, (event.timestamp - request.started) * 1000) })
    })
    page.on("Network.loadingFailed", (event) => {
      if (event.requestId === record.documentRequest && !event.canceled) record.documentError = event.errorText.replace(/^net::/, "").slice(0, 2_048)
      const request = record.network.get(event.requestId)
      if (request) record.network.set(event.requestId, { ...request, state: "failed", durationMs: Math.max(0, (event.timestamp - request.started) * 1000), failure: event.errorText.slice(0, 2_048) })
    })
    page.on("Runtime.executionContextCreated", ({ context }) => void record.origins.set(context.id, context.origin))
    // A page that has gone no longer waits for an answer to its permission asks.
    const dropPermissionAsks = (gone: (contextId: number) => boolean) => {
      const ids = [...record.permissionPending].filter(([, pending]) => gone(pending.contextId)).map(([askID]) => askID)
      if (ids.length === 0) return
      for (const askID of ids) record.permissionPending.delete(askID)
      record.asks = record.asks.filter((ask) => !ids.includes(ask.id))
      showAsk(record)
    }
    page.on("Runtime.executionContextDestroyed", ({ executionContextId }) => {
      record.origins.delete(executionContextId)
      dropPermissionAsks((contextId) => contextId === executionContextId)
    })
    page.on("Runtime.executionContextsCleared", () => {
      record.origins.clear()
      dropPermissionAsks(() => true)
    })
    page.on("Runtime.bindingCalled", (event) => {
      if (event.name === mediaGate || event.name === permissionGate) return void permissionAsked(record, event)
      if (event.name === passkeyGate) return void passkeyAsked(record, event)
      if (event.name !== externalBinding) return
      let url = ""
      try {
        url = String((JSON.parse(event.payload) as { url?: unknown }).url ?? "")
      } catch {
        return
      }
      const action = classifyExternalLink(url, "page")
      if (!action) return
      options.emit({ type: "refusal", tabID: id, notice: { token: randomUUID(), reason: "external", target: url.slice(0, 16_384), source: "page", action } })
    })
    page.on("Overlay.inspectNodeRequested", ({ backendNodeId }) => record.picker?.highlight.dispatch({ type: "picked", node: backendNodeId }))
    page.onClose(() => {
      if (!tabs.has(id)) return
      recorder.release(id)
      disposePicker(record)
      tabs.delete(id)
      finds.delete(id)
      order.splice(order.indexOf(id), 1)
      if (focused === id) focused = order[order.length - 1] ?? null
      publish()
    })
  }

  /** Sets the browser's permissions of an origin, then lets the page's waiting call go on. */
  const settlePermission = async (record: TabRecord, pending: { readonly contextId: number; readonly call: number; readonly origin: string; readonly permissions: ReadonlyArray<PagePermission> }, allow: boolean) => {
    const context = await options.context()
    for (const permission of pending.permissions) {
      await context.setPermission?.(pending.origin, protocolPermission[permission], allow ? "granted" : "denied").catch((error: unknown) => options.log("site permission not set", { permission, error: error instanceof Error ? error.message : String(error) }))
    }
    await record.page.send("Runtime.evaluate", { expression: `globalThis.__quarvelPermissionAnswer?.(${pending.call})`, contextId: pending.contextId }).catch(() => undefined)
  }

  /** A page's call that needs a permission: answered by the site's decision, or asked. */
  const permissionAsked = (record: TabRecord, event: Protocol.Runtime.BindingCalledEvent) => {
    const message = decodeGateMessage(event.name, event.payload)
    // The origin is the page's own, as the browser knows it; the page's message cannot name another.
    const origin = record.origins.get(event.executionContextId)
    if (!message || origin === undefined) return
    const pending = { contextId: event.executionContextId, call: message.id, origin, permissions: message.permissions }
    const decision = decidePermission((site, permission) => options.sites?.decision(site, permission), origin, message.permissions)
    if (decision.type === "block") return void settlePermission(record, pending, false)
    void systemWithholds(message.permissions).then((withheld) => {
      if (withheld.length > 0) {
        // Without the system's grant the page gets no stream whatever the site may do: the call
        // is refused, and the user is told which device to allow in the system's settings.
        for (const device of withheld) {
          record.asks.push({ id: nextAsk++, asked: Date.now(), waiting: 0, focus: true, page: true, ask: { kind: "system", device, platform: options.platform ?? "other" } })
        }
        showAsk(record)
        return settlePermission(record, pending, false)
      }
      if (decision.type === "allow") return settlePermission(record, pending, true)
      askPermission(record, pending, decision)
    })
  }

  /** The devices of a request that the operating system does not let the app use. */
  const systemWithholds = async (permissions: ReadonlyArray<PagePermission>): Promise<MediaDevice[]> => {
    const check = options.system
    if (!check) return []
    const devices = permissions.filter((permission): permission is MediaDevice => permission === "camera" || permission === "microphone")
    const access = await Promise.all(devices.map((device) => check(device).catch((): SystemMediaAccess => "unknown")))
    return devices.filter((_, index) => access[index] === "denied")
  }

  const askPermission = (
    record: TabRecord,
    pending: { readonly contextId: number; readonly call: number; readonly origin: string; readonly permissions: ReadonlyArray<PagePermission> },
    decision: Extract<ReturnType<typeof decidePermission>, { type: "ask" }>,
  ) => {
    const message = pending
    const prompt: PagePrompt = {
      id: nextAsk++,
      asked: Date.now(),
      waiting: 0,
      focus: true,
      page: true,
      ask: { kind: "permission", site: decision.site, permissions: message.permissions, remember: options.sites && decision.remember === "kept" ? (options.sites.remember ?? "kept") : "none", agent: record.agentRuns > 0 || record.control === "agent", system: false },
    }
    record.permissionPending.set(prompt.id, pending)
    record.asks.push(prompt)
    showAsk(record)
  }

  /**
   * Keeps the app's keys from the page: their press goes to the window as a `shortcut` (or
   * `hardReload`) event, and neither it nor its release reaches the page, even when the
   * modifiers are let go first. Answers whether the key was kept.
   */
  const appKey = (record: TabRecord, event: Extract<PaneInput, { kind: "key" }>, modifiers: number): boolean => {
    const held = (heldAppKeys.get(record) ?? heldAppKeys.set(record, new Set()).get(record))!
    const flags = modifierFlags(modifiers)
    const route = routePageKey({ key: event.key, code: event.code, ...flags }, options.platform === "darwin")
    const place = event.code || event.key
    if (event.type === "keyUp") return held.delete(place) || route !== "page"
    if (route === "page") return false
    held.add(place)
    if (closed) return true
    if (route === "hardReload") options.emit({ type: "hardReload" })
    else if (event.key.length >= 1) options.emit({ type: "shortcut", key: event.key.slice(0, 64), code: event.code, ...flags })
    return true
  }

  /** A page's passkey request, already refused in the page: the window hears why, for the page's own site. */
  const passkeyAsked = (record: TabRecord, event: Protocol.Runtime.BindingCalledEvent) => {
    const message = decodePasskeyMessage(event.payload)
    const origin = record.origins.get(event.executionContextId)
    if (!message || origin === undefined || closed) return
    const now = Date.now()
    if (!passkeyNoticeDue(record.passkeyNotice, now)) return
    record.passkeyNotice = now
    const reason = passkeyReason({ agent: record.agentRuns > 0 || record.control === "agent", enabled: options.passkeys !== false })
    options.emit({ type: "refusal", tabID: record.tab.id, notice: { token: randomUUID(), reason, target: origin.slice(0, 16_384), source: "page" } })
  }

  // ---------------------------------------------------------------------------------------
  // Element picker and highlight
  // ---------------------------------------------------------------------------------------

  const reportInspect = (record: TabRecord, active: boolean, element?: PickedElement) => {
    if (!closed && tabs.has(record.tab.id)) options.emit({ type: "inspect", tabID: record.tab.id, active, ...(element ? { element } : {}) })
  }
  const inspectMode = (record: TabRecord, on: boolean) =>
    record.page.send("Overlay.setInspectMode", { mode: on ? "searchForNode" : "none", highlightConfig: highlightStyle as Protocol.Overlay.HighlightConfig })

  /** Describes the element of a backend node in the pane's world, with a fresh reference and its rectangle at the tab's zoom. */
  const describeNode = async (record: TabRecord, backendNodeId: number): Promise<PickedElement> => {
    const { object } = await record.page.send("DOM.resolveNode", { backendNodeId, executionContextId: await world(record) })
    if (!object.objectId) throw new Error("the element has gone")
    const { result, exceptionDetails } = await record.page.send("Runtime.callFunctionOn", { objectId: object.objectId, functionDeclaration: "function () { return globalThis.__quarvelPane.describe(this) }", returnByValue: true })
    void record.page.send("Runtime.releaseObject", { objectId: object.objectId }).catch(() => undefined)
    const picked = result.value as PickedElement | { none: true } | undefined
    if (exceptionDetails || !picked || "none" in picked) throw new Error("nothing to pick there")
    return { ...picked, rect: scaleRect(picked.rect, record.zoom) }
  }

  const pickerOf = (record: TabRecord): Picker => {
    if (record.picker) return record.picker
    const timers = new Set<ReturnType<typeof setTimeout>>()
    const fail = (attempt: number) => (error: unknown) => {
      options.log("browser picker step failed", { error: error instanceof Error ? error.message : String(error) })
      highlight.dispatch({ type: "failed", attempt })
    }
    const highlight = createRunner<HighlightState, HighlightEvent, HighlightEffect>({
      initial: initialHighlight,
      reduce: reduceHighlight,
      execute: (effect, dispatch) => {
        switch (effect.type) {
          case "arm":
            inspector.dispatch({ type: "open", document: record.tab.generation })
            void Promise.all([record.page.send("DOM.enable", {}), record.page.send("Overlay.enable")])
              .then(() => inspectMode(record, true))
              .then(() => dispatch({ type: "armed", attempt: effect.attempt }), fail(effect.attempt))
            return
          case "disarm":
            inspector.dispatch({ type: "close" })
            void inspectMode(record, false).catch(() => undefined)
            return
          case "describe":
            pending.set(effect.node, effect.attempt)
            inspector.dispatch({ type: "picked", node: effect.node })
            return
          case "show-highlight":
            void (async () => {
              const contextId = await world(record)
              const { result } = await record.page.send("Runtime.evaluate", { expression: `globalThis.__quarvelPane.target(${JSON.stringify(effect.ref)})`, contextId })
              if (!result.objectId) throw new BrowserFailure("element_detached", paneMessages.elementGone)
              await record.page.send("Overlay.highlightNode", { highlightConfig: quietHighlightStyle as Protocol.Overlay.HighlightConfig, objectId: result.objectId })
            })().catch(fail(effect.attempt))
            return
          case "hide-highlight":
            void record.page.send("Overlay.hideHighlight").catch(() => undefined)
            return
          case "timer": {
            const timer = setTimeout(() => {
              timers.delete(timer)
              dispatch({ type: "expired", attempt: effect.attempt, status: effect.status })
            }, effect.ms)
            timers.add(timer)
            return
          }
          case "report":
            return reportInspect(record, effect.active, effect.element as PickedElement | undefined)
        }
      },
      onError: (error) => options.log("browser picker failed", { error: error instanceof Error ? error.message : String(error) }),
    })
    /** The attempts of the descriptions asked for, by node. */
    const pending = new Map<number, number>()
    const inspector = createRunner<InspectorState, InspectorEvent, InspectorEffect>({
      initial: initialInspector,
      reduce: reduceInspector,
      execute: (effect) => {
        switch (effect.type) {
          case "reset-document":
            // References and descriptions of the document that went are of no use on the next.
            pending.clear()
            if (highlight.getState().status === "armed") void inspectMode(record, true).catch(() => undefined)
            return
          case "clear-diagnostics":
            void record.page.send("Overlay.hideHighlight").catch(() => undefined)
            return
          case "publish": {
            const status = highlight.getState().status
            return reportInspect(record, status === "armed" || status === "describing" || status === "arming")
          }
          case "detail": {
            const attempt = pending.get(effect.node)
            pending.delete(effect.node)
            if (attempt === undefined) return
            void describeNode(record, effect.node).then((element) => highlight.dispatch({ type: "described", attempt, element }), fail(attempt))
            return
          }
        }
      },
    })
    record.picker = { highlight, inspector, timers }
    return record.picker
  }

  const disposePicker = (record: TabRecord) => {
    const picker = record.picker
    if (!picker) return
    for (const timer of picker.timers) clearTimeout(timer)
    picker.highlight.dispose()
    picker.inspector.dispose()
    record.picker = undefined
  }

  const showAsk = (record: TabRecord) => {
    const first = record.asks[0]
    options.emit({ type: "prompt", tabID: record.tab.id, prompt: first ? { ...first, waiting: record.asks.length - 1 } : null })
  }

  const openTab = async (url: string | undefined, origin: CommandOrigin, kept?: TabID): Promise<TabRecord> => {
    const target = url === undefined || url === "" ? undefined : await checkAddress(url)
    const context = await options.context()
    const page = await context.openPage()
    // A tab brought back after a restart keeps its id, so the window's record of it (title, icon) still names it.
    const id = kept && !tabs.has(kept) ? kept : (`tab_${randomUUID()}` as TabID)
    const record: TabRecord = {
      tab: { id, url: "about:blank", title: "", loading: false, canGoBack: false, canGoForward: false, generation: 0 },
      page,
      ...(origin === "agent" ? { control: "agent" as const } : {}),
      agentRuns: 0,
      console: [],
      network: new Map(),
      files: [],
      asks: [],
      authPending: new Map(),
      auth: newAuthChallengeState(),
      origins: new Map(),
      permissionPending: new Map(),
      remoteFrames: new Map(),
      frameRefs: new Map(),
      goneRefs: new Set(),
      zoom: 1,
      viewport: { width: 1280, height: 800, mobile: false },
      screencast: false,
    }
    tabs.set(id, record)
    order.push(id)
    // A new tab comes to the front, the agent's too: the user sees the page it works on.
    focused = id
    watch(record)
    await Promise.all([
      page.send("Page.enable"),
      page.send("Runtime.enable"),
      page.send("Network.enable", {}),
      // Documents pass through the pane so that a site's sign-in request reaches the user.
      page.send("Fetch.enable", {
        handleAuthRequests: true,
        patterns: [
          { urlPattern: "*", resourceType: "Document", requestStage: "Request" },
          // The server's artifact views, whose every request carries the server's authorization.
          ...(artifacts?.authorization ? [{ urlPattern: `${artifacts.prefix}*`, requestStage: "Request" as const }] : []),
        ],
      }),
      page.send("Emulation.setDeviceMetricsOverride", { width: 1280, height: 800, deviceScaleFactor: 1, mobile: false }),
      page.send("Runtime.addBinding", { name: externalBinding, executionContextName: paneWorld }),
      page.send("Page.addScriptToEvaluateOnNewDocument", { source: externalLinkGuard, worldName: paneWorld }),
      // The page's own calls for permissions pass through the pane's gate.
      page.send("Runtime.addBinding", { name: mediaGate }),
      page.send("Runtime.addBinding", { name: permissionGate }),
      page.send("Page.addScriptToEvaluateOnNewDocument", { source: gateScript }),
      page.send("Runtime.addBinding", { name: passkeyGate }),
      page.send("Page.addScriptToEvaluateOnNewDocument", { source: passkeyScript }),
      // Frames of other sites run in processes of their own; the pane reads and drives them
      // through sessions of their own.
      ...(page.sendTo ? [page.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: false, flatten: true })] : []),
    ])
    publish()
    if (target) await navigate(record, target)
    return record
  }

  const refusals: Record<string, string> = {
    "browser.address.web": "Only http and https pages can be opened in this browser. Use a web address.",
    "browser.address.workspace": "Only web pages and files inside this session's workspace can be opened. Use a web address or a workspace file.",
    "browser.address.credentials": "Addresses with a user name or password cannot be opened. Remove them from the address.",
    "browser.artifact.missing": "This artifact cannot be opened here: artifacts open only for the desktop's own agent server.",
  }
  /** The address to load for one the user or the agent asked for, or the pane's refusal. */
  const checkAddress = async (url: string): Promise<string> => {
    const places = options.places
    let address = url
    try {
      if (places) address = await places.resolve(url)
    } catch (error) {
      if (error instanceof PlaceRefused) throw new BrowserFailure(error.code, refusals[error.code]!)
      throw error
    }
    const roots = places ? await places.roots() : undefined
    const decision = mayOpen(address, roots && roots.length > 0 ? { ...options.open, fileRoots: roots } : options.open)
    if ("refused" in decision) throw new BrowserFailure(decision.refused, refusals[decision.refused]!)
    // A file shows only while its real path, links followed, stays inside the workspace.
    if (decision.url.startsWith("file:") && !(await places?.confined(decision.url))) throw new BrowserFailure("browser.address.workspace", refusals["browser.address.workspace"]!)
    return decision.url
  }
  /** The workspace address of a path inside the session's workspace. */
  const workspaceAddress = (path: string): string => {
    if (!options.session) throw new BrowserFailure("browser.address.workspace", refusals["browser.address.workspace"]!)
    return workspaceRootUrl(options.session) + encodeUrlPath(path.replace(/^\.?\/+/, ""))
  }

  /** Navigates and waits for the page to load (or fail), at most the wait limit. */
  const navigate = async (record: TabRecord, url: string, timeoutMs = 30_000) => {
    const { page } = record
    const loaded = new Promise<void>((resolve) => {
      const off = page.on("Page.loadEventFired", () => {
        off()
        resolve()
      })
      setTimeout(() => {
        off()
        resolve()
      }, timeoutMs)
    })
    update(record, { loading: true, loadError: undefined })
    const answer = await page.send("Page.navigate", { url })
    if (answer.errorText) {
      update(record, { loading: false, loadError: answer.errorText.replace(/^net::/, "").slice(0, 2_048) })
      return
    }
    await loaded
    await waitFor(record, () => inPage<boolean>(record, "present()"), 5_000)
  }

  const waitFor = async (record: TabRecord, test: () => Promise<boolean>, timeoutMs: number): Promise<boolean> => {
    const until = Date.now() + timeoutMs
    for (;;) {
      if (await test().catch(() => false)) return true
      if (Date.now() >= until || closed || !tabs.has(record.tab.id)) return false
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }

  const snapshot = async (record: TabRecord, action: Extract<Action, { type: "snapshot" }>) => {
    const main = await inPage<{ lines: string[]; issued?: number }>(record, `snapshot(${JSON.stringify({ interactive: action.interactive === true })})`)
    const lines = [...main.lines]
    // Frames of other sites follow the page, each under its address after its holder's content
    // (a frame within such a frame one step further in), their references numbered on.
    record.frameRefs.clear()
    record.goneRefs.clear()
    let issued = main.issued ?? 0
    const read: Array<{ session: string; depth: number; url: string; lines: string[] }> = []
    const unread = new Set<string>()
    for (const { session, depth } of snapshotOrder(record.remoteFrames)) {
      // A frame whose holder could not be read is not read either: it would be listed out of place.
      const parent = record.remoteFrames.get(session)?.parent
      if (parent !== undefined && unread.has(parent)) {
        unread.add(session)
        continue
      }
      const framed = await inFrame<{ url: string; lines: string[]; issued: number }>(record, session, `snapshot(${JSON.stringify({ interactive: action.interactive === true, start: issued })})`, true).catch(() => undefined)
      if (!framed) {
        unread.add(session)
        continue
      }
      for (let number = issued + 1; number <= framed.issued; number++) record.frameRefs.set(`e${number}`, session)
      issued = Math.max(issued, framed.issued)
      read.push({ session, depth, url: String(framed.url).slice(0, 2_048), lines: framed.lines })
    }
    // A frame without content of its own is listed only to hold a frame that has some.
    const shown = new Set<string>()
    for (const frame of [...read].reverse()) {
      if (frame.lines.length > 0 || read.some((other) => shown.has(other.session) && record.remoteFrames.get(other.session)?.parent === frame.session)) shown.add(frame.session)
    }
    for (const frame of read) {
      if (!shown.has(frame.session)) continue
      const indent = "  ".repeat(frame.depth)
      lines.push(`${indent}- iframe ${JSON.stringify(frame.url)}:`, ...frame.lines.map((line) => `${indent}  ${line}`))
    }
    const maxChars = action.maxChars ?? defaultSnapshotChars
    const header = [`Page: ${record.tab.title}`, `URL: ${record.tab.url}`, ""]
    const all = [...header, ...lines]
    const limit = action.maxLines ?? Number.POSITIVE_INFINITY
    const kept: string[] = []
    let size = 0
    const guidance = (left: number) => `… ${left} more lines not shown. Take the snapshot again with interactive true, or a larger maxChars or maxLines.`
    for (const [index, line] of all.entries()) {
      const reserve = guidance(all.length - index).length + 1
      if (kept.length >= limit || size + line.length + 1 + reserve > maxChars) {
        kept.push(guidance(all.length - index))
        return { content: kept.join("\n"), truncated: true }
      }
      kept.push(line)
      size += line.length + 1
    }
    return { content: kept.join("\n"), truncated: false }
  }

  const screenshot = async (record: TabRecord) => {
    const window = options.window()
    if (window.minimized) throw new BrowserFailure("screenshot_unavailable", paneMessages.minimized + paneMessages.screenshotTail)
    if (window.hidden) throw new BrowserFailure("screenshot_unavailable", paneMessages.hidden + paneMessages.screenshotTail)
    const { data } = await withTimeout(record.page.send("Page.captureScreenshot", { format: "png", fromSurface: true }), freshFrameWaitMs, () => new BrowserFailure("screenshot_timeout", paneMessages.noFrame(freshFrameWaitMs / 1000)))
    const bytes = new Uint8Array(Buffer.from(data, "base64"))
    if (!isPng(bytes)) throw new BrowserFailure("screenshot_invalid", "The tab's picture was not a PNG image. Retry the screenshot once the page has loaded.")
    const fileID = `file_${randomUUID()}` as FileInfo["id"]
    mkdirSync(options.files, { recursive: true, mode: 0o700 })
    const path = join(options.files, `${fileID}.png`)
    writeFileSync(path, bytes, { mode: 0o600 })
    const info: FileInfo = { id: fileID, name: "screenshot.png", mime: "image/png", bytes: bytes.length, path }
    record.files.push(info)
    return { info, payload: { name: info.name, mime: info.mime, data } }
  }

  // ---------------------------------------------------------------------------------------
  // The executor
  // ---------------------------------------------------------------------------------------

  const success = (value: unknown, files: ReadonlyArray<{ name: string; mime: string; data: string }> = []): Outcome => ({ type: "success", result: { value, files } })

  const fileOf = (record: TabRecord, fileID: string): FileInfo => {
    const file = record.files.find((candidate) => candidate.id === fileID)
    if (!file) throw new BrowserFailure("file_not_found", "This tab has no file of that ID. List the tab's files with browser.files.list.")
    return file
  }

  /** The tab's heap snapshots, oldest first. */
  const heapFiles = (record: TabRecord) => record.files.filter((file) => file.name === "heap.heapsnapshot")

  const readHeap = (file: FileInfo): unknown => {
    try {
      return JSON.parse(readFileSync(file.path, "utf8"))
    } catch {
      throw new BrowserFailure("file_unreadable", "The tab's heap snapshot could not be read. Take a new one with browser.heap.summary.")
    }
  }

  /** The tab's newest heap snapshot, read back. */
  const latestHeap = (record: TabRecord): unknown => {
    const file = heapFiles(record).at(-1)
    if (!file) throw new BrowserFailure("no_heap_snapshot", "This tab has no heap snapshot yet. Take one with browser.heap.summary, then retry.")
    return readHeap(file)
  }

  const analyzedHeap = <T>(work: () => T): T => {
    try {
      return work()
    } catch (error) {
      if (error instanceof BrowserFailure) throw error
      throw new BrowserFailure("file_not_recording", "The tab's heap snapshot is not one the desktop can read. Take a new one with browser.heap.summary.")
    }
  }

  /** A recording step's answer: the recording state, or the files it wrote (now the tab's). */
  const recorded = (record: TabRecord, answer: RecorderAnswer): Outcome => {
    if (answer.type === "failure") throw new BrowserFailure(answer.code, answer.message)
    if (answer.type === "recording") return success({ tab: record.tab, recording: true })
    record.files.push(...answer.files)
    return success({ tab: record.tab, files: answer.files, durationMs: answer.durationMs })
  }

  const execute = async (action: Action, origin: CommandOrigin): Promise<Outcome> => {
    switch (action.type) {
      case "tabs.open": {
        const record = await openTab(action.url, origin)
        return success({ tab: record.tab })
      }
      case "tabs.list":
        return success(state())
      case "preview": {
        const record = await openTab(workspaceAddress(action.path), origin)
        return success({ tab: record.tab })
      }
    }
    const record = recordOf(action.tabID)
    if (origin === "agent") {
      record.control = "agent"
      options.emit({ type: "activity", tabID: record.tab.id, reveal: "none" })
    }
    switch (action.type) {
      case "tabs.close":
        await record.page.close()
        return success(state())
      case "tabs.focus":
        focused = record.tab.id
        publish()
        return success({ tab: record.tab })
      case "navigate":
        await navigate(record, await checkAddress(action.url))
        return success({ tab: record.tab })
      case "navigate.path":
        await navigate(record, await checkAddress(workspaceAddress(action.path)))
        return success({ tab: record.tab })
      case "back":
      case "forward": {
        const { entries, currentIndex } = await history(record)
        const entry = entries[currentIndex + (action.type === "back" ? -1 : 1)]
        if (!entry) throw new BrowserFailure("no_history", `This tab has no page to go ${action.type} to.`)
        await record.page.send("Page.navigateToHistoryEntry", { entryId: entry.id })
        await waitFor(record, () => inPage<boolean>(record, "present()"), 10_000)
        return success({ tab: record.tab })
      }
      case "reload":
        await record.page.send("Page.reload", {})
        await waitFor(record, async () => !record.tab.loading && (await inPage<boolean>(record, "present()")), 10_000)
        return success({ tab: record.tab })
      case "stop":
        await record.page.send("Page.stopLoading")
        return success({ tab: record.tab })
      case "wait": {
        const found = await waitFor(record, () => inPage<boolean>(record, `present(${JSON.stringify(action.text ?? "")}, ${JSON.stringify(action.selector ?? "")})`), action.timeoutMs ?? 10_000)
        if (!found) throw new BrowserFailure("timeout", "What the wait asked for did not appear in time. Take a snapshot to see the page, then retry.")
        return success({ tab: record.tab })
      }
      case "frames": {
        const { frameTree } = await record.page.send("Page.getFrameTree")
        const frames: Array<{ id: string; url: string; parentID?: string }> = []
        const walk = (tree: Protocol.Page.FrameTree) => {
          frames.push({ id: tree.frame.id, url: tree.frame.url, ...(tree.frame.parentId ? { parentID: tree.frame.parentId } : {}) })
          for (const child of tree.childFrames ?? []) walk(child)
        }
        walk(frameTree)
        return success({ tab: record.tab, frames })
      }
      case "evaluate": {
        const { result, exceptionDetails } = await record.page.send("Runtime.evaluate", { expression: action.script, returnByValue: true, awaitPromise: true, timeout: 10_000 })
        if (exceptionDetails) throw new BrowserFailure("evaluate_failed", `The script threw: ${(exceptionDetails.exception?.description ?? exceptionDetails.text).slice(0, 1_500)}`)
        return success({ tab: record.tab, value: result.value ?? null })
      }
      case "snapshot": {
        const { content, truncated } = await snapshot(record, action)
        return success({ tab: record.tab, content, truncated })
      }
      case "screenshot": {
        const { info, payload } = await screenshot(record)
        return success({ tab: record.tab, files: [info] }, [payload])
      }
      case "console": {
        const entries = record.console.filter((entry) => action.level === undefined || entry.level === action.level)
        return success(entries.slice(-(action.limit ?? 100)))
      }
      case "network": {
        const requests = [...record.network.values()].slice(-(action.limit ?? 100))
        const bodies = action.includeResponseBody === true
        const listed = await Promise.all(
          requests.map(async ({ started: _started, ...request }) => {
            if (!bodies) return { ...request, responseBody: { state: "notRequested" as const } }
            if (request.state !== "completed") return { ...request, responseBody: { state: "pending" as const } }
            const body = await record.page.send("Network.getResponseBody", { requestId: request.id }).catch(() => undefined)
            if (!body) return { ...request, responseBody: { state: "unavailable" as const, reason: "notCaptured" as const } }
            if (body.base64Encoded) return { ...request, responseBody: { state: "unavailable" as const, reason: "binary" as const } }
            const max = action.maxBodyChars ?? 20_000
            return { ...request, responseBody: body.body === "" ? { state: "empty" as const } : { state: "text" as const, text: body.body.slice(0, max), truncated: body.body.length > max } }
          }),
        )
        return success(listed)
      }
      case "click":
        await click(record, action.ref, action.double ? 2 : 1)
        return success({ tab: record.tab })
      case "hover": {
        const { x, y } = await pointOf(record, action.ref)
        await mouse(record, "mouseMoved", x, y)
        return success({ tab: record.tab })
      }
      case "drag": {
        const from = await pointOf(record, action.ref)
        const to = await pointOf(record, action.toRef)
        await mouse(record, "mouseMoved", from.x, from.y)
        await mouse(record, "mousePressed", from.x, from.y, { button: "left", clickCount: 1 })
        await mouse(record, "mouseMoved", (from.x + to.x) / 2, (from.y + to.y) / 2, { buttons: 1 })
        await mouse(record, "mouseMoved", to.x, to.y, { buttons: 1 })
        await mouse(record, "mouseReleased", to.x, to.y, { button: "left", clickCount: 1 })
        return success({ tab: record.tab })
      }
      case "fill":
        await fill(record, action.ref, action.value)
        return success({ tab: record.tab })
      case "fill_form":
        for (const field of action.fields) await fill(record, field.ref, field.value)
        return success({ tab: record.tab })
      case "select": {
        const found = checkFound(await atRef<Found & { chosen?: string[] }>(record, action.ref, `select(${JSON.stringify(action.ref)}, ${JSON.stringify(action.values)})`))
        return success({ tab: record.tab, selected: found.chosen ?? [] })
      }
      case "check": {
        const now = checkFound(await atRef<Found & { checked?: boolean }>(record, action.ref, `checked(${JSON.stringify(action.ref)})`))
        if (now.checked !== action.checked) await click(record, action.ref)
        return success({ tab: record.tab })
      }
      case "scroll": {
        const at = action.ref ? await pointOf(record, action.ref) : { x: 640, y: 400 }
        await mouse(record, "mouseWheel", at.x, at.y, { deltaX: action.deltaX ?? 0, deltaY: action.deltaY ?? 400 })
        return success({ tab: record.tab })
      }
      case "files.list":
        return success({ tab: record.tab, files: record.files })
      case "files.get": {
        const file = fileOf(record, action.fileID)
        // The file itself comes along when it fits in one payload.
        const data = file.bytes <= browserLimits.fileBytes ? readFileSync(file.path).toString("base64") : undefined
        return success({ tab: record.tab, files: [file] }, data === undefined ? [] : [{ name: file.name, mime: file.mime, data }])
      }
      case "trace.start":
      case "cpu.start":
        return recorded(record, await recorder.start(action.type === "trace.start" ? "trace" : "cpu", record.tab.id))
      case "trace.stop":
      case "cpu.stop":
        return recorded(record, await recorder.stop(action.type === "trace.stop" ? "trace" : "cpu", record.tab.id))
      case "heap.summary": {
        const answer = await recorder.start("heap", record.tab.id)
        if (answer.type !== "finished") return recorded(record, answer)
        record.files.push(...answer.files)
        return success((answer.classes ?? []).slice(0, action.limit ?? 100))
      }
      case "heap.query": {
        const snapshot = latestHeap(record)
        return success(analyzedHeap(() => heapQuery(snapshot, action.name, action.limit ?? 100)))
      }
      case "heap.object": {
        const snapshot = latestHeap(record)
        const object = analyzedHeap(() => heapObject(snapshot, action.id))
        if (!object) throw new BrowserFailure("heap_object_not_found", "The tab's newest heap snapshot has no object of that ID. Find one with browser.heap.query.")
        return success(object)
      }
      case "heap.compare": {
        // A fresh snapshot, measured against the one taken before it.
        const earlier = heapFiles(record).at(-1)
        if (!earlier) throw new BrowserFailure("no_heap_snapshot", "This tab has no heap snapshot to compare with. Take one with browser.heap.summary, then retry.")
        const before = readHeap(earlier)
        const answer = await recorder.start("heap", record.tab.id)
        if (answer.type !== "finished") return recorded(record, answer)
        record.files.push(...answer.files)
        const latest = answer.files.find((file) => file.name === "heap.heapsnapshot")
        if (!latest) throw new BrowserFailure("no_heap_snapshot", "The new heap snapshot was not written. Retry browser.heap.compare.")
        const after = readHeap(latest)
        return success(analyzedHeap(() => heapCompare(before, after, action.limit ?? 100)))
      }
      case "trace.analyze":
      case "cpu.analyze": {
        const file = fileOf(record, action.fileID)
        let content: unknown
        try {
          content = JSON.parse(readFileSync(file.path, "utf8"))
        } catch {
          throw new BrowserFailure("file_unreadable", "This file could not be read as a recording. Record it again.")
        }
        try {
          return success(action.type === "trace.analyze" ? analyzeTrace(content) : analyzeCpuProfile(content))
        } catch {
          throw new BrowserFailure("file_not_recording", action.type === "trace.analyze" ? "This file is not a trace. Use the file of browser.trace.stop." : "This file is not a CPU profile. Use the file of browser.cpu.stop.")
        }
      }
      default:
        throw new BrowserFailure("unsupported", `The desktop browser cannot run ${action.type} yet. Use the snapshot, input and navigation actions instead.`)
    }
  }

  /** Runs one command of the user or the agent; a failure becomes the outcome's code and message. */
  const run = async (action: Action, origin: CommandOrigin, signal?: AbortSignal): Promise<Outcome> => {
    if (closed) return { type: "failure", code: "browser.pane.registration.closed", message: "The browser pane was closed. Ask the user to open the browser again." }
    const record = "tabID" in action ? tabs.get(action.tabID) : undefined
    if (record && origin === "agent") record.agentRuns++
    try {
      const work = execute(action, origin)
      const aborted = new Promise<Outcome>((resolve) => {
        if (signal?.aborted) resolve({ type: "failure", code: "cancelled", message: "The command was cancelled." })
        signal?.addEventListener("abort", () => resolve({ type: "failure", code: "cancelled", message: "The command was cancelled." }), { once: true })
      })
      return await Promise.race([work, aborted])
    } catch (error) {
      if (error instanceof BrowserFailure) return { type: "failure", code: error.code, message: error.message.slice(0, 2_048) }
      const message = error instanceof Error ? error.message : String(error)
      options.log("browser command failed", { action: action.type, error: message })
      return { type: "failure", code: "browser.failed", message: `The browser could not run ${action.type}: ${message}`.slice(0, 2_048) }
    } finally {
      if (record && origin === "agent") record.agentRuns--
    }
  }

  /** Passes the user's sign-in (or its dismissal) to the request that waits for it. */
  const authAnswered = (record: TabRecord, ask: PagePrompt, reply: PageAnswer) => {
    const pending = record.authPending.get(ask.id)
    if (!pending) return
    record.authPending.delete(ask.id)
    const authChallengeResponse = answerAuth(record.auth, pending.challenge, reply.kind === "auth" ? reply : undefined)
    void record.page.send("Fetch.continueWithAuth", { requestId: pending.requestId, authChallengeResponse }).catch(() => undefined)
  }

  /** The user's answer to a page's ask; an id no longer queued changes nothing. */
  const answer = async (tabID: string, id: number, reply: PageAnswer): Promise<boolean> => {
    const record = tabs.get(tabID as TabID)
    const ask = record?.asks.find((candidate) => candidate.id === id)
    if (!record || !ask) return false
    record.asks = record.asks.filter((candidate) => candidate !== ask)
    if (ask.ask.kind === "auth") {
      authAnswered(record, ask, reply)
    } else if (ask.ask.kind === "system") {
      // Only a notice: the page's call was refused when it was shown.
    } else if (ask.ask.kind === "permission") {
      const pending = record.permissionPending.get(ask.id)
      record.permissionPending.delete(ask.id)
      // A dismissed ask refuses this call, and is asked again next time.
      const allow = reply.kind === "permission" && reply.allow
      if (pending && reply.kind === "permission" && reply.remember && ask.ask.remember !== "none") {
        for (const permission of pending.permissions) {
          try {
            options.sites?.set({ origin: pending.origin, permission, setting: allow ? "allow" : "block" })
          } catch (error) {
            options.log("site permission not kept", { error: error instanceof Error ? error.message : String(error) })
          }
        }
      }
      if (pending) await settlePermission(record, pending, allow)
    } else {
      // A dialog's answer, or a leave ask's: leaving lets the navigation go on, staying cancels it.
      const accept = reply.kind === "dialog" ? reply.accept : reply.kind === "leave" ? reply.leave : false
      await record.page.send("Page.handleJavaScriptDialog", { accept, ...(reply.kind === "dialog" && reply.text !== undefined ? { promptText: reply.text } : {}) }).catch(() => undefined)
    }
    showAsk(record)
    return true
  }

  /**
   * Opens the tabs a session had when the app last ran, in their order, each at its address (its
   * page loads in the background); an address the pane may no longer open shows why instead.
   */
  const restore = async (saved: State): Promise<void> => {
    for (const tab of saved.tabs) {
      if (closed || tabs.has(tab.id)) continue
      const blank = tab.url === "" || tab.url === "about:blank"
      let target: string | undefined
      let refused: string | undefined
      if (!blank)
        try {
          target = await checkAddress(tab.url)
        } catch (error) {
          refused = error instanceof BrowserFailure && error.code === "browser.address.workspace" ? "browser.restore.outside" : "browser.restore.refused"
        }
      const record = await openTab(undefined, "user", tab.id)
      if (blank) continue
      update(record, { url: tab.url, title: tab.title, ...(refused ? { loadError: refused } : {}) })
      if (target) void navigate(record, target).catch(() => undefined)
    }
    if (saved.focusedTabID && tabs.has(saved.focusedTabID)) focused = saved.focusedTabID
    publish()
  }

  return {
    run,
    answer,
    state,
    restore,
    /** Tells the window each tab's zoom and icon (a window that has just registered knows none). */
    publishPages: () => {
      for (const id of order) publishPage(tabs.get(id)!)
    },
    /** Starts or stops sending the tab's frames to the window. */
    screencast: async (tabID: string, enabled: boolean) => {
      const record = recordOf(tabID)
      // A window that shows the tab anew (reloaded, or another window) needs a first frame: a
      // screencast that runs already sends none until the page paints again, so it starts afresh.
      if (record.screencast === enabled && !enabled) return
      if (record.screencast && enabled) await record.page.send("Page.stopScreencast").catch(() => undefined)
      record.screencast = enabled
      // A window that starts showing the tab hears its zoom and icon too.
      if (enabled) publishPage(record)
      if (enabled) await record.page.send("Page.startScreencast", screencastOptions)
      else await record.page.send("Page.stopScreencast")
    },
    /** The user's mouse, wheel and keyboard input on the tab's frames, in page pixels. */
    input: async (tabID: string, event: PaneInput) => {
      const record = recordOf(tabID)
      const modifiers = event.kind === "text" ? 0 : (event.modifiers ?? 0)
      switch (event.kind) {
        case "mouse":
          await mouse(record, event.type, event.x, event.y, { button: event.button, clickCount: event.clickCount ?? 0, modifiers, buttons: event.type === "mouseReleased" || event.button === "none" ? 0 : 1 })
          return
        case "wheel":
          await mouse(record, "mouseWheel", event.x, event.y, { deltaX: event.deltaX, deltaY: event.deltaY, modifiers })
          return
        case "key": {
          if (appKey(record, event, modifiers)) return
          await record.page.send("Input.dispatchKeyEvent", {
            type: event.type === "keyDown" && event.text ? "keyDown" : event.type === "keyDown" ? "rawKeyDown" : "keyUp",
            key: event.key,
            code: event.code,
            modifiers,
            ...(event.text ? { text: event.text, unmodifiedText: event.text } : {}),
            ...(event.keyCode ? { windowsVirtualKeyCode: event.keyCode, nativeVirtualKeyCode: event.keyCode } : {}),
          })
          return
        }
        case "text":
          await record.page.send("Input.insertText", { text: event.text })
          return
      }
    },
    /** Reloads the tab's page as the user asked, past the cache when `ignoreCache` is set. */
    reload: async (tabID: string, ignoreCache: boolean): Promise<void> => {
      const record = recordOf(tabID)
      await record.page.send("Page.reload", { ignoreCache })
    },
    /** Fixes the tab's viewport at a size (a device's, or the panel's while it follows the panel). */
    viewport: async (tabID: string, viewport: { readonly width: number; readonly height: number; readonly mobile: boolean }) => {
      const record = recordOf(tabID)
      record.viewport = { width: viewport.width, height: viewport.height, mobile: viewport.mobile }
      await applyMetrics(record)
      await record.page.send("Emulation.setTouchEmulationEnabled", { enabled: viewport.mobile }).catch(() => undefined)
      return { width: viewport.width, height: viewport.height }
    },
    /** Turns the tab's element picker on or off. */
    inspect: (tabID: string, enabled: boolean) => {
      const record = recordOf(tabID)
      pickerOf(record).highlight.dispatch({ type: enabled ? "enable" : "disable" })
    },
    /** Flashes the element of a reference of the tab's page; without one, clears the highlight. */
    highlight: (tabID: string, ref?: string) => {
      const record = recordOf(tabID)
      pickerOf(record).highlight.dispatch(ref === undefined ? { type: "clear" } : { type: "flash", ref })
    },
    /** The element at a point of the tab's page, with a fresh reference. */
    pick: async (tabID: string, x: number, y: number): Promise<PickedElement | null> => {
      const record = recordOf(tabID)
      const picked = await inPage<PickedElement | { none: true }>(record, `pick(${Number(x)}, ${Number(y)})`)
      if ("none" in picked) return null
      // The page's newest reference is its own, whatever a frame held under it.
      record.frameRefs.delete(picked.ref)
      record.goneRefs.delete(picked.ref)
      return picked
    },
    /** The tab's pages behind and ahead of the current one, for the back and forward lists. */
    entries: async (tabID: string): Promise<TabHistory> => {
      const record = recordOf(tabID)
      const { entries, currentIndex } = await history(record)
      return {
        current: currentIndex,
        entries: entries.map((entry) => ({ url: entry.url.slice(0, 16_384), title: entry.title.slice(0, 2_048) })),
      }
    },
    /** Goes to one of the tab's pages; false when the tab's history no longer holds it there. */
    goTo: async (tabID: string, index: number, url: string): Promise<boolean> => {
      const record = recordOf(tabID)
      const { entries, currentIndex } = await history(record)
      const entry = entries[index]
      if (!entry || index === currentIndex || entry.url.slice(0, 16_384) !== url) return false
      await record.page.send("Page.navigateToHistoryEntry", { entryId: entry.id })
      return true
    },
    /** Find in the tab's page: opens, searches, steps through and closes its find bar. */
    find: async (tabID: string, action: FindAction): Promise<FindView | null> => {
      const record = recordOf(tabID)
      const current = finds.get(record.tab.id)
      switch (action.type) {
        case "close":
          finds.delete(record.tab.id)
          if (current?.result) await inPage(record, "findEnd()").catch(() => undefined)
          return null
        case "open": {
          const view = current ?? { query: "", result: null }
          finds.set(record.tab.id, view)
          return view
        }
        case "query": {
          const query = action.query.slice(0, 4_096)
          const result = query === "" ? (await inPage(record, "findEnd()"), null) : await inPage<FindResult>(record, `find(${JSON.stringify(query)})`)
          const view = { query, result }
          finds.set(record.tab.id, view)
          return view
        }
        case "next":
        case "previous": {
          if (!current || current.query === "") return current ?? null
          // A page that navigated since the search forgot it: search it again.
          const fresh = await inPage<{ active: number; total: number }>(record, `findStep(${action.type === "next" ? 1 : -1})`)
          const result = fresh.total === 0 && current.query !== "" ? await inPage<FindResult>(record, `find(${JSON.stringify(current.query)})`) : fresh
          const view = { query: current.query, result }
          finds.set(record.tab.id, view)
          return view
        }
      }
    },
    /** How many cookies the tab's site has in the pane's browser context; none for a page without a web site. */
    site: async (tabID: string): Promise<{ cookies: number; certificate?: SiteCertificate }> => {
      const record = recordOf(tabID)
      const site = webSiteOf(record.tab.url)
      if (!site) return { cookies: 0 }
      const context = await options.context()
      const certificate = site.origin.startsWith("https:") ? record.certificate : undefined
      return { cookies: siteCookies(await context.cookies(), site.host).length, ...(certificate ? { certificate } : {}) }
    },
    /** Deletes the cookies and stored data of the tab's site. */
    clearSite: async (tabID: string): Promise<void> => {
      const record = recordOf(tabID)
      const site = webSiteOf(record.tab.url)
      if (!site) return
      await clearSiteData(await options.context(), record.page, site)
    },
    /** Zooms the tab's page one step in or out, or back to 100 %; the tab keeps its zoom across pages. */
    zoom: async (tabID: string, direction: "in" | "out" | "reset") => {
      const record = recordOf(tabID)
      const zoom = nextZoom(record.zoom, direction)
      if (zoom !== record.zoom) {
        record.zoom = zoom
        await applyMetrics(record)
      }
      publishPage(record)
      return record.zoom
    },
    async close() {
      if (closed) return
      closed = true
      recorder.close()
      for (const record of tabs.values()) disposePicker(record)
      for (const record of [...tabs.values()]) await record.page.close()
      tabs.clear()
      order.splice(0)
    },
  }
}

export type BrowserPane = ReturnType<typeof createBrowserPane>
