/*
 * Runs side questions about the current session through a reducer and shows each in a side panel
 * tab. The command and the panel's retry and close turn into events for the runner; its reducer
 * yields the next state and effects, and `execute` carries those out, feeding the outcome of a
 * generation back as another event. The runner's state is mirrored in a signal for rendering,
 * while finished chats live in the `chats` store and unread marks in a separate set. A chat must
 * be entered in `sessionOfChat` before its event is dispatched, because opening its tab and
 * generating its answer look the session up there.
 */
import { Match, Show, Switch, createEffect, createSignal } from "solid-js"
import { createRunner } from "@quarvel/client/runner"
import { Command, Panel } from "@quarvel/plugin"
import type { PluginApi, PluginSession } from "@quarvel/plugin/gui/window"
import {
  formatAnswerDuration,
  initialSideQuestions,
  reduceSideQuestions,
  reduceUnreadAnswers,
  sideQuestionInstruction,
  sideQuestionTabStatus,
  sideQuestionView,
  type SavedChat,
  type SideQuestionsEffect,
  type SideQuestionsEvent,
  type SideQuestionsState,
} from "@quarvel/builtin-plugins/tools"
import { ButtonV2 } from "../../../app/kit/button/ButtonV2"
import { Markdown } from "../../../content/markdown/Markdown"
import { showToast } from "../../../app/toast/toast"
import { useI18n } from "../../../app/i18n/provider"
import "./btw.css"

// The `btw` plugin's window half: "/btw <question>" asks a one-shot side question about the
// session in view; its answer shows in a tab of the session's side panel and is kept with the
// session (its `chats` store), so it can be read again after a restart.

type TextPart = { readonly type?: string; readonly text?: string }
type MessageLike = { readonly type?: string; readonly text?: string; readonly content?: ReadonlyArray<TextPart>; readonly parts?: ReadonlyArray<TextPart> }

/** The conversation as plain lines, the latest last: what the side question is about. */
const conversationOf = (session: PluginSession): string => {
  // `data` is read through a loose cast with every step optional: when the list cannot be found,
  // the question is sent with an empty conversation instead of failing.
  const data = session.server.data as { session?: { message?: { list?: (id: string) => ReadonlyArray<MessageLike> | undefined } } } | undefined
  const messages = data?.session?.message?.list?.(session.id) ?? []
  const lines = messages.flatMap((message) => {
    // The message's own text comes first, then its text parts. `parts` is consulted only when
    // `content` is absent, so an empty `content` array still wins over it. Blank texts are
    // dropped.
    const texts = [message.text, ...(message.content ?? message.parts ?? []).filter((part) => part.type === "text").map((part) => part.text)].filter((text): text is string => typeof text === "string" && text.trim() !== "")
    if (texts.length === 0) return []
    const who = message.type === "user" ? "User" : "Assistant"
    // The cut applies to the joined text of one message, so a single long message cannot crowd out
    // the others.
    return [`${who}: ${texts.join("\n").slice(0, 2000)}`]
  })
  // Messages without text are already gone here, so these are the last 20 that say something: at
  // most 20 × 2000 = 40,000 characters, plus labels and blank lines.
  return lines.slice(-20).join("\n\n")
}

