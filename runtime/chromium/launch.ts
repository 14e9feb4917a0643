import { spawn, type ChildProcess } from "node:child_process"
import { accessSync, constants, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs"
import { delimiter, join } from "node:path"
import type { Readable, Writable } from "node:stream"

/** Chromium from the QUARVEL_CHROMIUM setting, else the first of the usual names on PATH. */
export function findChromium(env: Readonly<Record<string, string | undefined>> = process.env): string {
  if (env.QUARVEL_CHROMIUM) return env.QUARVEL_CHROMIUM
  const names = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]
  for (const folder of (env.PATH ?? "").split(delimiter)) {
    for (const name of names) {
      const candidate = join(folder, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // keep looking
      }
    }
  }
  for (const candidate of ["/usr/bin/chromium", "/usr/lib/chromium/chromium"]) {
    try {
      accessSync(candidate, constants.X_OK)
      return candidate
    } catch {
      // keep looking
    }
  }
  throw new Error("Chromium was not found: install it or set QUARVEL_CHROMIUM")
}

export interface LaunchOptions {
  readonly executable: string
  readonly profile: string
  readonly headless: boolean
  readonly extraArguments?: ReadonlyArray<string>
  readonly env?: NodeJS.ProcessEnv
  /**
   * Whether the browser runs extensions, loaded over the DevTools pipe. Only the built-in
   * browser's profile does: the browser of the app's windows never runs one.
   */
  readonly extensions?: boolean
}

export function chromiumArguments(options: LaunchOptions): string[] {
  const args = [
    "--remote-debugging-pipe",
    `--user-data-dir=${options.profile}`,
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-quic",
    "--disable-gpu",
    // DeferRendererTasksAfterInput holds a page's network messages back until the frame after a
    // key press has been drawn: a terminal's echo would miss that frame and wait for the next one.
    // PartitionAllocLargeThreadCacheSize makes the caches of freed memory that each thread keeps
    // for reuse larger: the window of a long session held 7 to 8 MB more in them.
    "--disable-features=AutofillServerCommunication,Translate,MediaRouter,OptimizationHints,DeferRendererTasksAfterInput,PartitionAllocLargeThreadCacheSize",
    "--enable-features=DocumentPolicyIncludeJSCallStacksInCrashReports",
    "--password-store=basic",
    "--disable-default-apps",
    ...(options.extensions ? ["--enable-unsafe-extension-debugging"] : ["--disable-extensions"]),
    "--hide-crash-restore-bubble",
    // The pages of the built-in browser and of embedded views live in windows kept beyond the
    // screen's edge, and their frames reach the app's windows by screencast. Chromium counts such
    // a window as hidden and stops drawing its page, so the user would see a page that never loads.
    "--disable-backgrounding-occluded-windows",
    // A page's young generation grows up to 16 MB per semi-space on its own, and a busy page
    // (and its markdown worker) keeps that memory once it has grown. At 2 MB, minor collections
    // come more often but stay short; the window of a long session holds 6 to 9 MB less.
    "--js-flags=--max-semi-space-size=2",
  ]
  if (process.getuid?.() === 0) args.push("--no-sandbox")
  if (options.headless) args.push("--headless=new", "--window-size=1280,820")
  args.push(...(options.extraArguments ?? []))
  return args
}

/**
 * The arguments of a headed app window: Chromium's own app mode on the address, the window
 * class, and `--test-type`, which keeps the unsupported-flag bar (`--no-sandbox`) away.
 */
export const appWindowArguments = (url: string | undefined) => [...(url ? [`--app=${url}`] : []), "--class=Quarvel", "--test-type"]

/**
 * What the profile's preferences hold whatever was stored before: the browser that hosts the app's
 * windows keeps no passwords and fills in no forms, so an API key or a server's password typed
 * into one of them is never offered to its password store ("Save password?") or its autofill.
 */
export const quietProfilePreferences = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false, password_manager_leak_detection: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false, address_enabled: false },
  payments: { can_make_payment_enabled: false },
} as const

type Json = { [key: string]: unknown }
const isRecord = (value: unknown): value is Json => typeof value === "object" && value !== null && !Array.isArray(value)
const mergeInto = (target: Json, source: Json): Json => {
  const merged: Json = { ...target }
  for (const [key, value] of Object.entries(source)) merged[key] = isRecord(value) ? mergeInto(isRecord(target[key]) ? target[key] : {}, value) : value
  return merged
}

/**
 * Writes the quiet preferences into the profile's default preferences file before the browser
 * reads it, keeping everything else the browser stored there. A file that does not read as JSON
 * is replaced: the browser would start on defaults anyway.
 */
export function writeProfilePreferences(profile: string) {
  const folder = join(profile, "Default")
  const file = join(folder, "Preferences")
  let stored: Json = {}
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, "utf8"))
    if (isRecord(parsed)) stored = parsed
  } catch {
    // No file yet, or one the browser could not read either.
  }
  mkdirSync(folder, { recursive: true })
  writeFileSync(file + ".tmp", JSON.stringify(mergeInto(stored, quietProfilePreferences)))
  renameSync(file + ".tmp", file)
}

export interface LaunchedBrowser {
  readonly process: ChildProcess
  readonly input: Writable
  readonly output: Readable
}

/** The last of what a launched browser wrote to its error output, for the message of a failed start. */
export function stderrTail(launched: LaunchedBrowser): () => string {
  const chunks: string[] = []
  launched.process.stderr?.on("data", (chunk: Buffer) => {
    chunks.push(chunk.toString())
    if (chunks.length > 50) chunks.shift()
  })
  return () => chunks.join("").slice(-800)
}

export function launchChromium(options: LaunchOptions): LaunchedBrowser {
  writeProfilePreferences(options.profile)
  // A process group of its own: a terminal's Ctrl+C goes to the whole foreground job, and a
  // browser that received it would end at once, its windows with it, before the orderly quit has
  // saved them. The main process closes the browser itself; should the main process die, the
  // browser sees its control pipe close and exits.
  const child = spawn(options.executable, chromiumArguments(options), {
    stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"],
    env: options.env ?? process.env,
    detached: process.platform !== "win32",
  })
  const input = child.stdio[3] as Writable
  const output = child.stdio[4] as Readable
  return { process: child, input, output }
}
