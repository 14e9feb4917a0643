// The window's sessions sidebar in its three forms: docked beside the workspace (resizable, and
// closed by its toggle, by its keybinding or by dragging its edge far enough), closed, and peeking
// over the content while the pointer rests at the window's start edge or on the toggle.

import { createRunner } from "@quarvel/client/runner"
import { createEffect, createSignal, on, onCleanup, onMount, Show, type JSX } from "solid-js"
import { IconButtonV2 } from "../../app/kit/button/ButtonV2"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { TooltipV2 } from "../../app/kit/tooltip/TooltipV2"
import { ResizeHandle } from "../../app/kit/resize/ResizeHandle"
import { mobileBreakpointPx } from "../../app/kit/drawer/mobile-drawer"
import { animateSidebarClosedFraction, setSidebarClosedFraction, sidebarClosedFraction, trackToggleElements, useClosedFractionSlot, useClosingWidth } from "../../app/kit/chrome/sidebar-closing"
import {
  initialPeekState,
  isPeekHeld,
  isPeekInactive,
  isPeekOpen,
  peekQuietAfterCloseMs,
  peekSelectors,
  peekSlackPx,
  peekTopBandPx,
  pointerSample,
  reduceSidebarPeek,
  sidebarPeekThresholds,
  toggleEnter,
  type PeekEffect,
  type PeekEvent,
  type PeekState,
} from "../../app/kit/chrome/sidebar-peek"
import type { LayoutStore } from "../../workspace/layout/layout-store"
import { SIDEBAR_MIN_WIDTH } from "../../workspace/tabs/records"
import { createTimers } from "../../app/timers/timers"

/** The id the sidebar toggles name in `aria-controls`. */
export const sidebarElementId = "vertical-tabs-sidebar"
/** The widest the docked sidebar may be dragged. */
export const SIDEBAR_MAX_WIDTH = 520
/** The width of the toggle's place at the start of the tab bar once the sidebar is closed. */
export const SIDEBAR_TOGGLE_SLOT_WIDTH = 36

/**
 * Passed to the dock as a function and read again at each use, so labels can follow a change of
 * language.
 */
export interface SidebarToggleTexts {
  readonly show: string
  readonly hide: string
  readonly resize: string
  /** The keybinding as the system writes it, shown in the toggle's tooltip. */
  readonly keybind: string
}

export interface SidebarDock {
  /** The sidebar: docked, closed or peeking. `content` receives the header's toggle. */
  readonly Sidebar: (props: { readonly children: (toggle: () => JSX.Element) => JSX.Element }) => JSX.Element
  /** The toggle at the start of the tab bar, with room that opens as the sidebar closes. */
  readonly ClosedToggle: () => JSX.Element
  readonly toggle: () => void
}

/**
 * Without matchMedia the answer is false, so the sidebar animates.
 */
const reducedMotion = () => typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches
const rightToLeft = () => getComputedStyle(document.documentElement).direction === "rtl"

/**
 * The stored layout says whether the sidebar is docked; the closing fraction says how far the
 * screen has followed, from 0 docked to 1 closed; the peek machine counts only at 1. Call it under
 * a Solid owner, as its effects, window listeners and timers are released by that owner's cleanup.
 */