/**
 * Undefined for anything that is neither an Error nor a string; the failure event then carries no
 * message and the panel shows just its general text.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : typeof error === "string" ? error : undefined)

export default function setup(api: PluginApi) {
  const [state, setState] = createSignal<SideQuestionsState>(initialSideQuestions)
  const [unread, setUnread] = createSignal<ReadonlySet<string>>(new Set())
  const markUnread = (event: Parameters<typeof reduceUnreadAnswers>[1]) => setUnread((ids) => reduceUnreadAnswers(ids, event))
  // Keyed by attempt, not by chat, so an abort hits exactly the request it names even if the same
  // chat has been asked again.
  const generations = new Map<number, AbortController>()
  /** The session each live chat belongs to, for the effects that act on it. */
  const sessionOfChat = new Map<string, PluginSession>()
  const chatsStore = () => api.stores.chats as { value: { chats: ReadonlyArray<SavedChat> }; set(value: { chats: ReadonlyArray<SavedChat> }): void } | undefined
  const saved = (): ReadonlyArray<SavedChat> | undefined => chatsStore()?.value.chats
  // Replaces the whole list with what `change` returns, so `change` must build a new array.
  // Without a store nothing is written.
  const writeChats = (change: (chats: ReadonlyArray<SavedChat>) => ReadonlyArray<SavedChat>) => {
    const store = chatsStore()
    if (store) store.set({ chats: change(store.value.chats) })
  }

  const execute = (effect: SideQuestionsEffect, dispatch: (event: SideQuestionsEvent) => void) => {
    switch (effect.type) {
      case "persist-question":
        // The entry is built afresh and appended: asking a saved question again moves it to the
        // end and drops its earlier answer and duration until a new answer is persisted.
        writeChats((chats) => [
          ...chats.filter((chat) => chat.id !== effect.id),
          { id: effect.id, question: effect.question, created: effect.created, ...(effect.agent ? { agent: effect.agent } : {}), ...(effect.model ? { model: effect.model } : {}) },
        ])
        return
      case "open-tab": {
        const session = sessionOfChat.get(effect.id)
        if (session) api.layout.open(`btw:${effect.id}`, session, { tab: "select" })
        return
      }
      case "generate": {
        const session = sessionOfChat.get(effect.id)
        const controller = new AbortController()
        generations.set(effect.attempt, controller)
        const client = session?.server.client as { experimental?: { generate?: { text(args: { prompt: string }, options?: { signal?: AbortSignal }): Promise<unknown> } } } | undefined
        const key = session?.key ?? ""
        const prompt = `${sideQuestionInstruction}\n\nConversation so far:\n${session ? conversationOf(session) : ""}\n\nQuestion: ${effect.question}`
        // A server without `generate` gives a rejected promise rather than a throw, so it ends in
        // the same failure event as a failed request.
        const run = client?.experimental?.generate ? client.experimental.generate.text({ prompt }, { signal: controller.signal }) : Promise.reject(new Error("This server cannot answer side questions"))
        run.then(
          (answer) => {
            const value = answer as { text?: unknown; data?: { text?: unknown } } | undefined
            // The text is accepted at the top level or under `data`. Any other shape becomes an
            // empty text that is still reported as answered, leaving the reducer to judge it.
            const text = typeof value?.text === "string" ? value.text : typeof value?.data?.text === "string" ? value.data.text : ""
            dispatch({ type: "generate.answered", sessionKey: key, id: effect.id, attempt: effect.attempt, text, now: Date.now() })
          },
          (error: unknown) => {
            // An aborted request rejects too, but that was asked for and must not appear as a
            // failure.
            if (!controller.signal.aborted) dispatch({ type: "generate.failed", sessionKey: key, id: effect.id, attempt: effect.attempt, ...(messageOf(error) ? { message: messageOf(error)! } : {}) })
          },
        )
        return
      }
      case "abort":
        generations.get(effect.attempt)?.abort()
        generations.delete(effect.attempt)
        return
      case "persist-answer":
        // Only an existing entry is updated, so an answer for a chat deleted in the meantime does
        // not bring it back.
        writeChats((chats) => chats.map((chat) => (chat.id === effect.id ? { ...chat, answer: effect.answer, duration: effect.duration } : chat)))
        // Visibility is read at the moment the answer arrives; an answer that lands in a hidden
        // tab is marked seen later by the effect in `render`.
        markUnread({ type: "answered", id: effect.id, shown: isShown(effect.id) })
        return
      case "delete-chat":
        writeChats((chats) => chats.filter((chat) => chat.id !== effect.id))
        return
    }
  }
  const runner = createRunner<SideQuestionsState, SideQuestionsEvent, SideQuestionsEffect>({ initial: initialSideQuestions, reduce: reduceSideQuestions, execute })
  runner.subscribe(setState)

  const isShown = (id: string) => {
    const session = api.sessions.current()
    // Sessions are compared by key, not by object. A chat of another session counts as not shown,
    // even if its tab is open there.
    return session !== undefined && sessionOfChat.get(id)?.key === session.key && api.layout.state(`btw:${id}`, session) === "visible"
  }

  const ask = (text?: string) => {
    const session = api.sessions.current()
    const question = text?.trim() ?? ""
    if (!session || question === "") {
      showToast({ variant: "error", title: api.t("question.required") })
      return
    }
    const id = `btw_${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`
    // Must precede the dispatch: without this entry `open-tab` does nothing and `generate` finds
    // no client.
    sessionOfChat.set(id, session)
    runner.dispatch({ type: "chat.asked", sessionKey: session.key, id, question, created: Date.now() })
  }
  const retry = (id: string) => {
    const session = api.sessions.current()
    if (!session) return
    // A chat restored from the store has no entry yet, as the map starts empty with each setup; it
    // is bound to the session in view. An existing binding is kept.
    if (!sessionOfChat.has(id)) sessionOfChat.set(id, session)
    const stored = saved()?.find((chat) => chat.id === id)
    // The saved chat travels with the event because the runner also starts from its initial state,
    // so the question may exist only in the store.
    runner.dispatch({ type: "chat.retried", sessionKey: session.key, id, now: Date.now(), ...(stored ? { saved: stored } : {}) })
  }

  api.add(Command, () => ({
    id: "ask",
    title: api.t("command.title"),
    description: api.t("command.description"),
    slash: "btw",
    run: (text?: string) => ask(text),
  }))

  api.add(Panel, {
    id: "main",
    region: "side",
    // Open ids whose chat is unknown are dropped from the tabs; without a current session that
    // applies to every id.
    list: (props: { readonly open: ReadonlyArray<string> }) =>
      props.open.flatMap((id) => {
        const session = api.sessions.current()
        const status = session ? sideQuestionTabStatus(state(), saved(), session.key, id) : { status: "missing" as const }
        if (status.status === "missing") return []
        const title = () => (status.status === "ready" ? status.question : api.t("tab.title"))
        return [
          {
            id,
            title,
            // The question on one truncated line; a dot marks an answer not seen yet.
            label: () => (
              <span class="btw-tab" data-slot="btw-tab">
                <span class="btw-tab__title">{title()}</span>
                <Show when={unread().has(id)}>
                  <span class="btw-tab__unread" data-slot="btw-tab-unread" role="img" aria-label={api.t("tab.unread")} title={api.t("tab.unread")} />
                </Show>
              </span>
            ),
          },
        ]
      }),
    render: (props: { readonly session: PluginSession; readonly tab: { readonly id: string } }) => {
      // The answer is seen once its tab is in view (the panel may have been closed when it came).
      createEffect(() => {
        // Marking the answer seen changes `unread` and reruns this effect; the `has` check then
        // ends it, once the id has left the set.
        if (unread().has(props.tab.id) && api.layout.state(`btw:${props.tab.id}`, props.session) === "visible") markUnread({ type: "seen", id: props.tab.id })
      })
      // `view` is passed as a function so that the panel recomputes it whenever the runner's state
      // or the store changes.
      return <SideQuestionPanel api={api} view={() => sideQuestionView(state(), saved(), props.session.key, props.tab.id)} onRetry={() => retry(props.tab.id)} />
    },
    close: (props: { readonly tab: { readonly id: string } }) => {
      // The unread mark goes even when no session is in view, whereas removing the chat needs a
      // session key.
      markUnread({ type: "removed", id: props.tab.id })
      const session = api.sessions.current()
      if (session) runner.dispatch({ type: "chat.removed", sessionKey: session.key, id: props.tab.id })
    },
  })

  return () => {
    // Dispatched before `dispose`, while the runner is still there to reduce the event and run its
    // effects.
    runner.dispatch({ type: "disposed" })
    runner.dispose()
  }
}

