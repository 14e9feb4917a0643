/*
 * Runs one MCP server's browser sign-in and draws the panel shown meanwhile. Events go to a runner
 * built on `reduceMcpSignIn`; the effects that come back are carried out by `execute`, whose
 * timers and API answers return as further events. The runner's state is mirrored into a Solid
 * signal that the panel reads, while its buttons and paste field dispatch into the same flow.
 */
import { Show, createSignal, onMount, type Accessor } from "solid-js"
import { createRunner } from "@quarvel/client/runner"
import { useLanguage } from "../../app/i18n/provider"
import { RedirectPasteField } from "../../app/kit/redirect-paste/RedirectPasteField"
import {
  failureText,
  initialMcpSignIn,
  reduceMcpSignIn,
  type McpAttemptStatus,
  type McpSignInData,
  type McpSignInEffect,
  type McpSignInEvent,
  type McpSignInOutcome,
  type McpSignInState,
} from "./sign-in"

/** The agent server's side of a sign-in. */
export interface McpSignInApi {
  /** Begins a sign-in of the named server; nothing when the server offers none. */
  begin(name: string, signal: AbortSignal): Promise<McpSignInData | undefined>
  /**
   * Asked once per "poll" effect; a rejection becomes "poll.failed" instead of escaping.
   */
  status(data: McpSignInData, signal: AbortSignal): Promise<McpAttemptStatus>
  /** Sends a pasted redirect address (or a code) for the attempt. */
  complete(data: McpSignInData, code: string): Promise<void>
  /**
   * A rejection is swallowed by the flow, so a failed cancel raises no event.
   */
  cancel(data: McpSignInData): Promise<void>
}

/** One running sign-in: its machine, the server it is for and the switch request it belongs to. */
export interface McpSignInFlow {
  readonly name: string
  /**
   * Carried through unread here, so that whoever holds the flow can match it to its switch
   * request.
   */
  readonly attempt: number
  readonly data: McpSignInData
  readonly state: Accessor<McpSignInState>
  readonly dispatch: (event: McpSignInEvent) => void
}

/** Starts the sign-in flow of one server; `onFinished` hears its outcome once. */
export const startMcpSignIn = (options: {
  readonly name: string
  readonly attempt: number
  readonly data: McpSignInData
  readonly api: McpSignInApi
  readonly onFinished: (outcome: McpSignInOutcome) => void
}): McpSignInFlow => {
  let poll: ReturnType<typeof setTimeout> | undefined
  let limit: ReturnType<typeof setTimeout> | undefined
  // One controller serves the status requests of the whole flow. Once aborted it stays aborted, so
  // no useful poll can follow "clear-timers". Sending a code and cancelling do not take this
  // signal.
  const inFlight = new AbortController()
  const [state, setState] = createSignal<McpSignInState>(initialMcpSignIn)
  const execute = (effect: McpSignInEffect, dispatch: (event: McpSignInEvent) => void) => {
    switch (effect.type) {
      case "schedule-poll":
        // Replaces a poll that is still waiting, so at most one poll timer exists at a time.
        clearTimeout(poll)
        poll = setTimeout(() => dispatch({ type: "poll.due" }), effect.delayMs)
        return
      case "schedule-limit":
        clearTimeout(limit)
        limit = setTimeout(() => dispatch({ type: "limit.reached" }), effect.delayMs)
        return
      case "poll":
        options.api.status(options.data, inFlight.signal).then(
          (status) => dispatch({ type: "poll.answered", status }),
          () => dispatch({ type: "poll.failed" }),
        )
        return
      case "send-code":
        // The refusal is turned into text here, because the event carries a plain message that the
        // paste field shows as its error.
        options.api.complete(options.data, effect.code).then(
          () => dispatch({ type: "paste.accepted" }),
          (cause: unknown) => dispatch({ type: "paste.refused", error: failureText(cause) }),
        )
        return
      case "cancel-attempt":
        options.api.cancel(options.data).catch(() => undefined)
        return
      case "clear-timers":
        clearTimeout(poll)
        clearTimeout(limit)
        inFlight.abort()
        return
      case "finished":
        // Disposal waits for a microtask, so `onFinished` and the rest of the current synchronous
        // work run before the runner goes away.
        queueMicrotask(() => runner.dispose())
        options.onFinished(effect.outcome)
        return
    }
  }
  const runner = createRunner<McpSignInState, McpSignInEvent, McpSignInEffect>({ initial: initialMcpSignIn, reduce: reduceMcpSignIn, execute })
  // The updater form stores `next` as it is. Subscribing before "started" is dispatched lets the
  // signal see the first transition too.
  runner.subscribe((next) => setState(() => next))
  const flow: McpSignInFlow = { name: options.name, attempt: options.attempt, data: options.data, state, dispatch: (event) => runner.dispatch(event) }
  runner.dispatch({ type: "started" })
  return flow
}

/** The sign-in of one MCP server while the browser is away: waiting, reopening the browser, pasting the redirect, cancelling. */
export function McpSignIn(props: { readonly flow: McpSignInFlow; readonly title: string; readonly openExternal?: (url: string) => void }) {
  const language = useLanguage()
  const t = language.t as (key: string, params?: Record<string, unknown>) => string
  let root: HTMLDivElement | undefined
  // Narrows the state to its waiting form; in any other state the paste field gets `busy` false
  // and no error.
  const waiting = () => {
    const state = props.flow.state()
    return state.status === "waiting" ? state : undefined
  }
  // Focus moves one microtask after mounting, to the link that reopens the browser; the optional
  // calls cover a panel that is already gone.
  onMount(() => queueMicrotask(() => root?.querySelector<HTMLElement>('[data-action="mcp-sign-in-open"]')?.focus()))
  return (
    <div ref={root} class="mcp-servers__detail mcp-sign-in" data-component="mcp-sign-in" data-mcp-server={props.flow.name} role="group" aria-label={t("dialog.mcp.signIn.title", { name: props.title })}>
      <p class="mcp-servers__detail-title">{t("dialog.mcp.signIn.title", { name: props.title })}</p>
      <p class="mcp-sign-in__description">{t("dialog.mcp.signIn.description", { name: props.title })}</p>
      <p class="mcp-sign-in__status" role="status">
        <span class="mcp-sign-in__spinner" aria-hidden="true" />
        {t("dialog.mcp.signIn.waiting")}
      </p>
      <Show when={props.flow.data.paste || props.flow.data.mode === "code"}>
        <RedirectPasteField
          submitLabel={t("dialog.mcp.signIn.continue")}
          busy={waiting()?.sending ?? false}
          {...(waiting()?.pasteError ? { error: waiting()!.pasteError } : {})}
          onSubmit={(code) => props.flow.dispatch({ type: "paste.submitted", code })}
        />
      </Show>
      <div class="mcp-servers__actions">
        <button type="button" class="mcp-servers__button" data-action="mcp-sign-in-cancel" onClick={() => props.flow.dispatch({ type: "cancel" })}>
          {t("dialog.mcp.signIn.cancel")}
        </button>
        <a
          class="mcp-servers__button mcp-sign-in__open"
          data-variant="primary"
          data-action="mcp-sign-in-open"
          href={props.flow.data.url}
          target="_blank"
          rel="noopener noreferrer"
          onClick={(event) => {
            // Stops the link's own navigation, so the address is opened through `openExternal`
            // alone; without that prop a click opens nothing.
            event.preventDefault()
            props.openExternal?.(props.flow.data.url)
          }}
        >
          {t("dialog.mcp.signIn.openBrowser")}
        </a>
      </div>
    </div>
  )
}
