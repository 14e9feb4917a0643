// The configuration file of an extension kind: which document names it, which folder holds the
// configuration, and the machine of a pane's two footer buttons (open the file, copy its path).

import { noEffects, stay, step, type Step } from "./step"
import type { ServiceKind } from "./flyout"

/** A configuration entry as the server's `config.get` lists it, from the lowest to the highest priority. */
export type ConfigEntryLike =
  | { readonly type: "document"; readonly path?: string; readonly info: Readonly<Record<string, unknown>> }
  | { readonly type: "directory"; readonly path: string }

/** The key of a kind in a configuration document. */
const kindKey = (kind: ServiceKind): string => kind

const hasEntries = (info: Readonly<Record<string, unknown>>, kind: ServiceKind): boolean => {
  const value = info[kindKey(kind)]
  if (kind === "mcp") {
    const servers = (value as { servers?: unknown } | undefined)?.servers
    return typeof servers === "object" && servers !== null && Object.keys(servers).length > 0
  }
  return Array.isArray(value) && value.length > 0
}

/**
 * The path of the JSON document where a kind's entries are configured: the last that has some,
 * else the last that names the kind at all, else the first JSON document; nothing without one.
 */
export function findConfigDocument(entries: ReadonlyArray<ConfigEntryLike>, kind: ServiceKind): string | undefined {
  const candidates = entries.filter(
    (entry): entry is Extract<ConfigEntryLike, { type: "document" }> & { readonly path: string } =>
      entry.type === "document" && typeof entry.path === "string" && (entry.path.endsWith(".json") || entry.path.endsWith(".jsonc")),
  )
  const withEntries = candidates.filter((entry) => hasEntries(entry.info, kind))
  if (withEntries.length > 0) return withEntries[withEntries.length - 1]!.path
  const defining = candidates.filter((entry) => entry.info[kindKey(kind)] !== undefined)
  if (defining.length > 0) return defining[defining.length - 1]!.path
  return candidates[0]?.path
}

/** The product's own configuration folder, which is not served as the configuration directory. */
const productFolder = /[\\/]\.quarvel[\\/]?$/

/** The first configuration directory, without trailing separators; the fallback when it is the product's folder or missing. */
export function findConfigDirectory(entries: ReadonlyArray<ConfigEntryLike>, fallback: string): string {
  const first = entries.find((entry): entry is Extract<ConfigEntryLike, { type: "directory" }> => entry.type === "directory")
  if (!first || productFolder.test(first.path)) return fallback
  const trimmed = first.path.replace(/[\\/]+$/, "")
  return trimmed === "" ? first.path : trimmed
}

// The footer button's machine.

/** How long opening or copying may take before the button gives up. */
export const configRunLimitMs = 15_000
/** How long the copied mark shows. */
export const copiedMarkMs = 2_000

export type ConfigFileActionState =
  | { readonly status: "idle"; readonly issued: number }
  | { readonly status: "opening"; readonly attempt: number }
  | { readonly status: "copied"; readonly attempt: number }
  | { readonly status: "disposed" }

export type ConfigFileActionEvent =
  | { readonly type: "activate" }
  | { readonly type: "opened"; readonly attempt: number; readonly close: boolean }
  | { readonly type: "copied"; readonly attempt: number }
  | { readonly type: "failed"; readonly attempt: number; readonly error: string }
  | { readonly type: "run.timed-out"; readonly attempt: number }
  | { readonly type: "copied.expired"; readonly attempt: number }
  | { readonly type: "hidden" }
  | { readonly type: "disposed" }

export type ConfigFileActionEffect =
  | { readonly type: "run"; readonly attempt: number; readonly timeoutMs: number }
  | { readonly type: "abort"; readonly attempt: number }
  | { readonly type: "close-owner" }
  | { readonly type: "schedule-reset"; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "cancel-reset" }
  | { readonly type: "toast-failed"; readonly error: string }
  | { readonly type: "toast-timed-out" }

export const initialConfigFileAction: ConfigFileActionState = Object.freeze({ status: "idle", issued: 0 })
const disposedAction: ConfigFileActionState = Object.freeze({ status: "disposed" })
const cancelReset: ConfigFileActionEffect = Object.freeze({ type: "cancel-reset" })

export const configActionBusy = (state: ConfigFileActionState): boolean => state.status === "opening"
export const configActionCopied = (state: ConfigFileActionState): boolean => state.status === "copied"

export function reduceConfigFileAction(state: ConfigFileActionState, event: ConfigFileActionEvent): Step<ConfigFileActionState, ConfigFileActionEffect> {
  if (state.status === "disposed") return stay(state)
  switch (event.type) {
    case "disposed":
      if (state.status === "opening") return step<ConfigFileActionState, ConfigFileActionEffect>(disposedAction, [{ type: "abort", attempt: state.attempt }])
      return step<ConfigFileActionState, ConfigFileActionEffect>(disposedAction, state.status === "copied" ? [cancelReset] : noEffects)
    case "hidden":
      return state.status === "copied" ? step<ConfigFileActionState, ConfigFileActionEffect>({ status: "idle", issued: state.attempt }, [cancelReset]) : stay(state)
    case "activate": {
      if (state.status === "opening") return stay(state)
      const attempt = (state.status === "idle" ? state.issued : state.attempt) + 1
      const run: ConfigFileActionEffect = { type: "run", attempt, timeoutMs: configRunLimitMs }
      return step<ConfigFileActionState, ConfigFileActionEffect>({ status: "opening", attempt }, state.status === "copied" ? [cancelReset, run] : [run])
    }
    case "copied.expired":
      return state.status === "copied" && state.attempt === event.attempt ? stay({ status: "idle", issued: state.attempt }) : stay(state)
  }
  if (state.status !== "opening" || event.attempt !== state.attempt) return stay(state)
  const abort: ConfigFileActionEffect = { type: "abort", attempt: state.attempt }
  const idle: ConfigFileActionState = { status: "idle", issued: state.attempt }
  switch (event.type) {
    case "opened":
      return step<ConfigFileActionState, ConfigFileActionEffect>(idle, event.close ? [abort, { type: "close-owner" }] : [abort])
    case "copied":
      return step<ConfigFileActionState, ConfigFileActionEffect>({ status: "copied", attempt: state.attempt }, [abort, { type: "schedule-reset", attempt: state.attempt, delayMs: copiedMarkMs }])
    case "failed":
      return step<ConfigFileActionState, ConfigFileActionEffect>(idle, [abort, { type: "toast-failed", error: event.error }])
    case "run.timed-out":
      return step<ConfigFileActionState, ConfigFileActionEffect>(idle, [abort, { type: "toast-timed-out" }])
  }
}
