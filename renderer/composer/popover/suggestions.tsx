/*
 * Produces the rows offered for "@" and "/" and draws them as a list box. A new query is stored
 * and, for "@", also sent to the mention search machine, whose effects start timers and requests
 * and whose answers return as events. A memo then builds the rows for the popover type that is
 * open, from the machine's files, the sessions, the agents or the slash commands. The view takes
 * its highlight from the popover state and reports pointer, key and choice events through
 * callbacks. Timers are filed by attempt number in one shared map, which is emptied on cleanup.
 */
import type { Command } from "../../app/commands/command"
import { For, Show, createEffect, createMemo, createSignal, on, onCleanup, onMount, type Accessor } from "solid-js"
import type { TextBearingPart } from "../draft/prompt-draft"
import { SuggestionIcon } from "./SuggestionIcon"
import { createListboxNavigation } from "../../app/kit/lists/listbox-navigation"
import type { ComposerModels } from "../model/composer-models"
import type { ComposerPopoverState, Suggestion } from "./popover"
import { matchClientCommand, type SlashCommand } from "../submit/submit-machine"
import { sessionDisplayName } from "./session-names"
import { useMachine } from "../../app/kit/use-machine"
import { useI18n } from "../../app/i18n/provider"
import {
  initialMentionSearch,
  mentionFileItems,
  mentionSessionsPending,
  reduceMentionSearch,
  type MentionSearchEffect,
  type MentionSearchEvent,
  type MentionSearchState,
} from "./mention-search"

// What the open popover offers: files, directories, sessions and agents for "@", the server's
// and the composer's own commands for "/".

export interface SuggestionSource {
  /**
   * Sets the query that rows are matched against. Which kind of rows is built depends on the type
   * in the popover state, not on this argument.
   */
  filter(popover: "context" | "command", query: string): void
  readonly items: Accessor<ReadonlyArray<Suggestion>>
  readonly loading: Accessor<boolean>
  /**
   * Gives undefined for kinds other than file, reference, session and agent, which have no mention
   * form.
   */
  toMention(item: Suggestion): TextBearingPart | undefined
  /**
   * Looking a command up does not run it: the caller gets a function and decides when to call it.
   */
  clientCommand(text: string): (() => unknown) | undefined
  serverCommands(): ReadonlyArray<{ readonly name: string }>
}

const DIRECTORY = "application/x-directory"

const words = (text: string) => text.toLowerCase().split(/\s+/).filter(Boolean)
/**
 * Each word of the query must occur somewhere in the label, in any order and case: "main src"
 * matches "src/main.ts". An empty query has no words and so matches every label.
 */
const matches = (label: string, query: string) => words(query).every((word) => label.toLowerCase().includes(word))

