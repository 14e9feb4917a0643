/*
 * Runs one project through its settings in a single launched app, checking both what the page
 * shows and what the server has stored. The cases build on one another in order: the first opens
 * the project's form, the second edits it there, and the third expects the name and start command
 * the second saved. Helpers either return page source for until and act to evaluate or send input
 * to the focused element, while agent calls the server from inside the page. Saves finish
 * asynchronously, so stored values are polled before they are compared.
 */
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp, reloadPage } from "../support/desktop"
import { pageActions, type PageActions } from "../support/page-actions"
import { projectFolder } from "../support/workspace-seed"
import { scaled } from "../support/wait-scale"

// The projects page and a project's settings in the real application: a folder added on the home
// screen is found on the page, renamed, given a colour, an image and a start command, each saved
// on its own; the home screen shows the new name at once and after a reload; a refused save marks
// its field and a retry saves it.

const root = createTestRoot()
/**
 * The folder's path has two uses: it is handed to the app as the folder to pick, and it identifies
 * the project among those the server returns.
 */
const atlas = projectFolder(join(root, "workspace", "atlas"))
let app: DesktopApp
/**
 * Filled in by beforeAll. The helpers below read these variables when they are called, so they can
 * be defined before the app exists.
 */
let page: PageActions["page"]
let until: PageActions["until"]
let act: PageActions["act"]

/**
 * Turns a value into a literal that can be placed in page source. Quotes are escaped on the way:
 * a"b becomes "a\"b", which keeps a selector or name from ending the string early.
 */
const js = (value: unknown) => JSON.stringify(value)
/**
 * A missing element reads as an empty string, the same as an element without text, so wait for the
 * element first where the difference matters.
 */
const textOf = (selector: string) => page<string>(`document.querySelector(${js(selector)})?.textContent ?? ""`)
const valueOf = (selector: string) => page<string>(`document.querySelector(${js(selector)})?.value ?? ""`)
/**
 * Names no target element: the text goes to whatever has focus, which is why focusAll comes before
 * it.
 */
const type = (value: string) => app.control({ cmd: "input", input: { type: "text", text: value } })
const press = (key: string, modifiers?: string[]) => app.control({ cmd: "input", input: { type: "key", key, ...(modifiers ? { modifiers } : {}) } })
/**
 * Selects the present content as well, so that typing replaces it instead of adding to it. Gives
 * false if the field is missing or did not take the focus.
 */
const focusAll = (selector: string) => act(`(() => { const input = document.querySelector(${js(selector)}); if (!input) return false; input.focus(); input.select(); return document.activeElement === input })()`)
const location = () => textOf('[data-testid="app-location"]')
/**
 * Returns source code, not a result; until evaluates it in the page. The trimmed name must match
 * exactly, so "atlas" does not match "Atlas service".
 */
const homeProject = (name: string) => `[...document.querySelectorAll('[data-slot="home-project-name"]')].some((node) => node.textContent.trim() === ${js(name)})`
/**
 * Source for an expression that yields the name's element, or undefined if no row matches. Callers
 * wrap it in !!( ) to test for it, or go up to the enclosing button to click it.
 */
const listRow = (name: string) => `[...document.querySelectorAll('.settings-project-list .settings-project-row__name')].find((node) => node.textContent.trim() === ${js(name)})`
/**
 * The doubled backslash leaves \n for the page's own string literal. A single one would put a real
 * line break inside the quotes, which is a syntax error there.
 */
const toasts = () => page<string>(`[...document.querySelectorAll('[data-component="toast-v2"]')].map((toast) => toast.textContent).join("\\n")`)
/**
 * Sends a request from within the page, after asking the desktop side for the server's address.
 * The options travel as JSON text, so a body has to be a string already. Choose "status" where
 * only the response code is wanted and the body should not be parsed.
 */
const agent = (path: string, init: Record<string, unknown> = {}, read: "json" | "status" = "json") =>
  page<any>(`globalThis.__quarvelDesktopCall("AppAwaitInitialization").then(({ url }) => fetch(url + ${js(path)}, ${js(init)})).then((r) => ${read === "json" ? "r.json()" : "r.status"})`)
