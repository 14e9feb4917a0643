// A collapsible whose content mounts lazily, at most one mount per animation frame across the
// page, so that opening many cards at once never mounts them all in one frame.

import { noEffects } from "@quarvel/client/runner"

/**
 * In the scheduled phase the card is open but its content is still waiting in the queue. The other
 * two phases both count as mounted: immediate skipped the queue, mounted came through it.
 */
export type CollapsibleMount = { readonly phase: "scheduled"; readonly attempt: number } | { readonly phase: "immediate" } | { readonly phase: "mounted" }

/**
 * Once touched is set, the card stops following defaultOpen. The forced field remembers the last
 * forceOpen so a sync can spot it switching on. The attempts counter survives closing, so a card
 * closed during attempt 1 and reopened with defer gets attempt 2, and a late ready event for 1 is
 * ignored.
 */
export type CollapsibleState = {
  readonly control: "controlled" | "uncontrolled"
  readonly touched: boolean
  readonly forced: boolean
  readonly attempts: number
} & ({ readonly status: "open"; readonly mount: CollapsibleMount } | { readonly status: "closed" })

/**
 * Leaving open undefined makes the card uncontrolled; open: false is a controlled card that is
 * closed.
 */
export interface CollapsibleProps {
  readonly open?: boolean
  readonly defaultOpen?: boolean
  readonly forceOpen?: boolean
  readonly defer?: boolean
}

/**
 * These restrict toggles by the user; a props.sync event moves the card without consulting them.
 */
export interface CollapsibleCapabilities {
  readonly locked?: boolean
  readonly pending?: boolean
  readonly allowOpenWhilePending?: boolean
}

export type CollapsibleEvent =
  | { readonly type: "props.sync"; readonly props: CollapsibleProps }
  | { readonly type: "mount.ready"; readonly attempt: number }
  | { readonly type: "toggle"; readonly open: boolean; readonly defer?: boolean; readonly capabilities?: CollapsibleCapabilities }
  | { readonly type: "disposed" }

/**
 * Effects are plain data for the caller to carry out; the reducer itself touches neither the queue
 * nor the owner.
 */
export type CollapsibleEffect =
  | { readonly type: "notify"; readonly open: boolean }
  | { readonly type: "schedule-mount"; readonly attempt: number; readonly queue: "frame" | "idle" }
  | { readonly type: "cancel-mount"; readonly attempt: number }

type Step = { readonly state: CollapsibleState; readonly effects: ReadonlyArray<CollapsibleEffect> }

const immediate: CollapsibleMount = Object.freeze({ phase: "immediate" })
const mounted: CollapsibleMount = Object.freeze({ phase: "mounted" })

/**
 * An explicit open wins over forceOpen and defaultOpen.
 */
export function startCollapsible(props: CollapsibleProps, queue: "frame" | "idle" = "frame"): Step {
  const open = props.open ?? (props.forceOpen === true || props.defaultOpen === true)
  const controlled = props.open !== undefined
  // Being forced open counts as a choice for an uncontrolled card, so a later sync with a false
  // default does not close it.
  const base = { control: controlled ? ("controlled" as const) : ("uncontrolled" as const), touched: props.forceOpen === true && !controlled, forced: props.forceOpen === true }
  const effects: CollapsibleEffect[] = []
  // A controlled card stays closed here even when forced; the owner is asked to open it instead.
  if (props.forceOpen && props.open === false) effects.push({ type: "notify", open: true })
  if (open && props.defer) {
    effects.push({ type: "schedule-mount", attempt: 1, queue })
    return { state: { ...base, status: "open", attempts: 1, mount: { phase: "scheduled", attempt: 1 } }, effects }
  }
  if (open) return { state: { ...base, status: "open", attempts: 0, mount: immediate }, effects }
  return { state: { ...base, status: "closed", attempts: 0 }, effects }
}

/**
 * Appends to the caller's effects array, and does nothing unless a mount is still waiting.
 */
const cancelScheduled = (state: CollapsibleState, effects: CollapsibleEffect[]) => {
  if (state.status === "open" && state.mount.phase === "scheduled") effects.push({ type: "cancel-mount", attempt: state.mount.attempt })
}

/** Moves to open or closed; the state object stays when nothing changes. */
function moveTo(state: CollapsibleState, open: boolean, defer: boolean, effects: CollapsibleEffect[]): CollapsibleState {
  if (!open) {
    if (state.status === "closed") return state
    cancelScheduled(state, effects)
    // The closed variant has no mount field, so it is dropped; attempts stays in the rest.
    const { mount: _mount, ...rest } = state
    return { ...rest, status: "closed" }
  }
  if (state.status === "open") {
    // Defer was turned off while the mount was still queued: the queued one is cancelled and the
    // content mounts now. An already mounted card is left alone whatever defer says.
    if (!defer && state.mount.phase === "scheduled") {
      cancelScheduled(state, effects)
      return { ...state, mount: immediate }
    }
    return state
  }
  if (!defer) return { ...state, status: "open", mount: immediate }
  const attempt = state.attempts + 1
  effects.push({ type: "schedule-mount", attempt, queue: "frame" })
  return { ...state, status: "open", attempts: attempt, mount: { phase: "scheduled", attempt } }
}

