/**
 * Sign-ins of the scripted MCP peers that ask for authorisation (`scripted-mcp auth`). Each such
 * server is offered as an integration with one OAuth method. Starting it opens an attempt whose
 * address is an authorize page served by this server itself, without credentials (the user's
 * browser has none) but named by an unguessable state. That page answers with a redirect to the
 * attempt's callback, which completes the attempt; the redirect address may instead be pasted
 * back through `integration.oauth.complete`. A completed sign-in keeps the server signed in
 * until the service stops.
 */
import { randomBytes } from "node:crypto"
import type { IncomingMessage, ServerResponse } from "node:http"
import { IntegrationAttemptID } from "@quarvel/schema/identifier"
import { failures } from "../http/failure"

/** How long an attempt may wait for its callback. */
export const SIGN_IN_LIFETIME_MS = 10 * 60 * 1000
const PAGE_PREFIX = "/oauth/scripted-mcp/"
const METHOD_ID = "oauth"
/**
 * Put before the server name to form the integration id, and cut off again by `serverOf`: server
 * "docs" becomes "mcp-docs".
 */
const INTEGRATION_PREFIX = "mcp-"

/**
 * An attempt starts as "pending" and leaves that state once; the other three are final.
 */
type AttemptStatus = "pending" | "complete" | "failed" | "expired"

/**
 * The readonly fields are fixed by `begin`; `status`, `message` and `settled` are written only by
 * `settle`.
 */
interface Attempt {
  readonly id: string
  readonly directory: string
  readonly server: string
  readonly integrationID: string
  readonly state: string
  readonly code: string
  readonly callback: string
  readonly created: number
  readonly expires: number
  status: AttemptStatus
  message?: string
  settled?: number
}

export interface ScriptedSignIns {
  /** The integration through which a server of a location signs in, when it is a scripted one that asks. */
  integrationOf(directory: string, server: string): string | undefined
  /** Whether the server has been signed in to. */
  signedIn(directory: string, server: string): boolean
  /** The integrations of a location (one per scripted server that asks for a sign-in). */
  list(directory: string): ReadonlyArray<Record<string, unknown>>
  /** The integration's record, or nothing for one this server does not know. */
  get(directory: string, integrationID: string): Record<string, unknown> | undefined
  begin(directory: string, integrationID: string, methodID: string, origin: string): Record<string, unknown>
  status(directory: string, integrationID: string, attemptID: string): Record<string, unknown>
  complete(directory: string, integrationID: string, attemptID: string, code: string | undefined): void
  cancel(directory: string, integrationID: string, attemptID: string): void
  /** Serves the authorize and callback pages; false for any other address. */
  page(request: IncomingMessage, response: ServerResponse, url: URL): boolean
}

const token = () => randomBytes(18).toString("base64url")

const html = (response: ServerResponse, status: number, title: string, text: string, headers: Record<string, string> = {}) => {
  // Replaces each special character by its numeric entity, so "<" becomes "&#60;". Title and text
  // both pass through it, which keeps server names and addresses with "&" as plain text.
  const escape = (value: string) => value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
  const body = `<!doctype html><meta charset="utf-8"><title>${escape(title)}</title><body style="font:14px system-ui;margin:48px"><h1 style="font-size:18px">${escape(title)}</h1><p>${escape(text)}</p></body>`
  response.writeHead(status, {
    "content-type": "text/html; charset=utf-8",
    "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'",
    "cache-control": "no-store",
    "referrer-policy": "no-referrer",
    ...headers,
  })
  response.end(body)
}

