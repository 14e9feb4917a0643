// Runs the browser profile's long operations for a settings page: the one job machine
// (`reduceProfileJob`), its calls of `browser.profile` with their time-outs, and the confirmation
// that clearing asks for first. Imports and clearing run on one machine, the extensions' installs,
// removals and switches on another, so that a long import leaves the extensions usable.

import type { Accessor } from "solid-js"
import { useMachine } from "../../app/kit/use-machine"
import type { InstallRequest } from "@quarvel/plugin/gui/browser-pane"
import { initialProfileJob, reduceProfileJob, type ImportResult, type JobOutcome, type ProfileJob, type ProfileJobEffect, type ProfileJobEvent, type ProfileJobState } from "@quarvel/builtin-plugins/browser-model"

/** The calls of `browser.profile` that the jobs make. */
export interface ProfileCalls {
  importBrowser(input: { source: string; profile: string; sites?: ReadonlyArray<string>; history?: boolean; cookies?: boolean }): Promise<unknown>
  importFile(input: { path: string }): Promise<unknown>
  clear(): Promise<unknown>
  install(input: InstallRequest): Promise<unknown>
  remove(input: { id: string }): Promise<unknown>
  enable(input: { id: string; enabled: boolean }): Promise<unknown>
}

export interface ProfileJobs {
  readonly state: Accessor<ProfileJobState>
  start(job: ProfileJob): void
  dismiss(): void
}

/**
 * Just the `type` is checked. A "failed" answer counts as an import result too, so it reaches the
 * page as an "imported" outcome whose result says it failed.
 */
const isImportResult = (value: unknown): value is ImportResult =>
  typeof value === "object" && value !== null && ((value as { type?: unknown }).type === "imported" || (value as { type?: unknown }).type === "failed")

export function useProfileJobs(deps: {
  readonly calls: () => ProfileCalls | undefined
  readonly confirm: (job: ProfileJob) => Promise<boolean>
  /** A job ended: its outcome, for what the page reads again. */
  readonly finished?: (job: ProfileJob, outcome: JobOutcome) => void
}): ProfileJobs {
  const timers = new Map<number, ReturnType<typeof setTimeout>>()
  // The attempts whose answers still count. A call cannot be cancelled, so leaving this set is
  // what makes a late answer harmless.
  const live = new Set<number>()
  const call = (job: ProfileJob, calls: ProfileCalls): Promise<unknown> => {
    switch (job.type) {
      case "import-browser": {
        // The job's own `type` is taken out, so the host receives just the source, the profile and
        // the options.
        const { type: _type, ...input } = job
        return calls.importBrowser(input)
      }
      case "import-file":
        return calls.importFile({ path: job.path })
      case "clear":
        return calls.clear()
      case "install-folder":
        return calls.install({ kind: "folder", path: job.path })
      case "install-store":
        return calls.install({ kind: "store", url: job.url })
      case "install-browser":
        return calls.install({ kind: "browser", source: job.source, profile: job.profile, id: job.id })
      case "remove":
        return calls.remove({ id: job.id })
      case "enable":
        return calls.enable({ id: job.id, enabled: job.enabled })
    }
  }
  const execute = (effect: ProfileJobEffect, dispatch: (event: ProfileJobEvent) => void) => {
    switch (effect.type) {
      case "confirm":
        // A confirmation that rejects counts as a no, so a dialog that breaks never starts the
        // job.
        void deps.confirm(effect.job).then(
          (confirmed) => dispatch({ type: "answered", attempt: effect.attempt, confirmed }),
          () => dispatch({ type: "answered", attempt: effect.attempt, confirmed: false }),
        )
        return
      case "run": {
        // The calls are read when the job runs, not when it was asked for, because the service can
        // appear or go while the confirmation is open.
        const calls = deps.calls()
        live.add(effect.attempt)
        timers.set(effect.attempt, setTimeout(() => dispatch({ type: "timed-out", attempt: effect.attempt }), effect.timeoutMs))
        // Without a service the attempt fails in a microtask, so the event arrives after this
        // effect has returned, as a real call's answer would.
        if (!calls) return void queueMicrotask(() => dispatch({ type: "failed", attempt: effect.attempt }))
        call(effect.job, calls).then(
          (value) => {
            // An attempt aborted in the meantime is dropped here, before its value is even looked
            // at.
            if (!live.has(effect.attempt)) return
            // Just the two import jobs can give an "imported" outcome. If "clear" answered with `{
            // type: "failed" }`, it would still become "done" with that value.
            const outcome: JobOutcome = effect.job.type.startsWith("import-") && isImportResult(value) ? { type: "imported", result: value } : { type: "done", value }
            dispatch({ type: "finished", attempt: effect.attempt, outcome })
          },
          () => live.has(effect.attempt) && dispatch({ type: "failed", attempt: effect.attempt }),
        )
        return
      }
      case "abort":
        // The timer and the live mark go together: the attempt can then neither time out nor
        // report its answer. An attempt without a timer is fine, as clearing undefined does
        // nothing.
        clearTimeout(timers.get(effect.attempt))
        timers.delete(effect.attempt)
        live.delete(effect.attempt)
        return
      case "notify":
        // Passes on the job and outcome carried by the effect, not the current state, which may
        // have moved on.
        deps.finished?.(effect.finished.job, effect.finished.outcome)
        return
    }
  }
  const machine = useMachine<ProfileJobState, ProfileJobEvent, ProfileJobEffect>({ initial: initialProfileJob, reduce: reduceProfileJob, execute, dispose: { type: "disposed" } })
  return {
    state: machine.state,
    start: (job) => machine.send({ type: "started", job }),
    dismiss: () => machine.send({ type: "dismissed" }),
  }
}
