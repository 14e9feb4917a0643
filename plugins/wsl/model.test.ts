/*
 * Exercises the shared WSL rules as pure functions: text or a plain host state goes in, and the
 * returned record is compared. The first group covers turning tool output into records, and the
 * second the CLI check and when one is due. The third feeds states through `deriveWslDialogView`,
 * whose result also becomes the input of `chooseWslProbePlan`. The last covers a server's row. No
 * process or WSL installation is involved, so a case is described entirely by its fixture
 * overrides.
 */
import { describe, expect, it } from "vitest"
import type { WslState } from "./plugin"
import { chooseWslProbePlan, decodeWslOutput, deriveWslDialogView, describeCliCheck, installableDistros, isWslNotInstalled, needsCliCheck, parseDistroProbe, parseInstalledDistros, parseOnlineDistros, shellQuote, wslServerRowExtras } from "./model"

/**
 * Returns the key itself, so expected errors below are translation keys and don't depend on
 * catalog wording.
 */
const t = (key: string) => key
/**
 * A probe that found everything; a case overrides just the fact it is about, such as `hasCurl:
 * false`.
 */
const probe = (name: string, over: Partial<{ canExecute: boolean; hasBash: boolean; hasCurl: boolean }> = {}) => ({ name, canExecute: true, hasBash: true, hasCurl: true, error: null, ...over })
/**
 * An available runtime with nothing installed, probed or running. Overrides replace whole
 * top-level fields and are not merged into them, so a case that passes `runtime` must give the
 * complete value.
 */
const state = (over: Partial<WslState> = {}): WslState => ({
  runtime: { available: true, version: "2.1.5.0", error: null },
  installed: [],
  online: [],
  distroProbes: {},
  quarvelChecks: {},
  pendingRestart: false,
  servers: [],
  hostJob: "idle",
  distroJobs: {},
  ...over,
})
/**
 * Dialog facts with no pick and no operation, so selection falls to the default distribution and
 * busy comes from the host state alone.
 */
const idle = { selection: null, running: false, adding: false, installingCli: null }

describe("reading the WSL tools", () => {
  it("reads installed distributions from UTF-16 output, with the default and WSL 1 marked", () => {
    // The star marks the default, "Legacy Box" has a space inside its name, and the CRLF endings
    // must not leak into the version field.
    const text = "  NAME            STATE           VERSION\r\n* Ubuntu-22.04    Running         2\r\n  Legacy Box      Stopped         1\r\n  docker-desktop  Stopped         2\r\n"
    // Node writes no byte order mark here, so detection has to work from the first character: a
    // space encodes as 0x20 0x00.
    const wide = new Uint8Array(Buffer.from(text, "utf16le"))
    expect(parseInstalledDistros(decodeWslOutput(wide))).toEqual([
      { name: "Ubuntu-22.04", version: 2, isDefault: true },
      { name: "Legacy Box", version: 1, isDefault: false },
      { name: "docker-desktop", version: 2, isDefault: false },
    ])
  })
  it("reads the online catalog after its header", () => {
    // The sentence above the header has several words and would pass as a row; only its position
    // before the header keeps it out. "Debian GNU/Linux" shows that a label may contain spaces.
    const text = "The following is a list of valid distributions.\n\nNAME            FRIENDLY NAME\nUbuntu          Ubuntu\nDebian          Debian GNU/Linux\n"
    expect(parseOnlineDistros(text)).toEqual([
      { name: "Ubuntu", label: "Ubuntu" },
      { name: "Debian", label: "Debian GNU/Linux" },
    ])
  })
  // Exit code and marker are both required. The failed command and the missing marker give the
  // same result, with all tools false and the supplied error, while noise ahead of the marker is
  // ignored.
  it.each([
    ["tools found", 0, "QUARVEL_WSL_PROBE bash=1 curl=1\n", { canExecute: true, hasBash: true, hasCurl: true, error: null }],
    ["curl missing", 0, "noise\nQUARVEL_WSL_PROBE bash=1 curl=0\n", { canExecute: true, hasBash: true, hasCurl: false, error: null }],
    ["command failed", 1, "", { canExecute: false, hasBash: false, hasCurl: false, error: "cannot" }],
    ["no marker", 0, "hello", { canExecute: false, hasBash: false, hasCurl: false, error: "cannot" }],
  ])("probe: %s", (_name, code, output, expected) => {
    expect(parseDistroProbe("D", code, output, "cannot")).toEqual({ name: "D", ...expected })
  })
  // Each value would be split, expanded or executed by a shell if it were left unquoted.
  it.each(["it's", "a b", "$(touch x)", "`id`", "line\nbreak"])("quotes %j as one shell word", (value) => {
    const quoted = shellQuote(value)
    expect(quoted.startsWith("'") && quoted.endsWith("'")).toBe(true)
    // Inside the outer quotes, a quote may occur only as part of the close, escape, reopen
    // sequence. For "it's" the inner text is `it'\''s`; removing the sequence leaves "its", with
    // no quote that could end the word early.
    expect(quoted.slice(1, -1).replaceAll(`'\\''`, "")).not.toContain("'")
  })
  // An absent or empty error counts as not installed; an error about something else, like the
  // service failing to start, must not.
  it.each([
    [null, true],
    ["", true],
    ["WSL is not installed on this machine", true],
    ["Run 'wsl.exe --install' to set up", true],
    ["The Windows Subsystem for Linux has not been installed", true],
    ["The service cannot be started", false],
  ])("isWslNotInstalled(%j) is %s", (error, expected) => expect(isWslNotInstalled(error)).toBe(expected))
})

