/*
 * Runs the updater as a state machine: host calls become events, the reducer answers with a new
 * state and effects, and executing an effect calls the platform updater and dispatches its outcome
 * as another event. An attempt number goes out with each effect and returns in its result, which
 * is how late results are recognised. One subscription passes a new state to state listeners, then
 * to preference listeners, then to promises waiting for the work to end. Installing on quit
 * bypasses the machine and calls the platform directly. For crash reports, readCrashReport narrows
 * unknown input to known fields, and capture writes them to a file.
 */
import { mkdirSync } from "node:fs"
import { join } from "node:path"
import { createRunner, noEffects, type Step } from "@quarvel/client/runner"
import { writeFileAtomic } from "../fs/atomic-write"
import type { PlatformUpdater, StagedVersionStore } from "../updater/adapter"

// Host services the main process serves to windows through the plugin host: the desktop
// updater (its state, a check that also downloads a found update, and the install) and the
// crash reporter (a report of a page's fatal failure written beside the crash dumps, so that
// the exported debug logs carry it).

export type UpdaterHostState =
  | { readonly status: "disabled" | "idle" | "checking" | "up-to-date" }
  | { readonly status: "downloading" | "ready" | "download-required" | "installing"; readonly version: string }
  | { readonly status: "error"; readonly message: string }

export interface UpdaterHostMachine {
  readonly state: UpdaterHostState
  /** The attempt of the running operation; results of another attempt are late. */
  readonly attempt: number
}

/**
 * Requests (check, install) carry no attempt, since the reducer assigns it; results (checked,
 * staged, failed) must echo the attempt of their effect. A checked event without a version means
 * that no update was found.
 */
export type UpdaterHostEvent =
  | { readonly type: "check" }
  | { readonly type: "checked"; readonly attempt: number; readonly version?: string }
  | { readonly type: "staged"; readonly attempt: number }
  | { readonly type: "install" }
  | { readonly type: "failed"; readonly attempt: number; readonly message: string }

/**
 * The version travels with stage.run, so the executor can store it after the download without
 * reading a state that may have moved on.
 */
export type UpdaterHostEffect =
  | { readonly type: "check.run"; readonly attempt: number }
  | { readonly type: "stage.run"; readonly attempt: number; readonly version: string }
  | { readonly type: "install.run"; readonly attempt: number; readonly version: string }

/**
 * The statuses with an operation in flight. They block a new check, make a failure count, and keep
 * the promises of check() and install() waiting, so a new in-progress status belongs here too.
 */
const busy = (state: UpdaterHostState) => state.status === "checking" || state.status === "downloading" || state.status === "installing"

/**
 * Disabled wins over a staged version. Otherwise a version staged in an earlier run starts as
 * ready, so it can be installed without another download.
 */
export function initUpdaterHost(enabled: boolean, staged?: string): UpdaterHostMachine {
  if (!enabled) return { state: { status: "disabled" }, attempt: 0 }
  return { state: staged ? { status: "ready", version: staged } : { status: "idle" }, attempt: 0 }
}

/**
 * Pure: it calls nothing and only names the effects to run. An event that doesn't fit the current
 * state returns the same machine object with no effects, so repeated or late events are harmless
 * to send.
 */
