// `@quarvel/plugin/gui/browser-pane`: the `browser.pane` host service. A window registers a
// session's browser under a binding of its own, sends the user's commands, answers the page's
// asks, and hears the pane's events.

import { Schema } from "effect"
import { Ipc } from "../core/contracts"
import { Action, Ref, State, TabID } from "@quarvel/schema/browser/records"

// How a picked element is described to the agent: one rule for the window's notes and for the
// prompt draft's stored comments of the older browser form.
export { bareRef, describeElementSubject, type DescribedElement } from "@quarvel/client/draft/browser-subject"

export const Binding = Schema.String.pipe(Schema.minLength(1), Schema.maxLength(128))
const SessionID = Schema.String.pipe(Schema.startsWith("ses"), Schema.maxLength(256))

export const PaneErrorCode = Schema.Literal(
  "browser.pane.unsupported",
  "browser.pane.replaced",
  "browser.pane.suspended",
  "browser.pane.missing",
  "browser.pane.registration.closed",
)

/** The longest user name or password a window's sign-in ask takes. */
export const credentialLimit = 1_024

export const PageAnswer = Schema.Union(
  Schema.Struct({ kind: Schema.Literal("dialog"), accept: Schema.Boolean, text: Schema.optional(Schema.String.pipe(Schema.maxLength(100_000))) }),
  Schema.Struct({ kind: Schema.Literal("leave"), leave: Schema.Boolean }),
  // `remember` keeps the answer as the site's decision.
  Schema.Struct({ kind: Schema.Literal("permission"), allow: Schema.Boolean, remember: Schema.Boolean }),
  Schema.Struct({ kind: Schema.Literal("auth"), username: Schema.String.pipe(Schema.maxLength(credentialLimit)), password: Schema.String.pipe(Schema.maxLength(credentialLimit)) }),
  Schema.Struct({ kind: Schema.Literal("dismiss") }),
)

export const PagePrompt = Schema.Struct({
  id: Schema.Int,
  asked: Schema.Number,
  waiting: Schema.Int,
  focus: Schema.Boolean,
  page: Schema.Boolean,
  ask: Schema.Union(
    Schema.Struct({
      kind: Schema.Literal("dialog"),
      dialog: Schema.Literal("alert", "confirm", "prompt", "beforeunload"),
      message: Schema.String,
      defaultValue: Schema.String,
      site: Schema.String,
      agent: Schema.Boolean,
    }),
    // The page asks before it is left.
    Schema.Struct({ kind: Schema.Literal("leave") }),
    // A page asks for permissions; `remember` "kept" when an answer can be kept as the site's decision.
    Schema.Struct({
      kind: Schema.Literal("permission"),
      site: Schema.String.pipe(Schema.maxLength(2_048)),
      permissions: Schema.Array(Schema.Literal("camera", "microphone", "location", "notifications", "clipboard-read")),
      remember: Schema.Literal("kept", "session", "none"),
      agent: Schema.Boolean,
      system: Schema.Boolean,
    }),
    // A site asks for a user name and password; `failed` when an earlier answer was refused.
    Schema.Struct({ kind: Schema.Literal("auth"), host: Schema.String.pipe(Schema.minLength(1), Schema.maxLength(80)), realm: Schema.String.pipe(Schema.maxLength(256)), failed: Schema.Boolean }),
    // The operating system withholds the camera or microphone from the app; the user allows it there.
    Schema.Struct({ kind: Schema.Literal("system"), device: Schema.Literal("camera", "microphone"), platform: Schema.Literal("darwin", "win32", "other") }),
  ),
})

export const RefusalNotice = Schema.Struct({
  token: Schema.String.pipe(Schema.maxLength(128)),
  reason: Schema.String,
  target: Schema.String.pipe(Schema.maxLength(16_384)),
  source: Schema.Literal("page", "conversation", "agent"),
  action: Schema.optional(Schema.Literal("open", "copy")),
})

/** The longest page icon a `page` event carries. */
export const pageIconLimit = 24_576

