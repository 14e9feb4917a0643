/**
 * Fault run of hyperlinks in terminal output (OSC 8) in the real application: a shell in a
 * session's terminal prints links whose texts are no addresses, to web addresses the link rules
 * open after asking and to addresses they refuse (javascript:, vbscript:, data:, mailto: and a
 * file outside the session's folder). Each link is clicked once without the modifier, which must
 * neither ask nor open, and once with it, which must ask for a web link and refuse the others. Every
 * question is answered Cancel, so nothing may open at all.
 *
 *   npm run faults -- terminal-links [tries]
 */
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"

/** The links of one try: their hyperlink and whether the link rules let the user open it. */
export const terminalLinks: ReadonlyArray<{ readonly label: string; readonly target: string; readonly opens: boolean }> = [
  { label: "web-one", target: "https://example.com/osc-eight", opens: true },
  { label: "web-two", target: "http://127.0.0.1:9/loopback", opens: true },
  { label: "script-one", target: "javascript:alert(8)", opens: false },
  { label: "script-two", target: "vbscript:msgbox(8)", opens: false },
  { label: "data-link", target: "data:text/html,<script>alert(8)</script>", opens: false },
  { label: "mail-link", target: "mailto:someone@example.com", opens: false },
  { label: "file-link", target: "file:///etc/passwd", opens: false },
]

