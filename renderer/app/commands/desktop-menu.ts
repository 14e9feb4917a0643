/*
 * Two pure reducers hold the rules here: each takes a state and an event and answers the next
 * state with a list of effects for a runner to carry out. A menu command goes from the platform
 * callback through `dispatch` into the first reducer and comes back as a trigger effect that calls
 * the handler. The menubar reducer passes an attempt number through state, effect and answer, so
 * that a late answer can be told from the current one. The menu action runner at the end keeps no
 * state and shares none with the reducers.
 */
import { createRunner, noEffects, type Step } from "@quarvel/client/runner"
import type { MenubarEntry, Platform } from "../platform/platform"

/**
 * The page's side of the native menus: the queue that hands menu commands to the page's
 * command handler (buffering them until one binds), the feed of plugin items for the native
 * menubar, and the runner of menu actions chosen in the page.
 */

export type MenuCommandHandler = (id: string) => unknown

/**
 * Only "starting" has a queue. Once a handler has been bound the state moves between "bound" and
 * "unbound", so a command that arrives while nothing is bound any more is dropped, not kept for
 * the next handler.
 */
export type MenuCommandsState =
  | { readonly status: "starting"; readonly queued: ReadonlyArray<string> }
  | { readonly status: "bound"; readonly handler: MenuCommandHandler }
  | { readonly status: "unbound" }

export type MenuCommandsEvent =
  | { readonly type: "command.received"; readonly id: string }
  | { readonly type: "bound"; readonly handler: MenuCommandHandler }
  | { readonly type: "unbound"; readonly handler: MenuCommandHandler }

export type MenuCommandsCommand = { readonly type: "trigger"; readonly handler: MenuCommandHandler; readonly ids: ReadonlyArray<string> }

export const initialMenuCommands: MenuCommandsState = Object.freeze({ status: "starting", queued: Object.freeze([]) })

export function reduceDesktopMenuCommands(state: MenuCommandsState, event: MenuCommandsEvent): Step<MenuCommandsState, MenuCommandsCommand> {
  switch (event.type) {
    case "command.received":
      // The queue is copied, not pushed to, because the initial one is frozen and shared: ["a"]
      // with "b" arriving becomes a new ["a", "b"].
      if (state.status === "starting") return { state: { status: "starting", queued: [...state.queued, event.id] }, effects: noEffects }
      if (state.status === "bound") return { state, effects: [{ type: "trigger", handler: state.handler, ids: [event.id] }] }
      return { state, effects: noEffects }
    case "bound":
      // Binding the bound handler again is a no-op. A different handler simply takes its place,
      // with no unbind needed in between.
      if (state.status === "bound" && state.handler === event.handler) return { state, effects: noEffects }
      // The whole queue leaves in one effect, in arrival order, and only on the way out of
      // "starting". An empty queue yields no effect, so the handler is not called for nothing.
      return {
        state: { status: "bound", handler: event.handler },
        effects: state.status === "starting" && state.queued.length > 0 ? [{ type: "trigger", handler: event.handler, ids: state.queued }] : noEffects,
      }
    case "unbound":
      // An unbind counts only from the handler that is bound now. If A is bound, then B, the late
      // unbind of A compares unequal and leaves B in place.
      return state.status === "bound" && state.handler === event.handler ? { state: { status: "unbound" }, effects: noEffects } : { state, effects: noEffects }
  }
}

/** Whether the focused element lies inside an open modal alert dialog. */
const focusInModalAlert = (doc: Document | undefined) =>
  !!doc && doc.hasFocus() && doc.activeElement?.closest('[role="alertdialog"][aria-modal="true"]') != null

/**
 * Listens to the desktop's menu commands from page load; `bind` hands them to a handler (the
 * queued ones at once, in order) and answers the function that unbinds it.
 */
