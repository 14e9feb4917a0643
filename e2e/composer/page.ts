import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"

// What the composer's end-to-end tests do in the page: type, press, click and read, as a user.

export function composerPage(app: () => DesktopApp) {
  const js = (value: unknown) => JSON.stringify(value)
  const has = (selector: string) => app().evaluate<boolean>(`!!document.querySelector(${js(selector)})`)
  const waitSelector = (selector: string) => app().waitFor(() => has(selector), 60_000)
  const textOf = (selector: string) => app().evaluate<string>(`document.querySelector(${js(selector)})?.textContent ?? ""`)
  const type = (text: string) => app().control({ cmd: "input", input: { type: "text", text } })
  const press = (key: string, modifiers?: string[]) => app().control({ cmd: "input", input: { type: "key", key, ...(modifiers ? { modifiers } : {}) } })
  const click = (selector: string) =>
    app().waitFor(() => app().evaluate<boolean>(`(() => { const el = document.querySelector(${js(selector)}); if (!el) return false; el.click(); return true })()`), 30_000)
  const editorText = () => textOf('[data-component="composer-editor"]')
  const focusEditor = () => app().evaluate(`(() => { document.querySelector('[data-component="composer-editor"]').focus(); return true })()`)

  /** A fresh new-session screen with a focused, empty composer. */
  async function freshComposer() {
    await app().evaluate(`(() => { location.hash = ""; return true })()`)
    // A draft that sent its first prompt became its session's screen: the way back is home.
    if (!(await has('[data-component="home-screen"], [data-screen="DraftRoute"]'))) await app().evaluate(`(window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/" } })), true)`)
    await waitSelector('[data-component="home-screen"], [data-screen="DraftRoute"]')
    if (!(await has('[data-screen="DraftRoute"]'))) await click('[data-action="home-new-session"]')
    await waitSelector('[data-component="composer-editor"]')
    await app().waitFor(async () => (await textOf('[data-action="composer-model"]')).includes("Scripted"), 60_000)
    await focusEditor()
    if ((await editorText()) !== "") {
      await press("a", ["ctrl"])
      await press("Backspace")
    }
    if (await has('[data-slot="composer-shell-badge"]')) await press("Escape")
    await app().waitFor(async () => (await editorText()) === "")
  }

  /** Opens the presets popover from the model button, with the focus in its search field. */
  async function openPresets() {
    await click('[data-action="composer-model"][data-control-type="presets"]')
    await waitSelector('[data-component="model-presets"] [data-slot="model-presets-search"]')
    // The search field takes the focus as the popover opens; a page that was still settling may
    // have taken it back, and the user clicks into the field.
    await app().waitFor(() =>
      app().evaluate<boolean>(`(() => { const field = document.querySelector('[data-slot="model-presets-search"]'); if (document.activeElement === field) return true; field?.focus(); return false })()`),
    )
  }

  /** Opens the model dialog the way a user with presets on reaches it: "/usage", then its switch-model action. */
  async function openModelDialog() {
    await focusEditor()
    await type("/usage")
    await press("Enter")
    await click('[data-action="usage-switch-model"]')
    await waitSelector('[data-component="model-picker"]')
  }

  /** A JSON route of the local server, read with the page's own address of it. */
  const serverJson = <T,>(path: string) =>
    app().evaluate<T>(`globalThis.__quarvelDesktopCall("AppAwaitInitialization").then(({ url }) => fetch(url + ${js(path)})).then((r) => r.json())`)

  /** The local server's fault switches; answers the status. */
  const setFaults = (body: unknown) =>
    app().evaluate<number>(
      `globalThis.__quarvelDesktopCall("AppAwaitInitialization").then(({ url }) => fetch(url + "/__admin/faults", { method: "POST", headers: { "content-type": "application/json" }, body: ${js(JSON.stringify(body))} })).then((r) => r.status)`,
    )

  return { js, has, waitSelector, textOf, type, press, click, editorText, focusEditor, freshComposer, openPresets, openModelDialog, serverJson, setFaults }
}

/** Starts the application for a test file (streaming fast) once the home or draft screen shows; stops it after the file. */
export function useComposerApp(
  hooks: { readonly beforeAll: (run: () => Promise<void>) => void; readonly afterAll: (run: () => Promise<void>) => void },
  env: Readonly<Record<string, string>> = {},
): () => DesktopApp {
  const { beforeAll, afterAll } = hooks
  const roots: string[] = []
  let app: DesktopApp | undefined
  beforeAll(async () => {
    const root = createTestRoot()
    roots.push(root)
    app = await launchDesktop({ root, env: { QUARVEL_MODEL_DELTA_MS: "2", ...env } })
    const page = composerPage(() => app!)
    await page.waitSelector('[data-component="home-screen"], [data-screen="DraftRoute"]')
    await app.waitFor(async () => !(await page.has('[data-component="startup-overlay"]')), 60_000)
  })
  afterAll(async () => {
    await app?.stop().catch(() => undefined)
    await cleanUpDesktop(roots)
  })
  return () => app!
}
