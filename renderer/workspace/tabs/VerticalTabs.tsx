// The window's tabs as a vertical list in the sidebar: tab groups under their chips (collapsed,
// renamed inline, ungrouped from a menu), reordering by dragging a tab or a whole group, and
// combining two tabs into a new group by dropping one onto the other.

import { useMachine } from "../../app/kit/use-machine"
import { createMemo, createSignal, For, onCleanup, Show, untrack, type JSX } from "solid-js"
import { unwrap, reconcile } from "solid-js/store"
import {
  combineIndicatorFor,
  draggedGroupKey,
  draggedTabKey,
  dragOffsetY,
  groupShiftY,
  headerShiftY,
  initialTabDragState,
  isTabDragging,
  joinGroupTarget,
  laneShift,
  railForGroup,
  tabShiftY,
  reduceTabDrag,
  type DragLayout,
  type LayoutRow,
  type TabDragEffect,
  type TabDragEvent,
  type TabDragState,
} from "./vertical-tabs-drag"
import { IconButtonV2 } from "../../app/kit/button/ButtonV2"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { Menu } from "../../app/kit/menu/Menu"
import { createPersistedStore } from "../../app/persist/persisted-store"
import { StorageKeys } from "../../app/persist/files"
import { nextGroupColor, type NavigationGroup } from "../navigation/groups"
import type { Workspace } from "../workspace"
import { tabKey, type Tab } from "./records"
import {
  emptyTabGroupsView,
  planTabDrop,
  setGroupCollapsed,
  tabGroupsViewKey,
  TabGroupsViewSchema,
  tabSessionKey,
  verticalTabEntries,
  type TabGroupsView,
  type VerticalTabEntry,
} from "./vertical-tabs"

/** How far the pointer travels before a press becomes a drag. */
const dragThresholdPx = 4
/** How long a drag rests on a collapsed group before it opens. */
const dwellMs = 600

/**
 * Builds the list in steps: tabs become entries, the search filters them, and neighbouring
 * ungrouped tabs are joined into runs. A drag changes none of this while it lasts; the machine's
 * state only shifts rows by transforms, and `applyDrop` then changes the workspace, from which the
 * list is derived again.
 */