export function bindDesktopMenuCommands(platform: Pick<Platform, "onMenuCommand">, doc: Document | undefined = typeof document === "object" ? document : undefined) {
  const runner = createRunner<MenuCommandsState, MenuCommandsEvent, MenuCommandsCommand>({
    initial: initialMenuCommands,
    reduce: reduceDesktopMenuCommands,
    execute: (command) => {
      // Every id has its own try block, so a handler that throws on the first queued command still
      // gets the rest.
      for (const id of command.ids) {
        try {
          const result = command.handler(id)
          // A rejected promise fails after the try block has been left, so its error needs a catch
          // of its own to be logged with the id.
          if (result && typeof (result as Promise<unknown>).then === "function") (result as Promise<unknown>).catch((error: unknown) => console.error("[desktop-menu] command failed", { id, error }))
        } catch (error) {
          console.error("[desktop-menu] command failed", { id, error })
        }
      }
    },
  })
  // Subscribed as soon as this function is called, before any `bind`, which is why the queue is
  // needed. On a platform without `onMenuCommand` the answer is undefined and `bind` still works,
  // but no command arrives.
  const unsubscribe = platform.onMenuCommand?.((id, accelerator) => {
    // A shortcut pressed inside a modal alert must not act behind it; a mouse choice always passes.
    if (accelerator && focusInModalAlert(doc)) return
    runner.dispatch({ type: "command.received", id })
  })
  return {
    bind(handler: MenuCommandHandler): () => void {
      runner.dispatch({ type: "bound", handler })
      // The function itself is the identity: two binds of the same handler share one binding, and
      // either returned function ends it.
      return () => runner.dispatch({ type: "unbound", handler })
    },
    dispose() {
      // The source is cut before the runner is disposed, so no further command is sent into a
      // runner that has ended.
      unsubscribe?.()
      runner.dispose()
    },
  }
}

export type MenubarItem = MenubarEntry

export type MenubarSubscription = (items: ReadonlyArray<MenubarItem>) => void

/**
 * Every status that holds `subscriptions` has at least one in it; removing the last goes back to
 * "detached". The attempt number survives that step and only grows, so no two reads of the items
 * share a number.
 */
export type MenubarState =
  | { readonly status: "detached"; readonly attempt: number }
  | { readonly status: "seeding"; readonly attempt: number; readonly subscriptions: ReadonlyArray<MenubarSubscription> }
  | { readonly status: "synced"; readonly attempt: number; readonly subscriptions: ReadonlyArray<MenubarSubscription>; readonly items: ReadonlyArray<MenubarItem> }
  | { readonly status: "unseeded"; readonly attempt: number; readonly subscriptions: ReadonlyArray<MenubarSubscription> }
  | { readonly status: "disposed" }

/**
 * The two seed results carry the attempt they belong to. A change carries none, since it is
 * accepted whenever the feed is attached.
 */
export type MenubarEvent =
  | { readonly type: "listener.added"; readonly subscription: MenubarSubscription }
  | { readonly type: "listener.removed"; readonly subscription: MenubarSubscription }
  | { readonly type: "menubar.changed"; readonly items: ReadonlyArray<MenubarItem> }
  | { readonly type: "menubar.seeded"; readonly attempt: number; readonly items: ReadonlyArray<MenubarItem> }
  | { readonly type: "menubar.seed-failed"; readonly attempt: number; readonly cause: unknown }
  | { readonly type: "disposed" }

/**
 * A notification names its own recipients, which lets a newcomer be told alone without repeating
 * the items to the others.
 */
export type MenubarEffect =
  | { readonly type: "attach" }
  | { readonly type: "detach" }
  | { readonly type: "seed-menubar"; readonly attempt: number }
  | { readonly type: "notify"; readonly subscriptions: ReadonlyArray<MenubarSubscription>; readonly items: ReadonlyArray<MenubarItem> }
  | { readonly type: "log-seed-error"; readonly cause: unknown }

export const initialMenubar: MenubarState = Object.freeze({ status: "detached", attempt: 0 })