describe("the CLI check", () => {
  // The rows follow the order of the checks: no path, a path without a version, then a comparison.
  // "1.0.0-beta" against "1.0.0" pins exact string equality, with no semver ordering or prefix
  // matching.
  it.each([
    [null, null, "1.0.0", { resolvedPath: null, version: null, matchesDesktop: null, error: "error.quarvelMissing" }],
    ["/h/q", null, "1.0.0", { resolvedPath: "/h/q", version: null, matchesDesktop: null, error: "error.quarvelCannotRun" }],
    ["/h/q", "1.0.0", "1.0.0", { resolvedPath: "/h/q", version: "1.0.0", matchesDesktop: true, error: null }],
    ["/h/q", "1.0.0-beta", "1.0.0", { resolvedPath: "/h/q", version: "1.0.0-beta", matchesDesktop: false, error: null }],
  ] as const)("path %s version %s", (path, version, expected, result) => {
    expect(describeCliCheck(t, "D", path, version, expected)).toEqual({ distro: "D", expectedVersion: expected, ...result })
  })
  // A check is due only between a passing probe and a recorded result. The last row records a
  // failed check (no path), which still counts as checked, so a missing CLI is not looked up again
  // and again.
  it.each([
    ["no probe", {}, {}, false],
    ["probe lacks curl", { D: probe("D", { hasCurl: false }) }, {}, false],
    ["probe allows it", { D: probe("D") }, {}, true],
    ["already checked", { D: probe("D") }, { D: describeCliCheck(t, "D", null, null, "1") }, false],
  ])("needsCliCheck: %s", (_name, distroProbes, quarvelChecks, expected) => {
    expect(needsCliCheck(state({ distroProbes, quarvelChecks }), "D")).toBe(expected)
  })
})