export function reduceCollapsible(state: CollapsibleState, event: CollapsibleEvent): Step {
  switch (event.type) {
    case "props.sync": {
      const props = event.props
      const control = props.open !== undefined ? ("controlled" as const) : ("uncontrolled" as const)
      // Only the change from off to on counts. If the user closes a forced card, further syncs
      // with forceOpen still true leave it closed.
      const forceSwitchedOn = props.forceOpen === true && !state.forced
      const keepOwn = state.control === "uncontrolled" && control === "uncontrolled" && (state.touched || forceSwitchedOn)
      // Precedence is the open prop, then the card's own state if it was touched or has just been
      // forced, then the default. A touched closed card given defaultOpen: true therefore stays
      // closed.
      const target = props.open ?? (keepOwn ? forceSwitchedOn || state.status === "open" : props.defaultOpen === true)
      const effects: CollapsibleEffect[] = []
      // Reusing the state object when control and forced are unchanged lets a sync that changes
      // nothing return the very same reference.
      let next: CollapsibleState =
        control === state.control && (props.forceOpen === true) === state.forced
          ? state
          : { ...state, control, forced: props.forceOpen === true, touched: forceSwitchedOn && control === "uncontrolled" ? true : state.touched }
      next = moveTo(next, target, props.defer === true, effects)
      // Tests the state from before the move, because next may already be open by now.
      if (forceSwitchedOn && state.status === "closed") effects.push({ type: "notify", open: true })
      return { state: next, effects: effects.length ? effects : noEffects }
    }
    case "mount.ready":
      // The attempt must match the one being waited for, so a ready event from a cancelled mount
      // changes nothing.
      if (state.status === "open" && state.mount.phase === "scheduled" && state.mount.attempt === event.attempt) return { state: { ...state, mount: mounted }, effects: noEffects }
      return { state, effects: noEffects }
    case "disposed": {
      const effects: CollapsibleEffect[] = []
      cancelScheduled(state, effects)
      // Keeps control and attempts, so mounts scheduled after a disposal still get fresh numbers.
      // The owner is not notified.
      const { mount: _mount, ...rest } = state as CollapsibleState & { mount?: CollapsibleMount }
      return { state: { ...rest, status: "closed", touched: false, forced: false } as CollapsibleState, effects }
    }
    case "toggle": {
      const capabilities = event.capabilities ?? {}
      // Pending blocks opening but lets a close through; locked blocks both.
      if (capabilities.locked || (capabilities.pending && event.open && !capabilities.allowOpenWhilePending)) return { state, effects: noEffects }
      // Toggling to the state it already has still pins an uncontrolled card: one open by default
      // stays open when the default later turns false.
      if ((state.status === "open") === event.open) {
        if (state.control === "controlled" || state.touched) return { state, effects: noEffects }
        return { state: { ...state, touched: true }, effects: noEffects }
      }
      // The state waits for the owner, whose answer arrives as the open prop of a later
      // props.sync.
      if (state.control === "controlled") return { state, effects: [{ type: "notify", open: event.open }] }
      const effects: CollapsibleEffect[] = []
      const next = moveTo({ ...state, touched: true }, event.open, event.defer === true, effects)
      effects.push({ type: "notify", open: event.open })
      return { state: next, effects }
    }
  }
}

export function collapsibleView(state: CollapsibleState, capabilities: CollapsibleCapabilities = {}) {
  const open = state.status === "open"
  return {
    open,
    mounted: open && state.mount.phase !== "scheduled",
    canToggle: !capabilities.locked && (!capabilities.pending || capabilities.allowOpenWhilePending === true),
  }
}

// ---------------------------------------------------------------------------------------------
// The shared mount queue: two frames after it fills, one callback per frame, newest first.

const queue: Array<() => void> = []
/**
 * Handle of the one pending frame, whether a waiting frame or a pump; undefined means none is
 * requested.
 */
let frame: number | undefined

/**
 * With A, B and C queued together, C runs first, then B and A in the following frames. When the
 * queue runs empty, frame stays undefined, so the next scheduleMount starts a new two-frame wait.
 */
const pump = () => {
  frame = undefined
  const next = queue.pop()
  next?.()
  if (queue.length > 0) frame = requestAnimationFrame(pump)
}

export function scheduleMount(callback: () => void): () => void {
  queue.push(callback)
  // The inner request overwrites the handle of the outer one, so cancelling hits whichever is
  // still pending. Callbacks added meanwhile join the same wait.
  if (frame === undefined) frame = requestAnimationFrame(() => (frame = requestAnimationFrame(pump)))
  return () => {
    const index = queue.indexOf(callback)
    // A callback that already ran is no longer found, so cancelling late removes nothing. Removing
    // the last one also drops the pending frame.
    if (index >= 0) queue.splice(index, 1)
    if (queue.length === 0 && frame !== undefined) {
      cancelAnimationFrame(frame)
      frame = undefined
    }
  }
}

/**
 * Bypasses the shared queue, so several of these callbacks can run in the same frame.
 */
export function scheduleFrame(callback: () => void): () => void {
  const handle = requestAnimationFrame(callback)
  return () => cancelAnimationFrame(handle)
}
