/**
 * `quarvel pair`: asks a server for a pairing code and shows it as a QR code and as a pairing
 * link, which the desktop's "Add server" dialog (or a phone's camera) exchanges for the server's
 * password. The password itself is never printed.
 */
import { hostname } from "node:os"
import { basicAuthorization } from "@quarvel/schema/basic-auth"

export interface PairTarget {
  readonly url: string
  readonly password: string
}

export interface PairingCodeAnswer {
  readonly code: string
  readonly expires_in: number
}

/** The link the desktop's server dialog takes: the code and the addresses to redeem it at. */
export const pairingLink = (code: string, url: string, name = hostname()): string => JSON.stringify({ code, urls: [url], ...(name ? { name } : {}) })

const loopbackHosts = new Set(["127.0.0.1", "localhost", "[::1]", "::1"])

/** Whether only this machine can reach the address. */
export const isLoopbackAddress = (url: string): boolean => {
  try {
    return loopbackHosts.has(new URL(url).hostname)
  } catch {
    return false
  }
}

const minutes = (seconds: number) => `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`

/** Asks the server for a code; a refusal or a failure says why in its message. */
export async function requestPairingCode(target: PairTarget, fetcher: typeof fetch = fetch): Promise<PairingCodeAnswer> {
  const address = target.url.replace(/\/+$/, "")
  let response: Response
  try {
    response = await fetcher(`${address}/api/pair`, { method: "POST", headers: { authorization: basicAuthorization(target.password) }, signal: AbortSignal.timeout(10_000) })
  } catch (error) {
    throw new Error(`Could not reach the server at ${address}: ${error instanceof Error ? error.message : String(error)}`)
  }
  if (response.status === 401) throw new Error(`The server at ${address} refused the password`)
  if (!response.ok) {
    const body = (await response.json().catch(() => undefined)) as { data?: { message?: string }; message?: string } | undefined
    throw new Error(`The server at ${address} gave no pairing code: ${body?.data?.message ?? body?.message ?? `HTTP ${response.status}`}`)
  }
  const answer = (await response.json()) as Partial<PairingCodeAnswer>
  if (typeof answer.code !== "string" || typeof answer.expires_in !== "number") throw new Error(`The server at ${address} answered without a pairing code`)
  return { code: answer.code, expires_in: answer.expires_in }
}

/** What the command prints: the QR code, the link, how long the code holds, and a word on loopback servers. */
export async function pairingText(target: PairTarget, answer: PairingCodeAnswer): Promise<string> {
  const link = pairingLink(answer.code, target.url)
  // A CommonJS package: its functions are on the default export when loaded as a module.
  const loaded = (await import("qrcode")) as typeof import("qrcode") & { readonly default?: typeof import("qrcode") }
  const qrcode = loaded.default ?? loaded
  const qr = await qrcode.toString(link, { type: "terminal", small: true, errorCorrectionLevel: "L" })
  const lines = [
    `Scan this code with the Quarvel app, or paste the link below into "Add server". It is valid for ${minutes(answer.expires_in)} and works once.`,
    "",
    qr.trimEnd(),
    "",
    link,
  ]
  if (isLoopbackAddress(target.url))
    lines.push("", `The server's address (${target.url}) reaches it from this machine only: an app elsewhere needs a way to this machine, such as an SSH tunnel, to use the link.`)
  return `${lines.join("\n")}\n`
}