describe("the add-server dialog's view", () => {
  // Three installed distributions for the cases below: the default, an ordinary one and one on WSL
  // 1, which must never be selected.
  const ubuntu = { name: "Ubuntu", version: 2, isDefault: true }
  const debian = { name: "Debian", version: 2, isDefault: false }
  const legacy = { name: "Old", version: 1, isDefault: false }
  // The three CLI outcomes the dialog tells apart: versions equal, versions different, and no CLI
  // found. They are built by the real function, so the fixtures keep the shape it produces.
  const good = describeCliCheck(t, "Ubuntu", "/h/q", "1.0.0", "1.0.0")
  const stale = describeCliCheck(t, "Ubuntu", "/h/q", "0.9.0", "1.0.0")
  const missing = describeCliCheck(t, "Ubuntu", null, null, "1.0.0")

  it.each([
    ["versioned Ubuntu hides the plain one", ["Ubuntu", "Ubuntu-24.04", "Debian"], ["Ubuntu-24.04"]],
    ["plain Ubuntu alone stays", ["Ubuntu", "Debian"], ["Ubuntu"]],
    ["installed and Docker's are dropped", ["Debian", "docker-desktop-data", "Kali"], ["Kali"]],
  ])("installable: %s", (_name, online, expected) => {
    // Debian counts as installed in every row, which is why it is missing from each expected list,
    // even though the online catalog names it.
    const list = installableDistros(online.map((name) => ({ name, label: name })), [debian])
    expect(list.map((distro) => distro.name)).toEqual(expected)
  })

  // Selection falls through three steps: the picked distribution, the default, then the first
  // usable one. A pick that already has a server or runs WSL 1 is skipped, not reported as an
  // error.
  it.each([
    ["picked distro", "Debian", [], "Debian"],
    ["picked one has a server: default", "Debian", ["Debian"], "Ubuntu"],
    ["WSL 1 is never selected", "Old", [], "Ubuntu"],
    ["no default addable: first addable not on WSL 1", "Ubuntu", ["Ubuntu"], "Debian"],
  ])("selection: %s", (_name, selection, used, expected) => {
    // Each used name becomes a ready server, which takes that distribution out of the addable
    // ones. `legacy` comes first so that taking the first entry without looking at its version
    // would fail.
    const host = state({ installed: [legacy, ubuntu, debian], servers: used.map((distro) => ({ config: { id: `wsl:${distro}`, distro }, runtime: { kind: "ready", url: "http://x", password: null } })) })
    expect(deriveWslDialogView(host, { ...idle, selection }, false).selectedDistro?.name).toBe(expected)
  })

  // Rows list just the properties that matter, as `toMatchObject` ignores the rest. The two widths
  // follow the label: 129px for install, 138px for update.
  it.each([
    ["no probe yet", {}, {}, false, { action: null, label: "server.add", disabled: true }],
    ["probe running", {}, {}, true, { action: null, label: "onboarding.distroStatus.checking", disabled: true, loading: true }],
    ["missing CLI", { Ubuntu: probe("Ubuntu") }, { Ubuntu: missing }, false, { action: "install-quarvel", label: "onboarding.installQuarvel", width: "129px", disabled: false }],
    ["stale CLI", { Ubuntu: probe("Ubuntu") }, { Ubuntu: stale }, false, { action: "install-quarvel", label: "onboarding.updateQuarvel", width: "138px" }],
    ["good CLI", { Ubuntu: probe("Ubuntu") }, { Ubuntu: good }, false, { action: "add", label: "server.add", disabled: false }],
    ["tools missing", { Ubuntu: probe("Ubuntu", { hasCurl: false }) }, {}, false, { action: null, disabled: true }],
  ])("primary button: %s", (_name, distroProbes, quarvelChecks, probing, expected) => {
    const view = deriveWslDialogView(state({ installed: [ubuntu], distroProbes, quarvelChecks }), idle, probing)
    expect(view.primaryButton).toMatchObject(expected)
  })

  // Each row supplies one more passed stage than an earlier failure would allow, so the label
  // shows the first obstacle found: WSL version, execution, tools, then the CLI.
  it.each([
    ["WSL 1", legacy, {}, {}, { key: "onboarding.distroStatus.unsupported" }, "muted"],
    ["cannot execute", ubuntu, { Ubuntu: probe("Ubuntu", { canExecute: false }) }, {}, { key: "onboarding.openDistroOnce", params: { distro: "Ubuntu" } }, "warning"],
    ["missing tools", ubuntu, { Ubuntu: probe("Ubuntu", { hasBash: false }) }, {}, { key: "onboarding.distroStatus.missingTools" }, "warning"],
    ["stale", ubuntu, { Ubuntu: probe("Ubuntu") }, { Ubuntu: stale }, { key: "onboarding.updateQuarvel" }, "warning"],
    ["missing", ubuntu, { Ubuntu: probe("Ubuntu") }, { Ubuntu: missing }, { key: "onboarding.distroStatus.quarvelMissing" }, "warning"],
    ["ready", ubuntu, { Ubuntu: probe("Ubuntu") }, { Ubuntu: good }, { key: "onboarding.distroStatus.ready" }, "success"],
  ])("status label: %s", (_name, distro, distroProbes, quarvelChecks, label, tone) => {
    const view = deriveWslDialogView(state({ installed: [distro], distroProbes, quarvelChecks }), idle, false)
    expect(view.distroStatuses[distro.name]).toEqual({ label, tone })
  })

  it("a job on a distribution without a server makes the dialog busy; one with a server does not", () => {
    // Kali is not among the servers, so its job is taken as setup work that blocks the dialog.
    const installing = state({ installed: [ubuntu, debian], distroJobs: { Kali: "installing" } })
    expect(deriveWslDialogView(installing, idle, false).busy).toBe(true)
    // Debian has a server, so its update is shown in that server's row and the dialog stays
    // usable.
    const updating = state({ installed: [ubuntu, debian], distroJobs: { Debian: "updating" }, servers: [{ config: { id: "wsl:Debian", distro: "Debian" }, runtime: { kind: "starting" } }] })
    expect(deriveWslDialogView(updating, idle, false).busy).toBe(false)
  })

  // The key spells out what is still unknown. In the third row Ubuntu comes first because it is
  // the default and therefore selected, although Debian is listed earlier. A pending restart
  // suppresses even the runtime probe.
  it.each([
    ["runtime unknown", state({ runtime: null }), "auto:runtime"],
    ["no distributions known", state(), "auto:distros"],
    ["unprobed distributions, selected first, WSL 1 left out", state({ installed: [legacy, debian, ubuntu], online: [] }), "addable:distro:Ubuntu|distro:Debian"],
    ["a probe arrived: the CLI check is next", state({ installed: [ubuntu], distroProbes: { Ubuntu: probe("Ubuntu") } }), "addable:quarvel:Ubuntu"],
    ["everything known", state({ installed: [ubuntu], distroProbes: { Ubuntu: probe("Ubuntu") }, quarvelChecks: { Ubuntu: good } }), undefined],
    ["restart pending", state({ runtime: null, pendingRestart: true }), undefined],
  ])("probe plan: %s", (_name, host, key) => {
    // The view must come from the same state, since the plan takes its selection and addable list
    // from there.
    expect(chooseWslProbePlan(host, deriveWslDialogView(host, idle, false), false)?.key).toBe(key)
  })
})

