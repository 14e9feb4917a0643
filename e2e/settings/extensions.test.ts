/*
 * Runs the extensions settings page against plugins, skills and MCP servers prepared before
 * launch. beforeAll writes a global and a project configuration, commits the project to git and
 * starts one application with an environment describing the plugins and the skill; the tests then
 * share that application. They open pages by route, act through clicks and keys, and poll the
 * rows, at times asking the server's API as a second source. The names and errors expected in the
 * tests come from that setup, so the two have to change together.
 */
import { execFileSync } from "node:child_process"
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { api, openRoute, text } from "../session/session-support"
import { scaled } from "../support/wait-scale"

// The extensions page of the local server in the real application: the stand-in offers an
// outdated package plugin and one that failed to load, a skill from a Console source, and MCP
// servers of its global configuration, one of them through the Console's integration gateway.

const roots: string[] = []
let app: DesktopApp
let project: string

/**
 * Used both in the configured server address and in the expected link, so the test shows that the
 * page recovers this base, path included, from the address.
 */
const consoleBase = "https://console.example.com/tenant"
const js = (value: unknown) => JSON.stringify(value)
const has = (selector: string) => app.evaluate<boolean>(`!!document.querySelector(${js(selector)})`)
const waitSelector = (selector: string, timeoutMs = 30_000) => app.waitFor(() => has(selector), timeoutMs)
const press = (key: string, modifiers?: string[]) => app.control({ cmd: "input", input: { type: "key", key, ...(modifiers ? { modifiers } : {}) } })
/**
 * Skips a disabled element and tries again, which matters for buttons and switches that may be
 * busy with the action before.
 */
const click = (selector: string) =>
  app.waitFor(() => app.evaluate<boolean>(`(() => { const el = document.querySelector(${js(selector)}); if (!el || el.disabled) return false; el.focus(); el.click(); return true })()`))
/**
 * Gives null for a missing element as well as for a missing attribute.
 */
const attribute = (selector: string, name: string) => app.evaluate<string | null>(`document.querySelector(${js(selector)})?.getAttribute(${js(name)}) ?? null`)
const address = () => app.evaluate<string>(`document.querySelector('[data-testid="app-location"]')?.textContent ?? ""`)
/**
 * The text helper joins several matches with line breaks, as the expectations below show, so a
 * single name also means that exactly one tab is selected.
 */
const selectedTab = () => text(app, '[data-component="settings-extensions"] [role="tab"][aria-selected="true"]')
const plugin = (identity: string) => `[data-component="settings-extensions"] [data-server-plugin="${identity}"]`
const mcp = (name: string) => `[data-component="settings-extensions"] [data-mcp="${name}"]`

beforeAll(async () => {
  const root = createTestRoot()
  roots.push(root)
  mkdirSync(join(root, "config", "quarvel"), { recursive: true })
  // The configuration must be on disk before the launch. The notes server carries the workspace
  // "ws-1" in a header, which turns up again in the skill's link, and tracker's last argument is
  // the error text its row has to show.
  writeFileSync(
    join(root, "config", "quarvel", "quarvel.json"),
    JSON.stringify({
      mcp: {
        servers: {
          notes: { type: "remote", url: `${consoleBase}/api/integration-gateway/notes/mcp`, oauth: false, headers: { "x-quarvel-console": JSON.stringify({ w: "ws-1" }) } },
          docs: { type: "local", command: ["scripted-mcp", "ok"] },
          tracker: { type: "local", command: ["scripted-mcp", "fail", "tracker exited"] },
        },
      },
    }),
  )
  // A project that redefines the Console server as its own, and names its language servers.
  project = join(root, "workspace", "shop")
  mkdirSync(join(project, ".quarvel"), { recursive: true })
  // The project gives notes a local command under the same name as the global entry, which is what
  // makes it a replacement and not a further server.
  writeFileSync(
    join(project, ".quarvel", "quarvel.json"),
    JSON.stringify({
      mcp: { servers: { notes: { type: "local", command: ["scripted-mcp", "ok"] } } },
      lsp: { typescript: { command: ["typescript-language-server", "--stdio"], extensions: [".ts", ".tsx"] }, gopls: { disabled: true } },
    }),
  )
  // Passes an identity with the command itself, so committing works on a machine without any git
  // configuration and leaves that configuration untouched.
  const git = (...args: string[]) => execFileSync("git", ["-c", "user.email=t@example.com", "-c", "user.name=T", ...args], { cwd: project, stdio: "ignore" })
  git("init", "-q", "-b", "main")
  git("add", ".")
  git("commit", "-q", "-m", "first")
  // Plugins and skills come from the environment, unlike the MCP servers, which come from the
  // files written above.
  app = await launchDesktop({
    root,
    env: {
      QUARVEL_MODEL_DELTA_MS: "2",
      QUARVEL_AGENT_PLUGINS: "notes-outdated,lint-failed",
      QUARVEL_AGENT_PLUGIN_UPDATE_MS: "600",
      QUARVEL_AGENT_SKILLS: JSON.stringify([{ name: "triage", description: "Sort new issues", path: "skill://notes/triage/SKILL.md" }]),
    },
  })
  await app.waitFor(() => has('[data-component="home-screen"], [data-screen="DraftRoute"]'), 60_000)
  // The start screen can exist beneath the startup overlay, so the tests wait for the overlay to
  // be gone as well.
  await app.waitFor(async () => !(await has('[data-component="startup-overlay"]')), 60_000)
}, scaled(120_000))

