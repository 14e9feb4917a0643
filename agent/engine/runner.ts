/**
 * Running a session's work: the inbox, runs (executions) and the model calls of the scripted
 * model, with their streamed text, reasoning, tool calls, permissions, forms and retries.
 *
 * The parts live in files of their own; this puts them together over one shared scope.
 */
import type { EngineContext } from "./context"
import { createForms } from "./forms"
import { createInbox, type Inbox } from "./inbox"
import { createPermissions } from "./permissions"
import { createRevert } from "./revert"
import { createRunScope } from "./run-scope"
import type { Sessions } from "./sessions"
import { createToolCalls } from "./tool-calls"
import { createTurns } from "./turn"

export type { PromptInput } from "./inbox"
export { STREAM_BATCH_MS } from "./turn"

export const createRunner = (context: EngineContext, sessions: Sessions) => {
  const scope = createRunScope(context, sessions)
  const permissions = createPermissions(scope)
  const forms = createForms(scope, permissions)
  const tools = createToolCalls(scope, permissions, forms)
  let inbox: Inbox | undefined
  const turns = createTurns(scope, { inbox: () => inbox!, tools, forms })
  inbox = createInbox(scope, turns.pump)
  const revert = createRevert(scope)

  return {
    cancelAllPending: forms.cancelAllPending,
    isPendingForm: forms.isPendingForm,
    createForm: forms.createForm,
    replyForm: forms.replyForm,
    cancelForm: forms.cancelForm,
    prompt: inbox.prompt,
    synthetic: inbox.synthetic,
    move: inbox.move,
    enqueue: inbox.enqueue,
    compact: inbox.compact,
    cancelInbox: inbox.cancelInbox,
    updateInbox: inbox.updateInbox,
    waiting: scope.waiting,
    isRunning: turns.isRunning,
    interrupt: turns.interrupt,
    recover: turns.recover,
    shutdown: turns.shutdown,
    pump: turns.pump,
    replyPermission: permissions.replyPermission,
    stageRevert: revert.stageRevert,
    clearRevert: revert.clearRevert,
    commitRevert: revert.commitRevert,
  }
}

export type Runner = ReturnType<typeof createRunner>