export function reduceUpdaterHost(machine: UpdaterHostMachine, event: UpdaterHostEvent): Step<UpdaterHostMachine, UpdaterHostEffect> {
  const { state } = machine
  const stay = { state: machine, effects: noEffects }
  // No event leads out of disabled, so no effect is ever requested from it; the executor relies on
  // this when it assumes that a platform exists.
  if (state.status === "disabled") return stay
  switch (event.type) {
    case "check": {
      if (busy(state)) return stay
      // The new number cuts off earlier work: if attempt 1 failed and this check becomes 2, an
      // answer still marked 1 no longer matches.
      const attempt = machine.attempt + 1
      return { state: { state: { status: "checking" }, attempt }, effects: [{ type: "check.run", attempt }] }
    }
    case "checked":
      if (state.status !== "checking" || event.attempt !== machine.attempt) return stay
      if (event.version === undefined) return { state: { ...machine, state: { status: "up-to-date" } }, effects: noEffects }
      // The download continues the same attempt as its check, so a failure in either phase is
      // matched by one number.
      return { state: { ...machine, state: { status: "downloading", version: event.version } }, effects: [{ type: "stage.run", attempt: machine.attempt, version: event.version }] }
    case "staged":
      if (state.status !== "downloading" || event.attempt !== machine.attempt) return stay
      return { state: { ...machine, state: { status: "ready", version: state.version } }, effects: noEffects }
    case "install": {
      // Both accepted statuses carry a version, and this narrowing lets the lines below read it.
      if (state.status !== "ready" && state.status !== "download-required") return stay
      const attempt = machine.attempt + 1
      return { state: { state: { status: "installing", version: state.version }, attempt }, effects: [{ type: "install.run", attempt, version: state.version }] }
    }
    case "failed":
      // A failure counts only while work is running, so one that arrives after the state has
      // settled cannot replace ready or up-to-date. The error state drops the version; a later
      // check starts afresh.
      if (!busy(state) || event.attempt !== machine.attempt) return stay
      return { state: { ...machine, state: { status: "error", message: event.message } }, effects: noEffects }
  }
}

/** The updater's preferences as windows see them. */
export interface UpdaterPreferencesState {
  readonly installOnQuit: boolean
  /** The quit that comes installs a downloaded update. */
  readonly pendingQuitInstall: boolean
}

/** An update installs on quit only when the user asked for it and one is downloaded and waiting. */
export const updaterPreferencesOf = (state: UpdaterHostState, installOnQuit: boolean): UpdaterPreferencesState => ({
  installOnQuit,
  pendingQuitInstall: installOnQuit && state.status === "ready",
})

/** Where the install-on-quit choice is kept. */
export interface InstallOnQuitStore {
  get(): boolean
  set(on: boolean): void
}

