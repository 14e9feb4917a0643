// The browser profile's cookies between runs. The panes' browser context lives only as long as
// the browser; its lasting cookies are kept in a file of the app's data folder, readable by the
// user only and replaced atomically, and set again into the next run's context. Session cookies
// end with the run, as in any browser, and expired cookies are dropped when the file is read.

import { existsSync, mkdirSync, readFileSync } from "node:fs"
import { dirname } from "node:path"
import type { Protocol } from "devtools-protocol"
import { Either, Schema } from "effect"
import { writeFileAtomic } from "../fs/atomic-write"
import type { RuntimeBrowserContext } from "../runtime/interface"

/** The most cookies the profile keeps between runs (Chromium keeps about as many). */
export const jarLimit = 10_000

const SameSite = Schema.Literal("Strict", "Lax", "None")
const KeptCookie = Schema.Struct({
  name: Schema.String.pipe(Schema.maxLength(4_096)),
  value: Schema.String.pipe(Schema.maxLength(16_384)),
  domain: Schema.String.pipe(Schema.minLength(1), Schema.maxLength(2_048)),
  path: Schema.String.pipe(Schema.maxLength(2_048)),
  secure: Schema.Boolean,
  httpOnly: Schema.Boolean,
  /** Seconds since 1970. */
  expires: Schema.Number,
  sameSite: Schema.optional(SameSite),
})
type KeptCookie = typeof KeptCookie.Type

const JarFile = Schema.Struct({ version: Schema.Literal(1), cookies: Schema.Array(KeptCookie) })
const decodeJar = Schema.decodeUnknownEither(JarFile)

/** The cookies of a context that outlast the run: not session cookies, not expired. */
export function lastingCookies(cookies: ReadonlyArray<Protocol.Network.Cookie>, now: number): KeptCookie[] {
  const kept: KeptCookie[] = []
  for (const cookie of cookies) {
    if (cookie.session || !(cookie.expires > now / 1000)) continue
    kept.push({
      name: cookie.name,
      value: cookie.value,
      domain: cookie.domain,
      path: cookie.path,
      secure: cookie.secure,
      httpOnly: cookie.httpOnly,
      expires: cookie.expires,
      ...(cookie.sameSite ? { sameSite: cookie.sameSite } : {}),
    })
    if (kept.length === jarLimit) break
  }
  return kept
}

/** How a kept cookie is set again: a domain cookie keeps its leading dot, a host cookie has none. */
export function cookieParamOf(cookie: KeptCookie): Protocol.Network.CookieParam {
  const host = cookie.domain.replace(/^\./, "")
  return {
    name: cookie.name,
    value: cookie.value,
    url: `${cookie.secure ? "https" : "http"}://${host}${cookie.path.startsWith("/") ? cookie.path : "/"}`,
    ...(cookie.domain.startsWith(".") ? { domain: cookie.domain } : {}),
    path: cookie.path,
    secure: cookie.secure,
    httpOnly: cookie.httpOnly,
    expires: cookie.expires,
    ...(cookie.sameSite ? { sameSite: cookie.sameSite } : {}),
  }
}

export function createCookieJar(options: { readonly file: string; readonly log: (message: string) => void; readonly now?: () => number }) {
  const now = options.now ?? Date.now
  /** The kept cookies still valid now; a damaged or unreadable file counts as none and is replaced at the next save. */
  const read = (): KeptCookie[] => {
    if (!existsSync(options.file)) return []
    let decoded: ReturnType<typeof decodeJar>
    try {
      decoded = decodeJar(JSON.parse(readFileSync(options.file, "utf8")))
    } catch {
      options.log("the browser profile's cookie file could not be read; starting with no cookies")
      return []
    }
    if (Either.isLeft(decoded)) {
      options.log("the browser profile's cookie file is damaged; starting with no cookies")
      return []
    }
    const seconds = now() / 1000
    return decoded.right.cookies.filter((cookie) => cookie.expires > seconds).slice(0, jarLimit)
  }

  return {
    read,
    /** Sets the kept cookies into a new context; the count set. A cookie the browser refuses is left out. */
    async restore(context: RuntimeBrowserContext): Promise<number> {
      const cookies = read()
      if (cookies.length === 0) return 0
      try {
        await context.setCookies(cookies.map(cookieParamOf))
        return cookies.length
      } catch {
        let set = 0
        for (const cookie of cookies) {
          try {
            await context.setCookies([cookieParamOf(cookie)])
            set++
          } catch {
            // A cookie this browser no longer takes.
          }
        }
        return set
      }
    },
    /** Writes the context's lasting cookies to the file. */
    async save(context: RuntimeBrowserContext): Promise<void> {
      const cookies = lastingCookies(await context.cookies(), now())
      mkdirSync(dirname(options.file), { recursive: true, mode: 0o700 })
      writeFileAtomic(options.file, JSON.stringify({ version: 1, cookies }), 0o600)
    },
  }
}

export type CookieJar = ReturnType<typeof createCookieJar>
