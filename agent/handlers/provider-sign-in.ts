/**
 * The scripted provider "northwind" ("Northwind"), connected through its integration with any of
 * four methods: a browser sign-in (an OAuth attempt completed when its authorize page is visited),
 * a pasted code (an OAuth attempt of mode "code" completed by `integration.oauth.complete` with
 * the code its page shows), a command (an attempt that completes on its second status read) and
 * an API key. Each completed sign-in stores a credential of the integration and makes it the
 * active one; the provider and its model "northwind-1" are listed only while it has one.
 */
import { randomBytes, randomInt } from "node:crypto"
import type { IncomingMessage, ServerResponse } from "node:http"
import { IntegrationAttemptID } from "@quarvel/schema/identifier"
import { failures } from "../http/failure"
import type { HandlerDeps } from "./deps"
import { credentialStore } from "./secrets"

export const NORTHWIND = "northwind"
const NAME = "Northwind"
const LIFETIME_MS = 10 * 60 * 1000
const PAGE = "/oauth/northwind/authorize"
const MIN_KEY_LENGTH = 8

const methods = [
  { id: "browser", type: "oauth", label: "Sign in with the browser" },
  { id: "code", type: "oauth", label: "Sign in with a code" },
  { id: "cli", type: "command", label: "Sign in with the Northwind CLI", command: ["northwind", "login"] },
  { type: "key", label: "API key" },
]

interface Attempt {
  readonly id: string
  readonly kind: "browser" | "code" | "cli"
  readonly token: string
  readonly code: string
  readonly created: number
  readonly expires: number
  status: "pending" | "complete" | "failed" | "expired"
  message?: string
  reads: number
}

const token = () => randomBytes(18).toString("base64url")

const codeCharacters = "ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789"
/**
 * The code a code sign-in's page shows, to be typed back: "NW-" and six capital letters or
 * digits. (Taken from a token, it could hold "-" or "_", which a reader takes for punctuation.)
 */
export const signInCode = (): string => `NW-${Array.from({ length: 6 }, () => codeCharacters[randomInt(codeCharacters.length)]).join("")}`

