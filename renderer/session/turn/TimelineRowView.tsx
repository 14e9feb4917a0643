/*
 * Draws one timeline row, choosing the view by the row's tag. Most content is not in the row
 * itself: ids and references are looked up through the shared RowContext, which also supplies the
 * streaming state, the generation and the media caches. An assistant row passes through a media
 * scope to PartView, which resolves its reference and draws text, a thought or a tool card. The
 * row that closes a turn adds the gallery, the working time and plugin items, while notices are
 * turned into a label and a value first.
 */
import { For, Match, Show, Switch, createMemo, onCleanup, type Accessor, type JSX } from "solid-js"
import { Dynamic } from "solid-js/web"
import { useI18n } from "../../app/i18n/provider"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { ToolCard } from "../cards/ToolCard"
import { McpAppToolView } from "../mcp-app/McpAppView"
import { NextToolCard } from "../next/tool-renderers"
import { ContextToolGroup } from "../cards/ContextToolGroup"
import type { GroupItem } from "../cards/card-parts"
import { CompactionQueuedNotice, StreamingText } from "../message/StreamingText"
import { MetaItems } from "../message/MetaItems"
import { MetaEntry, MetaLine } from "../message/MetaLine"
import { durationText, millisOf, modelLabelItems, tokensPerSecond } from "../message/meta"
import { isToolPart, type ToolPart } from "../../content/tool-parts/accessors"
import type { Message, TimelineRef, TimelineRow } from "../timeline/rows"
import { MessageTime, UserMessageView } from "./UserMessageView"
import { TurnMedia } from "../../content/media/TurnMedia"
import type { TurnGalleries } from "../../content/media/turn-gallery"
import { TurnMediaProvider, type createRowMediaCache } from "../../content/media/media"
import { messageItems, statusLaneKeys, thinkingOpens, trailingThoughts } from "../next/next-timeline"
import type { RowContext } from "./row-context"
import { resolveRef } from "./resolve-ref"
import { frameCoalesced } from "../page/frame-coalesce"
import { useWindowPluginHost } from "../../workspace/plugins/host-context"
import "./turn.css"

type Assistant = Extract<Message, { type: "assistant" }>

export type { RowContext } from "./row-context"
export { resolveRef } from "./resolve-ref"

/**
 * Resolves the target once in a memo and derives the rest from it: the coalesced text, the media
 * to leave out, the footer and whether a thought stands open. While the target does not resolve,
 * nothing is drawn.
 */