export const PickedElement = Schema.Struct({
  ref: Schema.String.pipe(Schema.maxLength(32)),
  selector: Schema.String.pipe(Schema.maxLength(2_048)),
  label: Schema.String.pipe(Schema.maxLength(512)),
  role: Schema.optional(Schema.String.pipe(Schema.maxLength(128))),
  name: Schema.optional(Schema.String.pipe(Schema.maxLength(512))),
  text: Schema.optional(Schema.String.pipe(Schema.maxLength(512))),
  rect: Schema.Struct({ x: Schema.Number, y: Schema.Number, width: Schema.Number, height: Schema.Number }),
})
export type PickedElement = typeof PickedElement.Type

export const PaneEvent = Schema.Union(
  Schema.Struct({ type: Schema.Literal("state"), state: Schema.NullOr(State), code: Schema.optional(Schema.String) }),
  Schema.Struct({ type: Schema.Literal("prompt"), tabID: TabID, prompt: Schema.NullOr(PagePrompt) }),
  Schema.Struct({ type: Schema.Literal("refusal"), tabID: TabID, notice: RefusalNotice }),
  Schema.Struct({ type: Schema.Literal("activity"), tabID: TabID, reveal: Schema.Literal("tab", "none") }),
  /** One JPEG frame of the tab (base64), at the size it was painted. */
  Schema.Struct({ type: Schema.Literal("frame"), tabID: TabID, image: Schema.String, width: Schema.Number, height: Schema.Number }),
  /** The tab's page zoom (one of the zoom steps) and its icon as an image data address, when it has one. */
  Schema.Struct({
    type: Schema.Literal("page"),
    tabID: TabID,
    zoom: Schema.Number.pipe(Schema.between(0.25, 5)),
    icon: Schema.optional(Schema.String.pipe(Schema.startsWith("data:image/"), Schema.maxLength(pageIconLimit))),
  }),
  /** The tab's element picker: on or off, with the element the user picked, its rectangle at the tab's zoom. */
  Schema.Struct({ type: Schema.Literal("inspect"), tabID: TabID, active: Schema.Boolean, element: Schema.optional(PickedElement) }),
  /** The hard-reload key pressed inside the focused tab's page: the window reloads the tab past its cache. */
  Schema.Struct({ type: Schema.Literal("hardReload") }),
  /** A key combination of the app pressed inside a page, handed to the window instead of the page. */
  Schema.Struct({
    type: Schema.Literal("shortcut"),
    key: Schema.String.pipe(Schema.minLength(1), Schema.maxLength(64)),
    code: Schema.String.pipe(Schema.maxLength(64)),
    ctrl: Schema.Boolean,
    meta: Schema.Boolean,
    shift: Schema.Boolean,
    alt: Schema.Boolean,
  }),
)

/** One event of a pane, addressed to the binding that registered it. */
export const PaneEventMessage = Schema.Struct({ binding: Binding, event: PaneEvent })

export const Outcome = Schema.Union(
  Schema.Struct({ type: Schema.Literal("success"), value: Schema.Unknown }),
  Schema.Struct({ type: Schema.Literal("failure"), code: Schema.String, message: Schema.String }),
)

const Coordinate = Schema.Number.pipe(Schema.finite(), Schema.between(-100_000, 100_000))
const Modifiers = Schema.optional(Schema.Int.pipe(Schema.between(0, 15)))
/** The user's input on a tab's frames, in page pixels: mouse, wheel, keys and typed text. */
export const PaneInput = Schema.Union(
  Schema.Struct({
    kind: Schema.Literal("mouse"),
    type: Schema.Literal("mousePressed", "mouseReleased", "mouseMoved"),
    x: Coordinate,
    y: Coordinate,
    button: Schema.Literal("none", "left", "middle", "right"),
    clickCount: Schema.optional(Schema.Int.pipe(Schema.between(0, 3))),
    modifiers: Modifiers,
  }),
  Schema.Struct({ kind: Schema.Literal("wheel"), x: Coordinate, y: Coordinate, deltaX: Coordinate, deltaY: Coordinate, modifiers: Modifiers }),
  Schema.Struct({
    kind: Schema.Literal("key"),
    type: Schema.Literal("keyDown", "keyUp"),
    key: Schema.String.pipe(Schema.maxLength(64)),
    code: Schema.String.pipe(Schema.maxLength(64)),
    text: Schema.optional(Schema.String.pipe(Schema.maxLength(8))),
    keyCode: Schema.optional(Schema.Int.pipe(Schema.between(0, 255))),
    modifiers: Modifiers,
  }),
  Schema.Struct({ kind: Schema.Literal("text"), text: Schema.String.pipe(Schema.maxLength(10_000)) }),
)
export type PaneInput = typeof PaneInput.Type

