import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"

// The composer in the real application against the stand-in, used as a user uses it: typing,
// keys and clicks in the page, reading what the page shows.

const roots: string[] = []
let app: DesktopApp

const js = (value: unknown) => JSON.stringify(value)
const has = (selector: string) => app.evaluate<boolean>(`!!document.querySelector(${js(selector)})`)
const waitSelector = (selector: string) => app.waitFor(() => has(selector), 60_000)
const textOf = (selector: string) => app.evaluate<string>(`document.querySelector(${js(selector)})?.textContent ?? ""`)
const type = (text: string) => app.control({ cmd: "input", input: { type: "text", text } })
const press = (key: string, modifiers?: string[]) => app.control({ cmd: "input", input: { type: "key", key, ...(modifiers ? { modifiers } : {}) } })
const click = (selector: string) =>
  app.waitFor(() => app.evaluate<boolean>(`(() => { const el = document.querySelector(${js(selector)}); if (!el) return false; el.click(); return true })()`), 30_000)
const editorText = () => textOf('[data-component="composer-editor"]')

/** A fresh new-session screen with a focused, empty composer. */
async function freshComposer() {
  await app.evaluate(`(() => { location.hash = ""; return true })()`)
  await waitSelector('[data-component="home-screen"], [data-screen="DraftRoute"]')
  if (!(await has('[data-screen="DraftRoute"]'))) await click(".home-placeholder__row")
  await waitSelector('[data-component="composer-editor"]')
  await app.waitFor(async () => (await textOf('[data-action="composer-model"]')).includes("Scripted"), 60_000)
  await app.evaluate(`(() => { document.querySelector('[data-component="composer-editor"]').focus(); return true })()`)
  if ((await editorText()) !== "") {
    await press("a", ["ctrl"])
    await press("Backspace")
  }
  if (await has('[data-slot="composer-shell-badge"]')) await press("Escape")
  await app.waitFor(async () => (await editorText()) === "")
}

/** The local server's fault switches, reached through the page's own address of it. */
const setFaults = (body: unknown) =>
  app.evaluate(
    `globalThis.__quarvelDesktopCall("AppAwaitInitialization").then(({ url }) => fetch(url + "/__admin/faults", { method: "POST", headers: { "content-type": "application/json" }, body: ${js(JSON.stringify(body))} })).then((r) => r.status)`,
  )

beforeAll(async () => {
  const root = createTestRoot()
  roots.push(root)
  app = await launchDesktop({ root, env: { QUARVEL_MODEL_DELTA_MS: "2" } })
  await waitSelector('[data-component="home-screen"], [data-screen="DraftRoute"]')
  await app.waitFor(async () => !(await has('[data-component="startup-overlay"]')), 60_000)
})

afterAll(async () => {
  await app?.stop().catch(() => undefined)
  await cleanUpDesktop(roots)
})

