/**
 * Matching request paths against the route catalogue's literal paths ("/api/session/:sessionID").
 * Literal segments win over parameters so "/api/session/active" is not read as a session id.
 */
import type { RouteDef } from "@quarvel/schema/route"

export interface RouteMatch {
  readonly route: RouteDef
  readonly params: Record<string, string>
}

interface CompiledRoute {
  readonly route: RouteDef
  readonly segments: ReadonlyArray<{ literal: string } | { param: string }>
  /**
   * Name of the parameter that takes all remaining segments; unset when the path has a fixed
   * length.
   */
  readonly rest?: string
  readonly weight: number
}

const compile = (route: RouteDef): CompiledRoute => {
  const parts = route.path.split("/").filter((part) => part.length > 0)
  const segments = parts.map((part) => (part.startsWith(":") ? { param: part.slice(1) } : { literal: part }))
  const last = parts[parts.length - 1]
  // A final `*` takes the rest of the path only if the route names a `filePathParam`; otherwise it
  // is compared as a literal.
  const rest = route.filePathParam && (last === "*" || last === `:${route.filePathParam}`) ? route.filePathParam : undefined
  // An earlier literal outweighs all later ones together. `/api/session/active` weighs 65536 +
  // 32768 + 16384 = 114688 and `/api/session/:sessionID` 98304, so the former is tried first.
  const weight = segments.reduce((sum, segment, index) => sum + ("literal" in segment ? 2 ** (16 - index) : 0), 0)
  return { route, segments: rest ? segments.slice(0, -1) : segments, rest, weight }
}

/**
 * `decodeURIComponent` throws on malformed escapes; undefined lets `match` skip the row instead of
 * failing the request.
 */
const decodeSegment = (segment: string): string | undefined => {
  try {
    return decodeURIComponent(segment)
  } catch {
    return undefined
  }
}

export const createRouteTable = (routes: ReadonlyArray<RouteDef>) => {
  const compiled = routes.map(compile).sort((a, b) => b.weight - a.weight)
  const match = (method: string, pathname: string): RouteMatch | "method" | undefined => {
    // Empty segments are kept: "/api/fs/read//etc" names the absolute path "/etc".
    const parts = pathname.split("/").slice(1)
    // One trailing slash is ignored, so `/api/session/` is matched as `/api/session`.
    if (parts.length > 1 && parts[parts.length - 1] === "") parts.pop()
    let wrongMethod = false
    for (const candidate of compiled) {
      const { segments, rest } = candidate
      // A rest route needs at least one segment beyond its fixed ones; other routes need the exact
      // number.
      if (rest ? parts.length <= segments.length : parts.length !== segments.length) continue
      const params: Record<string, string> = {}
      let ok = true
      for (let index = 0; index < segments.length && ok; index++) {
        const segment = segments[index]
        const text = decodeSegment(parts[index])
        if (text === undefined) ok = false
        else if ("literal" in segment) ok = segment.literal === text
        else params[segment.param] = text
      }
      if (!ok) continue
      if (rest) {
        const tail = parts.slice(segments.length).map(decodeSegment)
        if (tail.some((part) => part === undefined)) continue
        params[rest] = tail.join("/")
      }
      // The method is compared last and the search goes on, since a later row may have the same
      // path with the right method. "method" is returned only if none does.
      if (candidate.route.method !== method) {
        wrongMethod = true
        continue
      }
      return { route: candidate.route, params }
    }
    return wrongMethod ? "method" : undefined
  }
  return { match }
}
