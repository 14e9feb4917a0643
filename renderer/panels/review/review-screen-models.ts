// The window's review models at run time: `reduceReviewModels` decides when a screen's model is
// made and dropped; a model holds, per target, the one source of changed-file rows that every
// reader of that screen shares (the review panel, the session details). A source is read with the
// union of its readers' needs (needed while one of them shows it, online while one of them is),
// refreshed once after a turn, on the window's focus and after a Git initialisation, and dropped
// with its last reader; the rows it listed stay in the window's memory for the next one.

import { createEffect, createMemo, createRoot, createSignal, on, onCleanup, untrack, type Accessor } from "solid-js"
import { useMachine } from "../../app/kit/use-machine"
import { fetchChangeRows, type ReviewApi } from "./changes-fetch"
import { changesFetchTimeoutMs, createListedMemory, initialChangesSource, reduceChangesSource, type ChangesSourceEffect, type ChangesSourceEvent, type ChangesSourceState, type ChangesTarget } from "./changes-source"
import type { GitInit } from "./git-init"
import { countWatchesBySource, initialReviewModels, readyModelAttempt, readyScreens, reduceReviewModels, type ReviewModelsEffect, type ReviewModelsEvent, type ReviewModelsState, type ReviewWatchCounts, type ReviewWatchSource } from "./review-models"

/** What one reader tells the screen's model about the changes it reads. */
export interface ChangesReader {
  /** The changes it reads; none while it cannot tell (no folder yet). */
  readonly target: Accessor<ChangesTarget | undefined>
  readonly connected: Accessor<boolean>
  /** Whether it shows the rows now. */
  readonly demanded: Accessor<boolean>
  readonly api: Accessor<ReviewApi | undefined>
  /** Whether a turn of the session is under way: its end reads the changes again. */
  readonly working: Accessor<boolean>
  /** The failure a read tells while the server has no client, in the reader's words. */
  readonly offline: () => string
}

export interface ChangesHandle {
  readonly state: Accessor<ChangesSourceState>
  readonly send: (event: ChangesSourceEvent) => void
}

export interface ReviewModels {
  /** The registry's state, for its readers. */
  readonly state: Accessor<ReviewModelsState>
  /** Holds a panel of the screen mounted for as long as the calling owner lives. */
  mount(screenID: Accessor<string | undefined>): void
  /**
   * Watches the screen's model for as long as the calling owner lives, reading its changes from
   * the source the model holds for the reader's target.
   */
  watch(screenID: Accessor<string | undefined>, source: ReviewWatchSource, reader: ChangesReader): ChangesHandle
}

interface SharedChanges extends ChangesHandle {
  join(reader: ChangesReader): void
  leave(reader: ChangesReader): void
  dispose(): void
}

interface ScreenModel {
  readonly attempt: number
  join(target: ChangesTarget, reader: ChangesReader): SharedChanges
  dispose(): void
}

/** The rows the review last listed, per target, shown at once when a reader comes back. */
const listedMemory = createListedMemory()

/** Asks for a new read and resolves once the source has answered it. */
export function settled(state: Accessor<ChangesSourceState>, ask: () => void): Promise<void> {
  const before = state().attempt
  ask()
  return new Promise((resolve) => {
    const check = () => {
      const now = state()
      const busy = now.status === "loading" || now.status === "refreshing"
      if (now.attempt === before || !busy || now.status === ("disposed" as string)) {
        resolve()
        return true
      }
      return false
    }
    if (check()) return
    // The read has its own limit; past it the wait ends whatever the source says.
    const until = Date.now() + changesFetchTimeoutMs + 1_000
    const timer = setInterval(() => (check() || Date.now() > until) && (clearInterval(timer), resolve()), 50)
  })
}

function createSharedChanges(screenID: string, target: ChangesTarget, gitInit: GitInit | undefined, gone: () => void): SharedChanges {
  return createRoot((dispose) => {
    const [readers, setReaders] = createSignal<ReadonlyArray<ChangesReader>>([])
    const requests = new Map<number, { readonly controller: AbortController; readonly timer: ReturnType<typeof setTimeout> }>()
    const execute = (effect: ChangesSourceEffect, dispatch: (event: ChangesSourceEvent) => void) => {
      if (effect.type === "abort") {
        const request = requests.get(effect.attempt)
        requests.delete(effect.attempt)
        if (!request) return
        clearTimeout(request.timer)
        request.controller.abort()
        return
      }
      const { attempt } = effect
      const controller = new AbortController()
      const timer = setTimeout(() => dispatch({ type: "fetch.timed-out", attempt }), changesFetchTimeoutMs)
      requests.set(attempt, { controller, timer })
      const present = untrack(readers)
      const api = present.map((reader) => reader.api()).find((found) => found !== undefined)
      const answer = api ? fetchChangeRows(api, effect.target, controller.signal) : Promise.reject(new Error(present[0]?.offline() ?? "offline"))
      answer
        .then(
          (rows) => dispatch(rows === "no-vcs" ? { type: "fetch.no-vcs", attempt } : { type: "fetch.succeeded", attempt, rows: { rows, version: String(attempt) } }),
          (error: unknown) => controller.signal.aborted || dispatch({ type: "fetch.failed", attempt, message: error instanceof Error ? error.message : String(error) }),
        )
        .finally(() => {
          clearTimeout(timer)
          requests.delete(attempt)
        })
    }
    const source = useMachine<ChangesSourceState, ChangesSourceEvent, ChangesSourceEffect>({ initial: initialChangesSource, reduce: reduceChangesSource, execute, dispose: { type: "disposed" } })
    const connected = createMemo(() => readers().some((reader) => reader.connected()))
    const demanded = createMemo(() => readers().some((reader) => reader.demanded()))
    createEffect(() => {
      if (readers().length === 0) return
      const listed = listedMemory.get(target.key)
      source.send({ type: "context.changed", context: { target, connected: connected(), demanded: demanded(), ...(listed ? { listed } : {}) } })
    })
    createEffect(() => listedMemory.keep(source.state()))
    // A turn that ends may have changed files: the changes are read again, once for every reader.
    const working = createMemo(() => readers().some((reader) => reader.working()))
    createEffect(on(working, (now, before) => before === true && now === false && source.send({ type: "refresh", source: target.kind })))
    const onFocus = () => source.send({ type: "window.focused" })
    globalThis.addEventListener?.("focus", onFocus)
    onCleanup(() => globalThis.removeEventListener?.("focus", onFocus))
    // After a Git initialisation the new repository's changes are read.
    if (gitInit) onCleanup(gitInit.onSync(screenID, () => settled(source.state, () => source.send({ type: "side.opened" }))))
    let disposed = false
    const close = () => {
      if (disposed) return
      disposed = true
      dispose()
      gone()
    }
    return {
      state: source.state,
      send: source.send,
      join: (reader) => setReaders((all) => (all.includes(reader) ? all : [...all, reader])),
      leave(reader) {
        const rest = untrack(readers).filter((held) => held !== reader)
        setReaders(rest)
        if (rest.length === 0) close()
      },
      dispose: close,
    }
  })
}

