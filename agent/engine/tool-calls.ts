/** The tool calls of the scripted model: streamed input, the tool's work in the location, its result. */
import { Schema } from "effect"
import { Action as BrowserAction } from "@quarvel/schema/browser/records"
import { MessageID, ShellID } from "@quarvel/schema/identifier"
import { ApiFailure } from "../http/failure"
import type { ToolCall } from "../model/script"
import { formAnswers, formQuestions, type Forms } from "./forms"
import type { Permissions } from "./permissions"
import { errorText, type Run, type RunScope } from "./run-scope"
import type { SessionInfo } from "./sessions"
import { createOutputCapture, outputMetadata } from "./shell-output"
import { createShells } from "./shells"
import { editLocationFile, readLocationFile, runShell } from "./tools"
import { Interrupted, sleep } from "./wait"
import { lazy } from "@quarvel/schema/lazy"

/** Longest time a running command's progress goes untold while its output grows past the preview. */
const PROGRESS_MS = 250

/**
 * Either-style decoding returns a mismatch as a `Left` value instead of throwing, so an action of
 * the wrong shape becomes an ordinary tool failure in `toolCall`.
 */
const decodeBrowserAction = lazy(() => Schema.decodeUnknownEither(BrowserAction))

/**
 * Wires up `toolCall`, which moves one part object from "streaming" to "running" and then to
 * "completed" or "error". Each change of state replaces `part.state` and is followed by `persist`,
 * so the stored message keeps up with the events.
 */
