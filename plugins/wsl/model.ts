// The rules both halves of the `wsl` plugin share: reading the WSL tools' output, the CLI check,
// and what the add-server dialog and a server's row show for the host's state.

import type { WslCliCheck, WslDistroProbe, WslInstalledDistro, WslOnlineDistro, WslServer, WslState } from "./plugin"

/** POSIX single-quote quoting: the value reaches a shell as one word, whatever it holds. */
export const shellQuote = (text: string): string => `'${text.replaceAll("'", `'\\''`)}'`

/** The name of a distribution's server. */
export const wslServerId = (distro: string): string => `wsl:${distro}`

/** `wsl.exe` writes UTF-16LE to a pipe; other tools inside a distribution write UTF-8. */
export function decodeWslOutput(bytes: Uint8Array): string {
  // Wide text is recognized by the FF FE byte order mark or, without one, by a zero second byte
  // after a nonzero first. "NA" in UTF-16LE starts 4E 00 and is taken as wide; in UTF-8 it is 4E
  // 41 and is not. Input under two bytes is read as UTF-8.
  const looksWide = bytes.length >= 2 && (bytes[0] === 0xff && bytes[1] === 0xfe ? true : bytes.length > 1 && bytes[1] === 0 && bytes[0] !== 0)
  const text = looksWide ? new TextDecoder("utf-16le").decode(bytes) : new TextDecoder().decode(bytes)
  // A NUL left in the text would end up inside distribution names and break lookups by name.
  return text.replace(/^\uFEFF/, "").replaceAll("\0", "")
}

/** The distributions of `wsl.exe --list --verbose`: a header line, then `[*] NAME STATE VERSION`. */
export function parseInstalledDistros(output: string): WslInstalledDistro[] {
  // Trailing space has to go before the split below, or the last field would be empty and not the
  // version.
  const lines = output.split(/\r?\n/).map((line) => line.trimEnd()).filter((line) => line.trim() !== "")
  const rows = lines.filter((line) => !/^\s*NAME\s+STATE\s+VERSION/i.test(line))
  const distros: WslInstalledDistro[] = []
  for (const row of rows) {
    // The star is read here because the next line strips it together with the indentation.
    const isDefault = row.trimStart().startsWith("*")
    // Splits on whitespace, so a name with spaces comes apart here and is put back together below.
    const fields = row.replace(/^\s*\*?\s*/, "").split(/\s+/)
    if (fields.length < 3) continue
    // State and version are taken from the end because the name can span several fields. "Legacy
    // Box Stopped 1" gives four fields: the last is version 1, and the first two form "Legacy
    // Box". Runs of spaces inside a name become one.
    const version = Number(fields[fields.length - 1])
    const name = fields.slice(0, fields.length - 2).join(" ")
    if (name === "") continue
    // Any version other than 1 or 2, including NaN from a non-numeric field, is stored as null.
    // Later rules exclude only version 1, so a distribution with an unknown version stays usable.
    distros.push({ name, version: version === 1 || version === 2 ? version : null, isDefault })
  }
  return distros
}

/** The catalog of `wsl.exe --list --online`: the rows after the `NAME FRIENDLY NAME` header. */
export function parseOnlineDistros(output: string): WslOnlineDistro[] {
  const lines = output.split(/\r?\n/)
  const header = lines.findIndex((line) => /^\s*NAME\s+FRIENDLY NAME/i.test(line))
  // Without the header there is no telling rows from prose, so the catalog is empty rather than
  // filled with words from a message.
  if (header < 0) return []
  const distros: WslOnlineDistro[] = []
  for (const line of lines.slice(header + 1)) {
    // The first word is the name and the rest, trimmed, the label: "Debian   Debian GNU/Linux"
    // gives "Debian" and "Debian GNU/Linux". Blank lines and single words don't match and are
    // dropped.
    const match = /^\s*(\S+)\s+(.*\S)\s*$/.exec(line)
    if (match) distros.push({ name: match[1]!, label: match[2]! })
  }
  return distros
}

/** The version line of `wsl.exe --version`: "WSL version: 2.1.5.0" gives "2.1.5.0". */
export function parseWslVersion(output: string): string | null {
  // Whatever stands between "WSL" and the colon is accepted as long as it is on the same line. The
  // first match wins, so later component lines are not considered.
  const match = /WSL[^:\n]*:\s*([0-9][0-9.]*)/i.exec(output)
  return match ? match[1]! : null
}

/**
 * Shared by the script that prints it and the parser that looks for it. It is placed unescaped
 * into a printf format and a regular expression, so it must stay free of quotes, percent signs and
 * regex characters.
 */
export const probeMarker = "QUARVEL_WSL_PROBE"

/** What the probe script runs inside a distribution: it prints one marked line of found tools. */
export const wslProbeScript = `printf '${probeMarker} bash=%s curl=%s\\n' "$(command -v bash >/dev/null 2>&1 && echo 1 || echo 0)" "$(command -v curl >/dev/null 2>&1 && echo 1 || echo 0)"`

/** The probe of a distribution from the probe script's exit code and output. */
export function parseDistroProbe(name: string, exitCode: number | null, output: string, executeError: string): WslDistroProbe {
  // Searched anywhere in the output, because a shell's startup files may print text of their own
  // before the marked line.
  const match = new RegExp(`${probeMarker} bash=([01]) curl=([01])`).exec(output)
  // A null exit code fails as well. The marker is required even after exit code 0, since success
  // alone doesn't show that the script's line was printed.
  if (exitCode !== 0 || !match) return { name, canExecute: false, hasBash: false, hasCurl: false, error: executeError }
  return { name, canExecute: true, hasBash: match[1] === "1", hasCurl: match[2] === "1", error: null }
}

/** Finds the CLI in a distribution: only the product's own install place counts. */
export const wslCliDiscoveryScript = ['cli=""', 'if [ -x "$HOME/.quarvel/bin/quarvel" ]; then cli="$HOME/.quarvel/bin/quarvel"; fi', 'if [ -n "$cli" ]; then printf \'%s\\n\' "$cli"; fi'].join("\n")

/** A CLI's version from its `--version` output: the last field, less one leading "v". */
export const cliVersionOf = (output: string): string | null => {
  // Splitting an empty string still yields one empty field, so blank output reaches the null
  // below. "quarvel v1.2.0" ends in "v1.2.0" and gives "1.2.0".
  const fields = output.trim().split(/\s+/)
  const last = fields[fields.length - 1] ?? ""
  return last === "" ? null : last.replace(/^v/, "")
}

/**
 * The translator is passed in, which lets this module build messages without depending on a
 * catalog or a language.
 */
type Translate = (key: string, params?: Readonly<Record<string, string | number>>) => string

/**
 * Turns the two discovery results into one record. A null path means no CLI was found, and a null
 * version that the one found gave none; both carry an error and leave `matchesDesktop` null, as
 * nothing was compared. Otherwise the versions are compared as exact strings, and a mismatch is
 * not an error: it shows only as `matchesDesktop: false`.
 */
export function describeCliCheck(translate: Translate, distro: string, resolvedPath: string | null, version: string | null, expectedVersion: string | null): WslCliCheck {
  if (resolvedPath === null) return { distro, resolvedPath: null, version: null, expectedVersion, matchesDesktop: null, error: translate("error.quarvelMissing") }
  if (version === null) return { distro, resolvedPath, version: null, expectedVersion, matchesDesktop: null, error: translate("error.quarvelCannotRun") }
  return { distro, resolvedPath, version, expectedVersion, matchesDesktop: version === expectedVersion, error: null }
}

/**
 * Undefined means not probed yet, which blocks the CLI check just as a failed probe does.
 */
const probeAllowsCli = (probe: WslDistroProbe | undefined): boolean => probe !== undefined && probe.canExecute && probe.hasBash && probe.hasCurl

/** Whether a distribution's CLI is still to be checked: its probe allows it and no check is recorded. */
export const needsCliCheck = (state: Pick<WslState, "distroProbes" | "quarvelChecks">, distro: string): boolean =>
  probeAllowsCli(state.distroProbes[distro]) && state.quarvelChecks[distro] === undefined

/** Distributions the desktop never offers: Docker Desktop's own. */
export const isHiddenDistro = (name: string): boolean => /^docker-desktop(-data)?$/i.test(name)

/** Whether a WSL error means WSL is not installed, rather than that it failed. */
export const isWslNotInstalled = (error: string | null | undefined): boolean => {
  // No error text at all counts as not installed, so callers should ask this only once the runtime
  // is known to be unavailable.
  if (!error) return true
  // Matches parts of messages, since the wording varies; the last pattern catches a message that
  // merely suggests running the install command.
  return error.includes("WSL is not installed") || error.includes("not been installed") || /wsl(\.exe)? --install/i.test(error)
}

export type WslRowState = "ready" | "starting" | "failed" | "stopped"

/**
 * Maps any kind other than the three named ones to "stopped", so a row has a status for every
 * server.
 */
export const wslServerStatus = (server: WslServer): WslRowState =>
  server.runtime.kind === "ready" || server.runtime.kind === "starting" || server.runtime.kind === "failed" ? server.runtime.kind : "stopped"

/** The action a CLI check offers: install when no CLI was found, update when the versions differ. */
export const cliActionLabel = (check: WslCliCheck | undefined): string | undefined => {
  if (!check) return undefined
  // Tested before the versions: without a path `matchesDesktop` is null, and the missing CLI would
  // get no label.
  if (check.resolvedPath === null) return "onboarding.installQuarvel"
  // Compares with `false` on purpose, because null means that no comparison took place.
  if (check.matchesDesktop === false) return "onboarding.updateQuarvel"
  return undefined
}

/**
 * What a server's row shows beyond its status. `button` is null when the CLI needs no action, and
 * `label` is a translation key, not finished text.
 */
export interface WslRowExtras {
  readonly version: string | null
  readonly button: { readonly label: string; readonly disabled: boolean } | null
  readonly retry: boolean
  readonly removable: boolean
}

/**
 * Joins the three places that know about a distribution: its CLI check, its running job and its
 * server. Any of them may be absent. With check 0.9.0 against 1.0.0 and no job, the row offers an
 * enabled update button; once the job is "updating", the label changes, the button is disabled and
 * removal is blocked. A "starting" job blocks neither the button nor removal, only retry.
 */
export function wslServerRowExtras(state: WslState, distro: string): WslRowExtras {
  const check = state.quarvelChecks[distro]
  const job = state.distroJobs[distro]
  const server = state.servers.find((entry) => entry.config.distro === distro)
  // The running update takes precedence, so the label stays in place even if the check changes or
  // disappears meanwhile.
  const label = job === "updating" ? "server.updating" : cliActionLabel(check)
  return {
    version: check?.version ?? null,
    button: label ? { label, disabled: job !== undefined && job !== "starting" } : null,
    retry: job === undefined && (server?.runtime.kind === "failed" || server?.runtime.kind === "stopped"),
    removable: job === undefined || job === "starting",
  }
}

// The dialog's view of the host's state.

export const readyForCli = (state: WslState, distro: WslInstalledDistro): boolean => distro.version !== 1 && probeAllowsCli(state.distroProbes[distro.name])

/**
 * `matchesDesktop` may be null here, because the separate `error` test already rejects a CLI that
 * could not report its version.
 */
export const isCliCheckGood = (check: WslCliCheck | undefined): boolean => check !== undefined && check.resolvedPath !== null && check.matchesDesktop !== false && check.error === null

/**
 * Settled means there is nothing more to find out: either the probe ruled the CLI out, as when
 * curl is missing, or the CLI check is recorded as well. WSL 1 never counts as settled, since it
 * is not probed.
 */
export const isProbeSettled = (state: WslState, distro: WslInstalledDistro): boolean =>
  distro.version !== 1 && state.distroProbes[distro.name] !== undefined && (!readyForCli(state, distro) || state.quarvelChecks[distro.name] !== undefined)

/** The host is busy with WSL itself, or with a distribution that has no server yet. */
export const isHostBusy = (state: WslState): boolean =>
  state.hostJob === "busy" || Object.keys(state.distroJobs).some((name) => !state.servers.some((server) => server.config.distro === name))

export type Tone = "muted" | "warning" | "success"
/**
 * `label` holds a key and its parameters, leaving translation to whoever renders it.
 */
export interface DistroStatus {
  readonly label: { readonly key: string; readonly params?: Readonly<Record<string, string>> }
  readonly tone: Tone
}

/**
 * Walks the stages in the order they are discovered and reports the first one that stops the
 * distribution. Undefined means that a fact is still unknown and nothing is looking for it, so no
 * label is shown.
 */
export function distroStatus(state: WslState, distro: WslInstalledDistro, probing: boolean): DistroStatus | undefined {
  // Prepared once but returned only where a probe or check is absent. A distribution with known
  // results keeps its label while they are being refreshed.
  const checking = probing || state.distroJobs[distro.name] === "probing" ? ({ label: { key: "onboarding.distroStatus.checking" }, tone: "muted" } as const) : undefined
  // Comes before the probe lookup because WSL 1 is unsupported whatever a probe says.
  if (distro.version === 1) return { label: { key: "onboarding.distroStatus.unsupported" }, tone: "muted" }
  const probe = state.distroProbes[distro.name]
  if (!probe) return checking
  if (!probe.canExecute) {
    // A distribution that is installed but cannot execute may still need its first start, so the
    // user is told to open it; otherwise it is reported as not installed.
    const installed = state.installed.some((entry) => entry.name === distro.name)
    return { label: { key: installed ? "onboarding.openDistroOnce" : "onboarding.distroNotInstalled", params: { distro: distro.name } }, tone: "warning" }
  }
  if (!probe.hasBash || !probe.hasCurl) return { label: { key: "onboarding.distroStatus.missingTools" }, tone: "warning" }
  const check = state.quarvelChecks[distro.name]
  if (!check) return checking
  if (check.matchesDesktop === false) return { label: { key: "onboarding.updateQuarvel" }, tone: "warning" }
  // A CLI that was found but could not give its version; installing it again is the action
  // offered.
  if (check.resolvedPath !== null && check.error !== null) return { label: { key: "onboarding.installQuarvel" }, tone: "warning" }
  if (check.resolvedPath !== null) return { label: { key: "onboarding.distroStatus.ready" }, tone: "success" }
  return { label: { key: "onboarding.distroStatus.quarvelMissing" }, tone: "warning" }
}

/**
 * `action` is null while there is nothing to press for. `loading` and `disabled` are separate,
 * since the button can be blocked by other work without showing a spinner.
 */
export interface PrimaryButton {
  readonly variant: "contrast" | "neutral"
  readonly label: string
  readonly disabled: boolean
  readonly action: "install-quarvel" | "add" | null
  readonly loading: boolean
  readonly width?: "129px" | "138px"
}

/**
 * Facts that live in the dialog itself and are not part of the host's `WslState`.
 */
export interface DialogFacts {
  /** The distribution the user picked, if any. */
  readonly selection: string | null
  /** An operation of the dialog runs. */
  readonly running: boolean
  /** The dialog adds a server. */
  readonly adding: boolean
  /** The distribution whose CLI the dialog installs, if any. */
  readonly installingCli: string | null
}

/**
 * "loading" means no host state has arrived; "checking" means it has, but the runtime has not been
 * probed.
 */
export type RuntimeState = "loading" | "pendingRestart" | "checking" | "ready" | "unavailable"

/**
 * Computed afresh from the host state and the dialog's facts, so it must not be edited or kept as
 * a second source of truth.
 */
export interface WslDialogView {
  readonly runtimeState: RuntimeState
  readonly busy: boolean
  readonly adding: boolean
  readonly visibleInstalledDistros: readonly WslInstalledDistro[]
  readonly visibleOnlineDistros: readonly WslOnlineDistro[]
  readonly addableInstalledDistros: readonly WslInstalledDistro[]
  readonly selectedDistro: WslInstalledDistro | undefined
  readonly quarvelCheck: WslCliCheck | undefined
  readonly wslReady: boolean
  readonly distroStatuses: Readonly<Record<string, DistroStatus>>
  readonly primaryButton: PrimaryButton
  readonly installableDistros: readonly WslOnlineDistro[]
}

export function installableDistros(online: readonly WslOnlineDistro[], installed: readonly WslInstalledDistro[]): WslOnlineDistro[] {
  // Compared by exact name, so "Ubuntu-22.04" being installed does not hide "Ubuntu-24.04".
  const names = new Set(installed.map((distro) => distro.name))
  const open = online.filter((distro) => !isHiddenDistro(distro.name) && !names.has(distro.name))
  // Looks at what remains after filtering: plain "Ubuntu" is hidden only while a numbered release
  // can still be installed. With "Ubuntu" and "Ubuntu-24.04" both open, the second alone is
  // offered.
  const versioned = open.some((distro) => /^Ubuntu-\d/.test(distro.name))
  return open.filter((distro) => !(versioned && distro.name === "Ubuntu"))
}

/**
 * The order matters: a pending restart wins over whatever the runtime probe said, as that result
 * may change after the restart.
 */
export function runtimeStateOf(state: WslState | undefined): RuntimeState {
  if (!state) return "loading"
  if (state.pendingRestart) return "pendingRestart"
  if (!state.runtime) return "checking"
  return state.runtime.available ? "ready" : "unavailable"
}

/**
 * Narrows the host's lists step by step: hidden distributions go first, then those with a server,
 * then WSL 1. Selection, statuses and the button all rest on these lists, which keeps them
 * consistent with each other.
 */
export function deriveWslDialogView(state: WslState | undefined, dialog: DialogFacts, probing: boolean): WslDialogView {
  // Before the first state arrives, empty lists let the rest run without null checks.
  // `runtimeState` is still derived from the original argument, so it reads "loading" and not
  // "unavailable".
  const host: WslState = state ?? unavailableWslState(null)
  const visibleInstalledDistros = host.installed.filter((distro) => !isHiddenDistro(distro.name))
  const visibleOnlineDistros = host.online.filter((distro) => !isHiddenDistro(distro.name))
  const used = new Set(host.servers.map((server) => server.config.distro))
  const addable = visibleInstalledDistros.filter((distro) => !used.has(distro.name))
  const usable = addable.filter((distro) => distro.version !== 1)
  // A pick that has become unusable, for example because it now has a server, falls back to the
  // default and then to the first usable entry. It is undefined when none is left.
  const selectedDistro = usable.find((distro) => distro.name === dialog.selection) ?? usable.find((distro) => distro.isDefault) ?? usable[0]
  const quarvelCheck = selectedDistro ? host.quarvelChecks[selectedDistro.name] : undefined
  const hostBusy = state !== undefined && isHostBusy(host)
  // Leaves probing out. The view's own `busy` includes it, but the button gets this value, so a
  // background refresh does not disable a distribution whose results are already known.
  const busy = hostBusy || dialog.running
  const distroStatuses: Record<string, DistroStatus> = {}
  // Covers WSL 1 entries too, so that they can be shown as unsupported although they cannot be
  // selected.
  for (const distro of addable) {
    const status = distroStatus(host, distro, probing)
    if (status) distroStatuses[distro.name] = status
  }
  return {
    runtimeState: runtimeStateOf(state),
    busy: busy || probing,
    adding: dialog.adding,
    visibleInstalledDistros,
    visibleOnlineDistros,
    addableInstalledDistros: addable,
    selectedDistro,
    quarvelCheck,
    wslReady: host.runtime?.available === true && !host.pendingRestart,
    distroStatuses,
    primaryButton: primaryButton(host, selectedDistro, quarvelCheck, { ...dialog, busy, probing }),
    installableDistros: installableDistros(visibleOnlineDistros, host.installed),
  }
}

/**
 * Decides in three steps: wait while facts are missing, offer to install or update a CLI that
 * isn't good, and otherwise offer to add the server.
 */
function primaryButton(state: WslState, selected: WslInstalledDistro | undefined, check: WslCliCheck | undefined, facts: DialogFacts & { readonly busy: boolean; readonly probing: boolean }): PrimaryButton {
  const job = selected ? state.distroJobs[selected.name] : undefined
  const waiting =
    selected === undefined ||
    !readyForCli(state, selected) ||
    (facts.probing && !isProbeSettled(state, selected)) ||
    check === undefined ||
    job === "probing"
  // Disabled with no action. The spinner appears only while probing; a distribution that simply
  // lacks curl shows a plain disabled "server.add".
  if (waiting) return { variant: "contrast", label: facts.probing ? "onboarding.distroStatus.checking" : "server.add", disabled: true, action: null, loading: facts.probing }
  if (!isCliCheckGood(check)) {
    // Separates a stale CLI from one that is absent or cannot run. It also sets the width, which
    // stays the same when the label changes to the updating text.
    const differs = check.resolvedPath !== null && check.matchesDesktop === false
    // Either side may know of the installation first: the host through its job, or the dialog
    // through its own request.
    const updating = job === "updating" || facts.installingCli === selected.name
    return {
      variant: "neutral",
      action: "install-quarvel",
      label: updating ? "onboarding.updatingQuarvel" : differs ? "onboarding.updateQuarvel" : "onboarding.installQuarvel",
      loading: updating,
      width: differs ? "138px" : "129px",
      disabled: facts.busy,
    }
  }
  return { variant: "contrast", action: "add", label: facts.adding ? "onboarding.adding" : "server.add", loading: facts.adding, disabled: facts.busy }
}

/** The state shown when the host service cannot be reached. */
export const unavailableWslState = (error: string | null): WslState => ({
  runtime: { available: false, version: null, error },
  installed: [],
  online: [],
  distroProbes: {},
  quarvelChecks: {},
  pendingRestart: false,
  servers: [],
  hostJob: "idle",
  distroJobs: {},
})

/**
 * `key` identifies the work still open, so two plans with equal keys ask for the same facts.
 */
export type WslProbePlan =
  | { readonly kind: "auto"; readonly key: string; readonly action: "probeRuntime" | "refreshDistros" }
  | { readonly kind: "addable"; readonly key: string; readonly distros: readonly string[] }

/** What the dialog asks the host to find out next, if anything. */
export function chooseWslProbePlan(state: WslState | undefined, view: WslDialogView, dialogBusy: boolean): WslProbePlan | undefined {
  // Nothing is asked while the host is busy or waiting for a restart, not even whether the runtime
  // exists.
  if (!state || isHostBusy(state) || state.pendingRestart) return undefined
  if (!state.runtime) return { kind: "auto", key: "auto:runtime", action: "probeRuntime" }
  // Only when both lists are empty. An online catalog without installed distributions is a valid
  // answer and must not cause another refresh.
  if (state.runtime.available && state.installed.length === 0 && state.online.length === 0) return { kind: "auto", key: "auto:distros", action: "refreshDistros" }
  // A busy dialog holds back only the probes of distributions; the two automatic steps above go
  // ahead regardless.
  if (!state.runtime.available || dialogBusy) return undefined
  const selected = view.selectedDistro
  // The selected distribution leads, so the one the user is waiting for is handled first; the
  // filter keeps it from appearing twice.
  const ordered = [...(selected ? [selected] : []), ...view.addableInstalledDistros.filter((distro) => distro.name !== selected?.name)].filter((distro) => distro.version !== 1)
  const keys: string[] = []
  for (const distro of ordered) {
    // One missing fact per distribution at a time. Unprobed Ubuntu gives "distro:Ubuntu"; once a
    // passing probe arrives the key becomes "quarvel:Ubuntu", and after the check it adds nothing.
    if (!state.distroProbes[distro.name]) keys.push(`distro:${distro.name}`)
    else if (readyForCli(state, distro) && !state.quarvelChecks[distro.name]) keys.push(`quarvel:${distro.name}`)
  }
  // `distros` names every candidate, including those already settled; the key alone tells which
  // facts are missing.
  return keys.length === 0 ? undefined : { kind: "addable", key: `addable:${keys.join("|")}`, distros: ordered.map((distro) => distro.name) }
}
