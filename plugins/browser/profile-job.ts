// The browser profile's long operations as the window runs them: one at a time, each with a
// time-out of its kind; clearing the profile asks the user first. Plus the small functions of the
// site chooser.

export type ProfileJob =
  | { readonly type: "import-browser"; readonly source: string; readonly profile: string; readonly sites?: ReadonlyArray<string>; readonly history?: boolean; readonly cookies?: boolean }
  | { readonly type: "import-file"; readonly path: string }
  | { readonly type: "install-store"; readonly url: string }
  | { readonly type: "install-folder"; readonly path: string }
  | { readonly type: "install-browser"; readonly source: string; readonly profile: string; readonly id: string }
  | { readonly type: "remove"; readonly id: string }
  | { readonly type: "enable"; readonly id: string; readonly enabled: boolean }
  | { readonly type: "clear" }

/**
 * Limits in milliseconds. The record is keyed by every job type, so adding a kind to the union
 * without a limit here fails to compile.
 */
export const profileJobTimeouts: Readonly<Record<ProfileJob["type"], number>> = {
  "import-browser": 300_000,
  "import-file": 60_000,
  "install-store": 120_000,
  "install-folder": 60_000,
  "install-browser": 60_000,
  remove: 30_000,
  enable: 30_000,
  clear: 60_000,
}

/**
 * An "imported" result can still contain entries that failed or were protected; "failed" means
 * there are no counts at all, only a reason.
 */
export type ImportResult =
  | { readonly type: "imported"; readonly imported: number; readonly skipped: number; readonly protected: number; readonly failed: number; readonly pages?: number }
  | { readonly type: "failed"; readonly reason: "key" | "access" | "locked" | "read" | "format" | "storage" }

/**
 * An import that ran but gave up arrives as "imported" with a failed result inside, and so keeps
 * its reason. "error" carries no detail and is what a time-out or failed call turns into.
 */
export type JobOutcome = { readonly type: "imported"; readonly result: ImportResult } | { readonly type: "done"; readonly value?: unknown } | { readonly type: "error" }

export interface FinishedJob {
  readonly job: ProfileJob
  readonly outcome: JobOutcome
}

/**
 * The attempt number survives every state except disposed, which is final. Only idle and
 * confirming can carry the last result: a running job has none, so starting one discards the
 * previous result.
 */
export type ProfileJobState =
  | { readonly status: "idle"; readonly attempt: number; readonly last?: FinishedJob }
  | { readonly status: "confirming"; readonly attempt: number; readonly job: ProfileJob; readonly last?: FinishedJob }
  | { readonly status: "running"; readonly attempt: number; readonly job: ProfileJob }
  | { readonly status: "disposed" }

export type ProfileJobEvent =
  | { readonly type: "started"; readonly job: ProfileJob }
  | { readonly type: "answered"; readonly attempt: number; readonly confirmed: boolean }
  | { readonly type: "finished"; readonly attempt: number; readonly outcome: JobOutcome }
  | { readonly type: "dismissed" }
  | { readonly type: "disposed" }
  /** A time-out or a failed call of that attempt. */
  | { readonly type: "timed-out" | "failed"; readonly attempt: number }

/**
 * The reducer only describes work; whoever receives these effects carries them out, enforces
 * timeoutMs and reports back with events bearing the same attempt.
 */
export type ProfileJobEffect =
  | { readonly type: "confirm"; readonly attempt: number; readonly job: ProfileJob }
  | { readonly type: "run"; readonly attempt: number; readonly job: ProfileJob; readonly timeoutMs: number }
  | { readonly type: "abort"; readonly attempt: number }
  | { readonly type: "notify"; readonly finished: FinishedJob }

export const initialProfileJob: ProfileJobState = { status: "idle", attempt: 0 }

const none: ReadonlyArray<ProfileJobEffect> = []

/**
 * Computes the next state and the effects to carry out, without side effects of its own. A job
 * goes from idle to running and back to idle, with confirming in between for a clear.
 */
