/*
 * Draws one timeline row. NextTimelineRowView looks at the row's tag and, for assistant parts, at
 * the group's type, then hands the data to a local layout or to the shared TimelineRowView when
 * none of its own applies. Data comes from the row context: refs are resolved to tool parts or
 * whole messages, which helpers from next-timeline turn into events, counters, usage names and
 * elapsed time. Texts go through the i18n providers, and derived values are memos or plain
 * accessors, so a row follows its call while that call is still running. Apart from a group's open
 * state, nothing is stored here.
 */
import { For, Match, Show, Switch, createMemo, createSignal } from "solid-js"
import { useI18n, useLanguage } from "../../app/i18n/provider"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { AnimatedNumber, LabelMorph } from "../motion/AnimatedNumber"
import { TimelineRow as Rows, type Message, type TimelineRef, type TimelineRow } from "../timeline/rows"
import { isToolPart, type ToolPart } from "../../content/tool-parts/accessors"
import { NoticeView, PartView, TimelineRowView, resolveRef, type RowContext } from "../turn/TimelineRowView"
import { durationText } from "../message/meta"
import { sameList } from "../side-panel/side-panel"
import { activityKinds, groupActivityKind, groupCounters, groupElapsed, groupUsage, splitCounterText, isNoopLocationSwitch, statusLaneKeys, syntheticActivityEvent, toolActivityEvent, type ActivityEvent } from "./next-timeline"
import "./next.css"

/**
 * Maps an event's verb to its text key. EventItem looks verbs up with a non-null assertion, so a
 * verb added to ActivityEvent needs an entry here too, or the translator is handed undefined.
 */
const eventVerbKeys: Readonly<Record<string, string>> = {
  started: "ui.timeline.event.started",
  updated: "ui.timeline.subagent.updated",
  ran: "ui.timeline.activity.ran",
  finished: "ui.timeline.event.finished",
  stopped: "ui.timeline.event.stopped",
}

/**
 * Gives undefined both when the ref resolves to nothing and when the part it resolves to is not a
 * tool call. The callers depend on that: ActivityGroup filters such refs out, and the row view
 * goes on to try the ref as a whole message.
 */
const toolOf = (ctx: RowContext, ref: TimelineRef): ToolPart | undefined => {
  const part = resolveRef(ctx, ref)?.part
  return isToolPart(part) ? part : undefined
}

/**
 * One background shell or subagent as a line: what it is, its title, and how it went. The line
 * itself is no control; a subagent's title is the link that opens its child session.
 */
function EventItem(props: { readonly ctx: RowContext; readonly event: ActivityEvent }) {
  // Everything below is an accessor rather than a value, so the texts follow the event when it
  // changes from started to finished.
  const t = useI18n()
  // An empty agent name counts as missing and gets the default label. With agent "explore" the
  // English text is "explore agent".
  const name = () => (props.event.kind === "shell" ? t.t("ui.tool.shell") : props.event.agent ? t.t("ui.timeline.subagent.name", { name: props.event.agent }) : t.t("ui.tool.agent.default"))
  const status = () => {
    // Failure is checked before the verb because the two are independent: a call can fail while
    // its child still runs, which gives verb "started" with failed set, and the line must then say
    // that it failed.
    if (props.event.failed) return t.t("ui.toolErrorCard.failed")
    // A subagent that ran to its end has completed.
    if (props.event.kind === "subagent" && (props.event.verb === "ran" || props.event.verb === "finished")) return t.t("ui.timeline.subagent.completed")
    // Reached by shells with any verb, and by subagents that started, were updated or were
    // stopped.
    return t.t(eventVerbKeys[props.event.verb]!)
  }
  // Undefined for a shell, for a subagent without a known session, and when the context offers no
  // openSession. The markup draws a link just when this has a value, so there is no link that
  // leads nowhere.
  const child = () => (props.event.kind === "subagent" && props.ctx.openSession ? props.event.sessionID : undefined)
  const open = () => {
    // Read again at the moment of the click, so the link opens the session the event names then,
    // not the one it named when it was drawn.
    const id = child()
    if (id !== undefined) props.ctx.openSession?.(id)
  }
  // A function, so the link and the plain fallback each build their own element. The name stands
  // in when there is a child session but no title, which keeps the link from being empty. The bdi
  // element isolates the title's writing direction from the text around it.
  const title = () => (
    <bdi data-slot="timeline-event-item-title" class="timeline-event__title">
      {props.event.title ?? name()}
    </bdi>
  )
  return (
    <li data-slot="timeline-event-row" class="timeline-event" data-kind={props.event.kind} data-failed={props.event.failed ? "" : undefined}>
      <div
        data-slot="timeline-event-item"
        data-component={props.event.kind === "subagent" ? "timeline-subagent" : undefined}
        class="timeline-event__item"
      >
        <IconV2 name={props.event.kind === "shell" ? "terminal" : "outline-worktree"} size="small" />
        <span data-slot="timeline-event-item-name" class="timeline-event__name">
          {name()}
        </span>
        <Show when={props.event.title !== undefined || child() !== undefined}>
          <Show when={child()} fallback={title()}>
            {(id) => (
              <a
                data-slot="subagent-link"
                class="timeline-event__link"
                role="link"
                tabIndex={0}
                data-session-id={id()}
                onClick={open}
                onKeyDown={(event) => {
                  // An anchor without an href gets no click from the browser on Enter, so the key
                  // is handled here. Other keys pass through untouched and keep their usual
                  // effect.
                  if (event.key !== "Enter") return
                  event.preventDefault()
                  open()
                }}
              >
                {title()}
              </a>
            )}
          </Show>
        </Show>
        <span data-slot="timeline-event-item-status" class="timeline-event__status">
          {status()}
        </span>
      </div>
    </li>
  )
}