export function VerticalTabList(props: {
  readonly workspace: Workspace
  readonly tabs: ReadonlyArray<Tab>
  readonly title: (tab: Tab) => string
  readonly search: string
  readonly renderTab: (tab: Tab, index: number) => JSX.Element
  readonly label: string
  readonly hints: boolean
}) {
  const w = props.workspace
  const t = w.t
  const [stored, setStored] = createPersistedStore<TabGroupsView>(StorageKeys.window(tabGroupsViewKey), TabGroupsViewSchema as never, emptyTabGroupsView)
  // The fallback covers stored data that has no `collapsed` record.
  const view = (): TabGroupsView => ({ collapsed: stored.collapsed ?? {} })
  const setCollapsed = (id: string, collapsed: boolean) => {
    // `unwrap` takes the plain object from under the store's proxy, as `structuredClone` throws on
    // a proxy. `reconcile` then makes the store equal to the result, so a group dropped from
    // `collapsed` really disappears; a plain set would merge and keep what it was not told to
    // change.
    const next = setGroupCollapsed({ collapsed: unwrap(stored).collapsed ?? {} }, id, collapsed)
    setStored(reconcile(structuredClone(next)))
  }

  const groupOf = (tab: Tab): NavigationGroup | undefined => {
    // A tab without a session key belongs to no group. Neither does one whose membership names a
    // group that is not in the list, so it is shown among the ungrouped tabs.
    const key = tabSessionKey(tab)
    const state = w.groups.value()
    const id = key ? state.membership[key] : undefined
    return id ? state.groups.find((group) => group.id === id) : undefined
  }
  const query = () => props.search.trim().toLocaleLowerCase()
  const matches = (tab: Tab) => query() === "" || props.title(tab).toLocaleLowerCase().includes(query())
  // The unfiltered entries, which drops are planned against; `shownEntries` is only for display.
  const entries = createMemo(() => verticalTabEntries(props.tabs, groupOf))
  const shownEntries = createMemo((): VerticalTabEntry[] =>
    query() === ""
      ? entries()
      : entries().flatMap((entry): VerticalTabEntry[] => {
          if (entry.kind === "tab") return matches(entry.tab) ? [entry] : []
          // A group stays while at least one of its tabs matches, as a copy holding just those, so
          // the entry in `entries` is left whole. A group of three with one match shows a count of
          // 1.
          const tabs = entry.tabs.filter(matches)
          return tabs.length > 0 ? [{ ...entry, tabs }] : []
        }),
  )
  // A tab list holds only tabs: the tabs outside groups stand in a list of their own between the
  // groups, whose headers (with their buttons) stand outside any list and head the group's own.
  const segments = createMemo(() => {
    // Tabs A and B, group G, then tab C become a run of A and B, the group, and a run of C. The
    // arrays pushed to are created in this same pass, so no entry is altered.
    const runs: Array<{ readonly kind: "run"; readonly tabs: Tab[] } | Extract<VerticalTabEntry, { kind: "group" }>> = []
    for (const entry of shownEntries()) {
      if (entry.kind === "group") runs.push(entry)
      else {
        const last = runs[runs.length - 1]
        if (last?.kind === "run") last.tabs.push(entry.tab)
        else runs.push({ kind: "run", tabs: [entry.tab] })
      }
    }
    return runs
  })
  // Positions in the full tab list, not in the filtered or grouped one: the third tab keeps index
  // 2 even when a search leaves it alone on screen.
  const indexOf = createMemo(() => new Map(props.tabs.map((tab, index) => [tabKey(tab), index])))

  // Dragging: the machine's state paints the drag; the list's geometry is read at each move.
  let list: HTMLDivElement | undefined
  let dwellTimer: ReturnType<typeof setTimeout> | undefined
  let dwellGroup: string | undefined
  // Forgets the group as well as the timer, so resting on the same header later starts a new wait.
  const clearDwell = () => {
    clearTimeout(dwellTimer)
    dwellTimer = undefined
    dwellGroup = undefined
  }
  const runner = useMachine<TabDragState, TabDragEvent, TabDragEffect>({
    initial: initialTabDragState,
    reduce: reduceTabDrag,
    execute: (effect) => {
      if (effect.type === "dwell.clear") return clearDwell()
      if (effect.type === "suppress-click") {
        // The click the release produces would open the dropped tab.
        const swallow = (event: MouseEvent) => {
          event.stopPropagation()
          event.preventDefault()
        }
        // On the window in the capture phase it runs before the handlers of the tabs. `once`
        // removes it after one click; the timeout removes it when the release produced none, as
        // otherwise the user's next real click would be lost.
        window.addEventListener("click", swallow, { capture: true, once: true })
        setTimeout(() => window.removeEventListener("click", swallow, { capture: true }), 0)
        return
      }
      // The remaining effect is the drop, whose result says what landed where.
      applyDrop(effect.result)
    },
  })
  const drag = runner.state
  onCleanup(() => {
    clearDwell()
  })

  const applyDrop = (result: Parameters<typeof planTabDrop>[0]) => {
    // Planned once, before the first change, because the moves and assignments below alter the
    // very groups and tabs that `entries` is computed from.
    const plan = planTabDrop(result, entries())
    for (const move of plan.moves) w.tabs.moveTab(move.key, move.before)
    // Tabs already in the right group are skipped, so a move within a group assigns nothing. `??
    // undefined` makes a null membership equal to "no group" in the comparison.
    for (const change of plan.assign) if ((w.groups.value().membership[change.session] ?? undefined) !== change.group) w.assignGroup(change.session, change.group)
    if (plan.combine) w.newGroup(plan.combine.target, [plan.combine.source])
  }

  /**
   * Where an element of the list stands without the shifts of the drag: layout offsets ignore
   * transforms (and the transitions that animate them), so rows that opened a gap are still hit
   * where they belong.
   */
  const naturalBox = (element: HTMLElement): { top: number; bottom: number } => {
    const rect = list!.getBoundingClientRect()
    // Adds up the offsets from the element through its offset parents to the list.
    let offset = 0
    let node: HTMLElement | null = element
    while (node && node !== list) {
      offset += node.offsetTop
      node = node.offsetParent as HTMLElement | null
    }
    // The chain ended without meeting the list, which happens when the list is not an offset
    // parent of the element. The sum would then be relative to something else, so the painted box
    // is used, shifts included.
    if (node !== list) {
      const box = element.getBoundingClientRect()
      return { top: box.top, bottom: box.bottom }
    }
    // Offsets count from inside the list's border and ignore scrolling, so both are put back. With
    // the list at 100, a border of 1, scrolled by 40 and an offset of 200, the top is 100 + 1 - 40
    // + 200 = 261; a height of 32 gives a bottom of 293.
    const top = rect.top + list!.clientTop - list!.scrollTop + offset
    return { top, bottom: top + element.offsetHeight }
  }
  // Reads the rows from the page in document order, headers and tabs alike, each at its place at
  // rest. Before the list is drawn the layout has no rows.
  const layoutNow = (): DragLayout => {
    const rect = list?.getBoundingClientRect()
    const rows: LayoutRow[] = []
    if (!list) return { freeform: true, listLeft: 0, rows }
    for (const element of list.querySelectorAll<HTMLElement>("[data-drag-row]")) {
      // The dragged rows follow the pointer: they are no place to drop on.
      if (element.closest("[data-dragging]:not([data-component='navigation-tabs'])")) continue
      const box = naturalBox(element)
      if (element.dataset.dragRow === "tab") {
        const manualId = element.dataset.groupId
        rows.push({ kind: "tab", tabKey: element.dataset.tabKey!, ...(manualId ? { manualId } : {}), tabTop: box.top, tabBottom: box.bottom, top: box.top, bottom: box.bottom })
      } else {
        // Read from the group's own attribute, so it says what is drawn now, including a group
        // that opened during the drag.
        const collapsed = element.closest("[data-tab-group]")?.hasAttribute("data-collapsed") === true
        rows.push({ kind: "header", groupKey: element.dataset.groupId!, top: box.top, bottom: box.bottom, ...(collapsed ? { collapsed } : {}) })
      }
    }
    // Where the dragged piece stands at rest. The rows of a dragged group are marked as dragging
    // too, but the group's element comes before them in the document, so the query finds the
    // group.
    const dragged = list.querySelector<HTMLElement>("[data-drag-row][data-dragging], [data-tab-group][data-dragging]")
    return { freeform: true, listLeft: rect?.left ?? 0, rows, ...(dragged ? { source: naturalBox(dragged) } : {}) }
  }

  // A pointer held down that may become a drag. Only `onPointerMove` turns it into one; until then
  // the machine knows nothing of it, and the press can still end as a plain click.
  let press: { source: { kind: "tab"; tabKey: string } | { kind: "group"; groupKey: string }; x: number; y: number; pointer: number; group?: string } | undefined
  const onPointerDown = (event: PointerEvent) => {
    // Only the main button drags, and not during a search, when hidden tabs would leave gaps in
    // the order the drop is judged by.
    if (event.button !== 0 || query() !== "") return
    const target = event.target as HTMLElement
    if (target.closest("button[data-slot='tab-close'], input, [data-slot='tab-group-menu']")) return
    const chip = target.closest<HTMLElement>("[data-tab-group-chip]")
    const row = target.closest<HTMLElement>("[data-drag-row='tab']")
    // The chip stands for its whole group and is asked for first; otherwise the tab row under the
    // pointer is the source. Elsewhere nothing starts.
    const source = chip ? { kind: "group" as const, groupKey: chip.dataset.groupId! } : row ? { kind: "tab" as const, tabKey: row.dataset.tabKey! } : undefined
    if (!source) return
    press = { source, x: event.clientX, y: event.clientY, pointer: event.pointerId, ...(row?.dataset.groupId && !chip ? { group: row.dataset.groupId } : {}) }
    // On the window, so the drag goes on when the pointer leaves the list. Escape is caught in the
    // capture phase, ahead of handlers further in.
    window.addEventListener("pointermove", onPointerMove)
    window.addEventListener("pointerup", onPointerUp)
    window.addEventListener("pointercancel", onPointerCancel)
    window.addEventListener("keydown", onDragKey, true)
  }
  // May run at any time, even with no press, since removing a listener that is not there does
  // nothing. Release, cancellation and the component's cleanup all rely on that.
  const stopListening = () => {
    press = undefined
    window.removeEventListener("pointermove", onPointerMove)
    window.removeEventListener("pointerup", onPointerUp)
    window.removeEventListener("pointercancel", onPointerCancel)
    window.removeEventListener("keydown", onDragKey, true)
  }
  onCleanup(stopListening)
  const colorFor = () => nextGroupColor(w.groups.value().groups)
  const onPointerMove = (event: PointerEvent) => {
    if (!press || event.pointerId !== press.pointer) return
    if (!isTabDragging(untrack(runner.state))) {
      // Both distances must stay below the threshold to remain a click: 3px across and 3px down is
      // still one, 4px in either direction is a drag.
      if (Math.abs(event.clientY - press.y) < dragThresholdPx && Math.abs(event.clientX - press.x) < dragThresholdPx) return
      // Starts from where the press began, not from where the threshold was crossed. A press at
      // 100 that has reached 105 starts at 100, and the move to 105 follows below, so the row does
      // not lag behind the pointer.
      runner.send({ type: "drag.started", source: press.source, y: press.y, ...(press.group !== undefined ? { sourceGroup: press.group } : {}) })
    }
    event.preventDefault()
    const layout = layoutNow()
    runner.send({ type: "drag.moved", x: event.clientX, y: event.clientY, layout, colorFor })
    // Resting on a collapsed group's header opens it.
    const header = layout.rows.find((row) => row.kind === "header" && event.clientY >= row.top && event.clientY <= row.bottom)
    // Only a header of a group that is collapsed counts. Once the group has opened, the next move
    // yields undefined here and clears the wait.
    const collapsedGroup = header?.kind === "header" && header.groupKey && view().collapsed[header.groupKey] ? header.groupKey : undefined
    // The wait restarts only when the group under the pointer changes, so small movements on one
    // header do not put off its opening.
    if (collapsedGroup !== dwellGroup) {
      clearDwell()
      if (collapsedGroup) {
        dwellGroup = collapsedGroup
        dwellTimer = setTimeout(() => setCollapsed(collapsedGroup, false), dwellMs)
      }
    }
  }
  const onPointerUp = (event: PointerEvent) => {
    // A second finger lifted during the drag does not end it.
    if (press && event.pointerId !== press.pointer) return
    stopListening()
    // A press that never became a drag sends nothing, and its click goes through as usual.
    if (isTabDragging(untrack(runner.state))) runner.send({ type: "drag.dropped" })
  }
  const onPointerCancel = () => {
    stopListening()
    runner.send({ type: "drag.cancelled" })
  }
  const onDragKey = (event: KeyboardEvent) => {
    // Outside a drag, Escape is left to whoever else listens. During one it is used up here, so it
    // does not also close or cancel something else.
    if (event.key !== "Escape" || !isTabDragging(untrack(runner.state))) return
    event.preventDefault()
    event.stopPropagation()
    onPointerCancel()
  }

  const indicatorLine = () => {
    const state = drag()
    if (state.status !== "dragging" || state.indicator?.kind !== "line" || !list) return undefined
    // Turns the window coordinate into one inside the scrolled list, where the line is drawn. At y
    // 300, with the list's top at 100 and scrolled by 40, the line stands at 240.
    return { y: state.indicator.y - list.getBoundingClientRect().top + list.scrollTop, indented: state.indicator.indented }
  }

  const tabRow = (tab: Tab, group?: NavigationGroup) => {
    const key = tabKey(tab)
    // Also true for the tabs of a dragged group. They are marked as dragged but get no pointer
    // offset of their own below, because the group's transform already carries them.
    const dragged = () => draggedTabKey(drag()) === key || (group !== undefined && draggedGroupKey(drag()) === group.id)
    // The dragged tab follows the pointer (and moves into or out of a group's lane); the others
    // move aside to open the gap where it will land.
    const transform = () => {
      if (draggedTabKey(drag()) === key) return `translate(${laneShift(drag()) ?? 0}px, ${dragOffsetY(drag())}px)`
      const shift = tabShiftY(drag(), key)
      return shift !== 0 ? `translateY(${shift}px)` : undefined
    }
    return (
      <div
        data-drag-row="tab"
        data-tab-key={key}
        data-group-id={group?.id}
        data-dragging={dragged() ? "" : undefined}
        data-shifted={tabShiftY(drag(), key) !== 0 ? "" : undefined}
        data-combine-target={combineIndicatorFor(drag(), key) ? "" : undefined}
        data-combine-color={combineIndicatorFor(drag(), key)?.color}
        style={transform() ? { transform: transform() } : undefined}
      >
        {props.renderTab(tab, indexOf().get(key) ?? 0)}
      </div>
    )
  }

  return (
    <div
      ref={list}
      data-component="navigation-tabs"
      data-orientation="vertical"
      data-titlebar-tab-list=""
      data-dragging={isTabDragging(drag()) ? "" : undefined}
      data-hints={props.hints ? "" : undefined}
      onPointerDown={onPointerDown}
    >
      <For each={segments()}>
        {(entry) =>
          entry.kind === "run" ? (
            <div role="tablist" aria-orientation="vertical" aria-label={props.label} data-slot="navigation-tabs-run">
              <For each={entry.tabs}>{(tab) => tabRow(tab)}</For>
            </div>
          ) : (
            <TabGroup
              workspace={w}
              group={entry.group}
              count={entry.tabs.length}
              collapsed={query() === "" && view().collapsed[entry.group.id] === true}
              joinTarget={joinGroupTarget(drag()) === entry.group.id}
              dragging={draggedGroupKey(drag()) === entry.group.id}
              offset={draggedGroupKey(drag()) === entry.group.id ? dragOffsetY(drag()) : groupShiftY(drag(), entry.group.id)}
              headerShift={headerShiftY(drag(), entry.group.id)}
              rail={railForGroup(drag(), entry.group.id)}
              measure={naturalBox}
              onCollapse={(collapsed) => setCollapsed(entry.group.id, collapsed)}
            >
              <For each={entry.tabs}>{(tab) => tabRow(tab, entry.group)}</For>
            </TabGroup>
          )
        }
      </For>
      <Show when={shownEntries().length === 0 && query() !== ""}>
        <p data-slot="navigation-tabs-empty">{t("navigation.tabs.noMatch")}</p>
      </Show>
      <Show when={indicatorLine()}>
        {(line) => <div data-slot="navigation-tabs-drop-line" data-indented={line().indented ? "" : undefined} aria-hidden="true" style={{ top: `${line().y}px` }} />}
      </Show>
    </div>
  )
}