const setFaults = (body: unknown) => agent("/__admin/faults", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) }, "status")
/**
 * Looks the project up by its folder, since the cases change its name. Gives undefined while the
 * server has no such project.
 */
const storedProject = async () => ((await agent("/api/project")) as Array<any>).find((project) => project.canonical === atlas)

/** Drops a file made in the page on the icon, as a file dragged from the desktop would arrive. */
const dropOnIcon = (kind: "png" | "text") =>
  act(`(async () => {
    let file
    if (${js(kind)} === "png") {
      // A photo-sized image, which the form stores at icon size.
      const canvas = document.createElement("canvas")
      canvas.width = 1600
      canvas.height = 1200
      const ctx = canvas.getContext("2d")
      for (let x = 0; x < 1600; x += 40) for (let y = 0; y < 1200; y += 40) {
        ctx.fillStyle = "hsl(" + ((x * 7 + y * 3) % 360) + ", 70%, 50%)"
        ctx.fillRect(x, y, 40, 40)
      }
      const blob = await new Promise((resolve) => canvas.toBlob(resolve, "image/png"))
      file = new File([blob], "icon.png", { type: "image/png" })
    } else file = new File(["notes"], "notes.txt", { type: "text/plain" })
    const data = new DataTransfer()
    data.items.add(file)
    const target = document.querySelector('[data-slot="project-settings-icon"]')
    if (!target) return false
    target.dispatchEvent(new DragEvent("dragenter", { bubbles: true, cancelable: true, dataTransfer: data }))
    target.dispatchEvent(new DragEvent("dragover", { bubbles: true, cancelable: true, dataTransfer: data }))
    target.dispatchEvent(new DragEvent("drop", { bubbles: true, cancelable: true, dataTransfer: data }))
    return true
  })()`)

beforeAll(async () => {
  // The variable carries a JSON list with the atlas folder, so the add-project click below brings
  // that folder in without anyone choosing it in a dialog.
  app = await launchDesktop({ root, env: { QUARVEL_DESKTOP_PICKER_SCRIPT: JSON.stringify([atlas]) } })
  ;({ page, until, act } = pageActions(app))
  // The server must report itself healthy before the project is added, because adding it depends
  // on the server.
  await until(`!!document.querySelector('[data-slot="home-server"][data-health="healthy"]')`, 0, 60_000)
  await act(`__nav.click('[data-action="home-add-project"]')`)
  await until(homeProject("atlas"))
}, scaled(120_000))