export function reduceProfileJob(state: ProfileJobState, event: ProfileJobEvent): { readonly state: ProfileJobState; readonly effects: ReadonlyArray<ProfileJobEffect> } {
  // Ignored events return the same state object, so a caller can tell by identity that nothing
  // happened.
  const unchanged = { state, effects: none }
  if (state.status === "disposed") return unchanged
  switch (event.type) {
    case "disposed":
      // Only a running job has something to abort; a pending confirmation is dropped without an
      // effect.
      return { state: { status: "disposed" }, effects: state.status === "running" ? [{ type: "abort", attempt: state.attempt }] : none }
    case "dismissed":
      return state.status === "idle" && state.last ? { state: { status: "idle", attempt: state.attempt }, effects: none } : unchanged
    case "started": {
      // Starts are not queued: one that arrives while a job runs or awaits confirmation is lost.
      if (state.status !== "idle") return unchanged
      // A fresh number per start lets late events of an earlier job be told apart. From the
      // initial 0, the first job is attempt 1.
      const attempt = state.attempt + 1
      // The last result travels along while the user is asked, so that declining can restore it.
      if (event.job.type === "clear")
        return { state: { status: "confirming", attempt, job: event.job, ...(state.last ? { last: state.last } : {}) }, effects: [{ type: "confirm", attempt, job: event.job }] }
      return { state: { status: "running", attempt, job: event.job }, effects: [{ type: "run", attempt, job: event.job, timeoutMs: profileJobTimeouts[event.job.type] }] }
    }
    case "answered":
      if (state.status !== "confirming" || state.attempt !== event.attempt) return unchanged
      if (!event.confirmed) return { state: { status: "idle", attempt: state.attempt, ...(state.last ? { last: state.last } : {}) }, effects: none }
      // The run keeps the number given when the question was asked, so confirming attempt 2 starts
      // attempt 2.
      return { state: { status: "running", attempt: state.attempt, job: state.job }, effects: [{ type: "run", attempt: state.attempt, job: state.job, timeoutMs: profileJobTimeouts[state.job.type] }] }
    // Covers "finished", "timed-out" and "failed". The attempt check also makes a second ending
    // harmless: after the first, the state is idle and the other is ignored.
    default: {
      if (state.status !== "running" || state.attempt !== event.attempt) return unchanged
      const outcome: JobOutcome = event.type === "finished" ? event.outcome : { type: "error" }
      const finished = { job: state.job, outcome }
      // Abort is sent after a normal finish as well, so its handler must cope with an attempt that
      // has already ended. It precedes notify.
      return { state: { status: "idle", attempt: state.attempt, last: finished }, effects: [{ type: "abort", attempt: state.attempt }, { type: "notify", finished }] }
    }
  }
}

export const runningJob = (state: ProfileJobState): ProfileJob | undefined => (state.status === "running" ? state.job : undefined)
/**
 * Gives undefined while a job runs, because that state holds no earlier result.
 */
export const lastJob = (state: ProfileJobState): FinishedJob | undefined => (state.status === "idle" || state.status === "confirming" ? state.last : undefined)

/**
 * Errors, plain "done" outcomes and failed imports all count as 0.
 */
export const countImported = (outcome: JobOutcome): number => (outcome.type === "imported" && outcome.result.type === "imported" ? outcome.result.imported : 0)

/**
 * Failures take precedence over protected entries and absorb their count: failed 3 and protected 2
 * give "other" with 5, while failed 0 and protected 2 give "protected" with 2. A result of type
 * "failed" yields undefined, so its reason must be handled elsewhere.
 */
export function summarizeImportProblem(result: ImportResult): { readonly reason: "other" | "protected"; readonly count: number } | undefined {
  if (result.type !== "imported") return undefined
  if (result.failed > 0) return { reason: "other", count: result.failed + result.protected }
  if (result.protected > 0) return { reason: "protected", count: result.protected }
  return undefined
}

/**
 * Keeps the end of a long host, where the registrable domain stands, and counts the ellipsis
 * towards the limit: with 64, a host of 70 characters becomes the ellipsis plus its last 63. A
 * port counts as part of the host, and an unparsable address gives an empty string.
 */
export function shortHost(url: string, limit = 64): string {
  let host: string
  try {
    host = new URL(url).host
  } catch {
    return ""
  }
  return host.length <= limit ? host : "…" + host.slice(host.length - (limit - 1))
}

export function splitWebAddress(url: string): { readonly scheme: string; readonly host: string; readonly rest: string } | undefined {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return undefined
  }
  // The protocol of a parsed URL includes its colon, hence the comparison with "http:".
  if ((parsed.protocol !== "http:" && parsed.protocol !== "https:") || parsed.username || parsed.password) return undefined
  return { scheme: parsed.protocol + "//", host: parsed.host, rest: parsed.pathname + parsed.search + parsed.hash }
}

export interface ImportSource {
  readonly id: string
  readonly name: string
  readonly engine: "chromium" | "firefox" | "safari"
  readonly profiles: ReadonlyArray<{ readonly id: string; readonly name: string }>
}

/**
 * Pairs each profile with its source, since a profile id alone need not be unique across sources.
 * Order is kept, and a source without profiles adds nothing.
 */
export const listImportProfiles = (sources: ReadonlyArray<ImportSource>) => sources.flatMap((source) => source.profiles.map((profile) => ({ source, profile })))
