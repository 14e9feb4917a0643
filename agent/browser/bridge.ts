/**
 * The agent's side of the built-in browser: a desktop pane attaches for a session, the browser
 * tool announces each command on the event stream, the pane fetches it, runs it and delivers the
 * outcome. Tunnel tickets are handed out here too; a test can make the next ones fail.
 */
import { randomUUID } from "node:crypto"
import { Either, Schema } from "effect"
import { Attachment, browserRpc, controlVersion, Outcome, RequestReference, type Action, type Command } from "@quarvel/schema/browser/records"
import { ApiFailure } from "../http/failure"
import type { EventBus } from "../events/bus"
import { lazy } from "@quarvel/schema/lazy"

/**
 * A command announced to a pane and not yet settled. Its resolve is the settle function of run, so
 * calling it also clears the timer and the abort listener.
 */
interface Pending {
  readonly sessionID: string
  readonly connectionID: string
  readonly command: Command
  readonly resolve: (outcome: Outcome) => void
  fetched: boolean
}

/**
 * The pane that now holds a session's browser. Its location is kept because later events for the
 * pane are emitted there.
 */
interface Live {
  readonly connectionID: string
  readonly location: { readonly directory: string }
}

/** How long the tool waits for a pane to attach, and for a command's outcome. */
const attachWaitMs = 15_000
const outcomeWaitMs = 60_000

/**
 * These decoders return an Either, so call can turn malformed input into an rpc.invalid_input
 * failure.
 */
const decodeAttachment = lazy(() => Schema.decodeUnknownEither(Attachment))
const decodeReference = lazy(() => Schema.decodeUnknownEither(RequestReference))
const decodeDelivery = lazy(() => Schema.decodeUnknownEither(Schema.Struct({ ...RequestReference.fields, outcome: Outcome })))
const decodeTicket = lazy(() => Schema.decodeUnknownEither(Schema.Struct({ ...Attachment.fields, protocol: Schema.Literal(1) })))

const invalidInput = (message: string) => new ApiFailure({ _tag: "RpcError", type: "rpc.invalid_input", message })

/**
 * The count is mutable: call lowers it with each request it refuses.
 */
export interface TicketFault {
  /** How many ticket requests still fail. */
  remaining: number
  readonly status: number
}

/** A ticket request answered with a plain HTTP status (a fault switch of tests). */
export class TicketRefused extends Error {
  constructor(readonly status: number) {
    super(`Ticket refused with status ${status}`)
  }
}

/** "COUNT:STATUS": the next COUNT ticket requests are answered with STATUS. */
export const ticketFaultFromEnvironment = (value: string | undefined): TicketFault | undefined => {
  // "2:503" gives remaining 2 and status 503. An unset variable or another shape, such as "2:50",
  // gives undefined, which means no fault.
  const match = /^(\d+):(\d{3})$/.exec(value ?? "")
  return match ? { remaining: Number(match[1]), status: Number(match[2]) } : undefined
}

/**
 * All state lives in this closure, one set per call. A command goes from run to the pane as an
 * event, and comes back through call as fetch and then deliver, joined by its requestID.
 */