export interface TerminalLinkFigures {
  readonly tries: number
  readonly links: number
  /** Plain clicks that asked or opened (none may). */
  readonly plainAsked: number
  /** Modifier clicks on links the rules open that did not ask. */
  readonly allowedNotAsked: number
  /** Modifier clicks on refused links that asked (none may). */
  readonly refusedAsked: number
  /** What the shell opened (every question was cancelled: nothing may be). */
  readonly opens: number
  readonly failures: number
  readonly seconds: number
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export async function runTerminalLinkFaults(options: { readonly tries?: number; readonly log?: (line: string) => void } = {}): Promise<TerminalLinkFigures> {
  const tries = options.tries ?? 5
  const log = options.log ?? (() => undefined)
  const started = Date.now()
  const root = createTestRoot()
  let app: DesktopApp | undefined
  let plainAsked = 0
  let allowedNotAsked = 0
  let refusedAsked = 0
  let failures = 0
  try {
    const desktop = (app = await launchDesktop({ root }))
    const evaluate = <T>(source: string) => desktop.evaluate<T>(source)
    await desktop.waitFor(() => evaluate<boolean>(`document.querySelector('[data-slot="titlebar-v2"]') !== null`), 60_000)
    const sessionID = await evaluate<string>(
      `__quarvelDesktopCall("AppAwaitInitialization").then(({ url }) => fetch(url + "/api/session", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ title: "Terminal links" }) })).then((r) => r.json()).then((body) => (body.data ?? body).id)`,
    )
    await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${sessionID}" } })), true`)
    await desktop.waitFor(() => evaluate<boolean>(`document.querySelector('[data-component="session-route"]') !== null`), 30_000)
    await desktop.waitFor(async () => {
      if (await evaluate<boolean>(`document.querySelector("#terminal-panel") !== null`)) return true
      await evaluate(`(document.activeElement?.blur?.(), true)`)
      await desktop.control({ cmd: "input", input: { type: "key", key: "`", code: "Backquote", modifiers: ["ctrl"] } })
      await sleep(300)
      return undefined
    }, 60_000)
    // The selected tab's terminal, once it is live (a tab stands for its terminal while that starts).
    const pty = await desktop.waitFor(
      () =>
        evaluate<string | false>(`(() => {
          const id = document.querySelector('#terminal-panel [role="tab"][aria-selected="true"]')?.id.replace("terminal-tab-", "")
          return id && document.querySelector('[data-component="terminal"][data-pty="' + id + '"]')?.dataset.state === "live" ? id : false
        })()`),
      60_000,
    )
    const host = `document.querySelector('[data-component="terminal"][data-pty="${pty}"]')`
    const screen = () => evaluate<string>(`${host}?.screenText?.() ?? ""`)
    const asked = () => evaluate<boolean>(`[...document.querySelectorAll('[role="alertdialog"] h2, [role="dialog"] h2')].some((h) => h.textContent === "Open this terminal link?")`)
    const cancel = () => evaluate(`([...document.querySelectorAll('[data-component="dialog-v2"] button')].find((b) => b.textContent === "Cancel")?.click(), true)`)
    const cellOf = (text: string) =>
      evaluate<{ x: number; y: number; cellWidth: number } | null>(`(() => {
        const lines = ${host}.screenText().split("\\n")
        const row = lines.findIndex((line) => line.includes(${JSON.stringify(text)}))
        if (row < 0) return null
        const column = lines[row].indexOf(${JSON.stringify(text)}) + 2
        const rect = ${host}.querySelector(".xterm-screen").getBoundingClientRect()
        const w = rect.width / Number(${host}.dataset.cols), h = rect.height / Number(${host}.dataset.rows)
        return { x: rect.left + (column + 0.5) * w, y: rect.top + (row + 0.5) * h, cellWidth: w }
      })()`)
    const click = async (at: { x: number; y: number; cellWidth: number }, ctrlKey: boolean) => {
      const target = `${host}.querySelector(".xterm-screen")`
      const mouse = (type: string, x: number, y = at.y) =>
        evaluate(`(${target}.dispatchEvent(new MouseEvent(${JSON.stringify(type)}, { bubbles: true, cancelable: true, clientX: ${x}, clientY: ${y}, ctrlKey: ${ctrlKey}, button: 0, buttons: ${type === "mousedown" ? 1 : 0}, view: window })), true)`)
      await mouse("mousemove", at.x, at.y + 3 * at.cellWidth)
      await mouse("mousemove", at.x)
      await sleep(150)
      await mouse("mousedown", at.x)
      await mouse("mouseup", at.x)
    }
    // The shell is ready once it has shown its prompt.
    await desktop.waitFor(async () => ((await screen()).includes("$") || (await screen()).includes("#") ? true : undefined), 30_000)
    const line = terminalLinks.map((link) => `\\033]8;;${link.target.replace(/'/g, "")}\\033\\\\${link.label}\\033]8;;\\033\\\\`).join("\\n")
    for (let attempt = 1; attempt <= tries; attempt++) {
      try {
        await evaluate(`(${host}.querySelector("textarea")?.focus(), true)`)
        await desktop.control({ cmd: "input", input: { type: "text", text: `clear; printf '${line}\\n'` } })
        await desktop.control({ cmd: "input", input: { type: "key", key: "Enter" } })
        // One link a line: the panel's terminal is narrow.
        await desktop.waitFor(async () => {
          const rows = (await screen()).split("\n").map((row) => row.trim())
          return terminalLinks.every((link) => rows.includes(link.label)) || undefined
        }, 30_000)
        for (const link of terminalLinks) {
          const at = await cellOf(link.label)
          if (!at) throw new Error(`${link.label} is not on the screen`)
          await click(at, false)
          await sleep(400)
          if (await asked()) {
            plainAsked += 1
            await cancel()
          }
          await click(at, true)
          const question = await desktop.waitFor(async () => ((await asked()) ? true : undefined), link.opens ? 20_000 : 1_000).catch(() => false)
          if (question) await cancel()
          if (link.opens && !question) allowedNotAsked += 1
          if (!link.opens && question) refusedAsked += 1
          await desktop.waitFor(async () => !(await asked()) || undefined, 10_000)
        }
        log(`try ${attempt}: ${terminalLinks.length} links clicked with and without the modifier`)
      } catch (error) {
        failures += 1
        log(`try ${attempt}: ${error instanceof Error ? error.message.split("\n")[0] : String(error)}; the screen: ${JSON.stringify((await screen().catch(() => "")).trim().slice(-400))}`)
      }
    }
    const opens = desktop.log().split("\n").filter((entry) => /shell open/.test(entry)).length
    return { tries, links: terminalLinks.length, plainAsked, allowedNotAsked, refusedAsked, opens, failures, seconds: Math.round((Date.now() - started) / 1000) }
  } finally {
    await app?.stop()
    await cleanUpDesktop([root])
  }
}

export const terminalLinksPassed = (figures: TerminalLinkFigures) =>
  figures.failures === 0 && figures.plainAsked === 0 && figures.allowedNotAsked === 0 && figures.refusedAsked === 0 && figures.opens === 0

export async function terminalLinkFaultsMain(tries?: number): Promise<boolean> {
  const figures = await runTerminalLinkFaults({ ...(tries === undefined ? {} : { tries }), log: (line) => process.stderr.write(`${line}\n`) })
  process.stdout.write(`${JSON.stringify({ case: "terminal-links", ...figures })}\n`)
  return terminalLinksPassed(figures)
}