const ViewportSize = Schema.Int.pipe(Schema.between(1, 4_096))
export const PaneViewportRequest = Schema.Struct({ width: ViewportSize, height: ViewportSize, mobile: Schema.Boolean })


/** What the user's find bar asks of a tab's page. */
export const FindAction = Schema.Union(
  Schema.Struct({ type: Schema.Literal("open", "close", "previous", "next") }),
  Schema.Struct({ type: Schema.Literal("query"), query: Schema.String.pipe(Schema.maxLength(4_096)) }),
)
export type FindAction = typeof FindAction.Type
/** A tab's find bar: absent when closed; its query and, once searched, the active match (from 1) and the total. */
export const FindView = Schema.Struct({
  query: Schema.String.pipe(Schema.maxLength(4_096)),
  result: Schema.NullOr(Schema.Struct({ active: Schema.Int.pipe(Schema.nonNegative()), total: Schema.Int.pipe(Schema.nonNegative()) })),
})
export type FindView = typeof FindView.Type

/** The pages of a tab's history, oldest first, and the index of the one it shows. */
export const TabHistory = Schema.Struct({
  current: Schema.Int.pipe(Schema.nonNegative()),
  entries: Schema.Array(Schema.Struct({ url: Schema.String.pipe(Schema.maxLength(16_384)), title: Schema.String.pipe(Schema.maxLength(2_048)) })),
})
export type TabHistory = typeof TabHistory.Type

/** The certificate of a secure page's connection: whom it names, who issued it, and when it is valid (ms since 1970). */
export const SiteCertificate = Schema.Struct({
  subject: Schema.String.pipe(Schema.maxLength(256)),
  issuer: Schema.String.pipe(Schema.maxLength(256)),
  validFrom: Schema.Number,
  validTo: Schema.Number,
})
export type SiteCertificate = typeof SiteCertificate.Type

export const BrowserPaneIpc = Ipc.define({
  id: "browser.pane",
  methods: {
    register: {
      // `restore`: the tabs the session had when the app last ran, opened again by a pane made anew.
      input: Schema.Struct({ binding: Binding, server: Schema.String.pipe(Schema.maxLength(16_384)), session: SessionID, restore: Schema.optional(State) }),
      output: Schema.Struct({ state: State }),
    },
    command: { input: Schema.Struct({ binding: Binding, action: Action }), output: Outcome },
    answer: { input: Schema.Struct({ binding: Binding, tabID: TabID, id: Schema.Int, answer: PageAnswer }), output: Schema.Boolean },
    screencast: { input: Schema.Struct({ binding: Binding, tabID: TabID, enabled: Schema.Boolean }), output: Schema.Boolean },
    zoom: { input: Schema.Struct({ binding: Binding, tabID: TabID, direction: Schema.Literal("in", "out", "reset") }), output: Schema.Number },
    close: { input: Schema.Struct({ binding: Binding }), output: Schema.Boolean },
    input: { input: Schema.Struct({ binding: Binding, tabID: TabID, event: PaneInput }), output: Schema.Boolean },
    /** Reloads the tab's page as the user asked, past the cache with `ignoreCache`. */
    reload: { input: Schema.Struct({ binding: Binding, tabID: TabID, ignoreCache: Schema.Boolean }), output: Schema.Boolean },
    viewport: { input: Schema.Struct({ binding: Binding, tabID: TabID, viewport: PaneViewportRequest }), output: Schema.Struct({ width: Schema.Number, height: Schema.Number }) },
    pick: { input: Schema.Struct({ binding: Binding, tabID: TabID, x: Coordinate, y: Coordinate }), output: Schema.NullOr(PickedElement) },
    /** Turns the tab's element picker on or off; the pane reports it with `inspect` events. */
    inspect: { input: Schema.Struct({ binding: Binding, tabID: TabID, enabled: Schema.Boolean }), output: Schema.Boolean },
    /** Flashes the element of a reference, or clears the highlight without one. */
    highlight: { input: Schema.Struct({ binding: Binding, tabID: TabID, ref: Schema.optional(Ref) }), output: Schema.Boolean },
    find: { input: Schema.Struct({ binding: Binding, tabID: TabID, action: FindAction }), output: Schema.NullOr(FindView) },
    entries: { input: Schema.Struct({ binding: Binding, tabID: TabID }), output: TabHistory },
    /** The cookies of the tab's site in the pane's browser profile. */
    site: { input: Schema.Struct({ binding: Binding, tabID: TabID }), output: Schema.Struct({ cookies: Schema.Int.pipe(Schema.nonNegative()), certificate: Schema.optional(SiteCertificate) }) },
    /** Deletes the cookies and stored data of the tab's site. */
    clearSite: { input: Schema.Struct({ binding: Binding, tabID: TabID }) },
    goTo: {
      input: Schema.Struct({ binding: Binding, tabID: TabID, index: Schema.Int.pipe(Schema.between(0, 10_000)), url: Schema.String.pipe(Schema.maxLength(16_384)) }),
      output: Schema.Boolean,
    },
  },
  events: { event: PaneEventMessage },
})