describe("the composer", () => {
  it("lists files and agents after an at-sign, and Enter makes a pill", async () => {
    await freshComposer()
    await type("Look at @ag")
    await waitSelector('[data-component="composer-popover"] [role="option"][aria-selected="true"]')
    await app.waitFor(() => has('[data-component="composer-popover"] [role="option"][data-kind="file"]'), 30_000)
    const labels = await app.evaluate<string[]>(`[...document.querySelectorAll('[data-component="composer-popover"] [role="option"]')].map((el) => el.textContent)`)
    expect(labels.some((label) => label.includes("agent"))).toBe(true)
    await press("Enter")
    await waitSelector('[data-component="composer-editor"] [data-mention]')
    expect(await has('[data-component="composer-popover"]')).toBe(false)
    const pill = await app.evaluate<{ mention: string; text: string }>(
      `(() => { const el = document.querySelector('[data-component="composer-editor"] [data-mention]'); return { mention: el.dataset.mention, text: el.textContent } })()`,
    )
    expect(pill.text.startsWith("@")).toBe(true)
    expect(["file", "reference"]).toContain(pill.mention)
    // The pill is not editable and typing goes on after it.
    await type("please")
    expect(await editorText()).toMatch(/please$/)
  })

  it("opens the model choice with /model", async () => {
    await freshComposer()
    await type("/model")
    await waitSelector('[data-component="composer-popover"][data-popover="command-inline"] [role="option"]')
    await press("Enter")
    await waitSelector('[data-component="model-picker"]')
    const options = await app.evaluate<string[]>(`[...document.querySelectorAll('[data-component="model-picker"] [role="option"]')].map((el) => el.textContent)`)
    expect(options.join(" ")).toContain("Scripted model (fast)")
    await click('[data-component="model-picker"] [role="option"]:nth-child(2)')
    await app.waitFor(async () => (await textOf('[data-action="composer-model"]')).includes("fast"))
    expect(await editorText()).toBe("")
  })

  it("sends a prompt that shows at once, streams its turn, and sends two quick prompts in order", async () => {
    await freshComposer()
    await type("Say hello")
    await press("Enter")
    await waitSelector('[data-component="started-session"] [data-role="user"]')
    expect(await textOf('[data-component="started-session"] [data-role="user"]')).toContain("Say hello")
    expect(await editorText()).toBe("")
    await app.waitFor(async () => (await textOf('[data-component="started-session"] [data-role="assistant"]')).length > 20, 60_000)

    await type("first quick prompt")
    await press("Enter")
    await app.waitFor(async () => (await editorText()) === "")
    await type("second quick prompt")
    await press("Enter")
    const order = await app.waitFor(async () => {
      const users = await app.evaluate<string[]>(`[...document.querySelectorAll('[data-component="started-session"] [data-role="user"]')].map((el) => el.textContent)`)
      return users.length >= 3 ? users : undefined
    }, 60_000)
    expect(order.slice(-2)).toEqual(["first quick prompt", "second quick prompt"])
  })

  it("switches to shell mode on an exclamation mark and runs a command whose output card appears", async () => {
    await freshComposer()
    await type("!")
    await waitSelector('[data-slot="composer-shell-badge"]')
    expect(await editorText()).toBe("")
    await type("echo composer-shell-check")
    await press("Enter")
    await app.waitFor(async () => (await textOf('[data-component="shell-output"] pre')).includes("composer-shell-check"), 60_000)
    expect(await has('[data-slot="composer-shell-badge"]')).toBe(false)
  })

  it("gives the draft back with a toast when sends fail twice, and a re-send keeps the message id", async () => {
    await freshComposer()
    await type("warm up")
    await press("Enter")
    await waitSelector('[data-component="started-session"] [data-role="user"]')
    expect(await setFaults({ fail: { "session.prompt": 503 } })).toBe(200)
    await type("this one fails")
    await press("Enter")
    await app.waitFor(async () => (await app.evaluate<string>("document.body.innerText")).includes("Could not send the prompt"), 60_000)
    await app.waitFor(async () => (await editorText()) === "this one fails", 30_000)
    // The failed send's id is kept with the draft, so the re-send carries the same message id.
    const retryID = await app.waitFor(() =>
      app.evaluate<string | null>(
        `(() => { for (let i = 0; i < localStorage.length; i++) { const match = /"retry":\\{"id":"(msg_[^"]+)"/.exec(localStorage.getItem(localStorage.key(i)) ?? ""); if (match) return match[1] } return null })()`,
      ),
    )
    expect(await has('[data-component="started-session"] [data-message-id="' + retryID + '"]')).toBe(false)
    expect(await setFaults({ clear: true })).toBe(200)
    await press("Enter")
    await waitSelector(`[data-component="started-session"] [data-message-id="${retryID}"]`)
    expect(await textOf(`[data-component="started-session"] [data-message-id="${retryID}"]`)).toContain("this one fails")
  })
})
