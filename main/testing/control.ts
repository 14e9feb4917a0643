import { createInterface } from "node:readline"
import type { DesktopRuntime, Rectangle, RuntimeInput } from "../runtime/interface"

export const controlPrefix = "@@quarvel-test "

/**
 * A control channel for end-to-end tests, on standard input, only with a test root and
 * QUARVEL_DESKTOP_TEST_CONTROL=1: list windows, evaluate in a page, move a window, capture a
 * page as a PNG, close a window, give a page typed text or key presses, read the clipboard's text, crash a page's renderer, leave a rejection unhandled, quit. Each answer is one line on standard output.
 */
export function startTestControl(runtime: DesktopRuntime) {
  const lines = createInterface({ input: process.stdin })
  const answer = (id: unknown, body: Record<string, unknown>) => process.stdout.write(controlPrefix + JSON.stringify({ id, ...body }) + "\n")
  lines.on("line", (line) => {
    let command: { id?: unknown; cmd?: string; index?: number; source?: string; gesture?: boolean; bounds?: Partial<Rectangle>; input?: RuntimeInput }
    try {
      command = JSON.parse(line)
    } catch {
      return
    }
    const window = runtime.allWindows()[command.index ?? 0]
    void (async () => {
      switch (command.cmd) {
        case "windows":
          return runtime.allWindows().map((w) => ({ bounds: w.getBounds(), url: w.contents.getURL(), visible: w.isVisible() }))
        case "eval":
          if (!window) throw new Error("no such window")
          return window.contents.executeJavaScript(command.source ?? "undefined", command.gesture === true)
        case "set-bounds":
          if (!window) throw new Error("no such window")
          window.setBounds(command.bounds ?? {})
          return window.getBounds()
        case "screenshot":
          if (!window) throw new Error("no such window")
          return Buffer.from(await window.contents.capturePage()).toString("base64")
        case "input":
          if (!window) throw new Error("no such window")
          if (!command.input) throw new Error("no input given")
          await window.contents.sendInput(command.input)
          return true
        case "clipboard":
          // What the application last wrote to the clipboard, as a paste would read it.
          return runtime.clipboard.readText()
        case "close":
          // As the window's own close button: the window closes, its page with it.
          if (!window) throw new Error("no such window")
          window.close()
          return true
        case "crash":
          if (!window) throw new Error("no such window")
          window.contents.forceCrash()
          return true
        case "reject":
          // A rejection nobody handles, as a failed call on a window that went away leaves.
          void Promise.reject(new Error("stray rejection from the test control"))
          return true
        case "quit":
          setTimeout(() => runtime.quit(), 10)
          return true
        default:
          throw new Error(`unknown command ${command.cmd}`)
      }
    })().then(
      (result) => answer(command.id, { ok: true, result }),
      (error: unknown) => answer(command.id, { ok: false, error: String(error) }),
    )
  })
}
