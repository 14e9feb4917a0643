// Forking a session: the runner of the fork machine, the user message's "fork before" action,
// and the fork dialog that lists the points a session can be forked at.

import { createEffect, createMemo, createSignal, For, on, onCleanup, Show, type Accessor } from "solid-js"
import { useI18n } from "../../app/i18n/provider"
import { useMachine } from "../../app/kit/use-machine"
import { useDialogLayer } from "../../app/dialog/dialog"
import { DialogV2, DialogV2Body, DialogV2HeaderTitle, DialogV2TitleGroup } from "../../app/kit/dialog/DialogV2"
import { forkView, initialForkState, reduceFork, type ForkBoundary, type ForkedSession, type ForkEffect, type ForkEvent, type ForkState, type ForkSurface } from "./fork"
import { userMessageExtras } from "./extras"
import { promptFromUserMessage, type RebuildOptions, type StoredUserMessage } from "../../composer/prompt/prompt-rebuild"
import "./fork-dialog.css"

export interface ForkHost {
  /** Asks the server to fork `sessionID` (before `before`, or whole). */
  readonly fork: (sessionID: string, before: string | undefined, signal: AbortSignal) => Promise<ForkedSession>
  /** After a time-out: the fork if the server made it after all. */
  readonly verify?: (sessionID: string, before: string | undefined) => Promise<ForkedSession | undefined>
  /** Opens the new session, with a draft for its composer when there is one. */
  readonly open: (session: ForkedSession, draft?: unknown) => void
  /** Tells the user the fork failed. */
  readonly fail: (message?: string) => void
  readonly closeDialog?: () => void
}

export function useForkSession(options: { readonly surface: ForkSurface; readonly sessionID: Accessor<string | undefined>; readonly host: ForkHost }) {
  const requests = new Map<number, { abort: AbortController; timer: ReturnType<typeof setTimeout> }>()
  const stop = (attempt: number) => {
    const request = requests.get(attempt)
    if (!request) return
    clearTimeout(request.timer)
    request.abort.abort()
    requests.delete(attempt)
  }
  const machine = useMachine<ForkState, ForkEvent, ForkEffect>({
    initial: initialForkState(options.surface),
    reduce: reduceFork,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "fork.start": {
          const abort = new AbortController()
          const attempt = effect.attempt
          const timer = setTimeout(() => {
            stop(attempt)
            dispatch({ type: "fork.timed-out", attempt })
          }, effect.timeoutMs)
          requests.set(attempt, { abort, timer })
          options.host.fork(effect.sessionID, effect.before, abort.signal).then(
            (session) => {
              if (abort.signal.aborted) return
              stop(attempt)
              dispatch({ type: "fork.succeeded", attempt, session })
            },
            (error: unknown) => {
              if (abort.signal.aborted) return
              stop(attempt)
              dispatch({ type: "fork.failed", attempt, ...(error instanceof Error && error.message ? { message: error.message } : {}) })
            },
          )
          return
        }
        case "fork.cancel":
          stop(effect.attempt)
          return
        case "fork.verify": {
          const verify = options.host.verify ?? (async () => undefined)
          const attempt = effect.attempt
          verify(effect.sessionID, effect.before).then(
            (session) => dispatch({ type: "fork.verified", attempt, ...(session ? { session } : {}) }),
            () => dispatch({ type: "fork.verified", attempt }),
          )
          return
        }
        case "fork.open":
          options.host.open(effect.session, effect.draft)
          return
        case "fork.fail":
          options.host.fail(effect.message)
          return
        case "dialog.close":
          options.host.closeDialog?.()
          return
      }
    },
  })
  // The id is read through the screen's dialog properties, which are built again on every change of
  // the session's messages: only a different id is a change of session.
  const sessionID = createMemo(options.sessionID)
  createEffect(on(sessionID, () => machine.send({ type: "session.changed" }), { defer: true }))
  onCleanup(() => {
    for (const attempt of [...requests.keys()]) stop(attempt)
  })
  const view = createMemo(() => forkView(machine.state()))
  return {
    state: machine.state,
    view,
    fork(boundary: ForkBoundary) {
      const id = sessionID()
      if (id) machine.send({ type: "fork.requested", sessionID: id, boundary })
    },
  }
}

export type ForkSession = ReturnType<typeof useForkSession>