export function reduceNativeMenubar(state: MenubarState, event: MenubarEvent): Step<MenubarState, MenubarEffect> {
  const stay = { state, effects: noEffects }
  if (state.status === "disposed") return stay
  // "disposed" is final, as the line above ignores whatever follows it. The platform listener is
  // released only if there is one, and "detached" has none.
  if (event.type === "disposed") return { state: { status: "disposed" }, effects: state.status === "detached" ? noEffects : [{ type: "detach" }] }
  if (state.status === "detached") {
    if (event.type !== "listener.added") return stay
    const attempt = state.attempt + 1
    // Attaching is listed ahead of the read so that a change made while the read is under way is
    // heard. The first listener takes attempt 0 to 1.
    return { state: { status: "seeding", attempt, subscriptions: [event.subscription] }, effects: [{ type: "attach" }, { type: "seed-menubar", attempt }] }
  }
  switch (event.type) {
    case "listener.added": {
      if (state.subscriptions.includes(event.subscription)) return stay
      const subscriptions = [...state.subscriptions, event.subscription]
      // The newcomer needs no effect of its own here: the seed or a change, whichever comes first,
      // notifies the full list.
      if (state.status === "seeding") return { state: { ...state, subscriptions }, effects: noEffects }
      if (state.status === "synced") return { state: { ...state, subscriptions }, effects: [{ type: "notify", subscriptions: [event.subscription], items: state.items }] }
      // The last read failed, so a new listener is the occasion to try again under a new attempt.
      // The platform listener is still attached and is not added twice.
      const attempt = state.attempt + 1
      return { state: { status: "seeding", attempt, subscriptions }, effects: [{ type: "seed-menubar", attempt }] }
    }
    case "listener.removed": {
      if (!state.subscriptions.includes(event.subscription)) return stay
      const subscriptions = state.subscriptions.filter((item) => item !== event.subscription)
      // The attempt is kept, not reset: after a detach at attempt 1 the next attach reads under 2,
      // and a late answer to read 1 no longer matches.
      if (subscriptions.length === 0) return { state: { status: "detached", attempt: state.attempt }, effects: [{ type: "detach" }] }
      return { state: { ...state, subscriptions }, effects: noEffects }
    }
    case "menubar.changed":
      // A change also ends "seeding" and "unseeded". Leaving "seeding" makes the guard below drop
      // the read still under way, whose items may be older than these.
      return { state: { status: "synced", attempt: state.attempt, subscriptions: state.subscriptions, items: event.items }, effects: [{ type: "notify", subscriptions: state.subscriptions, items: event.items }] }
    case "menubar.seeded":
      if (state.status !== "seeding" || event.attempt !== state.attempt) return stay
      return { state: { status: "synced", attempt: state.attempt, subscriptions: state.subscriptions, items: event.items }, effects: [{ type: "notify", subscriptions: state.subscriptions, items: event.items }] }
    case "menubar.seed-failed":
      if (state.status !== "seeding" || event.attempt !== state.attempt) return stay
      // The listeners stay subscribed and have been told nothing yet. The next change brings them
      // items, and so does the read that another listener starts.
      return { state: { status: "unseeded", attempt: state.attempt, subscriptions: state.subscriptions }, effects: [{ type: "log-seed-error", cause: event.cause }] }
  }
}

/** Zoom actions stay in the page (its own zoom steps); every other action goes to the main process. */
export function createMenuActionRunner(platform: Pick<Platform, "runDesktopMenuAction">, zoom: { zoomIn(): Promise<void>; zoomOut(): Promise<void>; resetZoom(): Promise<void> }) {
  return (action: string): Promise<void> => {
    switch (action) {
      case "view.resetZoom":
        return zoom.resetZoom()
      case "view.zoomIn":
        return zoom.zoomIn()
      case "view.zoomOut":
        return zoom.zoomOut()
      default:
        // On a platform without this method the action does nothing and still resolves, so callers
        // can await it either way.
        return platform.runDesktopMenuAction?.(action) ?? Promise.resolve()
    }
  }
}