/**
 * Renders one chat by its phase, calling `view()` inside the markup so that each part follows
 * changes. Loading and running share the pulsing line; a missing chat matches no branch and leaves
 * the section empty. Durations are kept in milliseconds and divided for the formatter, so 4200 is
 * passed as 4.2.
 */
function SideQuestionPanel(props: { readonly api: PluginApi; readonly view: () => ReturnType<typeof sideQuestionView>; readonly onRetry: () => void }) {
  // Two translators are needed: the app's for the duration format, the plugin's own for its labels
  // and errors.
  const kit = useI18n()
  const t = props.api.t
  const view = props.view
  // Narrows the view to the phases that carry a question; undefined hides the question's
  // paragraph.
  const asked = () => {
    const current = view()
    return current.phase === "loading" || current.phase === "missing" ? undefined : current
  }
  return (
    <section class="btw-panel" data-component="btw-panel" data-phase={view().phase}>
      <Show when={asked()}>{(chat) => <p class="btw-panel__question" data-slot="btw-question">{chat().question}</p>}</Show>
      <Switch>
        <Match when={view().phase === "loading" || view().phase === "running"}>
          <p class="btw-panel__status" data-slot="btw-status" role="status">
            <span class="btw-panel__pulse">…</span>
          </p>
        </Match>
        <Match when={view().phase === "answered" && (view() as { answer: string; duration?: number })}>
          {(answered) => (
            <div data-slot="btw-answer" class="btw-panel__answer">
              <Markdown text={answered().answer} class="btw-panel__markdown" />
              <div class="btw-panel__meta">
                <Show when={answered().duration !== undefined}>
                  <span>{formatAnswerDuration((answered().duration ?? 0) / 1000, (key, params) => kit.t(key, params))}</span>
                </Show>
                <ButtonV2 variant="ghost" size="small" onClick={() => void navigator.clipboard?.writeText(answered().answer).catch(() => undefined)}>
                  {t("copy")}
                </ButtonV2>
              </div>
            </div>
          )}
        </Match>
        <Match when={view().phase === "failed" && (view() as { failure: { reason: string; message?: string } }).failure}>
          {(failure) => (
            <div data-slot="btw-failure" class="btw-panel__failure" role="alert">
              <p>{failure().reason === "empty" ? t("error.empty") : t("error")}</p>
              <Show when={failure().message}>{(message) => <p class="btw-panel__detail">{message()}</p>}</Show>
              <ButtonV2 variant="secondary" size="small" onClick={props.onRetry}>
                {t("retry")}
              </ButtonV2>
            </div>
          )}
        </Match>
      </Switch>
    </section>
  )
}
