// The session tools the voice assistant's delegation runs: reading and searching sessions, waiting
// for a reply, and the actions (send, interrupt, create, switch model) that ask the user first
// when they reach a session other than the one in view.

import { MessageID } from "@quarvel/schema/identifier"
import { buildSessionRoute } from "../../app/navigation/route"
import { listVoiceModels, messageExcerpt, projectNameOfDirectory, resolveVoiceModelSwitch, scoreSession, sessionReplyAfter, type VoiceModelCurrent } from "./delegation"
import { readModel } from "../model/catalog-records"
import { sessionChoices } from "../model/session-choice-store"
import type { VoiceToolHost } from "./voice-host"
import type { DelegatedActions } from "./delegated-actions"

/**
 * Untyped, so the compiler checks neither the method names nor the shape of an answer; the code
 * below converts and defaults the fields it reads.
 */
type Api = Record<string, any>

/** The longest `wait_for_session` waits, and how often a waited-on session is read. */
export const waitForSessionMs = 90_000
export const replyPollMs = 500

/**
 * Accepts a bare array or an object holding one under `data`. Anything else, undefined included,
 * becomes an empty list, so callers can map without a check.
 */
export const listOf = (answer: unknown): any[] => (Array.isArray(answer) ? answer : Array.isArray((answer as { data?: unknown })?.data) ? (answer as { data: any[] }).data : [])

/** A session's title, read from its server (its id when the server does not know it). */
export const sessionTitleOf = (api: () => Api) => async (sessionID: string) => {
  // A failed read is swallowed here, so attributing an action never fails for want of a title. An
  // empty title is kept as it is, since only null or undefined falls back to the id.
  const info = await api().session.get({ sessionID }).catch(() => undefined)
  return String((info?.data ?? info)?.title ?? sessionID)
}

/**
 * `api` and `data` are functions called at each use, so a client or store replaced during a call
 * is picked up by the next tool run.
 */
export interface VoiceToolsDeps {
  readonly api: () => Api
  /** The server's data store. */
  readonly data: () => unknown
  readonly serverKey: string
  readonly actions: DelegatedActions
  readonly titleOf: (sessionID: string) => Promise<string>
}

/**
 * Builds the tools of one host. Each tool answers with JSON text; bad arguments come back as an
 * `error` field, while a rejected server call rejects `run` itself. The only state kept between
 * runs is the map of unsettled sends, which lives as long as the host.
 */