/** Context tools folded into one line named by what they did, opened to show each call. */
function ActivityGroup(props: { readonly ctx: RowContext; readonly refs: ReadonlyArray<TimelineRef> }) {
  // The title is computed from the resolved tool parts, while the opened body walks the refs
  // themselves. A ref that resolves to no tool call therefore adds nothing to the title but is
  // still handed to PartView.
  const t = useI18n()
  // A group stays open while one of its calls runs, so live output shows; then it folds, unless
  // the user opened or closed it.
  const [chosen, setChosen] = createSignal<boolean>()
  // The one source for kind, counters, usage, elapsed time and running state, so the pieces of the
  // title describe the same set of calls.
  const parts = createMemo(() => props.refs.map((ref) => toolOf(props.ctx, ref)).filter((part): part is ToolPart => part !== undefined))
  // Undefined means the user has not chosen yet, and the running state decides. The nullish
  // operator matters: a user who closes a running group stores false, and that false must win over
  // running being true. The accessor running is declared further down, which works because open is
  // first called from the markup.
  const open = () => chosen() ?? running()
  const kind = createMemo(() => groupActivityKind(parts()))
  // The assertion holds as long as groupActivityKind returns a kind listed in activityKinds; a
  // kind without an entry there would throw while drawing.
  const verb = () => t.t(activityKinds.find((entry) => entry.kind === kind())!.verb)
  const counters = createMemo(() => groupCounters(parts()))
  // A memo compares by identity by default, so a new array with the same names would redraw the
  // list. Comparing with sameList avoids that.
  const usage = createMemo(() => groupUsage(parts()), undefined, { equals: sameList })
  const elapsed = createMemo(() => {
    // Undefined hides the time and its separator. That is the case while a call runs, when an end
    // time is missing, and when the total is below a second.
    const ms = groupElapsed(parts())
    return ms === undefined ? undefined : durationText(t.t, ms)
  })
  // Streaming counts as running, so a group opens while a call's input is still arriving and not
  // just once the call executes.
  const running = () => parts().some((part) => part.state.status === "running" || part.state.status === "streaming")
  return (
    <div data-slot="context-tool-group-list" class="activity-group">
      <div data-component="collapsed-tool-group" class="activity-group__frame" data-open={open() ? "" : undefined}>
        <button type="button" data-slot="context-tool-group-trigger" class="activity-group__trigger" aria-expanded={open()} onClick={() => setChosen(!open())}>
          <IconV2 name="chevron-right" size="small" />
          <span data-slot="context-tool-group-title" data-activity={kind()} class="activity-group__title" data-running={running() ? "" : undefined}>
            <span data-slot="context-tool-group-verb" class="activity-group__verb">
              <LabelMorph label={verb()} />
            </span>
            <For each={counters()}>
              {(counter, index) => {
                // The plural text is built first and then cut around its number, so word order
                // stays with the translation while the number can animate by itself. "Started 2
                // shells" with count 2 gives prefix "Started ", the number, and suffix " shells".
                // If the number is not found, the whole text lands in the prefix and no animated
                // number is drawn.
                const text = createMemo(() => splitCounterText(t.plural(counter.key, counter.count), counter.count))
                // The separator goes before a counter, from the second one on. Usage and elapsed
                // time bring their own, so a missing piece leaves no stray dot behind.
                return (
                  <>
                    <Show when={index() > 0}>
                      <span data-slot="context-tool-group-separator" aria-hidden="true">
                        ·
                      </span>
                    </Show>
                    <span data-slot="context-tool-group-detail" class="activity-group__detail" data-counter={counter.key.slice(counter.key.lastIndexOf(".") + 1)}>
                      <Show when={text().prefix !== ""}>
                        <span data-slot="context-tool-group-prefix">{text().prefix}</span>
                      </Show>
                      <Show when={text().found}>
                        <span data-slot="context-tool-group-count">
                          <AnimatedNumber value={counter.count} />
                        </span>
                      </Show>
                      {text().suffix}
                    </span>
                  </>
                )
              }}
            </For>
            <Show when={usage().length > 0}>
              <Show when={counters().length > 0}>
                <span data-slot="context-tool-group-separator" aria-hidden="true">
                  ·
                </span>
              </Show>
              <span data-slot="context-tool-group-usage" class="activity-group__usage">
                {t.list([...usage()])}
              </span>
            </Show>
            <Show when={elapsed()}>
              {(text) => (
                <>
                  <span data-slot="context-tool-group-separator" aria-hidden="true">
                    ·
                  </span>
                  <span data-slot="context-tool-group-elapsed" class="activity-group__elapsed">
                    <LabelMorph label={text()} />
                  </span>
                </>
              )}
            </Show>
          </span>
        </button>
        <Show when={open()}>
          <div class="activity-group__items">
            <For each={props.refs}>
              {(ref) => (
                <div data-slot="context-tool-group-item">
                  <PartView ctx={props.ctx} target={ref} />
                </div>
              )}
            </For>
          </div>
        </Show>
      </div>
    </div>
  )
}