export const HistoryVisit = Schema.Struct({ url: Schema.String.pipe(Schema.minLength(1), Schema.maxLength(16_384)), title: Schema.String.pipe(Schema.maxLength(2_048)) })
export const HistoryMatch = Schema.Struct({ url: Schema.String, title: Schema.String, score: Schema.Number })
export type HistoryMatch = typeof HistoryMatch.Type

/** The pages the built-in browser visited, kept by the main process for every window. */
export const BrowserHistoryIpc = Ipc.define({
  id: "browser.history",
  methods: {
    prepare: {},
    search: {
      input: Schema.Struct({ query: Schema.String.pipe(Schema.maxLength(2_048)), limit: Schema.Int.pipe(Schema.between(1, 20)) }),
      output: Schema.Array(HistoryMatch),
    },
    visit: { input: HistoryVisit },
    retitle: { input: HistoryVisit },
    remove: { input: Schema.Struct({ url: HistoryVisit.fields.url }) },
    clear: {},
  },
})

export const SitePermission = Schema.Struct({
  origin: Schema.String.pipe(Schema.minLength(1), Schema.maxLength(2_048)),
  permission: Schema.Literal("camera", "microphone", "location", "notifications", "clipboard-read"),
  setting: Schema.Literal("allow", "block"),
})
export type SitePermission = typeof SitePermission.Type

/** The sites' remembered permission decisions: at most one per origin and permission. */
export const BrowserSitesIpc = Ipc.define({
  id: "browser.sites",
  state: Schema.Struct({ decisions: Schema.Array(SitePermission) }),
  methods: {
    set: { input: SitePermission },
    remove: { input: Schema.Struct({ origin: SitePermission.fields.origin, permission: SitePermission.fields.permission }) },
  },
})

const Count = Schema.Int.pipe(Schema.nonNegative())
const ImportSelection = { source: Schema.String.pipe(Schema.minLength(1), Schema.maxLength(64)), profile: Schema.String.pipe(Schema.minLength(1), Schema.maxLength(4_096)) }
export const ImportResult = Schema.Union(
  Schema.Struct({ type: Schema.Literal("imported"), imported: Count, skipped: Count, protected: Count, failed: Count, pages: Schema.optional(Count) }),
  Schema.Struct({ type: Schema.Literal("failed"), reason: Schema.Literal("key", "access", "locked", "read", "format", "storage") }),
)
export const ImportSource = Schema.Struct({
  id: ImportSelection.source,
  name: Schema.String,
  engine: Schema.Literal("chromium", "firefox", "safari"),
  icon: Schema.optional(Schema.String),
  profiles: Schema.Array(Schema.Struct({ id: ImportSelection.profile, name: Schema.String })),
})