export const createProviderSignIn = (core: HandlerDeps["core"]) => {
  const credentials = credentialStore(core)
  const attempts = new Map<string, Attempt>()
  const mine = () => credentials.credentials().filter((credential) => credential.integrationID === NORTHWIND)
  const connect = (method: "key" | "oauth") => {
    const count = mine().length
    credentials.create({ integrationID: NORTHWIND, label: count === 0 ? NAME : `${NAME} ${count + 1}`, value: method === "key" ? { type: "key", key: token() } : { type: "oauth", access: token(), refresh: "" } })
  }
  const time = (attempt: Attempt) => ({ created: attempt.created, expires: attempt.expires })
  const settle = (attempt: Attempt, status: Attempt["status"], message?: string) => {
    if (attempt.status !== "pending") return
    attempt.status = status
    if (message !== undefined) attempt.message = message
    if (status === "complete") connect("oauth")
  }
  const find = (attemptID: string) => {
    const attempt = attempts.get(attemptID)
    if (!attempt) return failures.notFound("IntegrationAttemptNotFoundError", { integrationID: NORTHWIND, attemptID }, `Sign-in attempt not found: ${attemptID}`)
    if (attempt.status === "pending" && Date.now() >= attempt.expires) settle(attempt, "expired")
    return attempt
  }
  const begin = (kind: Attempt["kind"]) => {
    const created = Date.now()
    const attempt: Attempt = { id: IntegrationAttemptID.create(), kind, token: token(), code: signInCode(), created, expires: created + LIFETIME_MS, status: "pending", reads: 0 }
    attempts.set(attempt.id, attempt)
    return attempt
  }
  const statusOf = (attempt: Attempt) =>
    attempt.status === "failed" ? { status: "failed", message: attempt.message ?? "The sign-in failed", time: time(attempt) } : { status: attempt.status, time: time(attempt) }

  return {
    knows: (integrationID: string) => integrationID === NORTHWIND,
    /** Whether the provider has a credential, and so is listed with its model. */
    connected: () => mine().length > 0,
    record: () => {
      // The active credential is listed first.
      const list = [...mine()].sort((a, b) => Number(b.active) - Number(a.active))
      return { id: NORTHWIND, name: NAME, methods, connections: list.map((credential) => ({ type: "credential", id: credential.id, label: credential.label, method: "oauth" })) }
    },
    connectKey: (body: { key: string }) => {
      const key = body.key.trim()
      if (key === "") return failures.invalid("The API key is empty", "key")
      if (key.length < MIN_KEY_LENGTH || /\s/.test(key)) return failures.invalid(`${NAME} did not accept this API key`, "key")
      connect("key")
    },
    oauthConnect: (methodID: string, origin: string) => {
      if (methodID !== "browser" && methodID !== "code") return failures.invalid(`Unknown sign-in method: ${methodID}`, "methodID")
      const attempt = begin(methodID)
      const url = `${origin}${PAGE}?${new URLSearchParams({ attempt: attempt.id, token: attempt.token }).toString()}`
      return methodID === "browser"
        ? { attemptID: attempt.id, url, instructions: "Finish signing in to Northwind in your browser.", mode: "auto", time: time(attempt) }
        : { attemptID: attempt.id, url, instructions: "Sign in to Northwind in your browser, then paste the code it shows.", mode: "code", time: time(attempt) }
    },
    oauthStatus: (attemptID: string) => statusOf(find(attemptID)),
    oauthComplete: (attemptID: string, code: string | undefined) => {
      const attempt = find(attemptID)
      if (attempt.status !== "pending") return failures.invalid("This sign-in has already ended", "code")
      if ((code ?? "").trim() !== attempt.code) return failures.invalid("This code is not the one Northwind showed", "code")
      settle(attempt, "complete")
    },
    /** A cancelled attempt reads as failed ("Cancelled") until the service stops. */
    cancel: (attemptID: string) => {
      const attempt = attempts.get(attemptID)
      if (attempt) settle(attempt, "failed", "Cancelled")
    },
    commandConnect: (methodID: string) => {
      if (methodID !== "cli") return failures.invalid(`Unknown sign-in method: ${methodID}`, "methodID")
      const attempt = begin("cli")
      return { attemptID: attempt.id, time: time(attempt) }
    },
    /** The command's attempt reports it is waiting once, then completes. */
    commandStatus: (attemptID: string) => {
      const attempt = find(attemptID)
      attempt.reads += 1
      if (attempt.status === "pending" && attempt.reads >= 2) settle(attempt, "complete")
      return attempt.status === "pending" ? { status: "pending", message: "Waiting for `northwind login` to finish…", time: time(attempt) } : statusOf(attempt)
    },
    /** The authorize page a browser visits: completes a browser attempt, shows a code attempt's code. */
    page(request: IncomingMessage, response: ServerResponse, url: URL): boolean {
      if (url.pathname !== PAGE || request.method !== "GET") return false
      const attempt = attempts.get(url.searchParams.get("attempt") ?? "")
      const send = (status: number, text: string) => {
        const escape = (value: string) => value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
        response.writeHead(status, { "content-type": "text/html; charset=utf-8", "content-security-policy": "default-src 'none'", "cache-control": "no-store", "referrer-policy": "no-referrer" })
        response.end(`<!doctype html><meta charset="utf-8"><title>Northwind</title><p>${escape(text)}</p>`)
      }
      if (!attempt || attempt.token !== url.searchParams.get("token")) {
        send(404, "This sign-in link is not known.")
        return true
      }
      if (attempt.status !== "pending") {
        send(410, "This sign-in has already ended.")
        return true
      }
      if (attempt.kind === "code") send(200, `Your Northwind code: ${attempt.code}`)
      else {
        settle(attempt, "complete")
        send(200, "Signed in to Northwind. You can close this page.")
      }
      return true
    },
  }
}

export type ProviderSignIn = ReturnType<typeof createProviderSignIn>

const instances = new WeakMap<object, ProviderSignIn>()
/** The one sign-in of a service, shared by the integration and model routes. */
export const providerSignInOf = (core: HandlerDeps["core"]): ProviderSignIn => {
  let found = instances.get(core)
  if (!found) instances.set(core, (found = createProviderSignIn(core)))
  return found
}
