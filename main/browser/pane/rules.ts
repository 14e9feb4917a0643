// The pane's own rules, free of any page: what it decides from what a page, the window or the
// agent told it.

import type { Protocol } from "devtools-protocol"
import type { ConsoleEntry, NetworkRequest } from "@quarvel/schema/browser/records"
import type { PageAnswer, PaneInput } from "./records"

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

export const pngSignature = [137, 80, 78, 71, 13, 10, 26, 10] as const
export const isPng = (bytes: Uint8Array): boolean => pngSignature.every((value, index) => bytes[index] === value)

/** The longest wait for a fresh frame of a screenshot. */
export const freshFrameWaitMs = 2_500

export const defaultSnapshotChars = 20_000
export const consoleLimit = 500
export const networkLimit = 500

export const withTimeout = <T>(promise: Promise<T>, ms: number, onTimeout: () => Error): Promise<T> =>
  new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(onTimeout()), ms)
    promise.then(
      (value) => (clearTimeout(timer), resolve(value)),
      (error: unknown) => (clearTimeout(timer), reject(error)),
    )
  })

export const siteOf = (url: string) => {
  try {
    return new URL(url).origin
  } catch {
    return url
  }
}

/** Whether the agent drives a tab: a command of its runs there, or it took the tab over. */
export const agentDrives = (tab: { readonly agentRuns: number; readonly control?: "agent" | "reclaimed" }): boolean => tab.agentRuns > 0 || tab.control === "agent"

/** A network error as a tab shows it: the browser's error name without its `net::` prefix. */
export const netError = (text: string): string => text.replace(/^net::/, "").slice(0, 2_048)

/**
 * The load error of a tab whose main frame committed a document. A page that could not load
 * commits the browser's error document in its place: the tab shows why its request failed (or
 * the error it had already, or a generic one). A document that came with an HTTP error status
 * shows that status.
 */
export function committedLoadError(
  unreachableUrl: string | undefined,
  known: { readonly documentError?: string; readonly loadError?: string; readonly documentStatus?: number },
): string | undefined {
  if (unreachableUrl) return known.documentError ?? known.loadError ?? "ERR_FAILED"
  return known.documentStatus && known.documentStatus >= 400 ? `${known.documentStatus}` : undefined
}

/** A page's console call as the agent reads it: its arguments as text, cut at 100,000 characters. */
export function consoleEntryOf(event: Protocol.Runtime.ConsoleAPICalledEvent, id: string): ConsoleEntry {
  const text = event.args.map((arg) => (arg.value !== undefined ? (typeof arg.value === "string" ? arg.value : JSON.stringify(arg.value)) : (arg.description ?? arg.type))).join(" ")
  const frame = event.stackTrace?.callFrames[0]
  return {
    id,
    timestampMs: event.timestamp,
    level: event.type,
    text: text.slice(0, 100_000),
    textTruncated: text.length > 100_000,
    ...(frame ? { source: { url: frame.url.slice(0, 100_000), line: Math.max(0, frame.lineNumber), column: Math.max(0, frame.columnNumber) } } : {}),
  }
}

/** A request of a page as the pane lists it, with the browser's own clock of its start. */
export type LoggedRequest = NetworkRequest & { readonly started: number }

export const requestOf = (event: Protocol.Network.RequestWillBeSentEvent): LoggedRequest => ({
  state: "pending",
  id: event.requestId,
  url: event.request.url.slice(0, 100_000),
  method: event.request.method,
  resourceType: event.type ?? "Other",
  timestampMs: event.wallTime * 1000,
  started: event.timestamp,
  requestHeaders: redactHeaders(event.request.headers),
})

/** How long a request took, from its start to `timestamp` on the browser's clock (never below 0). */
export const requestDuration = (request: LoggedRequest, timestamp: number): number => Math.max(0, (timestamp - request.started) * 1000)

/**
 * The headers a paused request goes on with: a request for the server's artifacts carries the
 * server's authorization in place of any the page set; any other request goes on as it is.
 */
export function artifactHeaders(
  request: { readonly url: string; readonly headers: Readonly<Record<string, string>> },
  artifacts: { readonly prefix: string; readonly authorization?: string } | undefined,
): Array<{ name: string; value: string }> | undefined {
  const authorization = artifacts?.authorization && request.url.startsWith(artifacts.prefix) ? artifacts.authorization : undefined
  if (!authorization) return undefined
  return [...Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== "authorization").map(([name, value]) => ({ name, value })), { name: "Authorization", value: authorization }]
}

/** What a permission ask offers to remember: nothing without a store or for a decision that may not last. */
export const permissionRemember = (store: { readonly remember?: "kept" | "session" } | undefined, decision: "kept" | "none" | string): "kept" | "session" | "none" =>
  store && decision === "kept" ? (store.remember ?? "kept") : "none"

/** The answer a page dialog gets: leaving lets the navigation go on, staying (or any other reply) cancels it. */
export function dialogAnswer(reply: PageAnswer): { accept: boolean; promptText?: string } {
  const accept = reply.kind === "dialog" ? reply.accept : reply.kind === "leave" ? reply.leave : false
  return { accept, ...(reply.kind === "dialog" && reply.text !== undefined ? { promptText: reply.text } : {}) }
}