const ExtensionId = Schema.String.pipe(Schema.minLength(1), Schema.maxLength(64))
/** An icon as the window draws it. */
const ExtensionIcon = Schema.String.pipe(Schema.startsWith("data:image/"))

/** What an extension may need that the profile cannot give it. */
export const ExtensionFeature = Schema.Literal(
  "network",
  "shortcuts",
  "native",
  "pageSync",
  "signin",
  "sidePanel",
  "browserData",
  "settings",
  "addressBar",
  "newTab",
  "devtools",
  "access",
  "userScripts",
  "other",
)
export type ExtensionFeature = typeof ExtensionFeature.Type

/** How well an extension works in the profile; `cause` "startup" marks one that failed when it was started. */
export const ExtensionCompatibility = Schema.Struct({
  level: Schema.Literal("supported", "partial", "unsupported"),
  cause: Schema.optional(Schema.Literal("startup")),
  missing: Schema.Array(ExtensionFeature),
})
export type ExtensionCompatibility = typeof ExtensionCompatibility.Type

export const ExtensionAccessKind = Schema.Literal("allSites", "someSites", "cookies", "activity", "clipboard")
export type ExtensionAccessKind = typeof ExtensionAccessKind.Type

/** The access an extension asks for, or that the user approved. */
export const ExtensionAccess = Schema.Struct({
  access: Schema.Array(ExtensionAccessKind),
  hosts: Schema.Array(Schema.String),
  permissions: Schema.Array(Schema.String),
})
export type ExtensionAccess = typeof ExtensionAccess.Type

/** An installed extension, with its toolbar button. */
export const BrowserExtension = Schema.Struct({
  id: ExtensionId,
  name: Schema.String,
  version: Schema.String,
  enabled: Schema.Boolean,
  source: Schema.Literal("folder", "store", "browser"),
  icon: Schema.optional(ExtensionIcon),
  popup: Schema.optional(Schema.String),
  options: Schema.optional(Schema.String),
  error: Schema.optional(Schema.String),
  changed: Schema.optional(Schema.Boolean),
  compatibility: ExtensionCompatibility,
  access: Schema.Array(ExtensionAccessKind),
  action: Schema.optional(
    Schema.Struct({
      title: Schema.optional(Schema.String),
      icon: Schema.optional(ExtensionIcon),
      badge: Schema.optional(Schema.String),
      badgeColor: Schema.optional(Schema.String),
      badgeTextColor: Schema.optional(Schema.String),
      enabled: Schema.Boolean,
    }),
  ),
})
export type BrowserExtension = typeof BrowserExtension.Type

/** An install that waits for the user's approval under `token`. */
const InstallReview = {
  token: Schema.String.pipe(Schema.minLength(1), Schema.maxLength(64)),
  id: ExtensionId,
  store: Schema.optional(Schema.Literal("chrome", "edge")),
  ...ExtensionAccess.fields,
  sites: Schema.Array(Schema.String),
  /** What an update asks for beyond what the installed version was given. */
  added: Schema.optional(ExtensionAccess),
  /** The installed version an update replaces. */
  replaces: Schema.optional(Schema.String),
  name: Schema.String,
  icon: Schema.optional(ExtensionIcon),
  compatibility: ExtensionCompatibility,
}

export const InstallResult = Schema.Union(
  Schema.Struct({ type: Schema.Literal("installed"), extension: BrowserExtension }),
  Schema.Struct({ type: Schema.Literal("unsupported", "review"), ...InstallReview }),
  Schema.Struct({
    type: Schema.Literal("failed"),
    reason: Schema.Literal("manifest", "download", "load", "collision", "expired"),
    message: Schema.optional(Schema.String),
  }),
)
export type InstallResult = typeof InstallResult.Type