function createScreenModel(screenID: string, attempt: number, gitInit: GitInit | undefined): ScreenModel {
  const sources = new Map<string, SharedChanges>()
  return {
    attempt,
    join(target, reader) {
      let shared = sources.get(target.key)
      if (!shared) {
        shared = createSharedChanges(screenID, target, gitInit, () => sources.delete(target.key))
        sources.set(target.key, shared)
      }
      shared.join(reader)
      return shared
    },
    dispose: () => [...sources.values()].forEach((shared) => shared.dispose()),
  }
}

const unjoined = (): ChangesSourceState => initialChangesSource

/** The window's review models; made once, in an owner that lives as long as the window half. */
export function createReviewModels(options: { readonly routed: Accessor<string | undefined>; readonly gitInit?: GitInit }): ReviewModels {
  const [models, setModels] = createSignal<ReadonlyMap<string, ScreenModel>>(new Map())
  const execute = (effect: ReviewModelsEffect) => {
    const held = untrack(models)
    if (effect.type === "model.create") {
      held.get(effect.screenID)?.dispose()
      setModels(new Map(held).set(effect.screenID, createScreenModel(effect.screenID, effect.attempt, options.gitInit)))
      return
    }
    const model = held.get(effect.screenID)
    if (!model || model.attempt !== effect.attempt) return
    model.dispose()
    const next = new Map(held)
    next.delete(effect.screenID)
    setModels(next)
  }
  const machine = useMachine<ReviewModelsState, ReviewModelsEvent, ReviewModelsEffect>({ initial: initialReviewModels, reduce: reduceReviewModels, execute, dispose: { type: "disposed" } })
  createEffect(
    on(options.routed, (screenID) => machine.send(screenID === undefined ? { type: "route.left" } : { type: "route.entered", screenID })),
  )
  // For diagnostics: which screens hold a model, the routed one first, and who watches each.
  const report = (): ReadonlyArray<{ readonly screen: string; readonly attempt: number; readonly watches: ReviewWatchCounts }> => {
    const state = untrack(machine.state)
    return readyScreens(state).map((screen) => ({ screen, attempt: readyModelAttempt(state, screen)!, watches: countWatchesBySource(state, screen) }))
  }
  Object.assign(globalThis, { __quarvelReviewModels: report })
  onCleanup(() => {
    if ((globalThis as { __quarvelReviewModels?: unknown }).__quarvelReviewModels === report) delete (globalThis as { __quarvelReviewModels?: unknown }).__quarvelReviewModels
  })
  let panels = 0
  let watches = 0
  return {
    state: machine.state,
    mount(screenID) {
      const panelID = `panel-${++panels}`
      createEffect(
        on(screenID, (screen) => {
          if (screen === undefined) return
          machine.send({ type: "panel.mounted", screenID: screen, panelID })
          onCleanup(() => machine.send({ type: "panel.unmounted", screenID: screen, panelID }))
        }),
      )
    },
    watch(screenID, source, reader) {
      const watchID = `watch-${++watches}`
      createEffect(
        on(screenID, (screen) => {
          if (screen === undefined) return
          machine.send({ type: "watch.added", screenID: screen, watchID, source })
          onCleanup(() => machine.send({ type: "watch.removed", screenID: screen, watchID }))
        }),
      )
      const model = createMemo(() => {
        const screen = screenID()
        return screen === undefined ? undefined : models().get(screen)
      })
      const [joined, setJoined] = createSignal<SharedChanges>()
      createEffect(() => {
        const held = model()
        const target = reader.target()
        if (!held || !target) return setJoined(undefined)
        const shared = untrack(() => held.join(target, reader))
        setJoined(() => shared)
        onCleanup(() => shared.leave(reader))
      })
      return {
        state: () => joined()?.state() ?? unjoined(),
        send: (event) => untrack(joined)?.send(event),
      }
    },
  }
}
