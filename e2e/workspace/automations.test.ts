/*
 * Seeds two automations through the agent's API, then takes one of them through pause, resume, run
 * and delete in the page. The setup fills `app`, `local` and the page helpers, which both tests
 * share; `create` reads `local`, so the agent has to be found before anything is seeded. The tests
 * depend on their order: the second presses header buttons for the automation that the first one
 * chose. Page conditions are strings of JavaScript run in the window, while `agentCall` asks the
 * agent itself, which the last check uses to confirm the deletion.
 */
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { pageActions, type PageActions } from "../support/page-actions"
import { agentCall, localAgent, projectFolder, type AgentAddress } from "../support/workspace-seed"
import { scaled } from "../support/wait-scale"

// The automations screen in the real application against the stand-in agent: automations in
// status sections, the chosen one's facts, and pause, resume, run now and delete from its header.

const root = createTestRoot()
const eta = projectFolder(join(root, "workspace", "eta"))
let app: DesktopApp
let local: AgentAddress
let page: PageActions["page"]
let until: PageActions["until"]
let act: PageActions["act"]

const js = (value: unknown) => JSON.stringify(value)
/**
 * Builds JavaScript source, not an element: callers put `!!` or `!` before it to test that the
 * item is there or gone. It takes the first item whose text contains the name.
 */
const item = (name: string) => `[...document.querySelectorAll('[data-slot="automations-item"]')].find((node) => node.textContent.includes(${js(name)}))`
/**
 * Gives null while the item is missing, so a poll simply goes on.
 */
const sectionOf = (name: string) => page<string | null>(`${item(name)}?.closest('[data-slot="automations-section"]')?.dataset.status ?? null`)

const create = (name: string, trigger: Record<string, unknown>) =>
  agentCall<{ data?: { id: string }; id?: string }>(local, "POST", "/api/experimental/automation", { directory: eta, name, trigger, action: { type: "shell", command: "echo hello from the automation" } })

beforeAll(async () => {
  app = await launchDesktop({ root })
  ;({ page, until, act } = pageActions(app))
  local = await app.waitFor(async () => localAgent(root), 60_000)
  await create("Nightly cleanup", { type: "cron", cron: "0 3 * * *" })
  await create("Hourly check", { type: "every", every: "1h" })
  await until(`!!document.querySelector('[data-slot="home-server"][data-health="healthy"]')`, 0, 60_000)
}, scaled(120_000))

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("the automations screen", () => {
  it("lists the server's automations in status sections and shows the chosen one", async () => {
    await act(`__nav.click('[data-action="home-open-automations"]')`)
    await until(`!!${item("Nightly cleanup")} && !!${item("Hourly check")}`)
    expect(await sectionOf("Hourly check")).toBe("active")
    await act(`__nav.click('[data-slot="automations-item"]', "Hourly check")`)
    // The facts are read once, without waiting, so the detail must have switched to this
    // automation first.
    await until(`document.querySelector('[data-slot="automations-detail-name"]')?.textContent === "Hourly check"`)
    const facts = await page<string>(`document.querySelector('[data-slot="automations-facts"]').textContent`)
    expect(facts).toContain("Every 1h")
    expect(facts).toContain("echo hello from the automation")
  })

  it("pauses, resumes, runs and deletes the chosen automation", async () => {
    await act(`__nav.click('[data-action="automation-pause"]')`)
    await app.waitFor(async () => ((await sectionOf("Hourly check")) === "paused" ? true : undefined))
    await until(`(document.querySelector('[data-slot="automations-detail-status"]')?.textContent ?? "").includes("Paused")`)

    await act(`__nav.click('[data-action="automation-resume"]')`)
    await app.waitFor(async () => ((await sectionOf("Hourly check")) === "active" ? true : undefined))

    await act(`__nav.click('[data-action="automation-run"]')`)
    await until(`[...document.querySelectorAll('[data-component="toast-v2"], [role="status"]')].some((node) => node.textContent.includes("“Hourly check” started"))`)
    // The facts already hold the command, `echo hello from the automation`, before a run, so the
    // bare text would prove nothing; the line break after it is needed. A run count passes too,
    // and `\s*` also accepts `Runs1`, since `textContent` adds no space between elements.
    await until(`(document.querySelector('[data-slot="automations-facts"]')?.textContent ?? "").includes("hello from the automation\\n") || /Runs\\s*1/.test(document.querySelector('[data-slot="automations-facts"]')?.textContent ?? "")`)

    await act(`__nav.click('[data-action="automation-delete"]')`)
    await act(`__nav.click('[data-action="automation-delete-confirm"]')`)
    await until(`!${item("Hourly check")}`)
    const left = await agentCall<{ data?: Array<{ name: string }> } | Array<{ name: string }>>(local, "GET", "/api/experimental/automation")
    // The list comes bare or under `data`; with neither, the names are empty and the comparison
    // fails.
    const names = (Array.isArray(left) ? left : (left.data ?? [])).map((entry) => entry.name)
    expect(names).toEqual(["Nightly cleanup"])
  })
})
