import { fromBase64Url, toBase64Url } from "@quarvel/schema/base64url"

// The window's route as a record, and the session route's path form.

export type AppRoute =
  | { readonly type: "home" | "automations" | "settings" | "browser" | "connect" | "components" }
  | { readonly type: "draft"; readonly draftID: string }
  | { readonly type: "session"; readonly server: string; readonly sessionId: string }

const plainRoutes = new Set(["automations", "settings", "browser", "connect", "components"])

export class RouteError extends Error {
  constructor(message: "Unrecognised route!" | "Invalid server route") {
    super(message)
    this.name = "RouteError"
  }
}

/** The server key behind a route segment; only a segment that encodes back to itself counts. */
export function parseServerRouteKey(segment: string): string {
  let key: string
  try {
    key = fromBase64Url(segment)
  } catch {
    throw new RouteError("Invalid server route")
  }
  if (key === "" || toBase64Url(key) !== segment) throw new RouteError("Invalid server route")
  return key
}

// A server's segment is built for every tab and row on each of their updates; the few servers
// a window knows keep theirs.
const serverSegments = new Map<string, string>()
const serverSegment = (server: string): string => {
  let segment = serverSegments.get(server)
  if (segment === undefined) {
    if (serverSegments.size >= 64) serverSegments.clear()
    serverSegments.set(server, (segment = toBase64Url(server)))
  }
  return segment
}

export const buildSessionRoute = (server: string, sessionId: string): string => `/server/${serverSegment(server)}/session/${sessionId}`

export function parseAppRoute(path: string, query = ""): AppRoute {
  const segments = path.split("/").filter((segment) => segment !== "")
  if (segments.length === 0) return { type: "home" }
  const [first] = segments
  if (segments.length === 1 && plainRoutes.has(first)) return { type: first as "settings" }
  if (segments.length === 1 && first === "new-session") {
    const draftID = new URLSearchParams(query.startsWith("?") ? query.slice(1) : query).get("draftId")
    return draftID ? { type: "draft", draftID } : { type: "home" }
  }
  if (segments.length === 4 && first === "server" && segments[2] === "session") {
    const server = parseServerRouteKey(segments[1])
    let sessionId: string
    try {
      sessionId = decodeURIComponent(segments[3])
    } catch {
      throw new RouteError("Unrecognised route!")
    }
    return { type: "session", server, sessionId }
  }
  throw new RouteError("Unrecognised route!")
}

/** Drafts by id, sessions by server and id, every other route by its type. */
export function sameRoute(a: AppRoute, b: AppRoute): boolean {
  if (a.type === "draft" && b.type === "draft") return a.draftID === b.draftID
  if (a.type === "session" && b.type === "session") return a.server === b.server && a.sessionId === b.sessionId
  return a.type === b.type
}

export const isSameRoute = sameRoute

/** A route's URL, the form the router and the last-route memory hold. */
export function routeUrl(route: AppRoute): string {
  switch (route.type) {
    case "home":
      return "/"
    case "draft":
      return draftRoute(route.draftID)
    case "session":
      return buildSessionRoute(route.server, route.sessionId)
    default:
      return `/${route.type}`
  }
}

export const draftRoute = (draftID: string): string => `/new-session?draftId=${encodeURIComponent(draftID)}`
