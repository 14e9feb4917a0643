import { afterEach, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, hasXvfb, launchDesktop, type DesktopApp } from "../support/desktop"
import { scaled } from "../support/wait-scale"

// A plugin's embedded view as a user meets it: the stand-in's "hello" plugin shows its main
// half's preview page in its side panel. The user opens the panel from the palette, sees the
// page drawn there, clicks into it, and sees the page answer. With a display the view's page has
// a window of its own kept out of sight, so the same steps also run on a virtual display.

let app: DesktopApp
const roots: string[] = []

const evaluate = <T>(source: string) => app.evaluate<T>(source)
const exists = (selector: string) => evaluate<boolean>(`document.querySelector(${JSON.stringify(selector)}) !== null`)
const press = (key: string, modifiers: { ctrl?: boolean } = {}) =>
  evaluate(
    `(() => { const target = document.activeElement || document.body; target.dispatchEvent(new KeyboardEvent("keydown", { key: ${JSON.stringify(key)}, code: ${JSON.stringify(
      key.length === 1 ? `Key${key.toUpperCase()}` : key,
    )}, ctrlKey: ${modifiers.ctrl === true}, bubbles: true, cancelable: true })); return true })()`,
  )
// Types into the palette's field once it holds the focus.
const type = async (value: string) => {
  await app.waitFor(async () => (await evaluate<boolean>(`document.activeElement?.matches('[data-component="command-palette"] input') === true`)) || undefined)
  return evaluate(
    `(() => { const input = document.activeElement; const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set; set.call(input, ${JSON.stringify(value)}); input.dispatchEvent(new InputEvent("input", { bubbles: true })); return input.tagName })()`,
  )
}
const rows = () => evaluate<string[]>(`[...document.querySelectorAll(".command-palette-row")].map((row) => row.querySelector("bdi").textContent)`)

const view = '[data-component="embedded-view"][data-view="hello.preview"]'
/** The colour the window draws near the view's top left corner, read from the picture itself. */
const drawnColour = () =>
  evaluate<[number, number, number] | null>(`(() => {
    const image = document.querySelector(${JSON.stringify(view + " img")});
    if (!image || !image.complete || image.naturalWidth === 0) return null;
    const canvas = document.createElement("canvas");
    canvas.width = image.naturalWidth; canvas.height = image.naturalHeight;
    const context = canvas.getContext("2d");
    context.drawImage(image, 0, 0);
    const [r, g, b] = context.getImageData(4, 4, 1, 1).data;
    return [r, g, b];
  })()`)

afterEach(async () => {
  await app?.stop()
  await cleanUpDesktop(roots.splice(0))
})

describe.each([
  ["headless", undefined],
  ["on a virtual display", { width: 1280, height: 800 }],
] as const)("a plugin's embedded view, %s", (_, xvfb) => {
  it.skipIf(xvfb !== undefined && !hasXvfb)("is drawn in the plugin's side panel and answers the user's click and keys", { timeout: scaled(240_000) }, async () => {
    const root = createTestRoot()
    roots.push(root)
    app = await launchDesktop({ root, dialogScript: ["Run Plugin"], env: { QUARVEL_AGENT_PLUGINS: "hello" }, ...(xvfb ? { xvfb } : {}) })
    await app.waitFor(() => exists('[data-slot="titlebar-v2"]'), 60_000)
    const id = await evaluate<string>(
      `__quarvelDesktopCall("AppAwaitInitialization").then(({ url }) => fetch(url + "/api/session", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ title: "Preview session" }) })).then((r) => r.json()).then((body) => (body.data ?? body).id)`,
    )
    await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${id}" } })), true`)
    await app.waitFor(() => exists('[data-component="session-route"]'), 30_000)
    // The plugin runs once the user approved it; its command then opens the panel.
    await app.waitFor(async () => {
      await press("Escape")
      await press("k", { ctrl: true })
      await app.waitFor(() => exists('[data-component="command-palette"]'))
      await type("hello notes")
      return (await rows()).includes("Open hello notes") || undefined
    }, 60_000)
    await press("Enter")
    await app.waitFor(() => exists(`${view}[data-state="painted"]`), 30_000)
    expect(await evaluate<string | null>(`document.querySelector(${JSON.stringify(view)}).getAttribute("aria-label")`)).toBe("Hello preview")

    // The preview page's own light blue, at the size the panel gives it (not red: nothing of the
    // application reaches the page).
    await app.waitFor(async () => ((await drawnColour())?.join(",") === "219,234,254" ? true : undefined), 30_000)
    // A new frame may be loading into the picture: its size is read once it has loaded.
    const sizes = () =>
      evaluate<{ box: [number, number]; picture: [number, number] } | null>(
        `(() => { const el = document.querySelector(${JSON.stringify(view)}); const image = el.querySelector("img"); if (!image || !image.complete || image.naturalWidth === 0) return null; const box = el.getBoundingClientRect(); return { box: [Math.round(box.width), Math.round(box.height)], picture: [image.naturalWidth, image.naturalHeight] } })()`,
      )
    const size = await app.waitFor(async () => (await sizes()) ?? undefined, 30_000)
    expect(size.picture).toEqual(size.box)

    // A real click in the drawn view reaches the page, which turns green.
    const centre = await evaluate<{ x: number; y: number }>(`(() => { const box = document.querySelector(${JSON.stringify(view)}).getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + box.height / 2 } })()`)
    await app.control({ cmd: "input", input: { type: "click", x: centre.x, y: centre.y } })
    await app.waitFor(async () => ((await drawnColour())?.join(",") === "220,252,231" ? true : undefined), 30_000)
    // The keyboard stays with the view the user clicked, in this window, and its keys reach the page.
    expect(await evaluate<boolean>(`document.hasFocus() && document.activeElement === document.querySelector(${JSON.stringify(view)})`)).toBe(true)
    await app.control({ cmd: "input", input: { type: "key", key: "x", code: "KeyX" } })
    await app.waitFor(async () => ((await drawnColour())?.join(",") === "254,249,195" ? true : undefined), 30_000)
  })
})