export function createVoiceTools(deps: VoiceToolsDeps): VoiceToolHost {
  /** The models a session's directory offers and the one it uses now (a pick not sent yet first). */
  const modelsOf = async (sessionID: string) => {
    const data = deps.data() as any
    // The store is tried first and the server asked only when it has no record. Unlike the title
    // lookup, a failed read is not caught here and fails the tool.
    const info = (data.session.get?.(sessionID) ?? (await deps.api().session.get({ sessionID }).then((answer: any) => answer?.data ?? answer))) as
      | { location?: { directory?: string }; model?: { providerID: string; id: string; variant?: string | null } }
      | undefined
    const directory = String(info?.location?.directory ?? "")
    const location = { directory }
    // Syncs only when the list was never loaded (undefined); a loaded but empty list is taken as
    // the answer. A rejected sync is ignored and leaves the tool with no models.
    if (data.location.model.list(location) === undefined) await data.location.model.sync?.(location)?.catch?.(() => undefined)
    const models = ((data.location.model.list(location) ?? []) as ReadonlyArray<unknown>).map(readModel).filter((model): model is NonNullable<ReturnType<typeof readModel>> => model !== undefined)
    // An uncommitted choice wins over the model stored on the session, so "current" matches what
    // the user has picked even before it is sent.
    const entry = sessionChoices().entry(sessionID)
    const pick = entry && entry.phase !== "committed" ? entry.choice : undefined
    const current: VoiceModelCurrent | undefined = pick
      ? { providerID: pick.providerID, id: pick.modelID, ...(pick.variant.type === "named" ? { variant: pick.variant.value } : {}) }
      : info?.model
        ? { providerID: info.model.providerID, id: info.model.id, ...(info.model.variant ? { variant: info.model.variant } : {}) }
        : undefined
    return { models, current }
  }
  // Message ids of sends not known to have succeeded, keyed by session and text. An entry is set
  // before the request and removed only after it resolves.
  const unsettledSends = new Map<string, string>()
  const statusOf = (id: string) => ((deps.data() as any).session.status?.(id) ?? "idle") as string
  /** Reads the session until the execution after `after` ended, at most `ms`. */
  const awaitReply: VoiceToolHost["awaitReply"] = async (sessionID, after, ms, signal) => {
    // The deadline is checked after a read, so even a wait of 0 ms reads the session once.
    const deadline = Date.now() + ms
    for (;;) {
      const page = await deps.api().message.list({ sessionID, limit: 50, order: "desc" })
      // The page holds the newest 50 messages, newest first; it is reversed because the reply is
      // looked for in order of time.
      const result = sessionReplyAfter([...listOf(page)].reverse(), after)
      // Abort and time-out are not errors: the last result is returned with `done` false, and the
      // caller decides what to say.
      if (result.done || signal.aborted || Date.now() >= deadline) return result
      await new Promise<void>((resolve) => {
        // The pause is cut to the time left: with 200 ms to go it sleeps 200, not 500, then reads
        // a last time at the deadline.
        const timer = setTimeout(resolve, Math.min(replyPollMs, Math.max(0, deadline - Date.now())))
        // An abort ends the pause early instead of rejecting it, so the loop reads once more and
        // then returns at the check above.
        signal.addEventListener("abort", () => (clearTimeout(timer), resolve()), { once: true })
      })
    }
  }
  const tools: VoiceToolHost = {
    awaitReply,
    titleOf: deps.titleOf,
    // Where a session id is optional, a missing one means the session in view, as passed with this
    // very run.
    run: async (name, args, viewing) => {
      switch (name) {
        case "list_sessions":
        case "search_sessions": {
          const sessions = listOf(await deps.api().session.list({ limit: 100 })).map((info) => ({ id: String(info.id), title: String(info.title ?? ""), directory: String(info.location?.directory ?? "") }))
          // Search ranks only the batch of up to 100 sessions fetched above. Sessions scoring 0
          // are dropped, and equal scores keep the order the server gave, as the sort is stable.
          const ranked = name === "search_sessions" ? sessions.map((session) => ({ session, score: scoreSession(args.query ?? "", session.title, session.directory) })).filter((entry) => entry.score > 0).sort((a, b) => b.score - a.score).map((entry) => entry.session) : sessions
          return JSON.stringify({ sessions: ranked.slice(0, args.limit ?? 20).map((session) => ({ id: session.id, title: session.title, project: projectNameOfDirectory(session.directory), status: statusOf(session.id) })) })
        }
        case "read_session": {
          const sessionID = args.session_id ?? viewing.id
          // Newest first; the cursor continues with older messages.
          const page = await deps.api().message.list(args.cursor ? { sessionID, limit: args.limit ?? 20, cursor: args.cursor } : { sessionID, limit: args.limit ?? 20, order: "desc" })
          const messages = listOf(page).map((message) => ({ id: message.id, type: message.type, text: messageExcerpt(message) }))
          // The cursor is handed back only when the server gave one, so its absence tells the
          // model that there is nothing older to ask for.
          const older = (page as { cursor?: { next?: string } })?.cursor?.next
          return JSON.stringify({ session_id: sessionID, status: statusOf(sessionID), messages, ...(older ? { cursor: older } : {}) })
        }
        case "wait_for_session": {
          const sessionID = args.session_id ?? viewing.id
          // No message to wait after is given, and this signal is never aborted, so the wait ends
          // with the session's run or after 90 seconds.
          const result = await awaitReply(sessionID, undefined, waitForSessionMs, new AbortController().signal)
          if (!result.done) return JSON.stringify({ session_id: sessionID, status: statusOf(sessionID), waited: "The session is still working" })
          // The reply text is wrapped as a message again so that it gets the same excerpt as
          // `read_session` gives. A run that ended without a reply yields an empty string.
          return JSON.stringify({ session_id: sessionID, status: "idle", reply: result.reply ? messageExcerpt({ id: result.reply.messageID, type: "assistant", content: [{ type: "text", text: result.reply.text }] }) : "" })
        }
        case "send_message": {
          const sessionID = args.session_id ?? viewing.id
          // The id is chosen inside the guarded callback, so a declined send leaves no entry
          // behind.
          return deps.actions.guarded("send_message", sessionID, viewing, args.text, async () => {
            // A send whose outcome is unknown is sent again under the id it first used: the server
            // answers a repeated id with the message it already holds, so nothing is sent twice.
            const key = `${sessionID}\u0000${args.text ?? ""}`
            // Say "Again" fails under id A: the entry stays, and the next "Again" to that session
            // reuses A. Once that succeeds the entry goes, and a third "Again" is a new message
            // with its own id.
            const id = unsettledSends.get(key) ?? (MessageID.create() as string)
            unsettledSends.set(key, id)
            // Marked as delegated: nothing answers a permission of this prompt on the user's behalf.
            await deps.api().session.prompt({ sessionID, id, text: args.text ?? "", delivery: args.delivery ?? "steer", metadata: { displayText: args.text ?? "", source: "voice-delegation" } })
            // Reached only when the request resolved; moving it to a `finally` would give a retry
            // a new id and could send the message twice.
            unsettledSends.delete(key)
            return JSON.stringify({ status: "sent", message_id: id })
          })
        }
        case "interrupt_session": {
          const sessionID = args.session_id ?? viewing.id
          return deps.actions.guarded("interrupt_session", sessionID, viewing, undefined, async () => {
            await deps.api().session.interrupt({ sessionID })
            return JSON.stringify({ status: "interrupted" })
          })
        }
        case "create_session":
          // There is no session to name yet, so a marker takes the place of the id; its leading
          // NUL keeps it from matching the session in view.
          return deps.actions.guarded("create_session", "\u0000new", viewing, args.directory, async () => {
            const created = await deps.api().session.create({ location: { directory: args.directory ?? "" }, ...(args.title ? { title: args.title } : {}) })
            return JSON.stringify({ status: "created", session_id: (created?.data ?? created)?.id })
          })
        case "open_session": {
          if (!args.session_id) return JSON.stringify({ error: "session_id is required" })
          // Recorded directly rather than guarded, so opening a session does not ask, whichever
          // session it is. The title is awaited first, so the entry appears with its final name.
          const action = deps.actions.record({ tool: "open_session", target: await deps.titleOf(args.session_id), status: "running" })
          // Dispatching runs the listeners synchronously, so they have been called before the
          // entry turns "done".
          window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: buildSessionRoute(deps.serverKey, args.session_id) } }))
          deps.actions.update(action.id, "done")
          return JSON.stringify({ status: "opened" })
        }
        case "list_models": {
          const sessionID = args.session_id ?? viewing.id
          const { models, current } = await modelsOf(sessionID)
          return JSON.stringify({ session_id: sessionID, models: listVoiceModels(models, current, args.query ?? "", args.limit ?? 20) })
        }
        case "switch_model": {
          const sessionID = args.session_id ?? viewing.id
          const { models, current } = await modelsOf(sessionID)
          // Resolved before the guard, so an unknown or ambiguous model is answered with an error
          // and the user is not asked about a switch that cannot happen.
          const resolved = resolveVoiceModelSwitch(models, current, args.model ?? "", args.variant)
          if (!resolved.ok) return JSON.stringify({ error: resolved.error })
          return deps.actions.guarded("switch_model", sessionID, viewing, resolved.model.name, async () => {
            await deps.api().session.switchModel({ sessionID, model: { providerID: resolved.model.providerID, id: resolved.model.id, ...(resolved.variant ? { variant: resolved.variant } : {}) } })
            return JSON.stringify({ status: "switched", model: resolved.model.name, ...(resolved.variant ? { variant: resolved.variant } : {}) })
          })
        }
        default:
          // Answered rather than thrown, so the model can read its mistake and choose another
          // tool.
          return JSON.stringify({ error: `Unknown tool ${name}` })
      }
    },
  }
  return tools
}
