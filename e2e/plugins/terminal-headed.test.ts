import { afterAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, hasXvfb, launchDesktop, type DesktopApp } from "../support/desktop"
import { scaled } from "../support/wait-scale"

// The terminal panel in a real window on a virtual display: the panel opens from its key, the
// shell answers typed keys, and a real click on the screen and a pasted line of several commands
// behave as a user meets them.

const root = createTestRoot()

afterAll(async () => {
  await cleanUpDesktop([root])
})

describe.skipIf(!hasXvfb)("the terminal panel under Xvfb", () => {
  it("runs a shell in a headed window and asks before a paste of several lines goes in", async () => {
    const desktop: DesktopApp = await launchDesktop({ root, xvfb: { width: 1400, height: 900 } })
    // A retry launches again: each attempt quits its own application.
    try {
      const evaluate = <T>(source: string) => desktop.evaluate<T>(source)
      const press = (key: string, modifiers?: ReadonlyArray<string>, code?: string) => desktop.control({ cmd: "input", input: { type: "key", key, ...(code ? { code } : {}), ...(modifiers ? { modifiers } : {}) } })
      await desktop.waitFor(() => evaluate<boolean>(`document.querySelector('[data-slot="titlebar-v2"]') !== null`), 60_000)
      const sessionID = await evaluate<string>(
        `__quarvelDesktopCall("AppAwaitInitialization").then(({ url }) => fetch(url + "/api/session", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ title: "Headed terminal" }) })).then((r) => r.json()).then((body) => (body.data ?? body).id)`,
      )
      await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${sessionID}" } })), true`)
      await desktop.waitFor(() => evaluate<boolean>(`document.querySelector('[data-component="session-route"]') !== null`), 30_000)
      await desktop.waitFor(async () => {
        if (await evaluate<boolean>(`document.querySelector('#terminal-panel [data-component="terminal"][data-state="live"]') !== null`)) return true
        if (!(await evaluate<boolean>(`document.querySelector("#terminal-panel") !== null`))) {
          await evaluate(`(document.activeElement?.blur?.(), true)`)
          await press("`", ["ctrl"], "Backquote")
        }
        await new Promise((resolve) => setTimeout(resolve, 300))
        return undefined
      }, 60_000)
      const surface = `document.querySelector('#terminal-panel [data-component="terminal"]')`
      const screen = () => evaluate<string>(`${surface}.screenText()`)
      // A shell without line editing (dash) reads a pasted line while it still runs the one before,
      // so an output line may follow its next prompt: "# second-pasted".
      const printed = async (text: string) =>
        (await screen()).split("\n").some((line) => line.trim().replace(/^[#$%>]\s*/, "") === text) ? true : undefined
      // A real click on the screen gives the emulator the keyboard.
      const box = await evaluate<{ x: number; y: number }>(`(() => { const r = ${surface}.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 } })()`)
      await desktop.control({ cmd: "input", input: { type: "click", x: box.x, y: box.y } })
      await desktop.waitFor(() => evaluate<boolean>(`${surface}.contains(document.activeElement)`), 20_000)
      await desktop.control({ cmd: "input", input: { type: "text", text: "echo headed-$((6*7))" } })
      await press("Enter")
      await desktop.waitFor(() => printed("headed-42"), 30_000)
      expect(["webgl", "dom"]).toContain(await evaluate<string>(`${surface}.dataset.renderer`))

      // A paste of two commands asks first; declining runs nothing.
      const paste = (text: string) =>
        evaluate(`(() => { const data = new DataTransfer(); data.setData("text/plain", ${JSON.stringify(text)}); ${surface}.querySelector("textarea").dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true })); return true })()`)
      await paste("echo first-pasted\necho second-pasted\n")
      await desktop.waitFor(() => evaluate<boolean>(`[...document.querySelectorAll('[data-component="dialog-v2"] h2')].some((h) => h.textContent === "Paste several lines into the terminal?")`), 20_000)
      await evaluate(`([...document.querySelectorAll('[data-component="dialog-v2"] button')].find((b) => b.textContent === "Cancel").click(), true)`)
      await desktop.waitFor(() => evaluate<boolean>(`document.querySelector('[data-component="dialog-v2"]') === null`), 20_000)
      expect(await screen()).not.toContain("first-pasted")
      await paste("echo first-pasted\necho second-pasted\n")
      await desktop.waitFor(() => evaluate<boolean>(`[...document.querySelectorAll('[data-component="dialog-v2"] button')].some((b) => b.textContent === "Paste")`), 20_000)
      await evaluate(`([...document.querySelectorAll('[data-component="dialog-v2"] button')].find((b) => b.textContent === "Paste").click(), true)`)
      await desktop.waitFor(() => evaluate<boolean>(`document.querySelector('[data-component="dialog-v2"]') === null`), 20_000)
      // A shell that asked for bracketed paste keeps the lines in its editor until Enter; one that
      // did not runs them as they arrive, and the Enter only gives a fresh prompt.
      await desktop.waitFor(async () => ((await screen()).includes("echo second-pasted") ? true : undefined), 30_000)
      await evaluate(`(${surface}.querySelector("textarea").focus(), true)`)
      await press("Enter")
      await desktop.waitFor(() => printed("second-pasted"), 30_000)
    } finally {
      await desktop.stop()
    }
  }, scaled(180_000))
})
