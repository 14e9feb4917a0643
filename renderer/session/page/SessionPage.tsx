import { createRunner } from "@quarvel/client/runner"
import type { SessionStatus } from "@quarvel/schema"
import { Show, createEffect, createMemo, createSignal, on, onCleanup, untrack, type JSX } from "solid-js"
import type { LiveServer } from "../../app/servers/servers"
import { useLanguage } from "../../app/i18n/provider"
import { useSettings } from "../../app/settings/store"
import { SecretRequestContext, type SecretRequestService } from "../cards/SecretCard"
import { historyCooldownMs, historyPageTimeoutMs, initialHistoryState, reduceHistoryPaging, type HistoryEffect, type HistoryEvent, type HistoryState } from "../history/history-paging"
import { useTimelineRows } from "../timeline/use-timeline-rows"
import { TimelineRow, type Message } from "../timeline/rows"
import { TimelineRowView, type RowContext } from "../turn/TimelineRowView"
import { NextTimelineRowView } from "../next/NextTimelineRowView"
import { TimelineViewport, type ViewportHandle } from "../viewport/Viewport"
import { isFollowing } from "../viewport/scroll-follow"
import "./session-page.css"

/** Messages added to the shown range per history page. */
export const historyPageMessages = 60

/** The first shown index: a page back from `end`, moved back to the prompt that opens its turn. */
export const pageStart = (messages: ReadonlyArray<{ readonly type: string }>, end: number, size: number): number => {
  let start = Math.max(0, end - size)
  while (start > 0 && messages[start]?.type !== "user" && messages[start]?.type !== "shell") start--
  return start
}

export interface SessionPageSlots {
  /** The composer, floating over the bottom of the timeline. */
  readonly composer?: (sessionID: string) => JSX.Element
}

export const SessionPageSlotsContext = { slots: {} as SessionPageSlots }

const estimateRow = (key: string): number => {
  if (key.startsWith("turn-gap")) return 24
  if (key.startsWith("user-message")) return 72
  if (key.startsWith("thinking") || key.startsWith("worked") || key === "activity") return 28
  return 64
}