afterAll(async () => {
  await app?.stop().catch(() => undefined)
  await cleanUpDesktop(roots)
})

describe("the extensions page", () => {
  it("finds the outdated plugin, updates it from its row, and shows a failed plugin's error on demand", async () => {
    await openRoute(app, "/settings?tab=extensions")
    await waitSelector(plugin("notes"), 60_000)
    expect(await selectedTab()).toBe("Plugins")
    // The built-in plugins of the server are not listed; the one without an id is known by its package.
    expect(await has(plugin("quarvel-plugin-lint"))).toBe(true)
    // One chip for each part the plugin has, read in page order and joined by a line break.
    expect(await text(app, `${plugin("notes")} .settings-extensions__chip`)).toBe("Server\nTUI")
    // The page checks for updates on its own; the outdated plugin offers its update.
    await app.waitFor(async () => (await attribute(plugin("notes"), "data-state")) === "outdated", 30_000)
    expect(await text(app, `${plugin("notes")} [data-slot="plugin-version"]`)).toBe("1.2.0")
    expect(await has(`${plugin("quarvel-plugin-lint")} [data-action="plugin-update"]`)).toBe(false)

    await click(`${plugin("notes")} [data-action="plugin-update"]`)
    // This label is seen only while the update runs, so it is awaited directly after the click and
    // before the wait for the button to disappear.
    await app.waitFor(async () => (await text(app, `${plugin("notes")} [data-action="plugin-update"]`)) === "Updating…")
    await app.waitFor(async () => !(await has(`${plugin("notes")} [data-action="plugin-update"]`)), 30_000)
    await app.waitFor(async () => (await text(app, `${plugin("notes")} [data-slot="plugin-version"]`)) === "1.3.0", 30_000)
    expect(await attribute(plugin("notes"), "data-state")).toBe("active")
    // A new check agrees: nothing is outdated any more.
    await click('[data-action="settings-plugins-check"]')
    // The button going back to its usual label marks the end of the check. Looking for an update
    // offer before that could miss one about to appear.
    await app.waitFor(async () => (await text(app, '[data-action="settings-plugins-check"]')) === "Check for updates")
    expect(await has(`${plugin("notes")} [data-action="plugin-update"]`)).toBe(false)
    const listed = await api<Array<{ source: { target?: string; version?: string; outdated?: boolean } }>>(app, "GET", "/api/plugin")
    // Asks the server itself, so that the new version isn't just something the row displays. The
    // entry is found by its package name, while the row goes by the id "notes".
    expect(listed.find((entry) => entry.source.target === "@acme/quarvel-notes")?.source).toMatchObject({ version: "1.3.0" })

    // The failed plugin says so, and its error shows only when asked for.
    expect(await text(app, `${plugin("quarvel-plugin-lint")} [data-slot="plugin-status"]`)).toBe("Failed")
    expect(await has(`${plugin("quarvel-plugin-lint")} [data-slot="plugin-error"]`)).toBe(false)
    await click(`${plugin("quarvel-plugin-lint")} [data-action="plugin-error-toggle"]`)
    // The error element is absent until the toggle is clicked, which makes its appearance the
    // result of that click.
    await app.waitFor(async () => (await text(app, `${plugin("quarvel-plugin-lint")} [data-slot="plugin-error"]`)).includes("Cannot find module 'eslint'"))
    expect(await text(app, `${plugin("quarvel-plugin-lint")} [data-action="plugin-error-toggle"]`)).toBe("Hide error")
    // The desktop's own plugins keep their switches on the same subtab.
    expect(await has('[data-component="plugin-settings"]')).toBe(true)
  }, scaled(180_000))

  it("switches subtabs by click and arrow keys, keeping the subtab in the address, and lists the MCP servers and skills", async () => {
    await openRoute(app, "/settings?tab=extensions")
    await waitSelector('[data-component="settings-extensions"] [role="tab"][data-tab="mcps"]')
    await click('[data-component="settings-extensions"] [role="tab"][data-tab="mcps"]')
    await app.waitFor(async () => (await selectedTab()) === "MCP servers")
    // The subtab is part of the address, which is what lets the last test open one directly.
    expect(await address()).toBe("/settings?tab=extensions&subtab=mcps")
    await waitSelector(mcp("tracker"), 30_000)

    // The names are in alphabetical order, not in that of the configuration, which lists notes
    // first.
    expect(await text(app, '[data-component="settings-extensions"] [data-slot="settings-extension-name"]')).toBe("docs\nnotes\ntracker")
    expect(await text(app, `${mcp("docs")} [data-slot="settings-mcp-status-label"]`)).toBe("Connected")
    expect(await text(app, `${mcp("tracker")} [data-slot="settings-mcp-status-label"]`)).toBe("Failed")
    expect(await text(app, `${mcp("tracker")} [data-slot="settings-mcp-error"]`)).toBe("tracker exited")
    expect(await attribute(`${mcp("tracker")} .mcp-status-dot`, "data-status")).toBe("failed")
    // The gateway server names its Console and leads to it.
    expect(await text(app, `${mcp("notes")} [data-slot="settings-console-name"]`)).toBe("console.example.com")
    expect(await attribute(`${mcp("notes")} [data-slot="settings-console-name"]`, "title")).toBe("Manage notes in Console")
    expect(await text(app, `${mcp("docs")} [data-slot="settings-mcp-source"]`)).toBe("quarvel.json")
    expect(await has(`${mcp("docs")} [data-slot="settings-console-name"]`)).toBe(false)

    // Switching a server off disconnects it for now.
    await click(`${mcp("docs")} [role="switch"]`)
    // The label is polled because the server has to disconnect first. The switch is turned on
    // again afterwards, since the key presses below start from a connected server.
    await app.waitFor(async () => (await text(app, `${mcp("docs")} [data-slot="settings-mcp-status-label"]`)) === "Disabled", 30_000)
    expect(await attribute(`${mcp("docs")} [role="switch"]`, "aria-checked")).toBe("false")
    await click(`${mcp("docs")} [role="switch"]`)
    await app.waitFor(async () => (await text(app, `${mcp("docs")} [data-slot="settings-mcp-status-label"]`)) === "Connected", 30_000)
    // Space and Enter turn the focused switch as a click does.
    for (const [key, code, label] of [[" ", "Space", "Disabled"], ["Enter", "Enter", "Connected"]] as const) {
      await app.waitFor(() => app.evaluate<boolean>(`(() => { const el = document.querySelector(${js(`${mcp("docs")} [role="switch"]`)}); if (!el || el.disabled) return false; el.focus(); return document.activeElement === el })()`))
      // Sends the code beside the key because the two differ for the space bar, where the key is "
      // " and the code is "Space".
      await app.control({ cmd: "input", input: { type: "key", key, code } })
      await app.waitFor(async () => (await text(app, `${mcp("docs")} [data-slot="settings-mcp-status-label"]`)) === label, 30_000)
    }
    expect(await attribute(`${mcp("docs")} [role="switch"]`, "aria-checked")).toBe("true")

    // The arrow key moves to the next subtab: the plugins, then the skills.
    await app.evaluate(`(document.querySelector('[data-component="settings-extensions"] [role="tab"][aria-selected="true"]').focus(), true)`)
    await press("ArrowRight")
    await app.waitFor(async () => (await selectedTab()) === "Plugins")
    await press("ArrowRight")
    await app.waitFor(async () => (await selectedTab()) === "Skills")
    expect(await address()).toBe("/settings?tab=extensions&subtab=skills")
    await waitSelector('[data-component="settings-extensions"] [data-skill="triage"]', 30_000)
    expect(await text(app, '[data-component="settings-extensions"] [data-slot="settings-extension-name"]')).toBe("summarize\ntriage")
    expect(await attribute('[data-skill="triage"]', "title")).toBe("triage\nskill://notes/triage/SKILL.md")
    // A skill from the Console links to its source in the Console workspace of the gateway; a local one has no link.
    expect(await attribute('[data-skill="triage"] [data-action="skill-console-link"]', "title")).toBe(`${consoleBase}/ws-1/extensions?kind=skills&search=notes`)
    expect(await has('[data-skill="summarize"] [data-action="skill-console-link"]')).toBe(false)
  }, scaled(180_000))

  it("shows a project's own extensions apart from the shared ones, and its language servers", async () => {
    // Creating a session in the directory makes the project known to the server, so that the list
    // read next contains it.
    await api(app, "POST", "/api/session", { title: "Shop", location: { directory: project } })
    const projects = await api<Array<{ id: string; canonical: string }>>(app, "GET", "/api/project")
    // The id is found through the project's path, because the settings address needs the id and
    // the test doesn't know it beforehand.
    const id = projects.find((entry) => entry.canonical === project)?.id
    expect(id).toBeDefined()
    await openRoute(app, `/settings?server=local&project=${encodeURIComponent(id!)}&tab=extensions&subtab=lsps`)
    await waitSelector('[data-component="settings-extensions"][data-scope="project"] [data-lsp="typescript"]', 60_000)
    expect(await text(app, '[data-component="settings-extensions"] [role="tab"]')).toBe("MCP servers\nPlugins\nSkills\nLSP servers")
    expect(await text(app, '[data-slot="project-settings-extension-row-name"]')).toBe("gopls\ntypescript")
    // Names and states are read as two lists in the same row order, so they pair by position:
    // gopls is disabled by its entry, and typescript is enabled.
    expect(await text(app, '[data-slot="project-settings-extension-row-status"]')).toBe("Disabled\nEnabled")
    expect(await text(app, '[data-lsp="typescript"] [data-slot="project-settings-extension-row-description"]')).toBe(".ts, .tsx")

    await click('[data-component="settings-extensions"] [role="tab"][data-tab="mcps"]')
    await waitSelector(mcp("tracker"), 30_000)
    // Reads each section's title with the names inside it, so a server listed under the wrong
    // heading fails even though the names as a whole are right.
    const sections = await app.evaluate<Array<{ title: string; names: string[] }>>(
      `[...document.querySelectorAll('[data-component="settings-extensions"] [data-slot="project-settings-extension-section"]')].map((section) => ({ title: section.querySelector("h3").textContent, names: [...section.querySelectorAll('[data-slot="settings-extension-name"]')].map((name) => name.textContent) }))`,
    )
    expect(sections).toEqual([
      { title: "Added to this project", names: ["notes"] },
      { title: "Shared with all projects", names: ["docs", "tracker"] },
    ])
    // The project's own server replaces the Console's: the row still names the Console and says so.
    expect(await text(app, `${mcp("notes")} [data-slot="settings-console-replaced"]`)).toBe("Replaces the server from Quarvel Console")
    // Connected here belongs to the project's local command, which has taken the place of the
    // remote address in the global configuration.
    expect(await text(app, `${mcp("notes")} [data-slot="settings-mcp-status-label"]`)).toBe("Connected")
  }, scaled(180_000))
})
