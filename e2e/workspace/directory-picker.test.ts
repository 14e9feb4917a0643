import { execFileSync } from "node:child_process"
import { mkdirSync, realpathSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { makeSandbox, startAgent, stopAll, type RunningAgent } from "../agent/harness"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { pageActions, type PageActions } from "../support/page-actions"
import { agentCall } from "../support/workspace-seed"
import { scaled } from "../support/wait-scale"

// The directory picker in the real application: a project is added on another server by walking
// its folders in the picker, typing a path, and picking it; the project then shows under that server.
// Typing a path suggests the folders that match, which the keys complete and take.

const root = createTestRoot()
const remotePassword = "picker-secret"
let app: DesktopApp
let remote: RunningAgent
let repo: string
/** The repository as the path field shows it: under the server's home, in the "~" form. */
let shownRepo: string
let page: PageActions["page"]
let until: PageActions["until"]
let act: PageActions["act"]
const js = (value: unknown) => JSON.stringify(value)
const inRemote = (selector: string) => `document.querySelector(${js(`[data-slot="home-server"][data-server="${remote.url}"] ${selector}`)})`
const entries = () => page<string[]>(`__nav.texts('[data-slot="directory-picker-entry"][aria-level="1"]')`)
/** The rows shown under a folder of the tree. */
const under = (path: string) => page<string[]>(`__nav.texts(${js(`[data-slot="directory-picker-entry"][data-path^="${path}/"]`)})`)
const openEntry = (name: string) => act(`__nav.click('[data-slot="directory-picker-entry-name"]', ${js(name)})`)
const pathValue = () => page<string>(`document.querySelector('[data-slot="directory-picker-path"]')?.value ?? ""`)

beforeAll(async () => {
  const sandbox = makeSandbox()
  repo = realpathSync(sandbox.repo)
  const home = realpathSync(sandbox.env.HOME ?? "/")
  shownRepo = repo.startsWith(`${home}/`) ? `~${repo.slice(home.length)}` : repo
  for (const folder of ["apps/web", "apps/api", "libs/core", "libs/ui"]) mkdirSync(join(repo, folder), { recursive: true })
  // A repository of its own, so that it becomes a project of its own.
  execFileSync("git", ["init", "-q", "-b", "main", join(repo, "libs", "core")])
  remote = await startAgent(sandbox, ["--password", remotePassword, "--cors-origin", "http://127.0.0.1:*"])
  app = await launchDesktop({ root })
  ;({ page, until, act } = pageActions(app))
  await until(`!!document.querySelector('[data-slot="home-server"][data-health="healthy"]')`, 0, 60_000)
  const pairing = await agentCall<{ code: string; data?: { code: string } }>({ url: remote.url, password: remotePassword }, "POST", "/api/pair")
  const link = js(JSON.stringify({ code: pairing.data?.code ?? pairing.code, urls: [remote.url], name: "Build box" }))
  await act(`__nav.click('[data-action="home-add-server"]')`)
  await until(`!!document.querySelector('[data-slot="server-connect-link"]')`)
  await act(`__nav.type('[data-slot="server-connect-link"]', ${link})`)
  await act(`__nav.click('[data-action="server-dialog-submit"]')`)
  await until(`!!${inRemote(`[data-action="home-add-project"]`)}`, 0, 60_000)
}, scaled(180_000))

afterAll(async () => {
  await app?.stop()
  await stopAll()
  await cleanUpDesktop([root])
})

describe("the directory picker", () => {
  it("walks into a folder, goes to a typed path and adds the picked folder as a project of that server", async () => {
    await act(`(${inRemote(`[data-action="home-add-project"]`)}.click(), true)`)
    await until(`!!document.querySelector('[data-component="directory-picker-dialog"]')`)
    // It opens at the server's own directory, names the server, and lists the folders there.
    await app.waitFor(async () => ((await entries()).filter((name) => !name.startsWith(".")).join(",") === "apps,libs" ? true : undefined)).catch(async (error) => {
      throw new Error(`${String(error)}: ${await page<string>(`document.querySelector('[data-component="directory-picker-dialog"]')?.textContent ?? ""`)}`)
    })
    expect(await page<string>(`document.querySelector('[data-slot="directory-picker-server"]').textContent`)).toBe("Build box")
    expect(await pathValue()).toBe(`${shownRepo}/`)
    // Files are not offered when a folder is picked.
    expect(await entries()).not.toContain("README.md")

    // Opening a folder expands it in the tree, shows its subfolders and moves the breadcrumb.
    await openEntry("apps")
    await app.waitFor(async () => ((await under(`${repo}/apps`)).join(",") === "api,web" ? true : undefined))
    expect(await page<string | null>(`document.querySelector(${js(`[data-slot="directory-picker-entry"][data-path="${repo}/apps"]`)}).getAttribute("aria-expanded")`)).toBe("true")
    expect(await pathValue()).toBe(`${shownRepo}/apps/`)
    expect((await page<string[]>(`__nav.texts('[data-slot="directory-picker-crumb"]')`)).at(-1)).toBe("apps")
    // Each step of the breadcrumb is a target of at least 24 by 24 pixels (measured a hair below
    // while the dialog still scales in).
    const crumbs = await page<Array<{ width: number; height: number }>>(`[...document.querySelectorAll('[data-slot="directory-picker-crumb"]')].map((crumb) => { const box = crumb.getBoundingClientRect(); return { width: box.width, height: box.height } })`)
    expect(crumbs.filter((box) => box.width < 23.5 || box.height < 23.5)).toEqual([])

    // A typed relative path is taken from the open folder; a folder that does not exist says so,
    // and the next path is typed from there.
    await act(`__nav.type('[data-slot="directory-picker-path"]', "missing")`)
    await act(`__nav.key("Enter")`)
    await until(`document.querySelector('[data-slot="directory-picker-state"]')?.textContent === "This folder cannot be read"`)
    expect(await page<boolean>(`document.querySelector('[data-action="directory-picker-select"]').disabled`)).toBe(true)
    await act(`__nav.type('[data-slot="directory-picker-path"]', "../../libs/./ui")`)
    await act(`__nav.key("Enter")`)
    await app.waitFor(async () => ((await pathValue()) === `${shownRepo}/libs/ui/` ? true : undefined))
    await until(`document.querySelector('[data-slot="directory-picker-state"]')?.textContent === "No folders here"`)

    // The breadcrumb goes back up; the picked folder is the one open.
    await act(`__nav.click('[data-slot="directory-picker-crumb"]', "libs")`)
    await app.waitFor(async () => ((await under(`${repo}/libs`)).join(",") === "core,ui" ? true : undefined))
    // A folder that is a repository of its own is marked in the tree.
    await until(`!!document.querySelector(${js(`[data-slot="directory-picker-entry"][data-path="${repo}/libs/core"] [data-slot="directory-picker-git"]`)})`)
    await openEntry("core")
    await app.waitFor(async () => ((await pathValue()) === `${shownRepo}/libs/core/` ? true : undefined))
    await act(`__nav.click('[data-action="directory-picker-select"]')`)
    await until(`!document.querySelector('[data-component="directory-picker-dialog"]')`)
    await until(`[...document.querySelectorAll(${js(`[data-slot="home-server"][data-server="${remote.url}"] [data-slot="home-project-name"]`)})].some((node) => node.textContent === "core")`, 0, 60_000)
  }, scaled(120_000))

  it("suggests folders as a path is typed, completes one with Tab and takes one with the arrow keys and Enter", async () => {
    const suggestions = () => page<string[]>(`__nav.texts('[data-slot="directory-picker-suggestion-name"]')`)
    const active = () => page<string>(`document.querySelector('[data-slot="directory-picker-suggestion"][aria-selected="true"] [data-slot="directory-picker-suggestion-name"]')?.textContent ?? ""`)
    await act(`(${inRemote(`[data-action="home-add-project"]`)}.click(), true)`)
    await until(`!!document.querySelector('[data-slot="directory-picker-entry"]')`)
    await act(`__nav.type('[data-slot="directory-picker-path"]', ${js(`${repo}/li`)})`)
    await app.waitFor(async () => ((await suggestions()).join(",") === "libs" ? true : undefined))
    expect(await page<string | null>(`document.querySelector('[data-slot="directory-picker-path"]').getAttribute("aria-expanded")`)).toBe("true")
    // Tab completes the folder and shows what it holds; nothing is active after a separator.
    await act(`__nav.key("Tab")`)
    await app.waitFor(async () => ((await suggestions()).join(",") === "core,ui" ? true : undefined))
    expect(await pathValue()).toBe(`${shownRepo}/libs/`)
    expect(await active()).toBe("")
    await act(`__nav.key("ArrowUp")`)
    expect(await active()).toBe("ui")
    await act(`__nav.key("ArrowDown")`)
    expect(await active()).toBe("core")
    // Escape first closes the suggestions, then reverts the edit, and the dialog stays open.
    await act(`__nav.key("Escape")`)
    await until(`!document.querySelector('[data-slot="directory-picker-suggestions"]')`)
    expect(await pathValue()).toBe(`${shownRepo}/libs/`)
    await act(`__nav.key("Escape")`)
    await app.waitFor(async () => ((await pathValue()) === `${shownRepo}/` ? true : undefined))
    expect(await page<boolean>(`!!document.querySelector('[data-component="directory-picker-dialog"]')`)).toBe(true)
    // Enter takes the first suggestion of a partly typed name and opens that folder.
    await act(`__nav.type('[data-slot="directory-picker-path"]', "apps/w")`)
    await app.waitFor(async () => ((await suggestions()).join(",") === "web" ? true : undefined))
    await act(`__nav.key("Enter")`)
    await app.waitFor(async () => ((await pathValue()) === `${shownRepo}/apps/web/` ? true : undefined))
    expect((await page<string[]>(`__nav.texts('[data-slot="directory-picker-crumb"]')`)).at(-1)).toBe("web")
    // A suggestion is also taken with the pointer.
    await act(`__nav.type('[data-slot="directory-picker-path"]', ${js(`${repo}/lib`)})`)
    await app.waitFor(async () => ((await suggestions()).join(",") === "libs" ? true : undefined))
    await act(`__nav.click('[data-slot="directory-picker-suggestion"]', "libs")`)
    await app.waitFor(async () => ((await pathValue()) === `${shownRepo}/libs/` ? true : undefined))
    await act(`__nav.click('[data-component="directory-picker-dialog"] button', "Cancel")`)
    await until(`!document.querySelector('[data-component="directory-picker-dialog"]')`)
  }, scaled(120_000))

  it("expands a folder of the tree in place and offers the folder picked last when it opens again", async () => {
    await act(`(${inRemote(`[data-action="home-add-project"]`)}.click(), true)`)
    await until(`!!document.querySelector('[data-slot="directory-picker-entry"]')`)
    // The folder picked in the first case is offered first, with its shortened path.
    await until(`!!document.querySelector('[data-slot="directory-picker-recent-item"]')`)
    expect(await page<string[]>(`__nav.texts('[data-slot="directory-picker-recent-name"]')`)).toEqual(["core"])
    expect(await page<string>(`document.querySelector('[data-slot="directory-picker-recent-path"]').textContent`)).toMatch(/\/…\/libs\/core$/)
    // The toggle expands a folder without opening it; the path stays where it was.
    await act(`__nav.click(${js(`[data-slot="directory-picker-toggle"][data-path="${repo}/libs"]`)})`)
    await app.waitFor(async () => ((await under(`${repo}/libs`)).join(",") === "core,ui" ? true : undefined))
    expect(await pathValue()).toBe(`${shownRepo}/`)
    await act(`__nav.click(${js(`[data-slot="directory-picker-toggle"][data-path="${repo}/libs"]`)})`)
    await app.waitFor(async () => ((await under(`${repo}/libs`)).length === 0 ? true : undefined))
    // Taking the recent folder opens it.
    await act(`__nav.click('[data-slot="directory-picker-recent-item"]', "core")`)
    await app.waitFor(async () => ((await pathValue()) === `${shownRepo}/libs/core/` ? true : undefined))
    expect(await page<string | null>(`document.querySelector(${js(`[data-slot="directory-picker-entry"][data-path="${repo}/libs"]`)}).getAttribute("aria-expanded")`)).toBe("true")
    await act(`__nav.click('[data-component="directory-picker-dialog"] button', "Cancel")`)
    await until(`!document.querySelector('[data-component="directory-picker-dialog"]')`)
  }, scaled(120_000))

  it("reads \"~\" as the server's home and adds several marked folders as projects at once", async () => {
    for (const name of ["fmt", "lint"]) execFileSync("git", ["init", "-q", "-b", "main", join(repo, "tools", name)])
    const suggestions = () => page<string[]>(`__nav.texts('[data-slot="directory-picker-suggestion-name"]')`)
    const projects = () => page<string[]>(`__nav.texts(${js(`[data-slot="home-server"][data-server="${remote.url}"] [data-slot="home-project-name"]`)})`)
    await act(`(${inRemote(`[data-action="home-add-project"]`)}.click(), true)`)
    await until(`!!document.querySelector('[data-slot="directory-picker-entry"]')`)
    // "~" alone lists the home of the server's machine, where the repository lies.
    await act(`__nav.type('[data-slot="directory-picker-path"]', "~")`)
    await app.waitFor(async () => ((await suggestions()).includes("repo") ? true : undefined))
    // A folder under "~/" opens where the home says, and shows in the same form.
    await act(`__nav.type('[data-slot="directory-picker-path"]', ${js(`${shownRepo}/tools/`)})`)
    await app.waitFor(async () => ((await suggestions()).join(",") === "fmt,lint" ? true : undefined))
    await act(`__nav.key("Enter")`)
    await app.waitFor(async () => ((await pathValue()) === `${shownRepo}/tools/` ? true : undefined))
    await app.waitFor(async () => ((await under(`${repo}/tools`)).join(",") === "fmt,lint" ? true : undefined))
    // Both folders are marked; the count says so, and one unmarked and marked again stays in.
    const mark = (name: string) => act(`__nav.click(${js(`[data-slot="directory-picker-mark"][data-path="${repo}/tools/${name}"]`)})`)
    await mark("lint")
    await mark("fmt")
    await until(`document.querySelector('[data-slot="directory-picker-marked"]')?.textContent === "2 selected"`)
    await mark("lint")
    await until(`document.querySelector('[data-slot="directory-picker-marked"]')?.textContent === "1 selected"`)
    await mark("lint")
    await until(`document.querySelector('[data-slot="directory-picker-marked"]')?.textContent === "2 selected"`)
    await act(`__nav.click('[data-action="directory-picker-select"]')`)
    await until(`!document.querySelector('[data-component="directory-picker-dialog"]')`)
    await app.waitFor(async () => {
      const names = await projects()
      return names.includes("fmt") && names.includes("lint") ? true : undefined
    }, 60_000)
    // The open folder itself was not added: only the marked ones were.
    expect(await projects()).not.toContain("tools")
  }, scaled(120_000))

  it("closes without adding anything when cancelled", async () => {
    const count = () => page<number>(`document.querySelectorAll('[data-slot="home-project-item"]').length`)
    const before = await count()
    await act(`(${inRemote(`[data-action="home-add-project"]`)}.click(), true)`)
    await until(`!!document.querySelector('[data-slot="directory-picker-entry"]')`)
    await act(`__nav.click('[data-component="directory-picker-dialog"] button', "Cancel")`)
    await until(`!document.querySelector('[data-component="directory-picker-dialog"]')`)
    await until(`!${inRemote(`[data-action="home-add-project"]`)}.disabled`)
    expect(await count()).toBe(before)
  }, scaled(60_000))
})