export interface UpdaterHost {
  state(): UpdaterHostState
  preferences(): UpdaterPreferencesState
  setInstallOnQuit(on: boolean): void
  onPreferences(listener: (preferences: UpdaterPreferencesState) => void): () => void
  /** Called while the application quits: installs a waiting update when the user asked for it. Answers whether it did. */
  quitting(): Promise<boolean>
  /** Checks for an update and downloads one that is found; answers the state it ends in. */
  check(): Promise<UpdaterHostState>
  install(): Promise<void>
  onChange(listener: (state: UpdaterHostState) => void): () => void
  dispose(): void
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

export function createUpdaterHost(options: {
  readonly enabled: boolean
  /** The platform's updater, made on first use; a failure to make one leaves the updater disabled. */
  readonly platform: () => PlatformUpdater
  readonly store: StagedVersionStore
  /** Off when not given. */
  readonly installOnQuit?: InstallOnQuitStore
  readonly log?: (level: "info" | "warn", message: string, data?: Record<string, unknown>) => void
}): UpdaterHost {
  let platform: PlatformUpdater | undefined
  let enabled = options.enabled
  if (enabled) {
    // The factory is called here, during creation, and not at all when the host is switched off.
    // If it throws, the host is still returned and answers with the disabled state.
    try {
      platform = options.platform()
    } catch (error) {
      enabled = false
      options.log?.("warn", "no updater for the page", { error: messageOf(error) })
    }
  }
  const listeners = new Set<(state: UpdaterHostState) => void>()
  // One-shot callbacks of pending check() and install() calls, kept apart from the listeners,
  // which stay until they are removed.
  const settled = new Set<() => void>()
  // Starts the work without awaiting it and turns a rejection into a failed event under the same
  // attempt. Success is left to onDone, because each effect reports it differently.
  const run = (work: () => Promise<unknown>, onDone: (value: unknown) => void, attempt: number, dispatch: (event: UpdaterHostEvent) => void) =>
    void work().then(onDone, (error: unknown) => dispatch({ type: "failed", attempt, message: messageOf(error) }))
  const runner = createRunner<UpdaterHostMachine, UpdaterHostEvent, UpdaterHostEffect>({
    initial: initUpdaterHost(enabled, options.store.get()),
    reduce: reduceUpdaterHost,
    execute: (effect, dispatch) => {
      // The assertion holds because a missing platform means the disabled state, from which the
      // reducer requests no effects.
      const updater = platform!
      switch (effect.type) {
        case "check.run":
          return run(
            () => updater.checkForUpdate(),
            (result) => dispatch({ type: "checked", attempt: effect.attempt, ...(result ? { version: (result as { version: string }).version } : {}) }),
            effect.attempt,
            dispatch,
          )
        case "stage.run":
          return run(
            () => updater.stageUpdate({ differential: true }),
            () => {
              // The version is stored before ready is announced, so a listener that reacts to
              // ready by restarting the application already finds it kept for the next start.
              options.store.set(effect.version)
              dispatch({ type: "staged", attempt: effect.attempt })
            },
            effect.attempt,
            dispatch,
          )
        case "install.run":
          // Success dispatches nothing: the state stays at installing and the promise of install()
          // stays pending while the platform restarts the application. Only a failure ends the
          // wait.
          return run(() => updater.installAndRestart(), () => undefined, effect.attempt, dispatch)
      }
    },
    onError: (error) => options.log?.("warn", "updater effect failed", { error: messageOf(error) }),
  })
  // The store is read once, here. Afterwards this variable is the truth and the store just
  // receives changes made through setInstallOnQuit.
  let installOnQuit = options.installOnQuit?.get() ?? false
  const preferenceListeners = new Set<(preferences: UpdaterPreferencesState) => void>()
  let lastPreferences = updaterPreferencesOf(runner.getState().state, installOnQuit)
  const announcePreferences = () => {
    const next = updaterPreferencesOf(runner.getState().state, installOnQuit)
    // Many state changes leave both fields as they were, for example checking to downloading;
    // comparing by value keeps listeners from hearing those.
    if (next.installOnQuit === lastPreferences.installOnQuit && next.pendingQuitInstall === lastPreferences.pendingQuitInstall) return
    lastPreferences = next
    for (const listener of [...preferenceListeners]) listener(next)
  }
  let quitInstall: Promise<boolean> | undefined
  // State listeners run before the preferences are refreshed, so preferences() read inside an
  // onChange listener can still give the previous value. The spreads copy the sets, so subscribing
  // or unsubscribing during a round doesn't affect that round.
  runner.subscribe((machine) => {
    for (const listener of [...listeners]) listener(machine.state)
    announcePreferences()
    if (!busy(machine.state)) for (const done of [...settled]) done()
  })
  // Resolves with the first state that isn't busy. A check that finds an update passes through
  // checking and downloading and resolves at ready, or at error if a step fails.
  const untilSettled = () =>
    new Promise<UpdaterHostState>((resolve) => {
      // Covers a disabled host, where the check changed nothing and there is no later change to
      // wait for. Callers dispatch first, so the state must already be busy by now if work was
      // started.
      if (!busy(runner.getState().state)) return resolve(runner.getState().state)
      const done = () => {
        settled.delete(done)
        resolve(runner.getState().state)
      }
      settled.add(done)
    })
  return {
    state: () => runner.getState().state,
    check() {
      // While an operation is running the reducer ignores this, and the caller simply waits for
      // the end of the work already under way.
      runner.dispatch({ type: "check" })
      return untilSettled()
    },
    async install() {
      const before = runner.getState().state
      // The reducer would silently ignore an install in any other status, so the check is made
      // here to give the caller a rejection.
      if (before.status !== "ready" && before.status !== "download-required") throw new Error("No update is ready to install")
      runner.dispatch({ type: "install" })
      const after = await untilSettled()
      if (after.status === "error") throw new Error(after.message)
    },
    onChange(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    // Returns the last announced object, so readers see the same value that listeners were given.
    preferences: () => lastPreferences,
    setInstallOnQuit(on) {
      // Setting the same value again neither writes to the store nor announces anything.
      if (on === installOnQuit) return
      installOnQuit = on
      options.installOnQuit?.set(on)
      announcePreferences()
    },
    onPreferences(listener) {
      preferenceListeners.add(listener)
      return () => void preferenceListeners.delete(listener)
    },
    quitting() {
      // Once per run, however many quit signals arrive.
      quitInstall ??= (async () => {
        // The state is read at the first call. The promise is kept from then on, so later calls
        // get that first answer even if it was false.
        const state = runner.getState().state
        if (!platform || !updaterPreferencesOf(state, installOnQuit).pendingQuitInstall) return false
        // A pending quit install implies the ready status, which carries a version, so the cast
        // holds.
        const version = (state as { version: string }).version
        try {
          await platform.installOnQuit()
          options.log?.("info", "update installed on quit", { version })
          return true
        } catch (error) {
          // The running version stays; the update is offered again at the next start.
          options.log?.("warn", "update not installed on quit", { version, error: messageOf(error) })
          return false
        }
      })()
      return quitInstall
    },
    dispose() {
      listeners.clear()
      preferenceListeners.clear()
      runner.dispose()
    },
  }
}

/** What a crash report holds: the page's failure as the fatal page shows it (secrets already removed). */
export interface CrashReportInput {
  readonly error: string
  readonly url: string
  readonly version?: string
  readonly platform: string
  readonly os?: string
}

/**
 * Cuts a string to a limit counted in UTF-16 units, not bytes; a value of another type gives
 * undefined, which the caller treats as missing.
 */
const text = (value: unknown, limit: number) => (typeof value === "string" ? value.slice(0, limit) : undefined)

/** A report's fields checked and bounded; nothing when the input is not a report. */
export function readCrashReport(input: unknown): CrashReportInput | undefined {
  if (typeof input !== "object" || input === null) return undefined
  const record = input as Record<string, unknown>
  const error = text(record.error, 64_000)
  const url = text(record.url, 2_000)
  const platform = text(record.platform, 40)
  // These three fields are required, so one of the wrong type rejects the whole report. A bad
  // version or os is merely left out.
  if (error === undefined || url === undefined || platform === undefined) return undefined
  const version = text(record.version, 80)
  const os = text(record.os, 40)
  // Built field by field, so unknown keys of the input never reach the file, and absent optional
  // fields get no key at all.
  return { error, url, platform, ...(version !== undefined ? { version } : {}), ...(os !== undefined ? { os } : {}) }
}

export interface CrashReporter {
  readonly enabled: boolean
  /** Writes the report; answers its file name. */
  capture(report: CrashReportInput): string
}

export function createCrashReporter(options: { readonly folder: string; readonly enabled: boolean; readonly now?: () => Date }): CrashReporter {
  const now = options.now ?? (() => new Date())
  let count = 0
  return {
    enabled: options.enabled,
    capture(report) {
      // Thrown before the folder is made, so a switched-off reporter leaves nothing on disk.
      if (!options.enabled) throw new Error("Crash reports are switched off")
      mkdirSync(options.folder, { recursive: true, mode: 0o700 })
      const at = now()
      // Colons and dots become dashes because Windows forbids colons in file names: 03:04:05.000Z
      // turns into 03-04-05-000Z. The process id and the counter keep names apart when two reports
      // share a millisecond.
      const name = `renderer-${at.toISOString().replace(/[:.]/g, "-")}-${process.pid}-${++count}.json`
      // Mode 0o600 limits the file to its owner, matching the 0o700 asked for when the folder is
      // created; the folder's mode has no effect on one that already exists.
      writeFileAtomic(join(options.folder, name), JSON.stringify({ kind: "renderer-fatal", at: at.toISOString(), ...report }, null, 2) + "\n", 0o600)
      return name
    },
  }
}
