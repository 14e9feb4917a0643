/*
 * Walks a single secret through the settings page, then searches everything the run left behind
 * for the values it typed. One long test does this in order, since each stage builds on the one
 * before: the feature is switched on, a secret is refused, saved and rotated, a project secret and
 * one added from outside come and go, and the list ends empty. The page is driven by real key
 * input and scripted clicks, while serverCall checks or changes the server's state behind it. The
 * closing search reads the page's storage, the app's output and the files under the test root.
 */
import { readdirSync, readFileSync, statSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { scaled } from "../support/wait-scale"

// The secrets page as a user meets it against the stand-in: a name refused, a secret added,
// rotated and deleted, the empty state coming back; and neither value anywhere a value must not
// be: the application's and the stand-in's logs, the page's storage, its address or its history.

const roots: string[] = []
/**
 * Set in beforeAll; the helpers below read it only when they are called.
 */
let app: DesktopApp

/**
 * The two values differ, and each is distinctive enough that finding it in a file or in storage
 * can only mean it leaked from this test.
 */
const firstValue = "tok-7f3a91c2-first-value"
const secondValue = "tok-55be20d4-rotated-value"

/**
 * Turns a value into a JavaScript literal, so selectors full of quotes can be placed inside
 * scripts. It also builds request bodies and the JSON that lists are compared with.
 */
const js = (value: unknown) => JSON.stringify(value)
const has = (selector: string) => app.evaluate<boolean>(`!!document.querySelector(${js(selector)})`)
const textOf = (selector: string) => app.evaluate<string>(`document.querySelector(${js(selector)})?.textContent ?? ""`)
/**
 * Goes to whatever has the focus, so make sure of the right field before calling it.
 */
const type = (value: string) => app.control({ cmd: "input", input: { type: "text", text: value } })
const press = (key: string, modifiers?: string[]) => app.control({ cmd: "input", input: { type: "key", key, ...(modifiers ? { modifiers } : {}) } })
/**
 * Retries until the element exists and is enabled, then clicks it from script. A disabled button
 * gives false and is tried again, so a click is not lost on it.
 */
const click = (selector: string) =>
  app.waitFor(() => app.evaluate<boolean>(`(() => { const el = document.querySelector(${js(selector)}); if (!el || el.disabled) return false; el.click(); return true })()`), 30_000)
/**
 * Waits for the focus without moving it, so each use also tests that the page put the focus there
 * itself.
 */
const focused = (selector: string) => app.waitFor(() => app.evaluate<boolean>(`document.activeElement?.matches(${js(selector)}) === true`), 30_000)
const toasts = () => app.evaluate<string>(`[...document.querySelectorAll('[data-component="toast-v2"]')].map((toast) => toast.textContent).join("\\n")`)
/**
 * An empty 204 answer becomes null instead of failing in the JSON parser. An answer with a data
 * field is unwrapped; any other is returned as it is.
 */
const serverCall = <T,>(path: string, init: Record<string, unknown> = {}) =>
  app.evaluate<T>(`globalThis.__quarvelDesktopCall("AppAwaitInitialization").then(({ url }) => fetch(url + ${js(path)}, ${js(init)})).then((r) => r.status === 204 ? null : r.json()).then((answer) => answer?.data ?? answer)`)
const rowNames = () => app.evaluate<string[]>(`[...document.querySelectorAll('[data-component="settings-secrets"] [data-secret-name]')].map((row) => row.getAttribute("data-secret-name"))`)

/** Every readable file under a folder, as text. */
const filesUnder = (folder: string): Array<{ path: string; text: string }> => {
  // One list shared by all levels of the recursion, so the result is flat whatever the depth.
  const found: Array<{ path: string; text: string }> = []
  const visit = (dir: string) => {
    let names: string[]
    try {
      // A folder that cannot be listed is skipped, so the walk carries on with the others while
      // the app is still running.
      names = readdirSync(dir)
    } catch {
      return
    }
    for (const name of names) {
      const path = join(dir, name)
      try {
        // Files are read as latin1, where each byte becomes one character: binary files decode
        // without error, and a plain ASCII value inside one can still be found.
        const info = statSync(path)
        if (info.isDirectory()) visit(path)
        else if (info.isFile()) found.push({ path, text: readFileSync(path).toString("latin1") })
      } catch {
        // gone while we looked
      }
    }
  }
  visit(folder)
  return found
}

/** What the page keeps: its local and session storage, every IndexedDB database, its address and history length. */
const pageKept = () =>
  app.evaluate<string>(`(async () => {
    const kept = [location.href, document.querySelector('[data-testid="app-location"]')?.textContent ?? "", document.cookie, JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage }), JSON.stringify(history.state)]
    for (const info of (await indexedDB.databases?.()) ?? []) {
      const db = await new Promise((resolve, reject) => { const open = indexedDB.open(info.name); open.onsuccess = () => resolve(open.result); open.onerror = () => reject(open.error) })
      for (const store of db.objectStoreNames) {
        const rows = await new Promise((resolve) => { const request = db.transaction(store).objectStore(store).getAll(); request.onsuccess = () => resolve(request.result); request.onerror = () => resolve([]) })
        kept.push(JSON.stringify(rows))
      }
      db.close()
    }
    return kept.join("\\n")
  })()`)

beforeAll(async () => {
  const root = createTestRoot()
  // Recorded before the launch, so the folder is cleaned up even if the app never starts. The
  // final search also uses it as its starting folder.
  roots.push(root)
  app = await launchDesktop({ root })
  await app.waitFor(() => has('[data-component="home-screen"], [data-screen="DraftRoute"]'), 60_000)
}, scaled(120_000))

afterAll(async () => {
  await app?.stop().catch(() => undefined)
  await cleanUpDesktop(roots)
})

describe("the secrets page", () => {
  it("adds, rotates and deletes a secret, and its values stay out of logs, page storage and the address", async () => {
    // Sends the shortcut again on each poll until the settings navigation is there, so one press
    // without effect does not fail the test.
    const openSettings = () =>
      app.waitFor(async () => {
        await press(",", ["ctrl"])
        return (await has('.settings-nav-item[data-tab="providers"]')) || undefined
      }, 30_000)
    // Environment secrets are an opt-in server feature: without it the page is not offered.
    await openSettings()
    // The providers tab has just been seen, so the navigation is drawn and a missing secrets tab
    // is a real absence.
    expect(await has('.settings-nav-item[data-tab="secrets"]')).toBe(false)
    // Settings are left before the feature is switched on and opened again afterwards, so the tab
    // is looked for in a freshly opened page.
    await click(".settings-back")
    await app.waitFor(() => has('[data-component="home-screen"], [data-screen="DraftRoute"]'), 30_000)
    // The body is already JSON text here, and serverCall quotes the whole request once more to
    // carry it into the page's script.
    await serverCall("/api/experimental/config", { method: "PATCH", headers: { "content-type": "application/json" }, body: js({ experimental: { env_secrets: true } }) })
    await openSettings()
    await click('.settings-nav-item[data-tab="secrets"]')
    await app.waitFor(() => has('[data-component="settings-secrets"] [data-slot="secrets-empty"]'), 30_000)
    expect(await textOf('[data-slot="secrets-empty"]')).toContain("Secrets you add will appear here")

    // A name that starts with a digit is refused where it was typed; nothing reaches the server.
    await click('[data-action="settings-secrets-add-empty"]')
    await focused('[data-slot="secret-editor-name"]')
    // The editor takes the place of the empty state while it is open.
    expect(await has('[data-slot="secrets-empty"]')).toBe(false)
    await type("9lives")
    // The field turns letters into capitals as they are typed but keeps the leading digit, so
    // "9lives" becomes "9LIVES" and is left for the save to refuse.
    expect(await app.evaluate<string>(`document.querySelector('[data-slot="secret-editor-name"]').value`)).toBe("9LIVES")
    // Moves from the name to the value field, so the text typed next lands there.
    await press("Tab")
    await type(firstValue)
    await press("Enter")
    await app.waitFor(async () => (await textOf('[data-slot="secret-editor-error"][data-field="name"]')) === "Use letters, digits and underscores, starting with a letter or underscore" || undefined)
    expect(await app.evaluate<string | null>(`document.querySelector('[data-slot="secret-editor-name"]').getAttribute("aria-invalid")`)).toBe("true")
    expect(await serverCall<unknown[]>("/api/experimental/secret")).toEqual([])

    // Fixed, the secret is saved and listed under the global secrets, with its value masked.
    await focused('[data-slot="secret-editor-name"]')
    // Replaces the refused name in full. The value typed earlier is still in its field, so it is
    // not entered again.
    await press("a", ["ctrl"])
    await type("service_token")
    // The value can be shown while typed, and hidden again.
    await click('[data-action="settings-secret-reveal"]')
    // The input's type is what masks it: text shows the value, password hides it.
    expect(await app.evaluate<string>(`document.querySelector('[data-slot="secret-editor-value"]').type`)).toBe("text")
    await click('[data-action="settings-secret-reveal"]')
    expect(await app.evaluate<string>(`document.querySelector('[data-slot="secret-editor-value"]').type`)).toBe("password")
    await click('[data-action="settings-secret-save"]')
    await app.waitFor(async () => (await rowNames()).includes("SERVICE_TOKEN") || undefined, 30_000)
    expect(await has('[data-component="settings-secret-editor"]')).toBe(false)
    expect(await textOf('[data-slot="secrets-section"][data-scope="global"] .settings-section-title')).toBe("Global secrets")
    // A row's key is scope, project id and name joined by colons. A global secret has no project,
    // so its middle part is empty; a project's row carries the id there.
    const row = '[data-secret-key="global::SERVICE_TOKEN"]'
    expect(await textOf(`${row} [data-component="badge"]`)).toBe("Global")
    expect(await textOf(`${row} [data-slot="settings-row-description"]`)).toMatch(/^••••••••·Updated .+/)
    await app.waitFor(async () => (await toasts()).includes("SERVICE_TOKEN saved") || undefined)
    // Kept to compare with the time read after the rotation.
    const [saved] = await serverCall<Array<{ timeUpdated: number }>>("/api/experimental/secret")

    // Rotating asks for the new value only.
    await click(`${row} [data-action="settings-secret-rotate"]`)
    await focused('[data-slot="secret-editor-value"]')
    expect(await has('[data-slot="secret-editor-name"]')).toBe(false)
    // The text of the name and of its badge are read as one string, which is why no space stands
    // between them.
    expect(await textOf('[data-slot="secret-editor-target"]')).toBe("SERVICE_TOKENGlobal")
    // Submits while the value is still empty, to show that a rotation without a new value is
    // refused.
    await press("Enter")
    await app.waitFor(async () => (await textOf('[data-slot="secret-editor-error"][data-field="value"]')) === "Enter a value" || undefined)
    // Typed with no new focus step, so the refusal must have left the focus in the value field.
    await type(secondValue)
    await press("Enter")
    await app.waitFor(async () => (await toasts()).includes("SERVICE_TOKEN rotated") || undefined, 30_000)
    await app.waitFor(async () => !(await has('[data-component="settings-secret-editor"]')) || undefined)
    const [rotated] = await serverCall<Array<{ name: string; timeUpdated: number }>>("/api/experimental/secret")
    expect(rotated!.name).toBe("SERVICE_TOKEN")
    // Equal times are accepted, because both writes may fall on the same clock reading.
    expect(rotated!.timeUpdated).toBeGreaterThanOrEqual(saved!.timeUpdated)

    // A project secret: the first project is chosen, and the row sits under the project secrets with its project's name.
    const [project] = await serverCall<Array<{ id: string; name?: string; canonical: string }>>("/api/project")
    await click('[data-action="settings-secrets-add"]')
    await focused('[data-slot="secret-editor-name"]')
    await type("DB_URL")
    await press("Tab")
    await type("postgres-project-value")
    await click('[data-slot="secret-editor-scope"] input[value="project"]')
    // The project is filled in after the scope changes, so wait for a label before comparing it.
    await app.waitFor(async () => (await textOf('[data-action="settings-secret-project"] [data-slot="select-v2-value"]')) !== "" || undefined)
    // A project with no name, or an empty one, is shown by the last part of its path: "/work/demo"
    // gives "demo".
    const projectLabel = project!.name || project!.canonical.split("/").pop()!
    expect(await textOf('[data-action="settings-secret-project"] [data-slot="select-v2-value"]')).toBe(projectLabel)
    await click('[data-action="settings-secret-save"]')
    const projectRow = `[data-secret-key="project:${project!.id}:DB_URL"]`
    await app.waitFor(() => has(projectRow), 30_000)
    expect(await textOf('[data-slot="secrets-section"][data-scope="project"] .settings-section-title')).toBe("Project secrets")
    expect(await textOf(`${projectRow} [data-component="badge"]`)).toBe(projectLabel)
    await click(`${projectRow} [data-action="settings-secret-delete"]`)
    // The whole section goes with its last row, so no empty project heading may remain.
    await app.waitFor(async () => !(await has('[data-slot="secrets-section"][data-scope="project"]')) || undefined, 30_000)

    // A secret added elsewhere (another window, a session's form) shows up without a refresh.
    await serverCall("/api/experimental/secret", { method: "PUT", headers: { "content-type": "application/json" }, body: js({ name: "OTHER_KEY", value: "elsewhere-value", scope: "global" }) })
    // Compares the full list, so the order of the rows counts and a stray extra row would fail it.
    await app.waitFor(async () => JSON.stringify(await rowNames()) === js(["SERVICE_TOKEN", "OTHER_KEY"]) || undefined, 30_000)

    // Deleting both brings the empty state back.
    await click(`${row} [data-action="settings-secret-delete"]`)
    // Checked before the list, as the message confirms which secret was deleted.
    await app.waitFor(async () => (await toasts()).includes("SERVICE_TOKEN deleted") || undefined, 30_000)
    await app.waitFor(async () => JSON.stringify(await rowNames()) === js(["OTHER_KEY"]) || undefined, 30_000)
    await click('[data-secret-key="global::OTHER_KEY"] [data-action="settings-secret-delete"]')
    await app.waitFor(() => has('[data-slot="secrets-empty"]'), 30_000)
    // Asks the server too, since an empty page alone would not prove that the secrets are gone
    // there.
    expect(await serverCall<unknown[]>("/api/experimental/secret")).toEqual([])

    // Neither value is in the page's storage, its address, nor any log of the application or the stand-in.
    const kept = await pageKept()
    // Searches one joined text of the address, cookies, both storages, the history state and all
    // rows of every IndexedDB store the page could list and read.
    for (const value of [firstValue, secondValue, "postgres-project-value"]) expect(kept).not.toContain(value)
    expect(await textOf('[data-testid="app-location"]')).toBe("/settings?tab=secrets")
    // Picks files by path: names ending in .log, numbered ones such as main.log.1, and whatever
    // lies in a log or logs folder.
    const logs = filesUnder(roots[0]!).filter((file) => /\.log$|log\.\d+$|\/logs?\//.test(file.path))
    // Finding the two expected logs proves that the search has something to look through; with no
    // logs at all it would pass without testing anything.
    expect(logs.some((file) => file.path.endsWith("main.log"))).toBe(true)
    expect(logs.some((file) => file.path.endsWith("service.log"))).toBe(true)
    const everything = filesUnder(roots[0]!)
    for (const value of [firstValue, secondValue, "postgres-project-value"]) {
      expect(app.output()).not.toContain(value)
      // Compares paths rather than contents, so a failure names the files that hold the value
      // instead of printing them whole.
      expect(logs.filter((file) => file.text.includes(value)).map((file) => file.path)).toEqual([])
      // Nor in any other file of the application's or the stand-in's folders (the browser profile's storage among them).
      expect(everything.filter((file) => file.text.includes(value)).map((file) => file.path)).toEqual([])
    }
  }, scaled(240_000))
})