export function PartView(props: { readonly ctx: RowContext; readonly target: TimelineRef }) {
  const t = useI18n()
  const resolved = createMemo(() => resolveRef(props.ctx, props.target))
  const part = () => resolved()?.part
  // The part wakes with every streamed delta; its text is taken at most once per notification
  // of the store, in a task of its own, so the markdown renderer finishes its blocks (math,
  // highlighted code) between them.
  const text = frameCoalesced(() => {
    // Tool parts need not have a text field, so both its presence and its type are tested; those
    // parts, and a target that does not resolve, give an empty string.
    const current = part()
    return current && "text" in current && typeof current.text === "string" ? current.text : ""
  }, () => props.target.partID)
  // A text of a finished turn leaves the media its turn's gallery shows to that gallery.
  const textAt = createMemo(() => {
    // The index is the part's position in the message content. It stays undefined for parts that
    // are not text, which keeps them out of the gallery lookup below.
    const found = resolved()
    return found && found.part.type === "text" ? found.index : undefined
  })
  const skip = createMemo(() => {
    // Position 0 is a valid index, hence the comparison with undefined instead of a truth test.
    // The memo yields an accessor, not the list, so the markup calls twice, as skip()?.(), and
    // falls back to an empty list when there is no gallery.
    const index = textAt()
    return index !== undefined ? props.ctx.turnGalleries?.skipOf(props.target.messageID, index) : undefined
  })
  // The meta line closes a finished answer: under its last text part.
  const footer = createMemo(() => {
    // Several conditions must hold together: a text part, a message that no longer streams, a
    // completion time, and the last text position. Any one failing gives undefined, which removes
    // the whole footer, copy button included.
    const found = resolved()
    if (!found || found.part.type !== "text" || props.ctx.streaming(props.target.messageID)) return undefined
    const message = found.message
    if (message.time.completed === undefined) return undefined
    // Finds the last text part, whatever follows it. For text, tool, text the result is 2, so the
    // part at 0 gets no footer; for text, tool it is 0, and the footer sits under that text
    // although a tool call comes after it.
    let last = -1
    message.content.forEach((item, index) => {
      if (item.type === "text") last = index
    })
    if (found.index !== last) return undefined
    // Speeds from 100 up are rounded to whole numbers and lower ones keep one decimal: 123.4
    // becomes "123" and 45.67 becomes "45.7". The field is left out when no speed is known. As a
    // string, even "0.0" counts as present for the Show that draws it.
    const speed = tokensPerSecond(message)
    return {
      items: modelLabelItems(props.ctx.models?.(), message.model),
      time: millisOf(message.time.completed),
      ...(speed !== undefined ? { speed: speed >= 100 ? String(Math.round(speed)) : speed.toFixed(1) } : {}),
    }
  })
  // The next generation keeps the thoughts that close a streaming message open: what the agent thinks now.
  // Its detail settings may open every thought at once.
  const closingThought = createMemo(
    () =>
      props.ctx.generation() === "next" &&
      (thinkingOpens(props.ctx.timelineDetail?.(), true) ||
        (props.ctx.streaming(props.target.messageID) && trailingThoughts(messageItems((props.ctx.shape ?? props.ctx.message)(props.target.messageID))).some((item) => item.id === props.target.partID))),
  )
  // The Show is not keyed, so a delta that replaces the part object updates the existing elements
  // instead of creating them again. That is why content is an accessor and must be called at each
  // use. The copy button reads the part's own text at the click, not the coalesced text, which may
  // lag behind. A tool target whose id contains ":file:" matches no branch and draws nothing. The
  // thought's open attribute is set to undefined rather than false, which removes it and leaves
  // the details element closed.
  return (
    <Show when={part()}>
      {(content) => (
        <Switch>
          <Match when={content().type === "text"}>
            <div data-component="text-part" class="text-part" data-timeline-part-id={props.target.partID}>
              <div data-slot="text-part-body">
                <StreamingText
                  text={text()}
                  streaming={props.ctx.streaming(props.target.messageID)}
                  cacheKey={props.target.partID}
                  media={{ scope: `${props.ctx.sessionID}:`, skip: skip()?.() ?? [] }}
                />
              </div>
              <Show when={footer()}>
                {(meta) => (
                  <div data-slot="text-part-footer" class="text-part__footer">
                    <MetaLine slot="text-part-meta" class="text-part__meta">
                      <MetaItems items={meta().items} slot="text-part" />
                      <Show when={meta().time}>{(time) => <MessageTime timestamp={time()} separator={meta().items.length > 0 ? "text-part-meta-separator" : undefined} />}</Show>
                      <Show when={meta().speed}>
                        {(speed) => (
                          <MetaEntry slot="text-part-meta-speed" separator>
                            <span class="text-part__speed" dir="auto">
                              {t.t("ui.message.tokensPerSecond", { value: speed() })}
                            </span>
                          </MetaEntry>
                        )}
                      </Show>
                    </MetaLine>
                    <span data-slot="text-part-copy-wrapper" class="text-part__copy">
                      <button type="button" class="text-part__copy-button" aria-label={t.t("ui.message.copyResponse")} title={t.t("ui.message.copyResponse")} onClick={() => props.ctx.actions?.copy?.((content() as { text: string }).text)}>
                        <IconV2 name="copy" size="small" />
                      </button>
                    </span>
                  </div>
                )}
              </Show>
            </div>
          </Match>
          <Match when={content().type === "reasoning"}>
            <details class="reasoning-part" data-component="reasoning-part" open={closingThought() || undefined}>
              <summary class="reasoning-part__summary">
                <IconV2 name="chevron-right" size="small" />
                {t.t("ui.message.thought")}
              </summary>
              <div data-slot="reasoning-part-run" class="reasoning-part__run">
                <StreamingText text={text()} streaming={props.ctx.streaming(props.target.messageID)} cacheKey={props.target.partID} />
              </div>
            </details>
          </Match>
          <Match when={content().type === "tool" && !props.target.partID.includes(":file:") && isToolPart(content())}>
            <Dynamic
              component={props.ctx.generation() === "next" ? NextToolCard : ToolCard}
              part={content() as ToolPart}
              sessionID={props.ctx.sessionID}
              messageID={props.target.messageID}
              generation={props.ctx.generation()}
              {...(props.ctx.directory() ? { directory: props.ctx.directory()! } : {})}
            />
            <McpAppToolView part={content() as ToolPart} sessionID={props.ctx.sessionID} />
          </Match>
        </Switch>
      )}
    </Show>
  )
}