/** The draft a fork before a user message starts with: the message's prompt, comments and plain file references. */
export function forkDraftOf(message: StoredUserMessage, options: RebuildOptions = {}) {
  return {
    prompt: promptFromUserMessage(message, options),
    ...userMessageExtras(message, options.directory !== undefined ? { directory: options.directory } : {}),
  }
}

export type ForkDraft = ReturnType<typeof forkDraftOf>

/** The draft a fork carries, when it carries one made by `forkDraftOf`. */
export const forkDraftValue = (value: unknown): ForkDraft | undefined => {
  if (typeof value !== "object" || value === null) return undefined
  const draft = value as Partial<ForkDraft>
  return Array.isArray(draft.prompt) && Array.isArray(draft.comments) && Array.isArray(draft.files) ? (draft as ForkDraft) : undefined
}

/** The user message action "fork": forks before the message, its prompt back in the new composer. */
export function useForkBeforeMessage(fork: ForkSession, options: Accessor<RebuildOptions> = () => ({})) {
  return (message: StoredUserMessage) => fork.fork({ type: "before", messageID: message.id, draft: forkDraftOf(message, options()) })
}

/** The dialog's rows come as one list: the whole session first ("full"), then each user message. */
export const fullForkEntry = "full"

export interface ForkDialogMessage {
  readonly message: StoredUserMessage
  /** A short label: the first line of the prompt. */
  readonly label: string
  readonly time?: string
}

export function DialogFork(props: { readonly messages: ReadonlyArray<ForkDialogMessage>; readonly fork: ForkSession; readonly directory?: string }) {
  const { t } = useI18n()
  const layer = useDialogLayer()
  const entries = createMemo(() => [fullForkEntry, ...props.messages.map((entry) => entry.message.id)])
  const [active, setActive] = createSignal(0)
  const choose = (index: number) => {
    const id = entries()[index]
    if (id === undefined || props.fork.view().disabled) return
    if (id === fullForkEntry) props.fork.fork({ type: "whole" })
    else {
      const entry = props.messages.find((each) => each.message.id === id)!
      props.fork.fork({ type: "before", messageID: id, draft: forkDraftOf(entry.message, props.directory !== undefined ? { directory: props.directory } : {}) })
    }
  }
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault()
      setActive((index) => Math.min(entries().length - 1, Math.max(0, index + (event.key === "ArrowDown" ? 1 : -1))))
    } else if (event.key === "Enter") {
      event.preventDefault()
      choose(active())
    }
  }
  const pending = (id: string) => {
    const current = props.fork.view().pending
    if (!current) return false
    return id === fullForkEntry ? current.type === "whole" : current.type === "before" && current.messageID === id
  }
  return (
    <DialogV2 size="large" containerClass="fork-dialog">
      <div data-component="dialog-fork" class="fork-dialog__frame" onKeyDown={onKeyDown}>
        <DialogV2Body>
          <DialogV2TitleGroup>
            <DialogV2HeaderTitle>{t("ui.forkDialog.title")}</DialogV2HeaderTitle>
            <button type="button" class="fork-dialog__close" aria-label={t("ui.common.close")} onClick={() => layer.close()}>
              ×
            </button>
          </DialogV2TitleGroup>
          <ul class="fork-dialog__list" role="listbox" aria-label={t("ui.forkDialog.title")} tabIndex={0} data-autofocus="" aria-activedescendant={`fork-entry-${active()}`}>
            <For each={entries()}>
              {(id, index) => {
                const entry = () => props.messages.find((each) => each.message.id === id)
                return (
                  <li
                    id={`fork-entry-${index()}`}
                    role="option"
                    aria-selected={active() === index()}
                    aria-disabled={props.fork.view().disabled}
                    data-pending={pending(id) ? "" : undefined}
                    class="fork-dialog__entry"
                    onMouseMove={() => setActive(index())}
                    onMouseDown={(event) => event.preventDefault()}
                    onClick={() => choose(index())}
                  >
                    <span class="fork-dialog__label">{id === fullForkEntry ? t("ui.forkDialog.whole") : entry()?.label}</span>
                    <Show when={entry()?.time}>
                      <span class="fork-dialog__time">{entry()!.time}</span>
                    </Show>
                  </li>
                )
              }}
            </For>
          </ul>
        </DialogV2Body>
      </div>
    </DialogV2>
  )
}