export const InstallRequest = Schema.Union(
  Schema.Struct({ kind: Schema.Literal("approve"), token: InstallReview.token }),
  Schema.Struct({ kind: Schema.Literal("folder"), path: Schema.String.pipe(Schema.minLength(1), Schema.maxLength(4_096)) }),
  Schema.Struct({ kind: Schema.Literal("store"), url: Schema.String.pipe(Schema.minLength(1), Schema.maxLength(2_048)) }),
  Schema.Struct({ kind: Schema.Literal("browser"), ...ImportSelection, id: ExtensionId }),
)
export type InstallRequest = typeof InstallRequest.Type

/** An extension of another browser's profile, and whether this profile has it already. */
export const ForeignExtension = Schema.Struct({
  id: ExtensionId,
  name: Schema.String,
  version: Schema.String,
  icon: Schema.optional(ExtensionIcon),
  installed: Schema.Boolean,
  compatibility: ExtensionCompatibility,
  access: Schema.Array(ExtensionAccessKind),
})
export type ForeignExtension = typeof ForeignExtension.Type

/**
 * The browser's profile: imports from installed browsers and cookie files, its cookie count,
 * clearing it, and the extensions it runs.
 */
export const BrowserProfileIpc = Ipc.define({
  id: "browser.profile",
  state: Schema.Struct({ extensions: Schema.Array(BrowserExtension), remoteSignIns: Schema.optional(Schema.Boolean) }),
  methods: {
    sources: { output: Schema.Array(ImportSource) },
    sites: {
      input: Schema.Struct(ImportSelection),
      output: Schema.Union(
        Schema.Struct({ type: Schema.Literal("listed"), sites: Schema.Array(Schema.Struct({ site: Schema.String.pipe(Schema.minLength(1), Schema.maxLength(255)), cookies: Count })), order: Schema.Literal("recent", "name") }),
        Schema.Struct({ type: Schema.Literal("failed"), reason: Schema.Literal("access", "locked", "read") }),
      ),
    },
    importBrowser: {
      input: Schema.Struct({
        ...ImportSelection,
        sites: Schema.optional(Schema.Array(Schema.String.pipe(Schema.minLength(1), Schema.maxLength(255))).pipe(Schema.maxItems(100_000))),
        history: Schema.optional(Schema.Boolean),
        cookies: Schema.optional(Schema.Boolean),
      }),
      output: ImportResult,
    },
    importFile: { input: Schema.Struct({ path: Schema.String.pipe(Schema.minLength(1), Schema.maxLength(4_096)) }), output: ImportResult },
    summary: { output: Schema.Struct({ cookies: Count, persistent: Schema.Boolean }) },
    clear: { output: Schema.Struct({ history: Schema.Boolean }) },
    browserExtensions: { input: Schema.Struct(ImportSelection), output: Schema.Array(ForeignExtension) },
    install: { input: InstallRequest, output: InstallResult },
    remove: { input: Schema.Struct({ id: ExtensionId }) },
    enable: { input: Schema.Struct({ id: ExtensionId, enabled: Schema.Boolean }) },
    /** Presses an extension's toolbar button for a tab; the rectangle, the page's top and the direction place its popup. */
    click: {
      input: Schema.Struct({
        binding: Schema.String.pipe(Schema.minLength(1), Schema.maxLength(256)),
        tabID: TabID,
        id: ExtensionId,
        anchor: Schema.Struct({ x: Schema.Number, y: Schema.Number, width: Schema.Number, height: Schema.Number }),
        pageTop: Schema.Number,
        rtl: Schema.Boolean,
      }),
      output: Schema.Boolean,
    },
  },
  events: {
    cookies: Schema.Struct({}),
    /** Pages an import brought over, for the window's history. */
    history: Schema.Struct({ visits: Schema.Array(Schema.Struct({ url: Schema.String.pipe(Schema.maxLength(16_384)), title: Schema.String.pipe(Schema.maxLength(2_048)) })) }),
  },
})

// The records and address helpers the browser plugin's window half builds on.
export type { Action as BrowserAction, State as BrowserState, Tab as BrowserTab } from "@quarvel/schema/browser/records"
export {
  artifactLinkFromViewUrl,
  completeAddress,
  formatAddress,
  isPrivateHost,
  isTunnelHost,
  linkKey,
  parseArtifactUrl,
  stripUrlScheme,
  workspaceRootUrl,
} from "@quarvel/schema/browser/address"