/** The part a reference of a context group points at, as the group counts it (file rows count with their call). */
const groupItemOf = (ctx: RowContext, ref: TimelineRef): GroupItem | undefined => {
  // Leaving file references out keeps a call that touches several files from being counted once
  // for itself and again for each file.
  if (ref.partID.includes(":file:")) return undefined
  const resolved = resolveRef(ctx, ref)
  if (!resolved) return undefined
  // The ids come after the spread so that they win over fields of the same name in the part; the
  // group then sees the reference's own partID. The result is a new object on each call, so it
  // must not be compared by identity.
  return { ...(resolved.part as object), id: ref.partID, messageID: ref.messageID } as GroupItem
}

/** One timeline row of the current generation. */
export function TimelineRowView(props: { readonly row: TimelineRow; readonly ctx: RowContext }) {
  const t = useI18n()
  // Kept as a function so that each read goes through props and stays tracked; copying the row
  // into a constant would freeze the view on the first row it was given.
  const row = () => props.row
  /** While the turn waits for the user (a permission, a form), the row says so instead of "Thinking". */
  const waitingText = () => {
    // Two lanes count as waiting. Any other lane, or a context without one, gives undefined, and
    // the Thinking row then falls back to its usual label.
    const lane = props.ctx.lane?.()
    return lane === "waitingAnswer" || lane === "waitingApproval" ? (t.t as (key: string) => string)(statusLaneKeys[lane]) : undefined
  }
  // The Match conditions that end in the row itself pass it, narrowed to its tag, to their child
  // function. Within an assistant row the group type decides the shape: "part" has a single ref,
  // "context" hands its refs to the collapsible group with a function that draws them, and any
  // other type draws its refs one after another. For tracks refs by identity, so new ref objects
  // mean new part views and the loss of local state such as an opened thought.
  return (
    <div data-timeline-row={row()._tag} data-timeline={props.ctx.generation()} data-message-id={row().userMessageID} class="timeline-row-view">
      <Switch>
        <Match when={row()._tag === "TurnGap"}>
          <div class="turn-gap" aria-hidden="true" />
        </Match>
        <Match when={row()._tag === "UserMessage"}>
          <UserMessageView ctx={props.ctx} messageID={row().userMessageID} />
        </Match>
        <Match when={row()._tag === "AssistantPart" && (row() as Extract<TimelineRow, { _tag: "AssistantPart" }>)}>
          {(part) => (
            <RowMediaScope ctx={props.ctx} userMessageID={part().userMessageID}>
              <div data-component="session-turn-message-container" class="turn-part" data-group={part().group.type}>
                <div data-slot="session-turn-assistant-content">
                  <Show
                    when={part().group.type === "part"}
                    fallback={
                      <Show when={part().group.type === "context"} fallback={<For each={(part().group as { refs: ReadonlyArray<TimelineRef> }).refs}>{(ref) => <PartView ctx={props.ctx} target={ref} />}</For>}>
                        <ContextToolGroup groupKey={part().group.key} refs={(part().group as { refs: ReadonlyArray<TimelineRef> }).refs} item={(ref) => groupItemOf(props.ctx, ref)} render={(ref) => <PartView ctx={props.ctx} target={ref} />} />
                      </Show>
                    }
                  >
                    <PartView ctx={props.ctx} target={(part().group as { ref: TimelineRef }).ref} />
                  </Show>
                </div>
              </div>
            </RowMediaScope>
          )}
        </Match>
        <Match when={row()._tag === "Thinking"}>
          <div data-slot="session-turn-thinking-row" class="turn-thinking" role="status">
            <span class="turn-thinking__dot" aria-hidden="true" />
            {waitingText() ?? t.t("ui.sessionTurn.status.thinking")}
          </div>
        </Match>
        <Match when={row()._tag === "Retry" && (row() as Extract<TimelineRow, { _tag: "Retry" }>)}>
          {(retry) => (
            <div data-slot="session-turn-retry" class="turn-retry" role="status">
              <span data-slot="session-turn-retry-message" class="turn-retry__message" title={retry().message}>
                {retry().message}
              </span>
              <span aria-hidden="true"> · </span>
              <span data-slot="session-turn-retry-info">{t.t("ui.sessionTurn.retry.attemptLabel", { attempt: String(retry().attempt) })}</span>
            </div>
          )}
        </Match>
        <Match when={row()._tag === "Error" && (row() as Extract<TimelineRow, { _tag: "Error" }>)}>
          {(error) => (
            <div data-component="session-turn-error" class="turn-error" role="alert">
              <IconV2 name="warning" size="small" />
              <span class="turn-error__text">{error().text}</span>
            </div>
          )}
        </Match>
        <Match when={row()._tag === "Notice" && (row() as Extract<TimelineRow, { _tag: "Notice" }>)}>
          {(notice) => <NoticeView ctx={props.ctx} messageID={notice().messageID} />}
        </Match>
        <Match when={row()._tag === "Shell" && (row() as Extract<TimelineRow, { _tag: "Shell" }>)}>
          {(shell) => {
            // The row holds just the message id, so the command, output and status are read from
            // the context and follow the message as it changes. The lookup can give undefined,
            // which is why the markup uses optional access.
            const message = () => props.ctx.message(shell().messageID) as Extract<Message, { type: "shell" }> | undefined
            // How the run ended, once it has: its exit code, a time-out or a stop.
            const end = () => {
              const shown = message()
              // The exit code is compared with undefined, so code 0 is reported like any other. A
              // run that exited without a code gets no closing line, and neither does one whose
              // status is none of the three tested here.
              if (shown?.status === "exited") return shown.exit === undefined ? undefined : t.t("ui.timeline.shell.exit", { code: shown.exit })
              if (shown?.status === "timeout") return t.t("ui.timeline.shell.timedOut")
              if (shown?.status === "killed") return t.t("ui.timeline.shell.stopped")
              return undefined
            }
            return (
              <div data-component="session-shell-message" class="shell-message" data-status={message()?.status}>
                <pre data-slot="bash-command">$ {message()?.command}</pre>
                <Show when={message()?.output?.output}>{(output) => <pre data-slot="bash-result">{output()}</pre>}</Show>
                <Show when={end()}>{(text) => <span data-slot="shell-end" class="shell-message__end">{text()}</span>}</Show>
              </div>
            )
          }}
        </Match>
        <Match when={row()._tag === "CompactionQueued"}>
          <CompactionQueuedNotice />
        </Match>
        <Match when={row()._tag === "Worked"}>
          <WorkedLine ctx={props.ctx} userMessageID={row().userMessageID} />
        </Match>
        <Match when={row()._tag === "Activity"}>
          <div data-component="session-working" role="status" class="session-working" aria-label={t.t("ui.sessionTurn.status.thinking")} />
        </Match>
      </Switch>
    </div>
  )
}

