/**
 * Redeeming a pairing code: the payload a server's pairing QR code or link carries, the exchange
 * of its code for a password (trying every address at once and preferring the first), and the
 * check of an address the user typed.
 */
import { normalizeServerUrl } from "./records"

export interface PairingLink {
  readonly code: string
  readonly urls: ReadonlyArray<string>
  readonly name?: string
}

const codePattern = /^[A-Za-z0-9_-]+$/

/** The pairing payload of a JSON text, or nothing when the text is not one. */
export function parsePairingLink(text: string): PairingLink | undefined {
  let value: unknown
  try {
    value = JSON.parse(text.trim())
  } catch {
    return undefined
  }
  if (!value || typeof value !== "object" || Array.isArray(value)) return undefined
  const { code, urls, name } = value as { code?: unknown; urls?: unknown; name?: unknown }
  if (typeof code !== "string" || !codePattern.test(code)) return undefined
  if (!Array.isArray(urls) || !urls.every((url) => typeof url === "string")) return undefined
  if (name !== undefined && typeof name !== "string") return undefined
  return { code, urls: urls as string[], ...(name !== undefined ? { name } : {}) }
}

export interface PairedConnection {
  readonly url: string
  readonly password: string
}

export type PairingOutcome = { readonly type: "paired"; readonly pairing: PairedConnection } | { readonly type: "expired" } | { readonly type: "unreachable" }

/** A failure of the exchange call that means the server refused the code. */
export class PairingRefused extends Error {
  override readonly name = "UnauthorizedError"
}

export const pairingCallTimeoutMs = 5_000
export const preferFirstWindowMs = 1_000

export interface PairingDeps {
  /** The server's `server.connect` for one address; rejects with `PairingRefused` when the code is refused. */
  readonly connect: (url: string, code: string, signal: AbortSignal) => Promise<{ readonly token: string }>
  /** A health check of an address with a password, without retries; true when healthy. */
  readonly healthy: (url: string, password: string, signal: AbortSignal) => Promise<boolean>
  readonly now?: () => number
}

const isRefusal = (error: unknown) => error instanceof PairingRefused || (error as { name?: string; _tag?: string } | undefined)?._tag === "UnauthorizedError"

const limited = <T>(run: (signal: AbortSignal) => Promise<T>, ms: number): Promise<T> => {
  const controller = new AbortController()
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort()
      reject(new Error("timed out"))
    }, ms)
    run(controller.signal).then(
      (value) => (clearTimeout(timer), resolve(value)),
      (error: unknown) => (clearTimeout(timer), reject(error)),
    )
  })
}

/** Exchanges a pairing code for a password; never throws. */
export async function exchangePairingCode(link: PairingLink, deps: PairingDeps): Promise<PairingOutcome> {
  const now = deps.now ?? Date.now
  const urls = link.urls
  if (urls.length === 0) return { type: "unreachable" }
  let firstAnsweredAt: number | undefined
  const failures: unknown[] = []
  const calls = urls.map((url, index) =>
    limited((signal) => deps.connect(url, link.code, signal), pairingCallTimeoutMs).then(
      (answer) => {
        if (index === 0) firstAnsweredAt = now()
        return { url, index, password: answer.token }
      },
      (error: unknown) => {
        if (index === 0 && isRefusal(error)) firstAnsweredAt = now()
        failures.push(error)
        throw error
      },
    ),
  )
  let winner: { url: string; index: number; password: string }
  try {
    winner = await Promise.any(calls)
  } catch {
    return failures.some(isRefusal) ? { type: "expired" } : { type: "unreachable" }
  }
  const wonAt = now()
  if (winner.index !== 0) {
    // The first address may still answer (a refusal: the code was already spent elsewhere) within the window.
    if (firstAnsweredAt === undefined) {
      await Promise.race([calls[0]!.catch(() => undefined), new Promise((resolve) => setTimeout(resolve, Math.max(0, preferFirstWindowMs - (now() - wonAt))))])
    }
    if (firstAnsweredAt !== undefined && firstAnsweredAt - wonAt <= preferFirstWindowMs) {
      const first = urls[0]!
      const ok = await limited((signal) => deps.healthy(first, winner.password, signal), pairingCallTimeoutMs).catch(() => false)
      if (ok) return { type: "paired", pairing: { url: first, password: winner.password } }
    }
  }
  return { type: "paired", pairing: { url: winner.url, password: winner.password } }
}

export type AddressCheck = { readonly ok: true; readonly url: string } | { readonly ok: false; readonly error: "server.connect.address.invalid" }

const invalid: AddressCheck = { ok: false, error: "server.connect.address.invalid" }

/** Checks and normalises an address the user typed: http or https, no credentials, query or fragment. */
export function checkServerAddress(text: string): AddressCheck {
  const trimmed = text.trim()
  if (trimmed.includes("://") && !/^https?:\/\//i.test(trimmed)) return invalid
  const normalized = normalizeServerUrl(trimmed)
  if (!normalized) return invalid
  let url: URL
  try {
    url = new URL(normalized)
  } catch {
    return invalid
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return invalid
  if (url.username || url.password || url.search || url.hash || !url.hostname) return invalid
  return { ok: true, url: normalized }
}

const loopbackHost = (host: string) => {
  const name = host.replace(/\.$/, "").toLowerCase()
  return name === "localhost" || name.endsWith(".localhost") || name === "[::1]" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)
}

/** An https page may reach an http server only on the loopback host. */
export function isMixedContentRefused(pageUrl: string | undefined, address: string): boolean {
  if (!pageUrl || !pageUrl.startsWith("https:")) return false
  try {
    const url = new URL(address)
    return url.protocol === "http:" && !loopbackHost(url.hostname)
  } catch {
    return false
  }
}