export const createScriptedSignIns = (options: {
  /** The scripted servers of a location that ask for a sign-in. */
  readonly askers: (directory: string) => ReadonlyArray<string>
  readonly changed: (directory: string, server: string) => void
  readonly now?: () => number
}): ScriptedSignIns => {
  const now = options.now ?? Date.now
  // Outlives the attempts' outcome: nothing here takes an entry out, so a server stays signed in
  // as long as this object exists.
  const signed = new Set<string>()
  const attempts = new Map<string, Attempt>()
  // Holds pending attempts only. `settle` drops the entry, so a used state finds nothing, while
  // `attempts` keeps the ended attempt for later status reads.
  const byState = new Map<string, Attempt>()
  // The NUL separator keeps pairs apart that would read the same when joined, such as "/a" with
  // "bc" and "/ab" with "c".
  const keyOf = (directory: string, server: string) => `${directory}\u0000${server}`

  const serverOf = (directory: string, integrationID: string) => {
    if (!integrationID.startsWith(INTEGRATION_PREFIX)) return undefined
    const server = integrationID.slice(INTEGRATION_PREFIX.length)
    // The askers are read again at each call, so a server that no longer asks for a sign-in stops
    // being known at once.
    return options.askers(directory).includes(server) ? server : undefined
  }
  const known = (directory: string, integrationID: string) =>
    serverOf(directory, integrationID) ?? failures.notFound("IntegrationNotFoundError", { integrationID }, `Integration not found: ${integrationID}`)
  // No timer ends an attempt; expiry is applied when the attempt is next looked up. The limit
  // itself counts as expired: created at 1000, it expires at 601000, and a lookup at exactly
  // 601000 settles it.
  const refresh = (attempt: Attempt) => {
    if (attempt.status === "pending" && now() >= attempt.expires) settle(attempt, "expired")
    return attempt
  }
  const settle = (attempt: Attempt, status: AttemptStatus, message?: string) => {
    // The first outcome wins, so cancelling a completed attempt or completing it twice changes
    // nothing and sends no second notice.
    if (attempt.status !== "pending") return
    attempt.status = status
    attempt.settled = now()
    if (message !== undefined) attempt.message = message
    byState.delete(attempt.state)
    if (status === "complete") {
      signed.add(keyOf(attempt.directory, attempt.server))
      // Called after the server is added to `signed`, so a listener that reads the status right
      // away already finds it signed in.
      options.changed(attempt.directory, attempt.server)
    }
  }
  const attemptOf = (directory: string, integrationID: string, attemptID: string) => {
    known(directory, integrationID)
    const attempt = attempts.get(attemptID)
    // The id alone is not enough: an attempt of another location or integration gets the same
    // answer as one that does not exist.
    if (!attempt || attempt.directory !== directory || attempt.integrationID !== integrationID)
      return failures.notFound("IntegrationAttemptNotFoundError", { integrationID, attemptID }, `Sign-in attempt not found: ${attemptID}`)
    return refresh(attempt)
  }
  const record = (directory: string, server: string) => ({
    id: `${INTEGRATION_PREFIX}${server}`,
    name: server,
    methods: [{ id: METHOD_ID, type: "oauth", label: "Sign in with the browser" }],
    connections: signed.has(keyOf(directory, server)) ? [{ type: "credential", id: `cred_${server}`, label: server, method: "oauth" }] : [],
  })

  return {
    integrationOf: (directory, server) => (options.askers(directory).includes(server) ? `${INTEGRATION_PREFIX}${server}` : undefined),
    signedIn: (directory, server) => signed.has(keyOf(directory, server)),
    list: (directory) => options.askers(directory).map((server) => record(directory, server)),
    get: (directory, integrationID) => {
      const server = serverOf(directory, integrationID)
      return server === undefined ? undefined : record(directory, server)
    },
    // Opens a fresh attempt each time and leaves earlier pending ones of the same server usable.
    // The returned address carries only the state; the code first appears in the redirect of the
    // authorize page.
    begin: (directory, integrationID, methodID, origin) => {
      const server = serverOf(directory, integrationID)
      // the start declares no not-found kind: an unknown integration is an invalid request
      if (server === undefined) return failures.invalid(`Integration not found: ${integrationID}`, "integrationID")
      if (methodID !== METHOD_ID) return failures.invalid(`Unknown sign-in method: ${methodID}`, "methodID")
      const created = now()
      const state = token()
      const attempt: Attempt = {
        id: IntegrationAttemptID.create(),
        directory,
        server,
        integrationID,
        state,
        code: token(),
        callback: `${origin}${PAGE_PREFIX}callback`,
        created,
        expires: created + SIGN_IN_LIFETIME_MS,
        status: "pending",
      }
      attempts.set(attempt.id, attempt)
      byState.set(state, attempt)
      return {
        attemptID: attempt.id,
        url: `${origin}${PAGE_PREFIX}authorize?state=${encodeURIComponent(state)}`,
        instructions: `Sign in to ${server} in your browser.`,
        mode: "auto",
        paste: true,
        time: { created, expires: attempt.expires },
      }
    },
    status: (directory, integrationID, attemptID) => {
      const attempt = attemptOf(directory, integrationID, attemptID)
      const time = { created: attempt.created, expires: attempt.expires }
      // Only a failed attempt carries a message. Cancelling also counts as failed, with its own
      // text, whereas expiry has a status of its own.
      return attempt.status === "failed" ? { status: "failed", message: attempt.message ?? "The sign-in failed", time } : { status: attempt.status, time }
    },
    complete: (directory, integrationID, attemptID, code) => {
      const attempt = attemptOf(directory, integrationID, attemptID)
      if (attempt.status !== "pending") return failures.invalid(`The sign-in attempt is ${attempt.status}`, "attemptID")
      if (code === undefined || code.trim() === "") return failures.invalid("Paste the address your browser was sent to", "code")
      let pasted: URL
      try {
        pasted = new URL(code.trim())
      } catch {
        return failures.invalid("The pasted text is not an address", "code")
      }
      const error = pasted.searchParams.get("error")
      // Address and state are compared before `error` is acted on, so a pasted error from another
      // sign-in cannot fail this attempt. With the right state, "?error=access_denied" settles it
      // as failed with the message "access_denied".
      if (`${pasted.origin}${pasted.pathname}` !== attempt.callback || pasted.searchParams.get("state") !== attempt.state)
        return failures.invalid("The pasted address does not belong to this sign-in", "code")
      if (error !== null) return settle(attempt, "failed", error)
      // A wrong code is refused without settling, so the attempt stays pending and the right
      // address can still be pasted.
      if (pasted.searchParams.get("code") !== attempt.code) return failures.invalid("The pasted address carries no valid code", "code")
      settle(attempt, "complete")
    },
    // Unlike `status` and `complete`, an unknown attempt is ignored without a failure, and the
    // server need not be among the askers any more.
    cancel: (directory, integrationID, attemptID) => {
      const attempt = attempts.get(attemptID)
      if (!attempt || attempt.directory !== directory || attempt.integrationID !== integrationID) return
      settle(attempt, "failed", "The sign-in was cancelled")
    },
    page: (request, response, url) => {
      // False leaves the response untouched for another handler. Past this point each path writes
      // a response and returns true.
      if (!url.pathname.startsWith(PAGE_PREFIX)) return false
      if (request.method !== "GET") {
        html(response, 405, "Not allowed", "This page only answers GET.", { allow: "GET" })
        return true
      }
      const state = url.searchParams.get("state") ?? ""
      const found = byState.get(state)
      // Refreshing here lets an overdue state expire on this very request, which then gets the 404
      // below.
      const attempt = found ? refresh(found) : undefined
      if (!attempt || attempt.status !== "pending") {
        html(response, 404, "Sign-in not found", "This sign-in has ended or never began. Start it again from Quarvel.")
        return true
      }
      if (url.pathname === `${PAGE_PREFIX}authorize`) {
        // The redirect hands the code to the browser but settles nothing, so the authorize page
        // can be loaded again until the callback arrives.
        const target = `${attempt.callback}?code=${encodeURIComponent(attempt.code)}&state=${encodeURIComponent(attempt.state)}`
        html(response, 302, "Signing in", `Continue to ${target}`, { location: target })
        return true
      }
      if (url.pathname === `${PAGE_PREFIX}callback`) {
        if (url.searchParams.get("code") !== attempt.code) {
          html(response, 400, "Sign-in failed", "The address carries no valid code.")
          return true
        }
        const server = attempt.server
        // Settled before the page is written, so a client that asks once the page shows reads
        // "complete". The state is gone by then, and reloading the callback gives the 404 page.
        settle(attempt, "complete")
        html(response, 200, "Signed in", `You are signed in to ${server}. You can close this window and return to Quarvel.`)
        return true
      }
      html(response, 404, "Not found", "There is no such page.")
      return true
    },
  }
}
