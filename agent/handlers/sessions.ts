/** The session routes: sessions, their input (prompts and the inbox), messages, forms, revert and diffs. */
import { fromBase64Url, toBase64Url } from "@quarvel/schema/base64url"
import { existsSync, readFileSync } from "node:fs"
import { join } from "node:path"
import { MessageID, ShellID } from "@quarvel/schema/identifier"
import { inlineAttachment, type ClientAttachment } from "../engine/attachments"
import { DEFAULT_MODEL } from "../engine/context"
import { acceptsMediaRefs, mediaInboxEntry, mediaMessage } from "../engine/media-form"
import { createOutputCapture } from "../engine/shell-output"
import { createShells } from "../engine/shells"
import { runShell } from "../engine/tools"
import { ApiFailure, failures } from "../http/failure"
import type { HandlerTable } from "../http/handler"
import { contentDiff } from "../vcs/diff"
import type { HandlerDeps } from "./deps"
import { AGENTS } from "./resources"

/**
 * Serves the session routes by combining the session service, the runner and the store: handlers
 * check the session, then hand state changes to the runner or read records directly. Two routes do
 * substantial work themselves. `session.shell` runs a command and reports it through a started and
 * an ended event plus a message, and `session.diff` rebuilds changes from edit records and the
 * files on disk. Message pages are linked by cursors that carry their own position. The names in
 * this set are the ones `session.command` accepts and turns into a slash prompt.
 */
const COMMANDS = new Set(["init", "review", "test"])

/**
 * The cursor holds the whole paging position as JSON, so the server keeps no state between pages.
 */
const encodeCursor = (value: unknown) => toBase64Url(JSON.stringify(value))
/**
 * Text that cannot be decoded and an offset that is missing, fractional or negative end in the
 * same `InvalidCursorError`: the catch swallows the first kind, and the second falls past the
 * return.
 */
const decodeCursor = (text: string): { offset: number; type?: string; order?: "asc" | "desc" } => {
  try {
    const value = JSON.parse(fromBase64Url(text))
    if (Number.isInteger(value?.offset) && value.offset >= 0) return value
  } catch {
    // fall through
  }
  throw new ApiFailure({ _tag: "InvalidCursorError", message: "Invalid cursor" })
}

/**
 * The three helpers come first because several routes lean on them: `sessionDiff` for diffs,
 * `attachments` for prompts and commands, and `existingInput` for prompts sent again under a known
 * ID.
 */