/** The session screen: its timeline in the viewport, with the bar for the composer and the plan tray below. */
export function SessionPage(props: { readonly server: LiveServer; readonly sessionID: string }) {
  const data = props.server.data
  const language = useLanguage()
  const settings = (() => {
    try {
      return useSettings()
    } catch {
      return undefined
    }
  })()
  const generation = () => (settings?.general.newTimeline() === true ? "next" : "current")
  const all = createMemo(() => data.session.message.list(props.sessionID) as unknown as ReadonlyArray<Message>)
  const loaded = () => data.session.message.loaded(props.sessionID)
  const session = () => data.session.get(props.sessionID)

  // The shown range: the newest page first; older pages are added by the history pager.
  const [start, setStart] = createSignal<number | undefined>(undefined)
  createEffect(
    on(loaded, (ready) => {
      if (ready && untrack(start) === undefined) setStart(pageStart(untrack(all), untrack(all).length, historyPageMessages))
    }),
  )
  const visible = createMemo(() => {
    const from = start()
    const messages = all()
    return from === undefined || from === 0 ? messages : messages.slice(from)
  })

  const status = createMemo<SessionStatus>(() => {
    const activity = data.session.status(props.sessionID)
    if (activity === "idle") return { type: "idle" }
    if (activity === "retry") {
      const messages = all()
      for (let index = messages.length - 1; index >= 0; index--) {
        const message = messages[index]!
        if (message.type === "assistant" && message.retry) {
          const at = message.retry.at as unknown
          return { type: "retry", attempt: message.retry.attempt, message: message.retry.error.message, next: typeof at === "number" ? at : Date.now() } as SessionStatus
        }
      }
    }
    return { type: "busy" } as SessionStatus
  })

  const pendingIDs = createMemo(() => new Set(data.session.pending.list(props.sessionID).map((item) => item.id)))
  const timeline = useTimelineRows({
    sessionMessages: visible,
    reasoningMode: () => "compact",
    status,
    timelineDetail: () => settings?.general.timelineDetail(),
    scriptDiffs: () => settings?.general.newCodeModeTimeline() === true,
  })
  const keys = createMemo<ReadonlyArray<string>>(
    () => timeline.rows().map((row) => TimelineRow.key(row)),
    [],
    { equals: (a, b) => a.length === b.length && a.every((key, index) => key === b[index]) },
  )
  const streamingID = createMemo(() => {
    if (status().type === "idle") return undefined
    const messages = all()
    const last = messages[messages.length - 1]
    return last?.type === "assistant" ? last.id : undefined
  })

  const ctx: RowContext = {
    sessionID: props.sessionID,
    directory: () => session()?.location?.directory,
    message: (id) => timeline.messageByID().get(id as Message["id"]),
    generation,
    streaming: (messageID) => streamingID() === messageID,
    pendingIDs,
  }

  // History paging ------------------------------------------------------------------------
  let viewport: ViewportHandle | undefined
  const [history, setHistory] = createSignal<HistoryState>(initialHistoryState)
  const timers = new Map<string, ReturnType<typeof setTimeout>>()
  const clearTimer = (name: string) => {
    clearTimeout(timers.get(name))
    timers.delete(name)
  }
  const following = () => (viewport ? isFollowing(viewport.follow()) : true)
  const pager = createRunner<HistoryState, HistoryEvent, HistoryEffect>({
    initial: initialHistoryState,
    reduce: reduceHistoryPaging,
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "load.start": {
          clearTimer("page")
          timers.set("page", setTimeout(() => dispatch({ type: "page.timed-out", attempt: effect.attempt }), historyPageTimeoutMs))
          const previous = untrack(visible)[0]?.id
          const element = viewport?.element()
          const heightBefore = element?.scrollHeight ?? 0
          const topBefore = element?.scrollTop ?? 0
          const current = untrack(start) ?? 0
          const next = pageStart(untrack(all), current, historyPageMessages)
          setStart(next)
          requestAnimationFrame(() => {
            clearTimer("page")
            // Keep what the user was looking at in place while older rows appear above it.
            if (element && !following()) element.scrollTop = topBefore + (element.scrollHeight - heightBefore)
            dispatch({ type: "page.loaded", attempt: effect.attempt, more: next > 0, oldest: untrack(visible)[0]?.id, previous, following: following() })
          })
          return
        }
        case "load.abort":
          clearTimer("page")
          return
        case "probe.schedule":
          clearTimer("probe")
          timers.set(
            "probe",
            setTimeout(() => {
              timers.delete("probe")
              requestAnimationFrame(() => dispatch({ type: "probe.settled", attempt: effect.attempt, load: effect.probe === "fill" ? !(viewport?.fills() ?? true) : (viewport?.atTop() ?? false) }))
            }, 0),
          )
          return
        case "probe.cancel":
          clearTimer("probe")
          return
        case "cooldown.start":
          clearTimer("cooldown")
          timers.set("cooldown", setTimeout(() => dispatch({ type: "cooldown.settled", attempt: effect.attempt, following: following() }), historyCooldownMs))
          return
        case "cooldown.cancel":
          clearTimer("cooldown")
          return
      }
    },
  })
  pager.subscribe((next) => setHistory(() => next))
  createEffect(() => {
    const ready = loaded() && start() !== undefined
    const oldest = visible()[0]?.id
    const more = (start() ?? 0) > 0
    untrack(() => pager.dispatch({ type: "sync", target: { sessionKey: `${props.server.sdk.scope}\u0000${props.sessionID}`, sessionID: props.sessionID }, ready, more, oldest, following: following() }))
  })
  onCleanup(() => {
    pager.dispatch({ type: "disposed" })
    pager.dispose()
    for (const timer of timers.values()) clearTimeout(timer)
  })

  // Secret requests are pending forms of the session.
  const secrets: SecretRequestService = {
    pending: ({ callID }) => {
      const form = data.session.form.list(props.sessionID).find((item) => (item as { metadata?: { callID?: unknown } }).metadata?.callID === callID)
      if (!form) return undefined
      const metadata = (form as { metadata?: Record<string, unknown> }).metadata ?? {}
      return {
        formID: form.id,
        name: typeof metadata.name === "string" ? metadata.name : "SECRET",
        sessionID: props.sessionID,
        defaultScope: metadata.scope === "project" ? "project" : "global",
        ...(typeof metadata.reason === "string" ? { reason: metadata.reason } : {}),
        ...(typeof metadata.projectID === "string" ? { projectID: metadata.projectID } : {}),
      }
    },
    save: async ({ formID, value, scope }) => {
      await props.server.sdk.api().session.form.reply({ sessionID: props.sessionID, formID, values: { value, scope } } as never)
    },
    dismiss: async ({ formID }) => {
      await props.server.sdk.api().session.form.cancel({ sessionID: props.sessionID, formID } as never)
    },
  }

  const Row = (rowProps: { readonly rowKey: string }) => {
    const row = () => timeline.rowByKey().get(rowProps.rowKey)
    return (
      <Show when={row()}>
        {(current) => (
          <Show when={generation() === "next"} fallback={<TimelineRowView row={current()} ctx={ctx} />}>
            <NextTimelineRowView row={current()} ctx={ctx} />
          </Show>
        )}
      </Show>
    )
  }

  return (
    <SecretRequestContext.Provider value={secrets}>
      <div class="session-page" data-component="session-page" data-session-id={props.sessionID} data-timeline={generation()}>
        <div class="session-page__timeline" data-slot="session-timeline-area">
          <Show when={loaded()} fallback={<div class="session-page__loading" role="status">{language.t("session.messages.loading")}</div>}>
            <TimelineViewport
              keys={keys}
              estimateSize={estimateRow}
              renderRow={(key) => <Row rowKey={key} />}
              jumpLabel={language.t("session.messages.jumpToLatest")}
              onReady={(handle) => {
                viewport = handle
              }}
              onTop={() => pager.dispatch({ type: "scroll.top" })}
              header={
                <Show when={history().status === "loading"}>
                  <div class="session-page__history" role="status">
                    {language.t("session.messages.loading")}
                  </div>
                </Show>
              }
            />
          </Show>
        </div>
        <div class="session-page__bottom" data-slot="session-bottom-bar">
          <div data-slot="session-composer-slot" class="session-page__composer">
            {SessionPageSlotsContext.slots.composer?.(props.sessionID)}
          </div>
        </div>
      </div>
    </SecretRequestContext.Provider>
  )
}