/** Gives what a row draws (tool result images) the media lists of its turn. */
function RowMediaScope(props: { readonly ctx: RowContext; readonly userMessageID: string; readonly children: JSX.Element }) {
  // Read once when the row is set up. Without a cache the children are drawn with no provider
  // around them.
  const cache = props.ctx.rowMedia
  if (!cache) return props.children
  // The cache receives a function, so it can read the id through props. What it returns is paired
  // with a release when the row is disposed; release is passed on its own, so it must not depend
  // on being called as a method of media. The children are first read inside the provider, which
  // lets the parts they create find the media through context.
  const media = cache(() => props.userMessageID)
  onCleanup(media.release)
  return <TurnMediaProvider value={media}>{props.children}</TurnMediaProvider>
}

/**
 * Closes a turn, in this order: the gallery if there is one, the line with the working time, then
 * what plugins add.
 */
function WorkedLine(props: { readonly ctx: RowContext; readonly userMessageID: string }) {
  const t = useI18n()
  // The lookup happens once at setup and gives an accessor; calling it inside the Show is what
  // keeps the gallery reactive.
  const gallery = props.ctx.turnGalleries?.of(props.userMessageID)
  // How long the turn worked: from the prompt to the last answer's completion.
  const duration = createMemo(() => {
    // A duration of 0 is still formatted; undefined alone skips durationText. The markup then
    // tests the formatted string and uses the wording without a time when there is none.
    const ms = props.ctx.turnDuration?.(props.userMessageID)
    return ms === undefined ? undefined : durationText(t.t, ms)
  })
  return (
    <>
      <Show when={gallery?.()}>{(current) => <TurnMedia media={current().media} />}</Show>
      <div class="turn-worked" data-slot="session-turn-worked">
        {duration() ? t.t("ui.timeline.activity.worked", { duration: duration()! }) : t.t("ui.timeline.activity.workedUnknown")}
      </div>
      <TurnTools sessionID={props.ctx.sessionID} userMessageID={props.userMessageID} />
    </>
  )
}