export const createToolCalls = (scope: RunScope, permissions: Permissions, forms: Forms) => {
  const { context, store, bus, sessions, formWaiters, persist } = scope
  const { askPermission } = permissions
  const { createForm, askForm } = forms
  const shells = context.shells ?? createShells()

  // The announced name can differ from the script's own kind: "shell" is told as "bash", and a
  // browser action of type `x` as `browser.x`. A scripted call brings its own name. Failure
  // summaries use this name too.
  const toolName = (call: ToolCall) =>
    call.tool === "shell" ? "bash" : call.tool === "form" ? "question" : call.tool === "secret" ? "request_secret" : call.tool === "scripted" ? call.name : call.tool === "browser" ? `browser.${String(call.action.type)}` : call.tool
  // The object built here is used three times: serialised as the streamed input, sent with the
  // called event and kept in the part's state. For a secret, "project" is only the scope asked
  // for; the answer may choose "global".
  const toolInput = (call: ToolCall): Record<string, unknown> => {
    switch (call.tool) {
      case "shell": return { command: call.command }
      case "read": return { path: call.path }
      case "edit": return { path: call.path, text: call.text, mode: call.mode }
      case "form": return { title: call.title, questions: formQuestions(call.title) }
      case "secret": return { name: call.name, ...(call.reason ? { reason: call.reason } : {}), scope: "project" }
      case "scripted": return call.input
      case "browser": return call.action
    }
  }

  // The summary goes back to `modelCall`, which adds it to `run.results` for the later answer and
  // ends the step with it; `files` is set only by an edit. A tool that fails still returns a
  // summary, so the run goes on with its next step. An interruption is thrown instead, which makes
  // `execute` end the run.
  const toolCall = async (info: SessionInfo, run: Run, call: ToolCall): Promise<{ summary: string; files?: string[] }> => {
    // `modelCall` opens the step before it calls this, so the step must exist here. Its id is
    // captured once and ties every event of the call to the same assistant message.
    const step = run.openStep!
    const assistantMessageID = step.id
    // Swaps the four-character prefix of a fresh message id for `call_`: `msg_abc` becomes
    // `call_abc`.
    const id = `call_${MessageID.create().slice(4)}`
    const name = toolName(call)
    const input = toolInput(call)
    const raw = JSON.stringify(input)
    const created = Date.now()
    // The part is pushed into the message by reference, so later changes to `part` show in the
    // step's content without another push.
    const part: Record<string, any> = { type: "tool", id, name, state: { status: "streaming", input: "" }, time: { created } }
    step.message.content.push(part)
    sessions.emit(info, "session.tool.input.started", { assistantMessageID, id, name })
    // Rounding up gives the first piece the odd character: 15 characters are split into 8 and 7.
    // Joined, the two deltas are exactly `raw`.
    const half = Math.ceil(raw.length / 2)
    for (const delta of [raw.slice(0, half), raw.slice(half)]) {
      await sleep(context.timing.deltaMs, run.controller.signal)
      part.state.input += delta
      bus.emitSession(info.id, "session.tool.input.delta", { assistantMessageID, id, delta }, { location: sessions.locationOf(info) })
    }
    // Carries the whole input, so a client that missed a delta still ends with the right text.
    sessions.emit(info, "session.tool.input.ended", { assistantMessageID, id, text: raw })
    sessions.emit(info, "session.tool.called", { assistantMessageID, id, input, executed: true })
    // Set once the call has been announced and then stored by `persist`. After a restart
    // `closeDeadSteps` reads it to tell whether an unfinished call had already begun.
    part.executed = true
    part.state = { status: "running", input, metadata: {} }
    part.time.ran = Date.now()
    persist(info, run)

    // Empty text is replaced by "(no output)", so the content always opens with a text that says
    // something; files follow it. The `metadata` key is left out altogether when none is given.
    const succeed = (text: string, metadata?: Record<string, unknown>, files: ReadonlyArray<Record<string, unknown>> = []) => {
      const content = [{ type: "text", text: text.length > 0 ? text : "(no output)" }, ...files]
      sessions.emit(info, "session.tool.success", { assistantMessageID, id, content, ...(metadata ? { metadata } : {}), executed: true }, 2)
      part.state = { status: "completed", input, content, ...(metadata ? { metadata } : {}) }
      part.time.completed = Date.now()
      persist(info, run)
    }
    // Only records the failure and does not throw, so each caller must still return its summary or
    // rethrow. The new state drops any progress metadata unless it is passed in again.
    const fail = (error: { type: string; message: string }, metadata?: Record<string, unknown>) => {
      sessions.emit(info, "session.tool.failed", { assistantMessageID, id, error, ...(metadata ? { metadata } : {}), executed: true }, 2)
      part.state = { status: "error", input, error, ...(metadata ? { metadata } : {}) }
      part.time.completed = Date.now()
      persist(info, run)
    }

    const root = info.location.directory
    try {
      if (call.tool === "shell") {
        // Asked before the job, the shell record and the output file are set up, so a rejected
        // command leaves none of them behind.
        const allowed = await askPermission(info, run, "bash", [call.command], { tool: { messageID: assistantMessageID, id } })
        if (!allowed) {
          fail({ type: "permission.rejected", message: "The user rejected running this command" })
          return { summary: `Running \`${call.command}\` was rejected` }
        }
        const job = context.jobs?.start(
          { kind: "shell", sessionID: info.id, title: call.command, shellID: id, command: call.command },
          root,
          run.controller.signal,
        )
        const secrets = context.secrets?.environment(info.projectID, root) ?? {}
        // The command's output is kept once, in the file of a shell of the location, readable
        // page by page under its shell id while it runs and after (also after a restart). Events
        // and the stored call carry a bounded preview with the size.
        const shellID = ShellID.create() as string
        const shell = {
          info: {
            id: shellID, status: "running", command: call.command, cwd: root, shell: "/bin/sh", file: shells.outputFile(shellID),
            metadata: { sessionID: info.id, callID: id }, time: { started: Date.now() },
          } as Record<string, any>,
          directory: root,
        }
        const capture = createOutputCapture(shell.info.file)
        shells.records.set(shellID, shell)
        shells.remember(shellID, info.id, shell)
        // The order matters: the capture is closed and the finished record remembered before the
        // event goes out, so a client that reacts to `shell.exited` can find the final state. A
        // killed command has no exit code, and the key is then omitted.
        const settleShell = (status: string, exit?: number) => {
          capture.close()
          shell.info.status = status
          if (exit !== undefined) shell.info.exit = exit
          shell.info.time.completed = Date.now()
          shells.remember(shellID, info.id, shell)
          bus.emit("shell.exited", { id: shellID, ...(exit !== undefined ? { exit } : {}), status }, sessions.locationOf(info))
        }
        // Progress is told whenever the preview grows; once it is full, only the size moves on,
        // told at most every PROGRESS_MS.
        let told = -1
        let toldAt = 0
        const progress = () => {
          const now = Date.now()
          // With a full preview last told at 1000 ms, a chunk at 1100 is skipped and one at 1250
          // is told. While the preview still grows, the first test fails and every chunk is told
          // at once.
          if (capture.previewBytes() === told && now - toldAt < PROGRESS_MS) return
          told = capture.previewBytes()
          toldAt = now
          const metadata = { ...outputMetadata(capture), shellID, status: "running" }
          part.state.metadata = metadata
          bus.emitSession(info.id, "session.tool.progress", { assistantMessageID, id, metadata }, { location: sessions.locationOf(info) })
        }
        let result: Awaited<ReturnType<typeof runShell>>
        try {
          // Errors of the capture are swallowed inside the callback, because it runs in a stream's
          // data handler where a throw would not reach the `catch` below. The command keeps
          // running, and the flag limits the log to one line per command.
          let lost = false
          result = await runShell(call.command, root, job?.signal ?? run.controller.signal, (chunk) => {
            try {
              capture.write(chunk)
              progress()
            } catch (error) {
              if (!lost) context.log(`keeping the output of ${shellID} failed: ${errorText(error)}`)
              lost = true
            }
          }, secrets)
        } catch (error) {
          settleShell("killed")
          job?.finish("error")
          // Only the job was stopped, not the run: the call fails but the run continues. If the
          // run's own signal is aborted as well, the error goes on to the outer `catch`.
          if (job?.signal.aborted && !run.controller.signal.aborted) {
            fail({ type: "job.cancelled", message: "The command was cancelled" })
            return { summary: `Running \`${call.command}\` was cancelled` }
          }
          throw error
        }
        settleShell("exited", result.exit)
        job?.finish("completed")
        // A non-zero exit still counts as a completed call; the code is told in the metadata and
        // the summary.
        succeed(capture.preview(), { exit: result.exit, ...outputMetadata(capture), shellID, status: "exited" })
        return { summary: `Ran \`${call.command}\` (exit ${result.exit})` }
      }
      if (call.tool === "scripted") {
        await sleep(context.timing.deltaMs * 4, run.controller.signal)
        if (call.error) {
          fail(call.error, call.metadata)
          return { summary: call.error.message }
        }
        const files = (call.files ?? []).map((file) => ({ type: "file", mime: file.mime, uri: `data:${file.mime};base64,${file.data}`, ...(file.name ? { name: file.name } : {}) }))
        succeed(call.output, call.metadata, files)
        return { summary: call.output }
      }
      if (call.tool === "browser") {
        const browser = context.browser
        if (!browser) {
          fail({ type: "browser.unavailable", message: "This server has no browser" })
          return { summary: "The browser is not available" }
        }
        // `$tab` stands for the tab the agent opened last in this session.
        const tab = browser.lastTab(info.id)
        // Only a string that is exactly `$tab` matches, because the quotes are part of the
        // pattern; `see $tab` stays as it is. The round trip through JSON works on a copy, so the
        // input already announced keeps the placeholder.
        const action = JSON.parse(JSON.stringify(call.action).replaceAll('"$tab"', JSON.stringify(tab ?? "")))
        const decoded = decodeBrowserAction(action)
        if (decoded._tag === "Left") {
          fail({ type: "browser.invalid_action", message: "The browser action does not match the tool's schema" })
          return { summary: "The browser action was invalid" }
        }
        const outcome = await browser.run(info.id, decoded.right, run.controller.signal)
        if (outcome.type === "failure") {
          fail({ type: outcome.code, message: outcome.message }, { code: outcome.code })
          return { summary: `The browser failed: ${outcome.code}` }
        }
        const files = outcome.result.files.map((file) => ({ type: "file", mime: file.mime, uri: `data:${file.mime};base64,${file.data}`, name: file.name }))
        succeed(JSON.stringify(outcome.result.value), { result: outcome.result.value }, files)
        return { summary: `Ran browser.${decoded.right.type}` }
      }
      if (call.tool === "secret") {
        const form = createForm(info, {
          title: `Secret ${call.name}`,
          metadata: { secret: true, callID: id, name: call.name, scope: "project", projectID: info.projectID, ...(call.reason ? { reason: call.reason } : {}) },
          // The value goes to the secret store; the answer only says where it was stored.
          fields: [
            { key: "status", type: "string", title: call.name, required: true, options: [{ value: "saved", label: "Saved" }] },
            { key: "scope", type: "string", title: "Scope", options: [{ value: "project", label: "Project" }, { value: "global", label: "Global" }] },
          ],
        }, "asked")
        const answer = await formWaiters.wait(form.id, run.controller.signal)
        if (answer.cancelled !== undefined) {
          fail({ type: "secret.cancelled", message: `The secret ${call.name} was cancelled before a value was provided` }, { name: call.name, cancelled: true })
          return { summary: `The secret ${call.name} was declined` }
        }
        // The scope field is not required, so a missing answer or any value other than "global"
        // means "project". This local `scope` hides the run scope of the outer function.
        const scope = answer.answer?.scope === "global" ? "global" : "project"
        // The value itself never reaches the transcript: only that it was set.
        succeed(`Stored ${call.name}`, { name: call.name, scope, status: "set" })
        return { summary: `Stored the secret ${call.name}` }
      }
      if (call.tool === "read") {
        // A missing file throws, and the outer `catch` turns that into a `tool.error` result.
        const text = readLocationFile(root, call.path)
        succeed(text, { path: call.path })
        return { summary: `Read ${call.path} (${text.split("\n").length} lines)` }
      }
      if (call.tool === "edit") {
        const { before } = editLocationFile(root, call.path, call.text, call.mode)
        // Stored after the file has changed, so a failed edit leaves no record. `before` is null
        // when the file did not exist, which keeps that case apart from an empty file.
        store.putRecord("edit", {
          id: `${assistantMessageID}:${id}`,
          sessionID: info.id,
          status: "applied",
          created: Date.now(),
          value: { messageID: assistantMessageID, path: call.path, before: before ?? null },
        })
        const done = call.mode === "delete" ? `Deleted ${call.path}` : `Edited ${call.path}`
        succeed(done, { path: call.path })
        return { summary: done, files: [call.path] }
      }
      // The other kinds have all returned by now, so this is a form call.
      const answer = await askForm(info, run, call.title)
      // Compared with undefined because an empty string also means cancelled; the failure then
      // uses the default message.
      if (answer.cancelled !== undefined) {
        fail({ type: "form.cancelled", message: answer.cancelled || "The form was cancelled" })
        return { summary: "The form was cancelled" }
      }
      const text = JSON.stringify(answer.answer ?? {})
      succeed(text, { answer: answer.answer ?? {}, answers: formAnswers(call.title, answer.answer ?? {}) })
      return { summary: `Form answered: ${text}` }
    } catch (error) {
      // The call is closed first and the error rethrown, so that `execute` can close the step and
      // end the run as interrupted.
      if (error instanceof Interrupted) {
        fail({ type: "interrupted", message: "Interrupted" })
        throw error
      }
      const message = error instanceof ApiFailure ? error.record.message ?? error.message : errorText(error)
      fail({ type: "tool.error", message })
      return { summary: `${name} failed: ${message}` }
    }
  }

  return { toolCall }
}

export type ToolCalls = ReturnType<typeof createToolCalls>