/** The bit of each button in a mouse event's `buttons`, as the DOM counts them. */
const buttonBits: Record<Extract<PaneInput, { kind: "mouse" }>["button"], number> = { none: 0, left: 1, right: 2, middle: 4 }

/** The user's mouse input as the browser takes it: a button is held down while pressed or moved with it. */
export const mouseDispatch = (event: Extract<PaneInput, { kind: "mouse" }>, modifiers: number): Protocol.Input.DispatchMouseEventRequest => ({
  type: event.type,
  x: event.x,
  y: event.y,
  button: event.button,
  clickCount: event.clickCount ?? 0,
  modifiers,
  buttons: event.type === "mouseReleased" ? 0 : buttonBits[event.button],
})

/** The user's key as the browser takes it: a press that types text is a keyDown, one that does not a rawKeyDown. */
export const keyDispatch = (event: Extract<PaneInput, { kind: "key" }>, modifiers: number): Protocol.Input.DispatchKeyEventRequest => ({
  type: event.type === "keyDown" && event.text ? "keyDown" : event.type === "keyDown" ? "rawKeyDown" : "keyUp",
  key: event.key,
  code: event.code,
  modifiers,
  ...(event.text ? { text: event.text, unmodifiedText: event.text } : {}),
  ...(event.keyCode ? { windowsVirtualKeyCode: event.keyCode, nativeVirtualKeyCode: event.keyCode } : {}),
})

/**
 * The emulated screen of a tab: the asked size laid out at the tab's zoom, as a browser zooms a
 * page (CSS pixels grow, the layout narrows), drawn at the asked size.
 */
export const deviceMetrics = (viewport: { readonly width: number; readonly height: number; readonly mobile: boolean }, zoom: number): Protocol.Emulation.SetDeviceMetricsOverrideRequest => ({
  width: Math.max(1, Math.round(viewport.width / zoom)),
  height: Math.max(1, Math.round(viewport.height / zoom)),
  deviceScaleFactor: zoom,
  mobile: viewport.mobile,
})

/** The history entry one step back or forward from the current one, if the tab has one there. */
export const stepEntry = <E>(entries: ReadonlyArray<E>, currentIndex: number, direction: "back" | "forward"): E | undefined => entries[currentIndex + (direction === "back" ? -1 : 1)]

/**
 * The history entry the back and forward lists go to: only one that is not the current page and
 * still holds the address the list showed (the tab's history may have moved on since).
 */
export function listedEntry<E extends { readonly url: string }>(entries: ReadonlyArray<E>, currentIndex: number, index: number, url: string): E | undefined {
  const entry = entries[index]
  if (!entry || index === currentIndex || entry.url.slice(0, 16_384) !== url) return undefined
  return entry
}

/**
 * A snapshot's text within its limits: at most `maxLines` lines and `maxChars` characters, the
 * last line kept saying how many were left out and how to see them.
 */
export function boundedSnapshot(all: ReadonlyArray<string>, maxChars: number, maxLines: number): { content: string; truncated: boolean } {
  const kept: string[] = []
  let size = 0
  const guidance = (left: number) => `… ${left} more lines not shown. Take the snapshot again with interactive true, or a larger maxChars or maxLines.`
  for (const [index, line] of all.entries()) {
    const reserve = guidance(all.length - index).length + 1
    if (kept.length >= maxLines || size + line.length + 1 + reserve > maxChars) {
      kept.push(guidance(all.length - index))
      return { content: kept.join("\n"), truncated: true }
    }
    kept.push(line)
    size += line.length + 1
  }
  return { content: kept.join("\n"), truncated: false }
}

/** A frame read for a snapshot: its session, how deep it sits, its address and lines. */
export interface ReadFrame {
  readonly session: string
  readonly depth: number
  readonly url: string
  readonly lines: ReadonlyArray<string>
}

/**
 * The lines the frames of other sites add to a snapshot, each under its address and indented by
 * its depth. A frame without content of its own is listed only to hold a frame that has some.
 */
export function framedLines(read: ReadonlyArray<ReadFrame>, parentOf: (session: string) => string | undefined): string[] {
  const shown = new Set<string>()
  for (const frame of [...read].reverse()) {
    if (frame.lines.length > 0 || read.some((other) => shown.has(other.session) && parentOf(other.session) === frame.session)) shown.add(frame.session)
  }
  const lines: string[] = []
  for (const frame of read) {
    if (!shown.has(frame.session)) continue
    const indent = "  ".repeat(frame.depth)
    lines.push(`${indent}- iframe ${JSON.stringify(frame.url)}:`, ...frame.lines.map((line) => `${indent}  ${line}`))
  }
  return lines
}

/**
 * Whether a document a tab commits is the browser putting an extension's page into the blank tab
 * the user has just opened (it shows an extension's options page there rather than in a new tab),
 * so that the tab comes to the front with it. A tab the pane has navigated, or that has shown a
 * document, is not one: its pages are the user's own doing.
 */
export const takesBlankTab = (tab: { readonly url: string; readonly generation: number }, navigated: boolean, address: string): boolean =>
  !navigated && tab.generation === 0 && (tab.url === "" || tab.url === "about:blank") && /^chrome-extension:/i.test(address)

/** What a tab brought back after a restart shows for an address the pane refused to open again. */
export const restoreRefusal = (code: string | undefined): string => (code === "browser.address.workspace" ? "browser.restore.outside" : "browser.restore.refused")