export const createAgentBrowser = (bus: EventBus) => {
  const live = new Map<string, Live>()
  const pending = new Map<string, Pending>()
  // Wake functions of the run calls that wait for a pane, by session.
  const attachWaiters = new Map<string, Set<() => void>>()
  const tickets = new Map<string, { readonly sessionID: string; readonly connectionID: string; readonly expires: number }>()
  /** The tab the agent opened last in each session, which `$tab` in a directive stands for. */
  const lastTab = new Map<string, string>()
  let ticketFault: TicketFault | undefined = ticketFaultFromEnvironment(process.env.QUARVEL_BROWSER_TICKET_FAIL)
  let ticketRequests = 0
  const replacedListeners = new Set<{ sessionID: string; connectionID: string; listener: () => void }>()

  const control = (location: Live["location"], data: Record<string, unknown>) => bus.emit(`rpc.${browserRpc.id}.${browserRpc.event}`, data, location)

  // The connection is compared as well as the session, so a pane that has been replaced no longer
  // counts as attached.
  const attachedPane = (sessionID: string, connectionID: string) => {
    const current = live.get(sessionID)
    return current !== undefined && current.connectionID === connectionID
  }

  const call = async (method: string, input: unknown, location: { readonly directory: string }): Promise<unknown> => {
    switch (method) {
      case browserRpc.methods.attach: {
        const attachment = decodeAttachment(input)
        if (Either.isLeft(attachment)) throw invalidInput("Not a browser attachment")
        const { sessionID, connectionID } = attachment.right
        const previous = live.get(sessionID)
        // Set before the listeners and waiters below are called, because a woken waiter reads this
        // map to find its pane.
        live.set(sessionID, { connectionID, location })
        // A newer attachment replaces the older one; its commands are lost with it.
        if (previous && previous.connectionID !== connectionID) {
          // The copy keeps the walk fixed while a listener adds or removes entries.
          for (const entry of [...replacedListeners]) if (entry.sessionID === sessionID && entry.connectionID === previous.connectionID) entry.listener()
          for (const [requestID, request] of pending) {
            if (request.connectionID !== previous.connectionID) continue
            pending.delete(requestID)
            // This settles the waiting run at once with a failure, instead of leaving it until the
            // outcome timeout.
            request.resolve({ type: "failure", code: "browser.pane.replaced", message: "Another window took over this session's browser. Open the browser again, then retry." })
          }
        }
        // Sent in a later turn, so this call has already returned its value when the event goes
        // out.
        setTimeout(() => control(location, { type: "attached", connectionID, version: controlVersion, capabilities: [browserRpc.streamTunnel] }), 0)
        for (const wake of attachWaiters.get(sessionID) ?? []) wake()
        attachWaiters.delete(sessionID)
        return { connectionID }
      }
      case browserRpc.methods.detach: {
        const attachment = decodeAttachment(input)
        if (Either.isLeft(attachment)) throw invalidInput("Not a browser attachment")
        // A late detach from a replaced pane changes nothing: the newer connection keeps the
        // session.
        if (attachedPane(attachment.right.sessionID, attachment.right.connectionID)) live.delete(attachment.right.sessionID)
        return null
      }
      case browserRpc.methods.fetch: {
        const reference = decodeReference(input)
        if (Either.isLeft(reference)) throw invalidInput("Not a browser request reference")
        const request = pending.get(reference.right.requestID)
        // Session and connection must both match, so one pane cannot fetch a command meant for
        // another.
        if (!request || request.connectionID !== reference.right.connectionID || request.sessionID !== reference.right.sessionID)
          throw new ApiFailure({ _tag: "RpcError", type: "rpc.invalid_input", message: "No such browser command for this pane" })
        request.fetched = true
        // The command stays pending after a fetch. It leaves the map on delivery, cancellation,
        // replacement or timeout, so until then a pane may fetch it again.
        return request.command
      }
      case browserRpc.methods.deliver: {
        const delivery = decodeDelivery(input)
        if (Either.isLeft(delivery)) throw invalidInput("Not a browser outcome")
        const request = pending.get(delivery.right.requestID)
        // An outcome can arrive after its command timed out or was cancelled. It is then dropped
        // and answered with null, not an error.
        if (!request || request.connectionID !== delivery.right.connectionID) return null
        pending.delete(delivery.right.requestID)
        request.resolve(delivery.right.outcome)
        return null
      }
      case browserRpc.methods.ticket: {
        const asked = decodeTicket(input)
        if (Either.isLeft(asked)) throw invalidInput("Not a tunnel ticket request")
        // Counted before the fault and the attachment check, so refused requests count too.
        // Malformed ones do not get this far.
        ticketRequests++
        // With remaining 2, the next two well-formed requests are refused, whether or not their
        // pane is attached, and the third goes on to the check below.
        if (ticketFault && ticketFault.remaining > 0) {
          ticketFault.remaining--
          throw new TicketRefused(ticketFault.status)
        }
        if (!attachedPane(asked.right.sessionID, asked.right.connectionID)) throw new ApiFailure({ _tag: "RpcError", type: "rpc.invalid_input", message: "This pane is not attached" })
        const ticket = randomUUID()
        // 30_000 ms here and expiresIn 30 below are the same lifetime; change them together.
        tickets.set(ticket, { sessionID: asked.right.sessionID, connectionID: asked.right.connectionID, expires: Date.now() + 30_000 })
        return { ticket, expiresIn: 30, protocol: 1, path: "/api/experimental/browser/tunnel" }
      }
      default:
        throw new ApiFailure({ _tag: "RpcError", type: "rpc.method_not_found", message: `No plugin offers browser.${method} on this server` })
    }
  }

  // Resolves at once when a pane is attached, otherwise on the first of an attachment, an abort or
  // the timeout. It never rejects: undefined means no pane.
  const waitForPane = (sessionID: string, signal: AbortSignal) =>
    new Promise<Live | undefined>((resolve) => {
      const current = live.get(sessionID)
      if (current) return resolve(current)
      const timer = setTimeout(done, attachWaitMs)
      signal.addEventListener("abort", done, { once: true })
      // The common end of all three cases. It reads the live map again, so a pane that is attached
      // by then is returned whatever woke it. A second call has no effect on the promise, which is
      // already resolved.
      function done() {
        clearTimeout(timer)
        attachWaiters.get(sessionID)?.delete(wake)
        resolve(live.get(sessionID))
      }
      function wake() {
        done()
      }
      const waiters = attachWaiters.get(sessionID) ?? new Set()
      waiters.add(wake)
      attachWaiters.set(sessionID, waiters)
    })

  /** Runs one action of the browser tool in the session's pane: its outcome, or a failure that says why not. */
  const run = async (sessionID: string, action: Action, signal: AbortSignal): Promise<Outcome> => {
    const pane = await waitForPane(sessionID, signal)
    if (!pane) return { type: "failure", code: "browser.unavailable", message: "No desktop browser is attached to this session. Ask the user to open the browser panel, then retry." }
    const requestID = randomUUID()
    const outcome = await new Promise<Outcome>((resolve) => {
      const timer = setTimeout(() => settle({ type: "failure", code: "browser.timeout", message: "The desktop browser did not answer in time. Check the tab, then retry." }), outcomeWaitMs)
      const abort = () => {
        // Tells the pane to drop the command; the settle call below then ends the wait without
        // expecting an answer from it.
        control(pane.location, { type: "cancel", connectionID: pane.connectionID, requestID })
        settle({ type: "failure", code: "cancelled", message: "The browser command was cancelled." })
      }
      signal.addEventListener("abort", abort, { once: true })
      // Every ending passes through here: delivery, replacement, timeout and abort. The first
      // value wins, and the timer, the listener and the pending entry go with it.
      function settle(value: Outcome) {
        clearTimeout(timer)
        signal.removeEventListener("abort", abort)
        pending.delete(requestID)
        resolve(value)
      }
      // Stored before the event is emitted, because the pane may fetch the command as soon as it
      // hears of it.
      pending.set(requestID, { sessionID, connectionID: pane.connectionID, command: { action, files: [] }, resolve: settle, fetched: false })
      control(pane.location, { type: "command", connectionID: pane.connectionID, requestID })
    })
    if (outcome.type === "success" && action.type === "tabs.open") {
      const value = outcome.result.value as { tab?: { id?: unknown } } | undefined
      // The result's shape is checked at run time, so a value without a string id leaves the
      // earlier tab in place.
      if (typeof value?.tab?.id === "string") lastTab.set(sessionID, value.tab.id)
    }
    return outcome
  }

  return {
    call,
    run,
    lastTab: (sessionID: string) => lastTab.get(sessionID),
    /** The next `count` ticket requests fail with that HTTP status. */
    failTickets: (count: number, status: number) => {
      // Replaces whatever fault was set before, including the one from the environment; counts do
      // not add up.
      ticketFault = { remaining: count, status }
    },
    ticketRequests: () => ticketRequests,
    /** Hears when a newer attachment replaces this one. */
    onReplaced: (sessionID: string, connectionID: string, listener: () => void) => {
      // The set compares objects by identity, so the returned function removes this registration
      // alone, even if another has the same ids.
      const entry = { sessionID, connectionID, listener }
      replacedListeners.add(entry)
      return () => void replacedListeners.delete(entry)
    },
    /** Takes a ticket: valid once, for its attachment, before it expires. */
    redeem: (ticket: string, sessionID: string, connectionID: string): boolean => {
      const found = tickets.get(ticket)
      // Deleted before the checks, so an attempt with the wrong session or connection uses the
      // ticket up as well.
      tickets.delete(ticket)
      // The attachment is checked again because the pane may have been detached or replaced since
      // the ticket was issued.
      return found !== undefined && found.sessionID === sessionID && found.connectionID === connectionID && found.expires > Date.now() && attachedPane(sessionID, connectionID)
    },
  }
}

export type AgentBrowser = ReturnType<typeof createAgentBrowser>