export function useSuggestions(input: {
  readonly api: () => Record<string, any>
  readonly data: any
  readonly directory: Accessor<string>
  readonly popover: Accessor<ComposerPopoverState>
  readonly models: ComposerModels
  readonly t: (key: string, params?: Record<string, string | number>) => string
  /** The registry's commands; those with a slash word are the composer's slash commands. */
  readonly slashCommands?: () => ReadonlyArray<Command>
}): SuggestionSource {
  const [query, setQuery] = createSignal<{ popover: "context" | "command"; query: string }>({ popover: "context", query: "" })
  type FileItem = { readonly path: string; readonly type: string }
  const [sessions, setSessions] = createSignal<ReadonlyArray<{ id: string; title?: string }>>([])
  // Timers and requests of the mention search, by attempt.
  const pending = new Map<number, { readonly timer: ReturnType<typeof setTimeout>; readonly abort?: AbortController }>()
  // An attempt that is not on file is ignored, so stopping twice does no harm. Removing the entry
  // also matters to the session search, which drops an answer whose attempt is gone from the map.
  const stop = (attempt: number) => {
    const entry = pending.get(attempt)
    if (!entry) return
    clearTimeout(entry.timer)
    entry.abort?.abort()
    pending.delete(attempt)
  }
  // The timeout does not reject the returned promise; it only calls onTimeout, and the machine
  // decides what follows.
  const limited = <T,>(attempt: number, timeoutMs: number, run: (signal: AbortSignal) => Promise<T>, onTimeout: () => void): Promise<T> => {
    const abort = new AbortController()
    pending.set(attempt, { timer: setTimeout(onTimeout, timeoutMs), abort })
    return run(abort.signal)
  }
  const mentions = useMachine<MentionSearchState<FileItem>, MentionSearchEvent<FileItem>, MentionSearchEffect>({
    initial: initialMentionSearch as MentionSearchState<FileItem>,
    reduce: reduceMentionSearch,
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "file.debounce":
          // Filed under the attempt number so that an abort effect can cancel the delay before it
          // fires.
          pending.set(effect.attempt, { timer: setTimeout(() => dispatch({ type: "file.debounce.fired", attempt: effect.attempt }), effect.delayMs) })
          return
        case "file.search": {
          // The debounce timer may still be on file under this number. It is cleared first because
          // limited() overwrites the entry, after which the old timer could no longer be reached.
          stop(effect.attempt)
          void limited(effect.attempt, effect.timeoutMs, () => input.api().file.find({ query: effect.query, location: { directory: input.directory() }, limit: 20 }), () => dispatch({ type: "file.timed-out", attempt: effect.attempt })).then(
            (answer: any) => {
              // Takes either an answer with a data field or the bare list; no answer at all counts
              // as an empty list.
              const list = (answer?.data ?? answer ?? []) as ReadonlyArray<Record<string, unknown>>
              // An entry goes by its path, else by its name, and counts as a file when it has no
              // type. One with neither is dropped, since the path forms the row's id and label.
              const items = list.map((entry) => ({ path: String(entry.path ?? entry.name ?? ""), type: String(entry.type ?? "file") })).filter((entry) => entry.path !== "")
              // Unlike the session answers below, this one is sent on without a look at the
              // pending map; the attempt number lets the reducer tell which search it belongs to.
              dispatch({ type: "file.resolved", attempt: effect.attempt, items })
            },
            () => dispatch({ type: "file.failed", attempt: effect.attempt }),
          )
          return
        }
        case "session.search":
          // The search field is sent only for a non-empty word; without one the request simply
          // asks for up to 20 sessions of the directory.
          void limited(
            effect.attempt,
            effect.timeoutMs,
            () => input.api().session.list({ directory: input.directory(), limit: 20, ...(effect.word ? { search: effect.word } : {}) }),
            () => dispatch({ type: "session.timed-out", attempt: effect.attempt }),
          ).then(
            (answer: any) => {
              // Session results live in a signal outside the machine, so a late answer has to be
              // dropped here. Otherwise a stopped attempt could overwrite the results of a newer
              // one.
              if (!pending.has(effect.attempt)) return
              setSessions(((answer?.data ?? answer ?? []) as ReadonlyArray<{ id?: unknown; title?: unknown }>).filter((entry): entry is { id: string; title?: string } => typeof entry?.id === "string"))
              dispatch({ type: "session.settled", attempt: effect.attempt })
            },
            () => {
              if (!pending.has(effect.attempt)) return
              // A failure settles the search just as an answer does. The list then falls back to
              // the sessions already held in the local data.
              setSessions([])
              dispatch({ type: "session.settled", attempt: effect.attempt })
            },
          )
          return
        case "file.abort":
        case "session.abort":
          stop(effect.attempt)
          return
      }
    },
    dispose: { type: "disposed" },
  })
  // Timers would outlive the component if they were not cleared here. The keys are copied first
  // because stop() removes entries while the loop runs.
  onCleanup(() => {
    for (const attempt of [...pending.keys()]) stop(attempt)
  })
  const files = () => mentionFileItems(mentions.state())
  // Commands are read from data at hand, so a command query is never busy. An "@" query is busy
  // while the files wait for their delay or answer, or while the sessions are pending.
  const loading = () => {
    const current = query()
    if (current.popover !== "context") return false
    const state = mentions.state()
    const filesBusy = state.status === "active" && (state.files.status === "debouncing" || state.files.status === "loading")
    return filesBusy || mentionSessionsPending(state, current.query, true)
  }


  // The composer's own commands are the registry's commands that carry a slash word.
  const clientCommands = (): Array<SlashCommand & { description: string; run: (text?: string) => void }> => {
    // A command needs a slash word and a handler and must not be disabled. If none qualifies, one
    // built-in entry, /model, still opens the model picker.
    const registered = (input.slashCommands?.() ?? []).filter((command) => command.slash && !command.disabled && command.onSelect)
    if (registered.length === 0)
      return [{ name: "model", type: "builtin", trigger: "model", id: "model.choose", description: input.t("prompt.command.model"), run: () => input.models.openPicker() }]
    return registered.map((command) => ({
      name: command.slash!,
      type: "builtin" as const,
      trigger: command.slash!,
      id: command.id,
      description: command.description ?? command.title,
      run: (text?: string) => void command.onSelect?.(text),
    }))
  }
  // A missing list counts as empty. Entries without a string name are dropped because the matching
  // below calls string methods on it.
  const serverCommands = () => ((input.data.location.command.list({ directory: input.directory() }) ?? []) as ReadonlyArray<{ name: string; description?: string }>).filter((entry) => typeof entry.name === "string")

  // The order of pushing is the order on screen. Rows of one group must stay next to each other,
  // since the view draws a heading wherever the group differs from that of the row before.
  const items = createMemo((): ReadonlyArray<Suggestion> => {
    const current = query()
    const type = input.popover().popover.type
    if (type === "context") {
      const out: Suggestion[] = []
      // Files are taken as the machine gives them, while sessions and agents are matched against
      // the query here.
      for (const file of files()) {
        const directory = file.type === "directory"
        // The prefix keeps ids apart between kinds, so a file and an agent of the same name remain
        // two rows.
        out.push({ id: `file:${file.path}`, kind: directory ? "reference" : "file", label: file.path, path: file.path, group: "files" })
      }
      // Search results go in first and win over the local copy of the same session. A Map keeps
      // insertion order, so they also come first when the list is cut to five.
      const known = new Map<string, { id: string; title?: string }>()
      for (const session of sessions()) known.set(session.id, session)
      for (const session of (input.data.session.list() ?? []) as ReadonlyArray<{ id: string; title?: string }>) if (!known.has(session.id)) known.set(session.id, session)
      // An untitled session is matched by its English name, "New session", whereas its label is in
      // the page's language. A query equal to a session's id finds it too.
      const found = [...known.values()].filter((session) => matches(sessionDisplayName(session), current.query) || session.id === current.query).slice(0, 5)
      for (const session of found) out.push({ id: `session:${session.id}`, kind: "session", label: sessionDisplayName(session, { new: input.t("session.title.new"), child: input.t("session.title.child") }), sessionID: session.id, group: "sessions" })
      for (const agent of input.models.agents()) {
        if (matches(agent.name, current.query)) out.push({ id: `agent:${agent.name}`, kind: "agent", label: agent.name, description: agent.description ?? "", group: "agents" })
      }
      return out
    }
    if (type === "command-inline" || type === "command-menu") {
      const out: Suggestion[] = []
      // The composer's own commands come before the server's. Both may hold the same name, which
      // the id prefixes "client:" and "command:" keep apart.
      for (const command of clientCommands()) {
        if (command.name.startsWith(current.query) || matches(command.name, current.query)) out.push({ id: `client:${command.name}`, kind: "action", label: `/${command.name}`, description: command.description, run: command.run })
      }
      for (const command of serverCommands()) {
        if (command.name.startsWith(current.query) || matches(command.name, current.query)) out.push({ id: `command:${command.name}`, kind: "command", label: `/${command.name}`, description: command.description ?? "" })
      }
      return out
    }
    return []
  })

  // Leaving "@" closes the search and empties the session results, so the next "@" does not start
  // out with rows from the last one.
  createEffect(on(() => input.popover().popover.type, (type) => {
    if (type !== "context") {
      mentions.send({ type: "context.closed" })
      setSessions([])
    }
  }))

  return {
    filter(popover, text) {
      setQuery({ popover, query: text })
      if (popover === "context") mentions.send({ type: "context.changed", query: text, hasSessions: true })
    },
    items,
    loading,
    toMention(item) {
      if (item.kind === "file" || item.kind === "reference") {
        const path = String(item.path ?? item.label)
        // Empty segments are skipped, so "src/app/" is named "app". A path made of slashes alone
        // falls back to the path itself.
        const name = path.split("/").filter(Boolean).pop() ?? path
        // The position in the text is not known here, so start and end are 0, as in the mentions
        // below.
        return { type: "file", path, content: `@${path}`, start: 0, end: 0, filename: name, ...(item.kind === "reference" ? { mime: DIRECTORY } : {}) }
      }
      if (item.kind === "session") return { type: "session", id: String(item.sessionID), content: `@${item.label}`, start: 0, end: 0 }
      if (item.kind === "agent") return { type: "agent", name: item.label, content: `@${item.label}`, start: 0, end: 0 }
      return undefined
    },
    clientCommand(text) {
      const matched = matchClientCommand(
        clientCommands().map((command) => ({ ...command, arguments: true })),
        text,
      )
      if (!matched) return undefined
      // The command list is built anew on each call, so the match is traced back to its run
      // function by id and not by object identity.
      const run = clientCommands().find((command) => command.id === matched.id)?.run
      // Input of nothing but blanks reaches the command as undefined; other input is passed on
      // untrimmed.
      return run ? () => run(matched.input.trim() === "" ? undefined : matched.input) : undefined
    },
    serverCommands,
  }
}