/** The running turn's status lane: what the agent waits for. */
function StatusLane(props: { readonly ctx: RowContext }) {
  const language = useLanguage()
  // A context without a lane, or a lane with no state, reads as "working". The data-state
  // attribute below uses the same default, so label and styling agree.
  const label = () => language.t(statusLaneKeys[props.ctx.lane?.() ?? "working"])
  return (
    <div data-slot="timeline-status-lane" data-timeline="next" class="status-lane" data-state={props.ctx.lane?.() ?? "working"}>
      <div data-component="session-working" role="status" class="status-lane__working">
        <span class="status-lane__dot" aria-hidden="true" />
        <span data-slot="timeline-status-label" class="status-lane__label">
          <LabelMorph label={label()} />
        </span>
      </div>
    </div>
  )
}

/** The combined agent and model notice of a turn, or the notice of a move. */
function NextNotice(props: { readonly ctx: RowContext; readonly row: Extract<TimelineRow, { _tag: "Notice" }> }) {
  const t = useI18n()
  // The lead message alone decides which layout is used; the one alongside only adds to the text.
  const message = () => props.ctx.message(props.row.messageID)
  // The lead comes first and the message alongside second, and the text keeps that order. A
  // missing id or a message that cannot be found is dropped, so a notice can shrink to one entry.
  const switches = createMemo(() => [props.row.messageID, props.row.alongside].map((id) => (id ? props.ctx.message(id) : undefined)).filter((item): item is Message => item !== undefined))
  const text = createMemo(() =>
    switches()
      .map((item) => {
        if (item.type === "agent-switched") return t.t("ui.timeline.notice.agentSwitched", { agent: item.agent })
        if (item.type === "model-switched") {
          // The model's identifier may sit under either of two property names, so both are tried,
          // and an empty string stands in if neither is there.
          const model = item.model as { id?: string; modelID?: string; variant?: string }
          const id = model.id ?? model.modelID ?? ""
          // A variant is named unless it is absent or "default"; in those cases the identifier
          // stands alone.
          return t.t("ui.sessionTimeline.notice.modelSwitched", { model: model.variant && model.variant !== "default" ? t.t("ui.message.modelVariant", { model: id, variant: model.variant }) : id })
        }
        // Other message types give an empty text, which the filter below removes before joining,
        // so no separator is left hanging.
        return ""
      })
      .filter((part) => part !== "")
      .join(" · "),
  )
  // False when the message cannot be found. The row then falls back to NoticeView with the same
  // id, since an unknown message is no empty move either.
  const combined = () => message()?.type === "agent-switched" || message()?.type === "model-switched"
  // A move back to where the session already was says nothing.
  const noop = () => message()?.type === "location-switched" && isNoopLocationSwitch(message() as never)
  return (
    <Show when={combined()} fallback={<Show when={!noop()}><NoticeView ctx={props.ctx} messageID={props.row.messageID} /></Show>}>
      <div data-component="session-timeline-notice" class="timeline-notice">
        <span data-slot="session-timeline-notice-label" class="timeline-notice__label" dir="auto">
          {text()}
        </span>
      </div>
    </Show>
  )
}

