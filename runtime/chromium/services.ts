/*
 * Gives the runtime its shell, clipboard and display services, each built by a factory that
 * returns a small object over its own closure. Shell requests are logged first and then handed to
 * a detached system opener, which a dry run skips. The clipboard picks its command-line tool once,
 * at creation, and keeps a copy of written text in memory. Displays are read afresh from the given
 * function on every call, so a later measurement shows up without rebuilding the service.
 */
import { spawn, spawnSync } from "node:child_process"
import { dirname } from "node:path"
import type { ClipboardService, Display, DisplayService, Rectangle, ShellService } from "../../main/runtime/interface"

/**
 * The colons belong here because `URL.protocol` includes them.
 */
const openableSchemes = new Set(["http:", "https:", "mailto:"])

/** Shell open through xdg-open; with a test root nothing is launched, the request is only logged. */
export function createShell(options: { readonly dryRun: boolean; readonly log: (message: string, data?: Record<string, unknown>) => void }): ShellService {
  const launch = (target: string) => {
    if (options.dryRun) return
    const opener = process.platform === "darwin" ? "open" : process.platform === "win32" ? "explorer" : "xdg-open"
    try {
      const child = spawn(opener, [target], { detached: true, stdio: "ignore" })
      // A missing opener is reported by this event and not by a throw; without a listener it would
      // become an uncaught exception.
      child.on("error", () => undefined)
      // Lets the app exit while the opener still runs.
      child.unref()
    } catch {
      // no opener on this system
    }
  }
  return {
    async openExternal(url) {
      let parsed: URL
      try {
        parsed = new URL(url)
      } catch {
        return false
      }
      if (!openableSchemes.has(parsed.protocol)) {
        options.log("refused to open an address with an unsupported scheme", { scheme: parsed.protocol })
        return false
      }
      // Only the origin is logged, so the path and query stay out of the log.
      options.log("shell open", { origin: parsed.origin })
      launch(parsed.toString())
      return true
    },
    async openPath(path) {
      options.log("shell open path", { path })
      launch(path)
      return ""
    },
    showItemInFolder(path) {
      options.log("shell reveal", { path })
      launch(dirname(path))
    },
  }
}

/** Clipboard text: the system clipboard through xclip/xsel where a display exists, else kept in memory. */
export function createClipboard(options: { readonly useSystem: boolean }): ClipboardService {
  let memory = ""
  const tool = (() => {
    if (!options.useSystem) return undefined
    for (const [command, read, write] of [
      ["xclip", ["-selection", "clipboard", "-o"], ["-selection", "clipboard"]],
      ["xsel", ["--clipboard", "--output"], ["--clipboard", "--input"]],
      ["wl-paste", ["--no-newline"], undefined],
    ] as const) {
      // `command -v` exits with 0 only when the shell finds the tool; the first one found wins.
      const probe = spawnSync("sh", ["-c", `command -v ${command}`])
      if (probe.status === 0) return { command, read, write }
    }
    return undefined
  })()
  return {
    readText() {
      if (!tool) return memory
      const result = spawnSync(tool.command, [...tool.read], { encoding: "utf8", timeout: 2_000 })
      // A failed or timed-out read falls back to the text last written here.
      return result.status === 0 ? result.stdout : memory
    },
    writeText(text) {
      memory = text
      if (!tool?.write) return
      spawnSync(tool.command, [...tool.write], { input: text, timeout: 2_000 })
    },
  }
}

/**
 * Each side is clamped at 0, or two negative gaps would multiply into a positive area. Spans 0 to
 * 100 and 60 to 160 share 40.
 */
const area = (a: Rectangle, b: Rectangle) =>
  Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) * Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y))

/** Displays from a list of screens; the best match of a rectangle is the one it overlaps most, else the primary. */
export function displayService(screens: () => ReadonlyArray<Display>): DisplayService {
  return {
    all: () => screens(),
    primary: () => screens()[0],
    matching(rect) {
      let best = screens()[0]
      let bestArea = 0
      for (const display of screens()) {
        const overlap = area(rect, display.bounds)
        // Strictly greater: on a tie the earlier display stays, and with no overlap the primary
        // does.
        if (overlap > bestArea) {
          best = display
          bestArea = overlap
        }
      }
      return best
    },
  }
}