const groupKeys: Readonly<Record<string, string>> = {
  files: "prompt.popover.group.files",
  sessions: "prompt.popover.group.sessions",
  agents: "prompt.popover.group.agents",
}

/**
 * The list's id is a fixed value while the active id is an accessor, so a holder follows each move
 * of the highlight without being called again.
 */
export interface SuggestionListbox {
  readonly listID: string
  readonly activeID: Accessor<string | undefined>
}

export function ComposerSuggestions(props: {
  readonly popover: ComposerPopoverState
  readonly items: ReadonlyArray<Suggestion>
  readonly loading: boolean
  onActivate(id: string): void
  onChoose(item: Suggestion): void
  onQuery(query: string): void
  onKey(event: KeyboardEvent): void
  /** The list's id and its active option's id, while the list is shown. */
  onListbox?(listbox: SuggestionListbox | undefined): void
}) {
  const i18n = useI18n()
  // Object.hasOwn keeps inherited names such as "toString" from passing as a group; an unknown
  // group gets an empty title.
  const groupTitle = (group: unknown) => (typeof group === "string" && Object.hasOwn(groupKeys, group) ? i18n.t(groupKeys[group]!) : "")
  const active = () => (props.popover.popover as { activeID?: string }).activeID
  const menu = () => props.popover.popover.type === "command-menu"
  // The list's ids and active option. The composer's popover machine moves the highlight (its
  // keys include Ctrl+N/P, Tab and the history's clamped steps); the listbox follows it.
  const list = createListboxNavigation({ items: () => props.items, key: (item) => item.id, onSelect: (item) => props.onChoose(item) })
  createEffect(() => list.setActive(active()))
  // The navigation would name the first option even with nothing highlighted, so its id is passed
  // on only while the popover state has an active id.
  const activeDescendant = () => (active() === undefined ? undefined : list.activeID())
  // The editor, where the keys of "@" and inline "/" are typed, names the list and its active option.
  props.onListbox?.({ listID: list.listID, activeID: activeDescendant })
  onCleanup(() => props.onListbox?.(undefined))
  // The popover opens above the composer, which on a new session's screen sits in the middle of a
  // scrolling area: it is kept within the room between the composer and the top of the area that
  // clips it, so its first suggestions never end up hidden above that edge.
  let root: HTMLDivElement | undefined
  // With the anchor's top at 500 and the lowest clipping edge at 100, the room is 500 - 100 - 16 =
  // 384px. The edge starts at 0, the top of the window, and the result never falls below 120px.
  const fit = () => {
    const anchor = root?.offsetParent
    // offsetParent is null while the element is not displayed, and then there is nothing to
    // measure.
    if (!root || !anchor) return
    let edge = 0
    for (let element = anchor.parentElement; element; element = element.parentElement) {
      const style = getComputedStyle(element)
      if (style.overflowX !== "visible" || style.overflowY !== "visible") edge = Math.max(edge, element.getBoundingClientRect().top)
    }
    const room = anchor.getBoundingClientRect().top - edge - 16
    root.style.setProperty("--composer-popover-room", `${Math.max(120, Math.floor(room))}px`)
  }
  // The keys move the highlight; the list scrolls itself (and nothing around it) to keep it in view.
  let listElement: HTMLDivElement | undefined
  createEffect(
    on(active, (id) => {
      if (id === undefined) return
      // Waits until aria-selected has moved to the new row; looked up at once, the query could
      // still find the old one.
      queueMicrotask(() => {
        const option = listElement?.querySelector<HTMLElement>('[role="option"][aria-selected="true"]')
        if (!listElement || !option) return
        // Going to the very top also brings back the group heading above the first row, which the
        // rule below would leave cut off.
        if (props.items[0]?.id === id) return void (listElement.scrollTop = 0)
        const box = listElement.getBoundingClientRect()
        const row = option.getBoundingClientRect()
        // Scrolls by just the hidden part: a row ending at 340 in a box ending at 300 adds 40. A
        // row fully in view moves nothing.
        if (row.top < box.top) listElement.scrollTop -= box.top - row.top
        else if (row.bottom > box.bottom) listElement.scrollTop += row.bottom - box.bottom
      })
    }),
  )
  onMount(() => {
    // The first measurement waits for the mount, because offsetParent needs the element to be in
    // the document.
    fit()
    window.addEventListener("resize", fit)
    onCleanup(() => window.removeEventListener("resize", fit))
  })
  return (
    <div ref={root} class="composer-popover" data-component="composer-popover" data-popover={props.popover.popover.type}>
      <Show when={menu()}>
        <input
          data-slot="composer-command-search"
          class="composer-popover__search"
          role="combobox"
          aria-autocomplete="list"
          aria-controls={list.listID}
          aria-expanded="true"
          aria-activedescendant={activeDescendant()}
          placeholder={i18n.t("prompt.popover.search.commands")}
          value={(props.popover.popover as { query?: string }).query ?? ""}
          onInput={(event) => props.onQuery(event.currentTarget.value)}
          onKeyDown={(event) => props.onKey(event)}
        />
      </Show>
      <div ref={listElement} id={list.listID} role="listbox" class="composer-popover__list" aria-label={i18n.t("prompt.popover.label")}>
        <For each={props.items}>
          {(item, index) => (
            <>
              <Show when={item.group && (index() === 0 || props.items[index() - 1]?.group !== item.group)}>
                <div class="composer-popover__heading" role="presentation">
                  <span>{groupTitle(item.group)}</span>
                </div>
              </Show>
              <div
                id={list.optionID(item)}
                role="option"
                tabIndex={-1}
                class="composer-popover__option"
                aria-selected={active() === item.id}
                data-kind={item.kind}
                onPointerMove={() => props.onActivate(item.id)}
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => props.onChoose(item)}
              >
                <span class="composer-popover__icon" aria-hidden="true">
                  <SuggestionIcon item={item} />
                </span>
                <bdi class="composer-popover__label">{item.label}</bdi>
                <Show when={item.description}>
                  <span class="composer-popover__description">{String(item.description)}</span>
                </Show>
              </div>
            </>
          )}
        </For>
        <Show when={props.items.length === 0}>
          <div class="composer-popover__empty">{props.loading ? i18n.t("prompt.popover.searching") : i18n.t("prompt.popover.empty")}</div>
        </Show>
      </div>
    </div>
  )
}