/** One timeline row of the next generation: the shared rows with its own layouts and status lane. */
export function NextTimelineRowView(props: { readonly row: TimelineRow; readonly ctx: RowContext }) {
  // Read through props on each call: copying the row into a constant would cut it off from later
  // updates, and the matches below would keep judging the old row.
  const row = () => props.row
  const assistant = () => (row()._tag === "AssistantPart" ? (row() as Extract<TimelineRow, { _tag: "AssistantPart" }>) : undefined)
  const groupType = () => assistant()?.group.type
  // A group of type "part" holds a single ref and no list, so the result is empty for it, as it is
  // for rows that are not assistant parts.
  const refs = () => (assistant()?.group as { refs?: ReadonlyArray<TimelineRef> } | undefined)?.refs ?? []
  // Keeps the order of the refs and drops those without an event, such as a task call that is
  // still streaming.
  const events = createMemo(() =>
    refs()
      .map((ref) => {
        const part = toolOf(props.ctx, ref)
        // A tool call is settled here even when it yields no event; it is not tried as a message
        // afterwards.
        if (part) return toolActivityEvent(part)
        // A whole message in an events group: a synthetic message of a shell or subagent.
        const message = ref.messageID === ref.partID ? props.ctx.message(ref.messageID) : undefined
        return message ? syntheticActivityEvent(message) : undefined
      })
      .filter((event): event is ActivityEvent => event !== undefined),
  )
  // The first match wins and the rest go to the shared view. The length checks choose that
  // fallback on purpose: an events group in which nothing yields an event, and a context or read
  // group with a single call, are drawn the shared way instead of as an empty list or a fold
  // around one item. A Thinking row becomes an empty element, still carrying its data attributes,
  // whenever the lane shows a state other than "working".
  return (
    <div class="next-row" data-timeline="next" data-spacing={props.ctx.spacing?.(Rows.key(row()))}>
      <Switch fallback={<TimelineRowView row={row()} ctx={props.ctx} />}>
        <Match when={row()._tag === "Thinking" && (props.ctx.lane?.() ?? "working") !== "working"}>
          {/* The status lane already says what the turn waits for. */}
          <div data-timeline-row="Thinking" data-timeline="next" data-message-id={row().userMessageID} class="timeline-row-view" />
        </Match>
        <Match when={row()._tag === "Activity"}>
          <div data-timeline-row="Activity" data-timeline="next" data-message-id={row().userMessageID} class="timeline-row-view">
            <StatusLane ctx={props.ctx} />
          </div>
        </Match>
        <Match when={row()._tag === "Notice" && (row() as Extract<TimelineRow, { _tag: "Notice" }>)}>
          {(notice) => (
            <div data-timeline-row="Notice" data-timeline="next" data-message-id={row().userMessageID} class="timeline-row-view">
              <NextNotice ctx={props.ctx} row={notice()} />
            </div>
          )}
        </Match>
        <Match when={(groupType() === "events" || groupType() === "subagent") && events().length > 0}>
          <div data-timeline-row="AssistantPart" data-timeline="next" data-message-id={row().userMessageID} class="timeline-row-view">
            <ul data-slot="timeline-event-list" class="timeline-events" data-subagent={groupType() === "subagent" ? "" : undefined}>
              <For each={events()}>{(event) => <EventItem ctx={props.ctx} event={event} />}</For>
            </ul>
          </div>
        </Match>
        <Match when={(groupType() === "context" || groupType() === "read") && refs().length > 1}>
          <div data-timeline-row="AssistantPart" data-timeline="next" data-message-id={row().userMessageID} class="timeline-row-view">
            <ActivityGroup ctx={props.ctx} refs={refs()} />
          </div>
        </Match>
      </Switch>
    </div>
  )
}