describe("a WSL server's row", () => {
  // An update in progress replaces the button's label and disables it. A server that is starting
  // can still be removed, but offers no retry.
  it.each([
    ["stale CLI, idle", { Ubuntu: "0.9.0" }, {}, "failed", { version: "0.9.0", button: { label: "onboarding.updateQuarvel", disabled: false }, retry: true, removable: true }],
    ["updating", { Ubuntu: "0.9.0" }, { Ubuntu: "updating" }, "ready", { button: { label: "server.updating", disabled: true }, retry: false, removable: false }],
    ["starting", {}, { Ubuntu: "starting" }, "starting", { version: null, button: null, retry: false, removable: true }],
  ] as const)("%s", (_name, versions, distroJobs, kind, expected) => {
    const quarvelChecks = Object.fromEntries(Object.entries(versions).map(([name, version]) => [name, describeCliCheck(t, name, "/h/q", version, "1.0.0")]))
    // Builds the fields each runtime kind requires: a ready server has a URL and password, a
    // failed one a message, the others nothing more.
    const runtime = kind === "ready" ? { kind, url: "http://x", password: null } : kind === "failed" ? { kind, message: "x" } : { kind }
    const host = state({ quarvelChecks, distroJobs, servers: [{ config: { id: "wsl:Ubuntu", distro: "Ubuntu" }, runtime }] })
    expect(wslServerRowExtras(host, "Ubuntu")).toMatchObject(expected)
  })
})