/**
 * Draws a group's header and, unless collapsed, its tabs. Whether it is collapsed is kept by the
 * list, which stores it; only the renaming is held here. `offset` is the pointer's distance when
 * the group itself is dragged, otherwise how far it moves aside.
 */
function TabGroup(props: {
  readonly workspace: Workspace
  readonly group: NavigationGroup
  readonly count: number
  readonly collapsed: boolean
  readonly joinTarget: boolean
  readonly dragging: boolean
  readonly offset: number
  /** How far the header moves aside while a drag opens a gap. */
  readonly headerShift: number
  /** The extent of the group's rows while a drag moves them, in window coordinates. */
  readonly rail?: { readonly top: number; readonly bottom: number }
  /** Where an element stands without the drag's shifts. */
  readonly measure: (element: HTMLElement) => { readonly top: number; readonly bottom: number }
  readonly onCollapse: (collapsed: boolean) => void
  readonly children: JSX.Element
}) {
  const w = props.workspace
  const t = w.t
  const [renaming, setRenaming] = createSignal(false)
  let input: HTMLInputElement | undefined
  const startRename = () => {
    setRenaming(true)
    // The field is drawn only once `renaming` is set, so focusing it waits for the next frame.
    requestAnimationFrame(() => {
      input?.focus()
      input?.select()
    })
  }
  const commit = () => {
    // Enter commits and removes the field, and losing the field can raise a blur that calls this
    // again; the check makes that second call do nothing. It also keeps Escape a true cancel, as
    // `renaming` is already false by the time of such a blur.
    if (!renaming()) return
    const name = input?.value.trim() ?? ""
    setRenaming(false)
    // An empty or unchanged name is dropped, and the group keeps the one it has.
    if (name !== "" && name !== props.group.name) w.renameGroup(props.group.id, name)
  }
  let element: HTMLDivElement | undefined
  // The rail along the group's rows, measured from the group's own top without its shift.
  const railBox = () => {
    const rail = props.rail
    if (!rail || !element) return undefined
    // The rail is a child of the shifted group, so the group's shift is taken off again. With rows
    // from 320 to 420, the group at rest at 300 and an offset of 20, it gets top 0 and height 100.
    // A reversed extent gives height 0.
    return { top: rail.top - props.measure(element).top - props.offset, height: Math.max(0, rail.bottom - rail.top) }
  }
  return (
    <div
      ref={element}
      data-tab-group=""
      data-group-id={props.group.id}
      data-collapsed={props.collapsed ? "" : undefined}
      data-join-target={props.joinTarget ? "" : undefined}
      data-dragging={props.dragging ? "" : undefined}
      data-shifted={!props.dragging && props.offset !== 0 ? "" : undefined}
      style={props.offset !== 0 ? { transform: `translateY(${props.offset}px)` } : undefined}
    >
      <Show when={railBox()}>
        {(box) => <div data-slot="tab-group-rail" data-group-color={props.group.color} aria-hidden="true" style={{ top: `${box().top}px`, height: `${box().height}px` }} />}
      </Show>
      <div
        data-slot="tab-group-header"
        data-drag-row="header"
        data-group-id={props.group.id}
        data-shifted={props.headerShift !== 0 ? "" : undefined}
        style={props.headerShift !== 0 ? { transform: `translateY(${props.headerShift}px)` } : undefined}
      >
        <Show
          when={renaming()}
          fallback={
            <button
              type="button"
              data-tab-group-chip=""
              data-group-id={props.group.id}
              aria-expanded={props.collapsed ? "false" : "true"}
              onClick={() => props.onCollapse(!props.collapsed)}
              onDblClick={startRename}
              onKeyDown={(event) => {
                if (event.key === "F2") {
                  event.preventDefault()
                  startRename()
                }
              }}
            >
              <IconV2 name={props.collapsed ? "chevron-right" : "chevron-down"} size="small" />
              <span data-slot="tab-group-chip-dot" data-group-color={props.group.color} aria-hidden="true" />
              <span data-slot="tab-group-chip-name" dir="auto">
                {props.group.name}
              </span>
              <span data-slot="tab-group-chip-count">
                {props.count}
              </span>
            </button>
          }
        >
          <input
            ref={input}
            data-slot="navigation-tab-group-rename"
            aria-label={t("navigation.tabGroup.name")}
            value={props.group.name}
            onKeyDown={(event) => {
              // Typing stays with the field and does not reach key handlers of the elements around
              // it.
              event.stopPropagation()
              if (event.key === "Enter") commit()
              else if (event.key === "Escape") setRenaming(false)
            }}
            onBlur={commit}
          />
        </Show>
        <Menu placement="bottom-end" modal={false}>
          <Menu.Trigger as={IconButtonV2 as never} data-slot="tab-group-menu" icon={<IconV2 name="outline-dots" size="small" />} aria-label={t("navigation.group.optionsFor", { name: props.group.name })} />
          <Menu.Content>
            <Menu.Item onSelect={startRename}>{t("navigation.tabGroup.rename")}</Menu.Item>
            <Menu.Item onSelect={() => w.ungroup(props.group.id)}>{t("navigation.tabGroup.ungroup")}</Menu.Item>
          </Menu.Content>
        </Menu>
      </div>
      <Show when={!props.collapsed}>
        {/* The group's tabs are a tab list named after the group; the chip above says whether it is open. */}
        <div data-tab-group-items="" role="tablist" aria-orientation="vertical" aria-label={props.group.name}>
          {props.children}
        </div>
      </Show>
    </div>
  )
}