/** What a finished turn carries under its answer from plugins: the "slot" point, under the slot "session-turn". */
type TurnSlotItem = { readonly plugin: string; readonly slot: "session-turn"; readonly render: (turn: { readonly sessionID: string; readonly userMessageID: string }) => JSX.Element }

function TurnTools(props: { readonly sessionID: string; readonly userMessageID: string }) {
  const host = useWindowPluginHost()
  // Items arrive from plugins with unknown field types, so both the slot name and the presence of
  // a callable render are checked before the type is narrowed. An item that fails either test is
  // dropped silently. Without a host the list is empty.
  const items = createMemo(() =>
    ((host?.items("slot") ?? []) as ReadonlyArray<{ readonly plugin: string; readonly slot?: unknown; readonly render?: unknown }>).filter(
      (item): item is TurnSlotItem => item.slot === "session-turn" && typeof item.render === "function",
    ),
  )
  // The length test avoids an empty wrapper and also justifies the host assertion, since items can
  // exist only when there is a host. The plugin's render is wrapped in a function and handed to
  // the host with its item, so the host decides when and how it runs; calling it directly here
  // would bypass that.
  return (
    <Show when={items().length > 0}>
      <div class="turn-tools" data-slot="session-turn-tools">
        <For each={items()}>{(item) => host!.render(item, () => item.render({ sessionID: props.sessionID, userMessageID: props.userMessageID }))}</For>
      </div>
    </Show>
  )
}

/**
 * Reduces the message to a type, a label and a value in one memo, and the markup reads nothing
 * else. The type then picks between the compaction block and the ordinary notice line.
 */
export function NoticeView(props: { readonly ctx: RowContext; readonly messageID: string }) {
  const t = useI18n()
  const message = () => props.ctx.message(props.messageID)
  const label = createMemo(() => {
    const current = message()
    // A message that is not found still gives a complete record. Its empty type is not
    // "compaction", so a notice line with an empty label and no value is drawn.
    if (!current) return { type: "", label: "", value: "" }
    switch (current.type) {
      case "model-switched":
        // The model id goes into value, which the markup draws left to right in a span of its own,
        // while the label follows the direction of its text. Locations use the same split for
        // their paths.
        return { type: "model-switched", label: t.t("ui.sessionTimeline.notice.model"), value: current.model.id }
      case "agent-switched":
        // The agent's name is placed inside the translated sentence, so value stays empty and its
        // span is not drawn.
        return { type: "agent-switched", label: t.t("ui.timeline.notice.agentSwitched", { agent: current.agent }), value: "" }
      case "location-switched":
        // A location without a directory gives an empty value, leaving the label to stand alone.
        return { type: "location-switched", label: t.t("ui.sessionTimeline.notice.movedTo"), value: (current as { location?: { directory?: string } }).location?.directory ?? "" }
      case "compaction":
        // Running and failed have their own wording; any other status gets the plain compaction
        // label.
        return {
          type: "compaction",
          label: current.status === "running" ? t.t("ui.messagePart.compaction.running") : current.status === "failed" ? t.t("ui.messagePart.compaction.failed") : t.t("ui.messagePart.compaction"),
          value: "",
        }
      case "synthetic":
      case "system":
        // The fallback to the text applies when the description is null or undefined; an empty
        // description is kept and gives an empty label.
        return { type: current.type, label: current.description ?? current.text, value: "" }
      case "skill":
        return { type: "skill", label: t.t("ui.tool.loadedSkill", { name: current.name }), value: "" }
      default:
        // Message types without a case of their own show their raw type name, so a new type
        // appears untranslated until it gets a case.
        return { type: current.type, label: current.type, value: "" }
    }
  })
  return (
    <Show
      when={label().type === "compaction"}
      fallback={
        <div data-component="session-timeline-notice" data-type={label().type} class="timeline-notice">
          <span data-slot="session-timeline-notice-label" class="timeline-notice__label" dir="auto">
            {label().label}
          </span>
          <Show when={label().value}>
            <span data-slot="session-timeline-notice-value" class="timeline-notice__value" dir="ltr">
              {label().value}
            </span>
          </Show>
        </div>
      }
    >
      <div data-slot="session-turn-compaction" data-component="session-compaction-message" class="compaction-notice" role="status">
        {label().label}
      </div>
    </Show>
  )
}