export const sessionHandlers = ({ core }: HandlerDeps): HandlerTable => {
  const { sessions, runner, store } = core
  const environments = new Map<string, Record<string, string>>()

  /**
   * The changes the session's edits made: each edited file from before its first edit to now; with
   * `from` (a message id) only the edits of the messages from that one on, so the user message a
   * turn began with gives that turn's changes.
   */
  const sessionDiff = async (sessionID: string, context?: number, from?: string) => {
    const info = sessions.get(sessionID)
    let since: Set<string> | undefined
    if (from !== undefined) {
      const history = sessions.messages(sessionID)
      // With a history of m1, m2, m3 and `from` set to m2, the set holds m2 and m3. An unknown ID
      // gives -1 and so an empty set, which filters out every edit.
      const cut = history.findIndex((message) => message.id === from)
      // A message that is no longer in the history (reverted) made no changes that remain.
      since = new Set(cut < 0 ? [] : history.slice(cut).map((message) => message.id))
    }
    // Maps a path to its content before the first counted edit. A null is later passed on as
    // undefined, the same value a file missing from disk gets.
    const first = new Map<string, string | null>()
    for (const edit of store.sessionRecords("edit", sessionID)) {
      // The first applied edit of a path wins, so this relies on the records coming in the order
      // the edits were made. If a file went from A to B and then from B to C, A is kept and
      // compared with the file on disk.
      if (edit.status !== "applied" || first.has(edit.value.path)) continue
      // Edits outside the range are skipped before `first` is filled, so a path's starting point
      // is its first edit inside the range.
      if (since && !since.has(edit.value.messageID)) continue
      first.set(edit.value.path, edit.value.before)
    }
    const diffs = []
    for (const [path, before] of first) {
      const target = join(info.location.directory, path)
      // The file is read as it is now, so changes made outside the session's edits also show in
      // the diff.
      const after = existsSync(target) ? readFileSync(target, "utf8") : undefined
      const diff = await contentDiff(path, before ?? undefined, after, context)
      if (diff) diffs.push(diff)
    }
    return diffs
  }

  const attachments = (sessionID: string, files: ReadonlyArray<ClientAttachment> | undefined) => {
    // Undefined rather than an empty list, so that callers can leave the `files` key out of the
    // prompt.
    if (!files || files.length === 0) return undefined
    const root = sessions.get(sessionID).location.directory
    return files.map((file) => inlineAttachment(store, root, file))
  }

  const existingInput = (sessionID: string, id: string | undefined) => {
    if (!id) return undefined
    const record = store.getRecord("inbox", id)
    // The record is fetched by ID alone, so an entry that belongs to another session must be ruled
    // out here.
    if (record && record.sessionID === sessionID) return record.value
    return undefined
  }

  return {
    "session.list": ({ query }) => {
      // The paging values are split off so that the rest can be passed on as the filter.
      const { limit, cursor, ...filter } = query ?? {}
      return sessions.list(filter, limit, cursor)
    },
    "session.create": async ({ body }) => ({ data: await sessions.create(body ?? {}) }),
    "session.get": ({ params }) => ({ data: sessions.get(params.sessionID) }),
    "session.active": () => ({
      data: Object.fromEntries(store.sessions().filter((info) => runner.isRunning(info.id)).map((info) => [info.id, { type: "running" }])),
    }),
    "session.update": ({ params, body }) => {
      sessions.update(params.sessionID, body ?? {})
    },
    "session.remove": ({ params }) => {
      sessions.get(params.sessionID)
      runner.interrupt(params.sessionID, "user")
      // The run is interrupted and the session's terminals are removed while the session still
      // exists; the session itself goes last.
      for (const record of core.terminals.list((terminal) => terminal.sessionID === params.sessionID)) core.terminals.remove(record)
      sessions.remove(params.sessionID)
    },
    "session.fork": async ({ params, body }) => ({ data: await sessions.fork(params.sessionID, body?.before) }),
    "session.switchAgent": ({ params, body }) => {
      if (!AGENTS.some((agent) => agent.id === body.agent)) {
        return failures.notFound("AgentNotFoundError", { agentID: body.agent }, `Agent not found: ${body.agent}`)
      }
      sessions.switchAgent(params.sessionID, body.agent)
    },
    "session.switchModel": ({ params, body }) => {
      sessions.switchModel(params.sessionID, body.model)
    },
    "session.move": async ({ params, body }) => {
      sessions.get(params.sessionID)
      // The runner gets the resolved directory and project ID, not the raw path from the body.
      const location = await core.locations.resolve(body.directory)
      runner.move(params.sessionID, { directory: location.directory, projectID: location.project.id, delivery: body.delivery })
    },
    "session.view": ({ params, body }) => {
      sessions.view(params.sessionID, body.idle)
    },
    "session.environment": ({ params, body }) => {
      sessions.get(params.sessionID)
      environments.set(params.sessionID, { ...(body.variables ?? {}) })
    },

    "session.prompt": ({ params, body }) => {
      sessions.get(params.sessionID)
      // Checked before the attachments are processed, so a prompt repeated with the same ID
      // returns the stored entry without inlining its files or prompting again.
      const existing = existingInput(params.sessionID, body.id)
      if (existing) return { data: existing }
      const files = attachments(params.sessionID, body.files)
      return { data: runner.prompt(params.sessionID, { ...body, ...(files ? { files } : {}) }) }
    },
    "session.synthetic": ({ params, body }) => ({ data: runner.synthetic(params.sessionID, body) }),
    "session.compact": ({ params, body }) => ({ data: runner.compact(params.sessionID, body ?? {}) }),
    "session.command": ({ params, body }) => {
      sessions.get(params.sessionID)
      if (!COMMANDS.has(body.name)) return failures.notFound("CommandNotFoundError", { command: body.name }, `Command not found: ${body.name}`)
      const files = attachments(params.sessionID, body.files)
      // The name "review" with the text "src" becomes "/review src"; without text it is just
      // "/review". Optional lists are left out of the prompt when absent.
      runner.prompt(params.sessionID, { text: `/${body.name}${body.text ? ` ${body.text}` : ""}`, ...(files ? { files } : {}), ...(body.agents ? { agents: body.agents } : {}), ...(body.skills ? { skills: body.skills } : {}), delivery: body.delivery })
    },
    "session.shell": async ({ params, body }) => {
      const info = sessions.get(params.sessionID)
      // A shell command does not run alongside the runner's own work in the same session.
      if (runner.isRunning(info.id)) failures.busy(info.id)
      const shellID = ShellID.create() as string
      const started = Date.now()
      const shells = core.context.shells ?? createShells()
      const file = shells.outputFile(shellID)
      const shell = { id: shellID, status: "running", command: body.command, cwd: info.location.directory, shell: "/bin/sh", file: "", metadata: {}, time: { started } }
      // The client's ID is used only if it is a valid message ID; otherwise a new one is made.
      // Both message writes below share it.
      const messageID = body.id && MessageID.is(body.id) ? body.id : (MessageID.create() as string)
      sessions.emit(info, "session.shell.started", { shell })
      sessions.addMessage(info.id, { id: messageID, type: "shell", shellID, command: body.command, status: "running", time: { created: started } })
      // The output is kept once, in the shell's file (read page by page from the shell's output
      // route); the event and the message carry its first page.
      const record = { info: { ...shell, file }, directory: info.location.directory }
      const capture = createOutputCapture(file)
      // Registered before the command starts, so the shell can be looked up while it is still
      // running.
      shells.records.set(shellID, record)
      shells.remember(shellID, info.id, record)
      const controller = new AbortController()
      // A rejected run does not leave the handler: the error text joins the output and the exit
      // code becomes 1, so the ended event and the final message still follow.
      const result = await runShell(body.command, info.location.directory, controller.signal, (chunk) => capture.write(chunk)).catch((error) => {
        capture.write(String(error))
        return { exit: 1 }
      })
      // Closed before the preview and the sizes are read below.
      capture.close()
      const completed = Date.now()
      const ended = { ...shell, status: "exited", exit: result.exit, time: { started, completed } }
      // The object is changed in place because `shells.records` holds this same record; replacing
      // it would leave the map showing a running shell.
      Object.assign(record.info, { status: "exited", exit: result.exit, time: { started, completed } })
      shells.remember(shellID, info.id, record)
      // `cursor` counts the bytes the preview covers and `size` the whole output, so a cursor
      // below the size means there is more to read.
      const output = { output: capture.preview(), cursor: capture.previewBytes(), size: capture.size(), truncated: false }
      sessions.emit(info, "session.shell.ended", { shell: ended, output })
      // Written with the same ID and creation time as the running message, so both writes describe
      // one message, now with its exit code and output.
      sessions.addMessage(info.id, { id: messageID, type: "shell", shellID, command: body.command, status: "exited", exit: result.exit, output, time: { created: started, completed } })
    },
    "session.generate": ({ params, body }) => {
      sessions.get(params.sessionID)
      // The scripted model answers about what it is asked, not with the instruction: the last paragraph.
      const prompt = String(body.prompt)
      // Paragraphs are separated by blank lines: "Summarise this", a blank line and "Fix the
      // login" give "Fix the login". If no paragraph has text, the whole prompt is used. The
      // answer keeps at most 200 characters of it.
      const asked = prompt.split(/\n\s*\n/).filter((paragraph) => paragraph.trim() !== "").at(-1) ?? prompt
      return { data: { text: `Generated: ${asked.trim().slice(0, 200)}`, model: DEFAULT_MODEL } }
    },
    "session.interrupt": ({ params }) => ({ interrupted: runner.interrupt(params.sessionID, "user") }),
    "session.background": ({ params }) => {
      sessions.get(params.sessionID)
    },

    "session.inbox.list": ({ params, request }) => {
      sessions.get(params.sessionID)
      const waiting = runner.waiting(params.sessionID)
      // The request decides the form: clients that accept media references get converted entries,
      // others get them as the runner holds them.
      return { data: acceptsMediaRefs(request) ? waiting.map((entry) => mediaInboxEntry(store, entry)) : waiting }
    },
    "session.inbox.update": ({ params, body }) => {
      runner.updateInbox(params.sessionID, params.inboxID, body.delivery)
    },
    "session.inbox.cancel": ({ params }) => {
      runner.cancelInbox(params.sessionID, params.inboxID)
    },

    "message.list": ({ params, query, request }) => {
      sessions.get(params.sessionID)
      const cursor = query?.cursor ? decodeCursor(query.cursor) : undefined
      // Once a cursor is given, its kind and order replace those in the query, because an offset
      // only makes sense within the listing it came from. The limit is not part of the cursor and
      // is read from each request.
      const type = cursor ? cursor.type : query?.type
      const order = (cursor ? cursor.order : query?.order) ?? "asc"
      // The default is 100 and larger requests are cut to 200.
      const limit = Math.min(query?.limit ?? 100, 200)
      const start = cursor?.offset ?? 0
      // A page of every kind is read alone (a long session is not read whole for each page); a
      // kind filter applies before paging, so it reads the list.
      let page: Array<Record<string, any>>
      let total: number
      if (type) {
        let all = sessions.messages(params.sessionID).filter((message) => message.type === type)
        // `reverse` works in place, which is harmless here because `filter` has already made a new
        // array. Reversing comes before slicing, so offsets count from the newest message.
        if (order === "desc") all = all.reverse()
        page = all.slice(start, start + limit)
        total = all.length
      } else {
        page = store.sessionRecordPage("message", params.sessionID, order, start, limit).map((record) => record.value)
        total = store.sessionRecordCount("message", params.sessionID)
      }
      // With start 100, limit 50 and a total of 120, `previous` points to 50 and there is no
      // `next`, since 150 is past the end. A start of 30 would give a previous offset of 0, not
      // -20.
      return {
        data: acceptsMediaRefs(request) ? page.map((message) => mediaMessage(store, message)) : page,
        cursor: {
          ...(start > 0 ? { previous: encodeCursor({ offset: Math.max(0, start - limit), order, ...(type ? { type } : {}) }) } : {}),
          ...(start + limit < total ? { next: encodeCursor({ offset: start + limit, order, ...(type ? { type } : {}) }) } : {}),
        },
      }
    },
    "session.message.get": ({ params, request }) => {
      sessions.get(params.sessionID)
      const record = store.getRecord("message", params.messageID)
      // Message IDs are looked up across sessions, so a message from another session is answered
      // as if it did not exist.
      if (!record || record.sessionID !== params.sessionID) return failures.message(params.sessionID, params.messageID)
      return { data: acceptsMediaRefs(request) ? mediaMessage(store, record.value) : record.value }
    },
    "session.context": ({ params }) => {
      const info = sessions.get(params.sessionID)
      const messages = sessions.messages(params.sessionID)
      return { data: { sessionID: info.id, messages: messages.length, tokens: info.tokens } }
    },
    "session.diff": async ({ params, query }) => {
      // A missing, non-numeric, fractional or negative value ends up as undefined, which leaves
      // the number of context lines to `contentDiff`; "3" becomes 3 and 0 is accepted.
      const lines = query?.context === undefined ? Number.NaN : Number(query.context)
      return { data: await sessionDiff(params.sessionID, Number.isInteger(lines) && lines >= 0 ? lines : undefined, query?.from) }
    },

    "session.revert.stage": ({ params, body }) => ({ data: runner.stageRevert(params.sessionID, body.messageID) }),
    "session.revert.clear": ({ params }) => {
      runner.clearRevert(params.sessionID)
    },
    "session.revert.commit": ({ params }) => {
      runner.commitRevert(params.sessionID)
    },

    "session.form.list": ({ params }) => {
      sessions.get(params.sessionID)
      // Only forms still awaiting an answer are listed; `session.form.get` returns a form whatever
      // its status.
      return { data: store.sessionRecords("form", params.sessionID).filter((record) => runner.isPendingForm(record.status)).map((record) => record.value) }
    },
    "session.form.create": ({ params, body }) => ({ data: runner.createForm(sessions.get(params.sessionID), body) }),
    "session.form.get": ({ params }) => {
      sessions.get(params.sessionID)
      const record = store.getRecord("form", params.formID)
      // As with messages, a form that belongs to another session counts as not found.
      if (!record || record.sessionID !== params.sessionID) return failures.notFound("FormNotFoundError", { id: params.formID }, `Form not found: ${params.formID}`)
      return { data: record.value }
    },
    "session.form.reply": ({ params, body }) => {
      runner.replyForm(params.sessionID, params.formID, body.answer)
    },
    "session.form.cancel": ({ params, query }) => {
      runner.cancelForm(params.sessionID, params.formID, query?.message)
    },
  }
}
