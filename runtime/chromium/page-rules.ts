/**
 * The rules a window applies to what its page asks for: which requests carry the headers the
 * main process adds (the launch token of the local service proxy), which main-frame
 * navigations go ahead, and which window.open calls reach the system browser. Pure functions
 * of the request and the window's state, so they are tested as tables.
 */

const originOf = (url: string): string | undefined => {
  try {
    const origin = new URL(url).origin
    return origin === "null" ? undefined : origin
  } catch {
    return undefined
  }
}

/** A request paused by the window's interception, as the DevTools protocol reports it. */
export interface PausedRequest {
  readonly frameId: unknown
  readonly resourceType: unknown
  readonly url: string
}

/** What the window knows when a request is paused. */
export interface PageOfWindow {
  /** The window's target id, which is also the id of its main frame. */
  readonly targetId: string | undefined
  /** The address of the document the main frame shows. */
  readonly pageUrl: string
  /** The origin of the application's pages. */
  readonly appOrigin: string
}

/**
 * The headers to add to a paused request: only for subresource requests of the main frame while
 * it shows an application page; navigations, embedded frames, workers and foreign pages get
 * nothing, whatever their destination.
 */
export function pageRequestHeadersFor(
  request: PausedRequest,
  page: PageOfWindow,
  headersFor: (destinationOrigin: string) => Readonly<Record<string, string>> | undefined,
): Readonly<Record<string, string>> | undefined {
  if (page.targetId === undefined || request.frameId !== page.targetId || request.resourceType === "Document") return undefined
  if (!page.appOrigin || originOf(page.pageUrl) !== page.appOrigin) return undefined
  const destination = originOf(request.url)
  return destination === undefined ? undefined : headersFor(destination)
}

/** Whether an address is one of the application's own pages. */
export const isApplicationPage = (url: string, appOrigin: string) => !!appOrigin && originOf(url) === appOrigin

/**
 * A navigation of the main frame goes ahead only to the application's own origin; everything
 * else (another origin, about:blank, data: and javascript: addresses) is refused. A refused
 * address that a user may mean to visit (http, https, mailto) is handed to the system browser
 * only when the user started the navigation (a click on a link, or a page script running in
 * answer to one); a page's own script, a scripted click or a refresh tag sends nothing there.
 */
export function mainFrameNavigation(url: string, appOrigin: string, userGesture: boolean): "allow" | "external" | "refuse" {
  if (isApplicationPage(url, appOrigin)) return "allow"
  return userGesture && isExternalAddress(url, appOrigin) ? "external" : "refuse"
}

/**
 * What the browser said about the main frame's recent navigations, by their network id: whether
 * a user gesture started them (the browser's own account, which page script cannot forge) and,
 * when it told, why they started. Only the latest few are kept; a navigation it knows nothing
 * about counts as started without a gesture.
 */
export class NavigationStarts {
  private readonly starts = new Map<string, { userGesture: boolean; reason?: string }>()
  private readonly reasons = new Map<string, string>()

  constructor(private readonly limit = 32) {}

  /** The page asked for a navigation to this address, for this reason (a script, a refresh tag, a link). */
  requested(url: string, reason: string) {
    this.reasons.delete(url)
    this.reasons.set(url, reason)
    trim(this.reasons, this.limit)
  }

  /** The browser is about to send the navigation's request; a redirect keeps the first account. */
  willBeSent(networkId: string, url: string, userGesture: boolean) {
    if (this.starts.has(networkId)) return
    const reason = this.reasons.get(url)
    this.reasons.delete(url)
    this.starts.set(networkId, reason === undefined ? { userGesture } : { userGesture, reason })
    trim(this.starts, this.limit)
  }

  of(networkId: unknown): { readonly userGesture: boolean; readonly reason?: string } {
    return (typeof networkId === "string" ? this.starts.get(networkId) : undefined) ?? { userGesture: false }
  }
}

function trim(map: Map<string, unknown>, limit: number) {
  while (map.size > limit) map.delete(map.keys().next().value as string)
}

/**
 * A page's window.open (or a link with a target): handed to the system browser only when a
 * user gesture started it and the address is an outside one; the application's own pages never
 * leave for the system browser.
 */
export function windowOpenDecision(url: string, userGesture: boolean, appOrigin: string): "external" | "refuse" {
  if (!userGesture) return "refuse"
  return isExternalAddress(url, appOrigin) ? "external" : "refuse"
}

const externalSchemes = new Set(["http:", "https:", "mailto:"])

function isExternalAddress(url: string, appOrigin: string) {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (!externalSchemes.has(parsed.protocol)) return false
  return !(appOrigin && parsed.origin === appOrigin)
}