export function createSidebarDock(options: { readonly layout: LayoutStore; readonly texts: () => SidebarToggleTexts }): SidebarDock {
  const layout = options.layout
  // Clamps on reading, so a stored width outside the range still lays out: 600 gives 520.
  const width = () => Math.min(SIDEBAR_MAX_WIDTH, Math.max(SIDEBAR_MIN_WIDTH, layout.sidebar.width()))
  // The fraction is kept twice: here for this dock's own state, and in the shared signal that the
  // closed toggle's width reads. Both start from the stored state, so nothing moves at first.
  const [fraction, setFraction] = createSignal(layout.sidebar.opened() ? 0 : 1)
  setSidebarClosedFraction(fraction())
  const [mobile, setMobile] = createSignal(typeof window === "object" && window.innerWidth < mobileBreakpointPx)
  const [peek, setPeek] = createSignal<PeekState>(initialPeekState)
  // Both tests are needed: during the closing animation the layout already says closed while the
  // fraction is still below 1, and a peek must not start over a moving sidebar.
  const closed = () => !layout.sidebar.opened() && fraction() === 1
  const canPeek = () => closed() && !mobile()
  let panel: HTMLElement | undefined
  // Compared with performance.now(), which counts from the page's start, so with 0 here the quiet
  // time also covers the first moments of the page.
  let closedAt = 0

  // Where the pointer was last seen; outside the window once it leaves.
  let pointer = { x: -1, y: -1, buttons: 0, inside: false }
  const anyOf = (selector: string) => document.querySelector(selector) !== null
  // Whether the pointer's resting place may begin a peek. A pressed button rules it out, so
  // dragging or selecting towards the edge opens nothing, and so do the quiet time after a close,
  // the top band and any blocker on the page.
  const canStartEdge = () => {
    if (!canPeek() || !pointer.inside || pointer.buttons !== 0) return false
    if (performance.now() - closedAt < peekQuietAfterCloseMs) return false
    if (pointer.y < peekTopBandPx || anyOf(peekSelectors.blockers)) return false
    // The start edge is the right one in right-to-left layouts, so the distance is measured from
    // the window's width there.
    return rightToLeft() ? pointer.x >= window.innerWidth - sidebarPeekThresholds.edge : pointer.x <= sidebarPeekThresholds.edge
  }
  // Menus and blockers are tested before the pointer, because they can lie outside the panel's box
  // and using one must not close the peek under it. Otherwise the pointer has to be within the
  // box, widened by the slack on all four sides.
  const keepOpen = () => {
    if (anyOf(peekSelectors.menus) || anyOf(peekSelectors.blockers)) return true
    const box = panel?.getBoundingClientRect()
    if (!box || !pointer.inside) return false
    return pointer.x >= box.left - peekSlackPx && pointer.x <= box.right + peekSlackPx && pointer.y >= box.top - peekSlackPx && pointer.y <= box.bottom + peekSlackPx
  }
  const sample = () => pointerSample(canStartEdge(), keepOpen())!

  // The peek machine: its timers, the pointer watch while it is open, and focus on the way out.
  const timers = createTimers<string>()
  let watch: ReturnType<typeof setInterval> | undefined
  let focusBefore: HTMLElement | undefined
  // One timer per name. The attempt number goes out with the start and comes back in the elapsed
  // event, so the reducer can tell which start it answers.
  const startTimer = (name: string, delayMs: number, event: PeekEvent) => timers.start(name, delayMs, () => runner.dispatch(event))
  // The reducer only decides; execute carries out its effects, and timers and samples come back as
  // new events.
  const runner = createRunner<PeekState, PeekEvent, PeekEffect>({
    initial: initialPeekState,
    reduce: reduceSidebarPeek,
    execute: (effect) => {
      switch (effect.type) {
        case "dwell.start":
          return startTimer("dwell", effect.delayMs, { type: "dwell.elapsed", attempt: effect.attempt })
        case "grace.start":
          return startTimer("grace", effect.delayMs, { type: "grace.elapsed", attempt: effect.attempt })
        case "leave.start":
          return startTimer("leave", effect.delayMs, { type: "leave.elapsed", attempt: effect.attempt })
        case "handoff.start":
          return startTimer("handoff", effect.delayMs, { type: "handoff.elapsed", attempt: effect.attempt })
        case "dwell.clear":
        case "grace.clear":
        case "leave.clear":
        case "handoff.clear":
          // The timer's name is the effect's type without its ending: dwell.clear becomes dwell,
          // the name startTimer used.
          timers.cancel(effect.type.slice(0, -".clear".length))
          return
        case "watch.start":
          // A second start would otherwise overwrite the handle and leave the first interval
          // running.
          clearInterval(watch)
          // Sampling on an interval also notices changes that come without a pointer move, such as
          // a menu closing.
          watch = setInterval(() => runner.dispatch(sample()), effect.intervalMs)
          return
        case "watch.stop":
          clearInterval(watch)
          watch = undefined
          return
        case "spring.open": {
          const active = document.activeElement
          // Focus already inside the panel is not recorded, since it would be no place to return
          // to once the peek closes.
          if (active instanceof HTMLElement && !panel?.contains(active)) focusBefore = active
          return
        }
        case "peek.reset":
          focusBefore = undefined
          return
      }
    },
  })
  runner.subscribe((state) => {
    setPeek(state)
    // Focus must leave the panel before it turns inert. It goes back to the remembered element if
    // the state asks for that and the element is still in the document; otherwise it is just
    // dropped.
    if (state.status === "leaving" && panel?.contains(document.activeElement)) {
      if (state.restoreFocus && focusBefore?.isConnected) focusBefore.focus()
      else (document.activeElement as HTMLElement | null)?.blur()
    }
  })
  const send = (event: PeekEvent) => runner.dispatch(event)

  // Opening and closing the docked sidebar animates the closing fraction; a peek that is open
  // when the sidebar docks hands over to it without moving.
  let cancelAnimation = () => {}
  // The stored state that arrives with the layout is shown as it is, without an animation.
  let settled = false
  // The one place that reacts to the stored state, so the toggle, the resize handle and any other
  // writer of the layout get the same animation and peek events.
  createEffect(
    on(
      () => [layout.sidebar.opened(), layout.ready()] as const,
      ([opened, ready]) => {
        // Stops the animation under way first, so two never write the fraction at once when the
        // toggle is pressed quickly.
        cancelAnimation()
        const target = opened ? 0 : 1
        const first = !settled
        // The stored value lands just after the store reports itself ready.
        if (ready && first) queueMicrotask(() => (settled = true))
        if (first) {
          setFraction(target)
          setSidebarClosedFraction(target)
          return
        }
        // The panel is already in view, so the fraction jumps from 1 to 0 instead of sliding in a
        // second time.
        if (opened && isPeekOpen(runner.getState())) {
          setFraction(0)
          setSidebarClosedFraction(0)
          send({ type: "dock.opened" })
          return
        }
        // Starts the quiet time, so a pointer left at the edge by the closing drag does not bring
        // the sidebar straight back.
        if (!opened) closedAt = performance.now()
        cancelAnimation = animateSidebarClosedFraction(target, { reducedMotion: reducedMotion() })
        if (!opened) send({ type: "dock.closed" })
      },
    ),
  )
  // Deferred, so only a later change to a narrow window sends the event, not the first value.
  createEffect(on(mobile, (narrow) => narrow && send({ type: "disabled" }), { defer: true }))

  onMount(() => {
    const onMove = (event: PointerEvent) => {
      pointer = { x: event.clientX, y: event.clientY, buttons: event.buttons, inside: true }
      // Once a peek is under way, moves only record the position and the watch's samples read it.
      if (canPeek() && isPeekInactive(runner.getState())) send(sample())
    }
    const onOut = (event: PointerEvent) => {
      // A related target means the pointer passed between elements; null means it left the
      // document.
      if (event.relatedTarget !== null) return
      pointer = { ...pointer, inside: false }
      if (canPeek()) send(sample())
    }
    // A press outside ends a held peek, but the panel, the toggles, menus and blockers count as
    // part of it.
    const onDown = (event: PointerEvent) => {
      if (!isPeekHeld(runner.getState())) return
      const target = event.target as Element | null
      if (panel?.contains(target) || target?.closest(peekSelectors.toggle) || target?.closest(peekSelectors.menus) || target?.closest(peekSelectors.blockers)) return
      send({ type: "focus.left" })
    }
    const onKey = (event: KeyboardEvent) => {
      // An Escape that another handler has used is left alone, and an open menu or blocker keeps
      // the key for itself, so one press does not close two things.
      if (event.key !== "Escape" || event.defaultPrevented || !isPeekHeld(runner.getState())) return
      if (anyOf(peekSelectors.menus) || anyOf(peekSelectors.blockers)) return
      send({ type: "escape" })
    }
    const onBlur = () => send({ type: "blur" })
    const onResize = () => setMobile(window.innerWidth < mobileBreakpointPx)
    window.addEventListener("pointermove", onMove, { passive: true })
    document.addEventListener("pointerout", onOut)
    // Listens in the capture phase, so a press is seen even where a handler below stops it. The
    // removal must pass the same flag or the listener would stay.
    window.addEventListener("pointerdown", onDown, true)
    window.addEventListener("keydown", onKey)
    window.addEventListener("blur", onBlur)
    window.addEventListener("resize", onResize)
    onCleanup(() => {
      window.removeEventListener("pointermove", onMove)
      document.removeEventListener("pointerout", onOut)
      window.removeEventListener("pointerdown", onDown, true)
      window.removeEventListener("keydown", onKey)
      window.removeEventListener("blur", onBlur)
      window.removeEventListener("resize", onResize)
    })
  })
  onCleanup(() => {
    cancelAnimation()
    // Sent while the runner still works; timers and the watch are cleared afterwards, so nothing
    // its effects start outlives the dock, and the runner goes last.
    send({ type: "disposed" })
    timers.clear()
    clearInterval(watch)
    runner.dispose()
  })

  // Changes only the stored state; the effect above does the moving.
  const toggle = () => layout.sidebar.setOpened(!layout.sidebar.opened())
  const tooltip = (label: string) => (options.texts().keybind ? `${label} (${options.texts().keybind})` : label)

  // The two places differ: only the header's button is registered as the toggle element, and only
  // the closed one reports hovering to the peek machine.
  const ToggleButton = (props: { readonly place: "header" | "closed" }) => {
    // Reads the stored state, so during a peek the button still says show, and pressing it docks
    // the sidebar.
    const open = () => layout.sidebar.opened()
    const label = () => (open() ? options.texts().hide : options.texts().show)
    return (
      <TooltipV2 value={tooltip(label())} placement="bottom">
        <IconButtonV2
          ref={(element: HTMLElement) => props.place === "header" && trackToggleElements({ toggle: element })}
          icon={<IconV2 name="panel-left" />}
          aria-label={label()}
          aria-controls={sidebarElementId}
          aria-expanded={open() ? "true" : "false"}
          data-action="sidebar-toggle"
          data-place={props.place}
          onClick={toggle}
          onPointerEnter={() => props.place === "closed" && send(toggleEnter(canPeek()))}
          onPointerLeave={() => props.place === "closed" && send({ type: "toggle.leave" })}
        />
      </TooltipV2>
    )
  }

  // At a fraction of 0.4 the stored state decides between opening and closing; the peek is
  // consulted only at 1.
  const state = () => {
    if (layout.sidebar.opened()) return fraction() === 0 ? "open" : "opening"
    if (fraction() < 1) return "closing"
    return isPeekOpen(peek()) ? "peek" : "closed"
  }

  const Sidebar: SidebarDock["Sidebar"] = (props) => {
    // Writes the width straight to the element and copies the fraction into the signal that
    // state() reads. At a width of 520 and a fraction of 0.25 the dock is 390px wide.
    const setDock = useClosedFractionSlot((element, value) => {
      setFraction(value)
      element.style.width = `${width() * (1 - value)}px`
    })
    // Solid runs effects after the elements are built, so dock is assigned by then; later runs
    // apply a resized width.
    createEffect(on(width, () => setDock(dock)))
    let dock: HTMLElement | undefined
    // Only the fully closed panel is hidden and inert; it stays mounted, so a peek can show it
    // without building its content again.
    const hidden = () => state() === "closed"
    // The outer element changes width while the inner panel keeps its full one, so the content
    // does not reflow during the animation. The resize handle exists only when fully open, and
    // dragging below half the minimum closes the sidebar.
    return (
      <div
        ref={(element) => {
          dock = element
          setDock(element)
        }}
        id={sidebarElementId}
        data-slot="workspace-sidebar"
        data-state={state()}
        data-peek={state() === "peek" ? peek().status : undefined}
      >
        <div
          ref={(element) => {
            panel = element
            trackToggleElements({ header: element })
          }}
          data-slot="workspace-sidebar-panel"
          style={{ width: `${width()}px` }}
          aria-hidden={hidden() ? "true" : undefined}
          inert={hidden() ? true : undefined}
        >
          {props.children(() => <ToggleButton place="header" />)}
        </div>
        <Show when={state() === "open"}>
          <ResizeHandle
            orientation="horizontal"
            side="end"
            size={width()}
            min={SIDEBAR_MIN_WIDTH}
            max={SIDEBAR_MAX_WIDTH}
            collapseBelow={SIDEBAR_MIN_WIDTH / 2}
            label={options.texts().resize}
            onResize={(size) => layout.sidebar.resize(size)}
            onCollapse={() => layout.sidebar.setOpened(false)}
            class="workspace-sidebar-resize"
          />
        </Show>
      </div>
    )
  }

  // The button appears as soon as closing begins, in a slot that widens with the shared fraction:
  // 18px at 0.5, 36px at 1.
  const ClosedToggle: SidebarDock["ClosedToggle"] = () => {
    const setSlot = useClosingWidth(() => SIDEBAR_TOGGLE_SLOT_WIDTH)
    return (
      <div ref={setSlot} data-slot="sidebar-toggle-slot" data-shown={fraction() > 0 && !mobile() ? "" : undefined} style={{ width: `${SIDEBAR_TOGGLE_SLOT_WIDTH * sidebarClosedFraction()}px` }}>
        <Show when={fraction() > 0 && !mobile()}>
          <ToggleButton place="closed" />
        </Show>
      </div>
    )
  }

  return { Sidebar, ClosedToggle, toggle }
}