afterAll(async () => {
  // Comes before the stop because the request is made through the running page. A rejected request
  // is ignored, so the app is still stopped and the folder removed.
  await setFaults({ clear: true }).catch(() => undefined)
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("the projects settings", () => {
  it("lists the server's projects with a search, and opens a project's settings", async () => {
    // The shortcut is sent again on each poll until the settings screen is there, so a press that
    // arrives before the app reacts to it does no harm.
    await app.waitFor(async () => {
      await press(",", ["ctrl"])
      return (await page<boolean>(`!!document.querySelector(".settings-screen")`)) || undefined
    }, 30_000)
    await act(`__nav.click('.settings-nav-item[data-tab="projects"]')`)
    await until(`!!(${listRow("atlas")})`)
    expect(await textOf(".settings-panel .settings-tab-title")).toBe("Projects")
    expect(await page<string>(`document.querySelector(".settings-project-list").getAttribute("role")`)).toBe("list")

    await focusAll('input[data-slot="settings-projects-search"]')
    await type("zzz")
    await until(`document.querySelector('[data-slot="settings-projects-no-match"]')?.textContent === "No projects found"`)
    // Three presses remove the three letters of "zzz". Without them the next text would make the
    // search "zzzatl", which matches nothing.
    await press("Backspace")
    await press("Backspace")
    await press("Backspace")
    await type("atl")
    await until(`!!(${listRow("atlas")})`)

    // The helper finds the element holding the name, while the click belongs on the button around
    // it.
    await act(`(${listRow("atlas")}).closest("button").click(), true`)
    await until(`!!document.querySelector('[data-component="project-settings"] [data-slot="project-settings-name"]')`)
    expect(await location()).toContain("project=")
    // No name has been saved yet, so the title and the field both show the folder's own name.
    expect(await textOf('[data-slot="project-settings-title"]')).toBe("atlas")
    expect(await valueOf('[data-slot="project-settings-name"]')).toBe("atlas")
    // The sidebar keeps the projects page marked while a project is open.
    expect(await textOf('.settings-nav-item[aria-current="page"]')).toBe("Projects")
  }, scaled(120_000))

  it("saves the name, colour, image and start command, and shows the new name on the home screen and after a reload", async () => {
    // Works on the form the previous case left open. The old name is selected, so the typed one
    // replaces it, and Enter saves it without touching the other fields.
    await focusAll('[data-slot="project-settings-name"]')
    await type("Atlas service")
    await press("Enter")
    await until(`document.querySelector('[data-slot="project-settings-title"]')?.textContent === "Atlas service"`)

    await act(`__nav.click('[data-slot="project-settings-color"][data-color="blue"]')`)
    await until(`document.querySelector('[data-slot="project-settings-color"][data-color="blue"]')?.getAttribute("aria-pressed") === "true"`)

    // A text file is not an image: the icon stays as it is.
    await dropOnIcon("text")
    expect(await page<boolean>(`!!document.querySelector('[data-slot="project-settings-icon"] img')`)).toBe(false)
    await dropOnIcon("png")
    // The optional chain gives undefined while there is no picture, and ?? false turns that into a
    // plain boolean.
    await until(`document.querySelector('[data-slot="project-settings-icon"] img')?.getAttribute("src")?.startsWith("data:image/png") ?? false`)
    await until(`!!document.querySelector('[data-action="project-settings-icon-clear"]')`)

    await focusAll('[data-slot="project-settings-startup"]')
    await type("  npm ci  ")
    // Moving the focus away is what saves this field; the spaces around the command are there to
    // show the trimming.
    await press("Tab")
    // Shown as typed, held trimmed as the project's start command.
    expect(await valueOf('[data-slot="project-settings-startup"]')).toBe("  npm ci  ")
    // The field looks the same before and after saving, so the server is polled. The other stored
    // values are compared only after this wait.
    await app.waitFor(async () => ((await storedProject())?.commands?.start === "npm ci" ? true : undefined), 30_000)
    const stored = await storedProject()
    expect(stored.name).toBe("Atlas service")
    expect(stored.icon.color).toBe("blue")
    expect(stored.icon.override).toMatch(/^data:image\/png;base64,/)
    // Stored at icon size, not as the 1600 × 1200 picture that was dropped.
    const side = await page<[number, number]>(`(async () => { const image = new Image(); image.src = ${js(stored.icon.override)}; await image.decode(); return [image.naturalWidth, image.naturalHeight] })()`)
    expect(side).toEqual([128, 96])

    // The home screen names the project by its new name at once, and after a reload.
    await act(`(window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/" } })), true)`)
    // The first wait covers the update in the running page. The one after the reload shows that
    // the name comes from stored data and not from memory left in the page.
    await until(homeProject("Atlas service"))
    await reloadPage(app)
    await until(homeProject("Atlas service"), 0, 60_000)

    // The settings read the same values back.
    await act(`(window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/settings?tab=projects" } })), true)`)
    await until(`!!(${listRow("Atlas service")})`, 0, 60_000)
    await act(`(${listRow("Atlas service")}).closest("button").click(), true`)
    await until(`document.querySelector('[data-slot="project-settings-name"]')?.value === "Atlas service"`)
    // The form is freshly opened here, so it shows the stored, trimmed command and no longer the
    // text with spaces that was typed.
    expect(await valueOf('[data-slot="project-settings-startup"]')).toBe("npm ci")
    expect(await page<string>(`document.querySelector('[data-slot="project-settings-color"][aria-pressed="true"]')?.dataset.color`)).toBe("blue")
  }, scaled(180_000))

  it("marks a refused save with a toast, keeps what was typed, and saves it on a retry", async () => {
    // A retry of this case starts again from the name the first case gave, on a freshly opened form.
    await setFaults({ clear: true })
    // On a straight run both values match and the block is skipped. If an earlier attempt got as
    // far as "Atlas two" or "make setup", the server is put back first.
    const before = await storedProject()
    if (before.name !== "Atlas service" || before.commands?.start !== "npm ci") {
      await agent(`/api/project/${before.id}`, { method: "PATCH", headers: { "content-type": "application/json" }, body: JSON.stringify({ name: "Atlas service", commands: { start: "npm ci" } }) }, "status")
      // Leaving for the home screen and returning opens the form anew, so its fields are filled
      // from the values just restored.
      await act(`(window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/" } })), true)`)
      await act(`(window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/settings?tab=projects" } })), true)`)
      await until(`!!(${listRow("Atlas service")})`, 0, 60_000)
      await act(`(${listRow("Atlas service")}).closest("button").click(), true`)
      await until(`document.querySelector('[data-slot="project-settings-name"]')?.value === "Atlas service"`)
    }
    // From here on the server answers project updates with status 500. This has to follow the
    // restoring request above, which is an update too and would be refused.
    await setFaults({ fail: { "project.update": 500 } })
    await focusAll('[data-slot="project-settings-name"]')
    await type("Atlas two")
    await press("Enter")
    await app.waitFor(async () => ((await toasts()).includes("Request failed") ? true : undefined), 30_000)
    await until(`document.querySelector('[data-slot="project-settings-name"]')?.getAttribute("aria-invalid") === "true"`)
    // The two sides now differ on purpose: the field keeps the new text, while the server still
    // holds the old name because the update was refused.
    expect(await valueOf('[data-slot="project-settings-name"]')).toBe("Atlas two")
    expect((await storedProject()).name).toBe("Atlas service")

    // The fault is lifted before the retry, which would otherwise be refused again. The retry
    // button is picked by its field, and the name is not typed a second time.
    await setFaults({ clear: true })
    await act(`__nav.click('[data-action="project-settings-retry"][data-field="name"]')`)
    await until(`!document.querySelector('[data-slot="project-settings-name"]')?.hasAttribute("aria-invalid")`)
    // The error mark going away concerns the form; this wait confirms that the name has reached
    // the server.
    await app.waitFor(async () => ((await storedProject()).name === "Atlas two" ? true : undefined), 30_000)
    expect(await textOf('[data-slot="project-settings-title"]')).toBe("Atlas two")

    // Leaving while the start command is still being typed keeps it; the list shows the new name.
    await focusAll('[data-slot="project-settings-startup"]')
    // No Enter or Tab follows, so the field still has the focus when the page changes, and leaving
    // is what has to save the text.
    await type("make setup")
    await act(`(window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/settings?tab=projects" } })), true)`)
    await until(`!!(${listRow("Atlas two")})`)
    // The save may end after the list is drawn, so the stored command is polled, not read once.
    await app.waitFor(async () => ((await storedProject())?.commands?.start === "make setup" ? true : undefined), 30_000)

    // The settings search finds a project's row by the project's name and opens it there.
    await focusAll('[data-slot="settings-search-input"]')
    // The query mixes the project's name with a word for the setting, so a match has to take both
    // into account.
    await type("atlas two startup")
    // The selector compares only the end of the result's id, so the part before the colon, which
    // this case does not know, can be anything.
    await until(`!!document.querySelector('.settings-search__result[data-result$=":settings-project-startup"]')`)
    await press("Enter")
    // The command saved a moment ago appearing in the field shows that the result opened this
    // project's form.
    await until(`document.querySelector('[data-slot="project-settings-startup"]')?.value === "make setup"`)
    expect(await location()).toContain("project=")
  }, scaled(180_000))
})
