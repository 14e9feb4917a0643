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

/**
 * A navigation of the main frame goes ahead only to the application's own origin; everything
 * else (another origin, about:blank, data: and javascript: addresses) is refused. Refused
 * addresses that a user may mean to visit (http, https, mailto) are handed to the system
 * browser; the others are only refused.
 */
export function mainFrameNavigation(url: string, appOrigin: string): "allow" | "external" | "refuse" {
  const origin = originOf(url)
  if (appOrigin && origin === appOrigin) return "allow"
  return isExternalAddress(url, appOrigin) ? "external" : "refuse"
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
