// A run of exploring calls (reads, searches, lists, thoughts) under one line that counts them;
// the line folds the calls' own cards away and opens them again.

import { For, Show, createMemo, createSignal, on, createEffect, type JSX } from "solid-js"
import { useI18n } from "../../app/i18n/provider"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { Collapsible } from "../../app/kit/collapsible/Collapsible"
import { entriesOfParts, firstItemKey, type GroupItem } from "./card-parts"
import { canonicalToolName, type CallEntry } from "../timeline/entries"
import { TextReveal } from "../reveal/TextReveal"

export interface ContextGroupCounts {
  readonly read: number
  readonly search: number
  readonly list: number
  readonly thought: number
  readonly matches: number
  readonly updates: number
  readonly other: ReadonlyArray<string>
  readonly running: boolean
}

const searchTools = new Set(["glob", "grep", "websearch", "webfetch"])

/** What a group's line counts, from its entries. */
export const contextGroupCounts = (items: ReadonlyArray<GroupItem>): ContextGroupCounts => {
  const counts = { read: 0, search: 0, list: 0, thought: 0, matches: 0, updates: 0, other: [] as Array<string>, running: false }
  for (const entry of entriesOfParts(items, false)) {
    if (entry.kind === "thought") counts.thought++
    if (entry.kind === "text") counts.updates++
    if (entry.kind !== "call") continue
    const call = entry as CallEntry
    const tool = canonicalToolName(call.tool)
    if (tool === "read") counts.read++
    else if (tool === "list") counts.list++
    else if (searchTools.has(tool)) {
      counts.search++
      counts.matches += call.matches ?? 0
    } else if (!counts.other.includes(call.name)) counts.other.push(call.name)
    if (call.status === "running" || call.status === "streaming") counts.running = true
  }
  return counts
}

export interface ContextToolGroupProps<R> {
  readonly groupKey: string
  readonly refs: ReadonlyArray<R>
  /** The part a reference points at, with the id the group keys it by. */
  readonly item: (ref: R) => (GroupItem & { readonly id?: string }) | undefined
  readonly render: (ref: R) => JSX.Element
}

export function ContextToolGroup<R>(props: ContextToolGroupProps<R>) {
  const t = useI18n()
  const items = createMemo(() => props.refs.map((ref) => props.item(ref)).filter((item): item is GroupItem & { id?: string } => item !== undefined))
  const counts = createMemo(() => contextGroupCounts(items()))
  // The group starts folded under its line, and stays open while one of its calls runs so that
  // live output shows, until the user opens or folds it; a group that starts with another first
  // item is another group and starts over.
  const key = createMemo(() => firstItemKey(props.groupKey, items()))
  const [chosen, setChosen] = createSignal<boolean>()
  const open = () => chosen() ?? counts().running
  createEffect(on(key, () => setChosen(undefined), { defer: true }))
  const parts = createMemo(() => {
    const c = counts()
    const labels: Array<{ readonly key: string; readonly text: string }> = []
    if (c.read > 0) labels.push({ key: "read", text: t.plural("ui.messagePart.context.read", c.read) })
    if (c.search > 0) labels.push({ key: "search", text: t.plural("ui.messagePart.context.search", c.search) + (c.matches > 0 ? ` ${t.plural("ui.messagePart.context.match", c.matches)}` : "") })
    if (c.list > 0) labels.push({ key: "list", text: t.plural("ui.messagePart.context.list", c.list) })
    if (c.thought > 0) labels.push({ key: "thought", text: t.plural("ui.messagePart.context.thought", c.thought) })
    if (c.other.length > 0) labels.push({ key: "tools", text: t.plural("ui.messagePart.tools.used", c.other.length, { tools: c.other.join(", ") }) })
    if (c.updates > 0 && labels.length === 0) labels.push({ key: "updates", text: t.t("ui.messagePart.context.updates") })
    return labels
    // The same labels keep their elements: a group that holds a streaming part is read again with every frame.
  }, undefined, { equals: (a, b) => a !== undefined && a.length === b.length && a.every((label, index) => label.key === b[index]!.key && label.text === b[index]!.text) })
  const region = () => `context-group-${props.groupKey}`.replace(/[^A-Za-z0-9_-]/g, "_")
  return (
    <div data-slot="context-tool-group-list" class="context-group" data-running={counts().running ? "true" : undefined}>
      <Collapsible data-slot="collapsed-tool-group" data-open={open() ? "true" : "false"} open={open()} onOpenChange={setChosen}>
        <Collapsible.Trigger data-slot="context-tool-group-trigger" class="context-group__trigger">
          <span data-slot="context-tool-group-title" class="context-group__title">
            <Show when={counts().read + counts().search + counts().list > 0}>
              <span data-slot="context-tool-group-prefix" class="context-group__prefix">
                {/* The word swaps when the last call ends, the line keeping its width. */}
                <TextReveal text={t.t(counts().running ? "ui.sessionTurn.status.gatheringContext" : "ui.sessionTurn.status.gatheredContext")} growOnly />
              </span>
            </Show>
            <For each={parts()}>
              {(part, index) => (
                <>
                  <Show when={index() > 0}>
                    <span aria-hidden="true" class="context-group__separator">
                      {" · "}
                    </span>
                  </Show>
                  <span data-slot="context-tool-group-count" data-kind={part.key} class="context-group__count">
                    {part.text}
                  </span>
                </>
              )}
            </For>
          </span>
          <span class="context-group__chevron" aria-hidden="true">
            <IconV2 name="chevron-right" size="small" />
          </span>
        </Collapsible.Trigger>
        <Collapsible.Content as="ul" id={region()} data-slot="context-tool-group-items" class="context-group__items">
            <For each={props.refs}>
              {(ref) => (
                <li data-slot="context-tool-group-item" class="context-group__item">
                  <span data-slot="context-tool-group-dot" class="context-group__dot" aria-hidden="true" />
                  <div class="context-group__card">{props.render(ref)}</div>
                </li>
              )}
            </For>
        </Collapsible.Content>
      </Collapsible>
    </div>
  )
}
