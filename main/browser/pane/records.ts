// The records the browser pane keeps and the events, asks and answers it trades with the window.

import type { OpenOptions } from "@quarvel/schema/browser/address"
import type { ConsoleEntry, FileInfo, NetworkRequest, State, Tab, TabID } from "@quarvel/schema/browser/records"
import type { Runner } from "@quarvel/client/runner"
import type { RuntimeBrowserContext, RuntimeBrowserPage } from "../../runtime/interface"
import type { ScreencastFrames } from "../../runtime/screencast"
import type { AuthChallenge, AuthChallengeState } from "../auth-asks"
import type { SiteCertificate } from "../site-data"
import type { HighlightEvent, HighlightState, InspectorEvent, InspectorState } from "../inspector"
import type { PagePermission } from "../permission-asks"
import type { AskPlatform, MediaDevice, SystemMediaAccess } from "../system-media"
import type { SessionPlaces } from "../places"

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

export interface TabRecord {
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
  /** Whether the pane itself has navigated the tab since it opened. */
  navigated?: boolean
  /** When the window last heard of a refused passkey request of the tab. */
  passkeyNotice?: number
  /** The tab's element picker and highlight, once the window has used them. */
  picker?: Picker
  /** The tab's screencast frames as they are taken from the browser, once the first has come. */
  frames?: ScreencastFrames
}

export interface RemoteFrame {
  readonly frameId: string
  readonly parent: string | undefined
  world?: number
  readonly offs: Array<() => void>
}

export interface Picker {
  readonly highlight: Runner<HighlightState, HighlightEvent>
  readonly inspector: Runner<InspectorState, InspectorEvent>
  readonly timers: Set<ReturnType<typeof setTimeout>>
}

export interface PaneOptions {
  readonly context: () => Promise<RuntimeBrowserContext>
  /** Where the tabs' captured files are written. */
  readonly files: string
  /** What the session may open besides web pages, read at each check (enabled extensions change). */
  readonly open?: () => OpenOptions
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
