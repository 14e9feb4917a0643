// Opening a file or folder in an installed application: the known applications of each system,
// and the machine that checks once which of them are installed and runs one launch at a time.

export type OpenSystem = "macos" | "windows" | "linux"

/**
 * The openWith text does double duty: it is what gets launched and also the key under which the
 * check result is stored, so both must use exactly the same spelling.
 */
export interface OpenTarget {
  readonly id: string
  /** The file plugin's catalog key of its label. */
  readonly label: string
  /** The application name or command handed to the desktop. */
  readonly openWith: string
}

const t = (id: string, label: string, openWith: string): OpenTarget => ({ id, label, openWith })

/**
 * The order here is the order in which installed applications are offered. The same application
 * can need a different name per system, such as "Visual Studio Code" on macOS and "code"
 * elsewhere.
 */
export const openInAppTargets = (system: OpenSystem): ReadonlyArray<OpenTarget> =>
  system === "macos"
    ? [
        t("vscode", "open.app.vscode", "Visual Studio Code"), t("cursor", "open.app.cursor", "Cursor"), t("zed", "open.app.zed", "Zed"),
        t("textmate", "open.app.textmate", "TextMate"), t("antigravity", "open.app.antigravity", "Antigravity"), t("terminal", "open.app.terminal", "Terminal"),
        t("iterm2", "open.app.iterm2", "iTerm"), t("ghostty", "open.app.ghostty", "Ghostty"), t("warp", "open.app.warp", "Warp"),
        t("xcode", "open.app.xcode", "Xcode"), t("android-studio", "open.app.androidStudio", "Android Studio"), t("sublime-text", "open.app.sublimeText", "Sublime Text"),
      ]
    : system === "windows"
      ? [
          t("vscode", "open.app.vscode", "code"), t("cursor", "open.app.cursor", "cursor"), t("zed", "open.app.zed", "zed"),
          t("powershell", "open.app.powershell", "powershell"), t("windows-terminal", "open.app.windowsTerminal", "wt"), t("sublime-text", "open.app.sublimeText", "Sublime Text"),
        ]
      : [t("vscode", "open.app.vscode", "code"), t("cursor", "open.app.cursor", "cursor"), t("zed", "open.app.zed", "zed"), t("sublime-text", "open.app.sublimeText", "Sublime Text")]

/** The file manager entry, offered on every system: it reveals the path. */
export const fileManagerTarget = (system: OpenSystem): OpenTarget => ({
  id: "finder",
  label: system === "macos" ? "open.finder" : system === "windows" ? "open.fileExplorer" : "open.fileManager",
  openWith: "",
})

/**
 * In milliseconds. The reducer keeps no clock; it learns that a launch took too long through the
 * launch.timed-out event.
 */
export const OPEN_LIMIT_MS = 10_000

export interface OpenWithState {
  /** Per application name: checking, or whether it is installed. */
  readonly checks: ReadonlyMap<string, "checking" | "present" | "absent">
  /**
   * Holds the number of the running launch, or undefined when none runs, while attempt keeps the
   * last number given out. After launch 1 ends, launching is undefined and attempt stays 1, so the
   * next launch is 2.
   */
  readonly launching: number | undefined
  readonly attempt: number
}

export type OpenWithEvent =
  | { readonly type: "apps.requested"; readonly names: ReadonlyArray<string> }
  | { readonly type: "check.answered"; readonly name: string; readonly exists: boolean }
  | { readonly type: "check.failed"; readonly name: string }
  | { readonly type: "launch.requested"; readonly path: string; readonly openWith: string; readonly app: string; readonly reveal: boolean }
  | { readonly type: "launch.ended"; readonly attempt: number; readonly failure?: string }
  | { readonly type: "launch.timed-out"; readonly attempt: number }

export type OpenWithEffect =
  | { readonly type: "check"; readonly name: string }
  | { readonly type: "launch"; readonly attempt: number; readonly path: string; readonly openWith: string; readonly app: string; readonly reveal: boolean }
  | { readonly type: "failed"; readonly message: string }

export const initialOpenWith: OpenWithState = { checks: new Map(), launching: undefined, attempt: 0 }
/**
 * One shared frozen list for steps without effects, so no caller can add to it by mistake.
 */
const none: ReadonlyArray<OpenWithEffect> = Object.freeze([])

/**
 * Steps that change nothing return the same state object, and the others copy the map before
 * writing, so a state handed out earlier never changes.
 */
export const reduceOpenWithApps = (state: OpenWithState, event: OpenWithEvent): { readonly state: OpenWithState; readonly effects: ReadonlyArray<OpenWithEffect> } => {
  switch (event.type) {
    case "apps.requested": {
      // Drops repeats within the request, names already checked or being checked, and the empty
      // name that the file manager entry carries. With "code" known, a request for "code", "zed",
      // "zed" and "" checks "zed" alone.
      const fresh = [...new Set(event.names)].filter((name) => name !== "" && !state.checks.has(name))
      if (fresh.length === 0) return { state, effects: none }
      const checks = new Map(state.checks)
      for (const name of fresh) checks.set(name, "checking")
      return { state: { ...state, checks }, effects: fresh.map((name) => ({ type: "check", name })) }
    }
    case "check.answered":
    case "check.failed": {
      // An answer counts once, while its check is open. Late, repeated or unrequested answers
      // leave the stored result as it is.
      if (state.checks.get(event.name) !== "checking") return { state, effects: none }
      const checks = new Map(state.checks)
      // A failed check is stored as absent, and because the name stays in the map it is not
      // checked again from this state.
      checks.set(event.name, event.type === "check.answered" && event.exists ? "present" : "absent")
      return { state: { ...state, checks }, effects: none }
    }
    case "launch.requested": {
      // A request during a running launch is dropped, not queued.
      if (state.launching !== undefined) return { state, effects: none }
      const attempt = state.attempt + 1
      return { state: { ...state, launching: attempt, attempt }, effects: [{ type: "launch", attempt, path: event.path, openWith: event.openWith, app: event.app, reveal: event.reveal }] }
    }
    case "launch.ended":
    case "launch.timed-out": {
      // After a time-out launching is undefined, so the late end of attempt 1 no longer matches
      // and cannot report twice or end a newer launch.
      if (state.launching !== event.attempt) return { state, effects: none }
      // A missing or empty failure text counts as success and gives no message.
      const message = event.type === "launch.timed-out" ? "timeout" : event.failure
      return { state: { ...state, launching: undefined }, effects: message ? [{ type: "failed", message }] : none }
    }
  }
}

/** The installed applications of a table, in its order. */
export const installedTargets = (targets: ReadonlyArray<OpenTarget>, state: OpenWithState): ReadonlyArray<OpenTarget> =>
  targets.filter((target) => state.checks.get(target.openWith) === "present")
