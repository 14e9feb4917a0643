// The `browser.profile` service: imports from installed browsers and cookie files into the
// browser context that the local server's panes browse in, its cookie count, and clearing it.

import { readFileSync } from "node:fs"
import type { Protocol } from "devtools-protocol"
import type { RuntimeBrowserContext } from "../runtime/interface"
import { createBrowserImporter, importFailureOf, parseCookieFile, type ImportedCookie } from "./import"

type ImportResult =
  | { readonly type: "imported"; readonly imported: number; readonly skipped: number; readonly protected: number; readonly failed: number; readonly pages?: number }
  | { readonly type: "failed"; readonly reason: "key" | "access" | "locked" | "read" | "format" | "storage" }

/** The most pages one import brings into the history. */
const historyLimit = 5_000
/** Cookies set in one call of the browser, so that a large import does not hold up the main process. */
const batch = 200

const cookieParam = (cookie: ImportedCookie): Protocol.Network.CookieParam => {
  const host = cookie.domain.replace(/^\./, "")
  return {
    name: cookie.name,
    value: cookie.value,
    url: `${cookie.secure ? "https" : "http"}://${host}${cookie.path.startsWith("/") ? cookie.path : "/"}`,
    ...(cookie.hostOnly ? {} : { domain: cookie.domain.startsWith(".") ? cookie.domain : `.${cookie.domain}` }),
    path: cookie.path,
    secure: cookie.secure,
    httpOnly: cookie.httpOnly,
    ...(cookie.expires !== undefined ? { expires: cookie.expires } : {}),
    ...(cookie.sameSite ? { sameSite: cookie.sameSite === "no_restriction" ? "None" : cookie.sameSite === "lax" ? "Lax" : "Strict" } : {}),
  }
}

export function createProfileService(options: {
  readonly context: () => Promise<RuntimeBrowserContext>
  readonly home: string
  /** The Chromium family's secret-store password on this system ("peanuts" for its basic store). */
  readonly password?: string
  readonly changed: () => void
  readonly visits: (visits: ReadonlyArray<{ url: string; title: string }>) => void
}) {
  const importer = createBrowserImporter({ home: options.home, ...(options.password !== undefined ? { password: options.password } : {}) })

  const setAll = async (cookies: ReadonlyArray<ImportedCookie>): Promise<{ imported: number; failed: number } | undefined> => {
    let context: RuntimeBrowserContext
    try {
      context = await options.context()
    } catch {
      return undefined
    }
    let imported = 0
    let failed = 0
    for (let start = 0; start < cookies.length; start += batch) {
      const part = cookies.slice(start, start + batch)
      try {
        await context.setCookies(part.map(cookieParam))
        imported += part.length
      } catch {
        // One bad cookie fails its batch: set them one by one to count the failures.
        for (const cookie of part) {
          try {
            await context.setCookies([cookieParam(cookie)])
            imported++
          } catch {
            failed++
          }
        }
      }
      await new Promise((resolve) => setImmediate(resolve))
    }
    if (imported > 0) options.changed()
    return { imported, failed }
  }

  return {
    sources: () => importer.sources(),
    sites: ({ source, profile }: { source: string; profile: string }) => importer.sites(source, profile),
    async importBrowser(input: { source: string; profile: string; sites?: ReadonlyArray<string>; history?: boolean; cookies?: boolean }): Promise<ImportResult> {
      try {
        let counts = { imported: 0, skipped: 0, protected: 0, failed: 0 }
        if (input.cookies !== false) {
          const read = importer.read(input.source, input.profile, input.sites)
          const set = await setAll(read.cookies)
          if (!set) return { type: "failed", reason: "storage" }
          counts = { imported: set.imported, skipped: read.skipped, protected: read.protected, failed: set.failed }
        }
        if (input.history !== true) return { type: "imported", ...counts }
        const visits = importer.history(input.source, input.profile, historyLimit)
        options.visits(visits)
        return { type: "imported", ...counts, pages: visits.length }
      } catch (error) {
        return { type: "failed", reason: importFailureOf(error) }
      }
    },
    async importFile({ path }: { path: string }): Promise<ImportResult> {
      let text: string
      try {
        text = readFileSync(path, "utf8")
      } catch {
        return { type: "failed", reason: "access" }
      }
      const cookies = parseCookieFile(text)
      if (!cookies) return { type: "failed", reason: "format" }
      const set = await setAll(cookies)
      return set ? { type: "imported", imported: set.imported, skipped: 0, protected: 0, failed: set.failed } : { type: "failed", reason: "storage" }
    },
    async summary() {
      const context = await options.context()
      // The lasting cookies are kept between runs (see cookie-jar.ts).
      return { cookies: (await context.cookies()).length, persistent: true }
    },
    async clear() {
      const context = await options.context()
      await context.clearCookies()
      options.changed()
      return { history: false }
    },
  }
}
