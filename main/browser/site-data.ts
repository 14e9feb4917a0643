// A tab's site data: the cookies that the tab's page may read, and clearing them with what the
// site keeps in the page's storage. Only web pages have a site of their own.

import type { Protocol } from "devtools-protocol"
import type { RuntimeBrowserContext, RuntimeBrowserPage } from "../runtime/interface"

/** The page's web origin and host, or nothing for pages without one (blank, files, the app's own schemes). */
export function webSiteOf(url: string): { readonly origin: string; readonly host: string } | undefined {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return undefined
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return undefined
  const host = parsed.hostname.toLowerCase().replace(/\.$/, "")
  return host === "" ? undefined : { origin: parsed.origin, host }
}

/**
 * Whether a cookie kept under a domain reaches pages of a host: a host cookie only its own host;
 * a domain cookie (a leading dot) the domain and every name below it, never a name that merely
 * ends with the same letters.
 */
export function cookieReachesHost(domain: string, host: string): boolean {
  const wanted = host.toLowerCase().replace(/\.$/, "")
  const lower = domain.toLowerCase().replace(/\.$/, "")
  if (!lower.startsWith(".")) return lower === wanted
  const base = lower.slice(1)
  return base !== "" && (wanted === base || wanted.endsWith(`.${base}`))
}

export const siteCookies = (cookies: ReadonlyArray<Protocol.Network.Cookie>, host: string): ReadonlyArray<Protocol.Network.Cookie> =>
  cookies.filter((cookie) => cookieReachesHost(cookie.domain, host))

/** The certificate of a page's secure connection, as the site popover shows it. */
export interface SiteCertificate {
  /** Who the certificate was issued to (its subject's common name). */
  readonly subject: string
  readonly issuer: string
  /** When it became and stops being valid, in milliseconds since 1970. */
  readonly validFrom: number
  readonly validTo: number
}

const certificateText = (value: unknown) => (typeof value === "string" ? value.replace(/[\u0000-\u001f\u007f]/g, "").trim().slice(0, 256) : "")

/**
 * The certificate of a document's response, from the security details the browser reports; none
 * for a response without them (plain http, a cached or blocked document) or with unusable dates.
 */
export function certificateOf(details: Protocol.Network.SecurityDetails | undefined): SiteCertificate | undefined {
  if (!details) return undefined
  const subject = certificateText(details.subjectName)
  const issuer = certificateText(details.issuer)
  // The protocol gives the dates in seconds.
  const validFrom = details.validFrom * 1_000
  const validTo = details.validTo * 1_000
  if (subject === "" || issuer === "" || !Number.isFinite(validFrom) || !Number.isFinite(validTo) || validTo < validFrom) return undefined
  return { subject, issuer, validFrom, validTo }
}

/** The kinds of stored data a site's clearing removes besides its cookies. */
const storageTypes = "local_storage,indexeddb,websql,cache_storage,service_workers,file_systems"

/** Deletes the cookies that reach the site's host and the data its origin stored; answers how many cookies went. */
export async function clearSiteData(context: RuntimeBrowserContext, page: RuntimeBrowserPage, site: { readonly origin: string; readonly host: string }): Promise<number> {
  const doomed = siteCookies(await context.cookies(), site.host)
  for (const cookie of doomed) await page.send("Network.deleteCookies", { name: cookie.name, domain: cookie.domain, path: cookie.path })
  await page.send("Storage.clearDataForOrigin", { origin: site.origin, storageTypes })
  // What the open page keeps in its own window's storage goes too.
  await page
    .send("Runtime.evaluate", { expression: "try { localStorage.clear(); sessionStorage.clear() } catch {}", returnByValue: true })
    .catch(() => undefined)
  return doomed.length
}
