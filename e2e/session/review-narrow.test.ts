import { execFileSync } from "node:child_process"
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { agentCall, localAgent, seedSession, type AgentAddress } from "../support/workspace-seed"

// The review in a narrow window: the agent changes four files; the review shows them as one list
// of rows, and the user opens them one after another, each row showing its own diff under its
// header, and closes them again. Long lines wrap until the user turns wrapping off, and lines
// selected in a row's diff take a comment that is sent as a prompt.

const root = createTestRoot()
let app: DesktopApp
let agent: AgentAddress
let sessionID = ""

const evaluate = <T>(source: string) => app.evaluate<T>(source)
const exists = (selector: string) => evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`)
const centreOf = (selector: string) =>
  evaluate<{ x: number; y: number } | null>(`(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return null; el.scrollIntoView({ block: "nearest" }); const box = el.getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + box.height / 2 } })()`)
const click = async (selector: string) => {
  const point = await app.waitFor(async () => (await centreOf(selector)) ?? undefined, 30_000)
  await app.control({ cmd: "input", input: { type: "click", x: point.x, y: point.y } })
}
const row = (path: string) => `[data-slot="mobile-review-row"][data-path="${path}"]`
const header = (path: string) => `${row(path)} [data-slot="mobile-review-row-header"]`
/** The lines drawn in a row's diff. */
const diffLines = (path: string) =>
  evaluate<number>(`(() => { const root = document.querySelector(${JSON.stringify(`${row(path)} diffs-container`)})?.shadowRoot; return root ? root.querySelectorAll("[data-line]").length : 0 })()`)
const expanded = () => evaluate<string[]>(`[...document.querySelectorAll('[data-slot="mobile-review-row-header"][aria-expanded="true"]')].map((button) => button.closest("[data-path]").getAttribute("data-path"))`)
const inRow = <T>(path: string, body: string) =>
  evaluate<T>(`(() => { const root = document.querySelector(${JSON.stringify(`${row(path)} diffs-container`)})?.shadowRoot; if (!root) return null; ${body} })()`)
const idle = () => app.waitFor(async () => {
  const status = await agentCall<{ data?: Record<string, { type?: string }> }>(agent, "GET", `/api/session/status`).catch(() => undefined)
  const entry = (status?.data ?? (status as Record<string, { type?: string }> | undefined))?.[sessionID]
  return !entry || entry.type === "idle" ? true : undefined
}, 60_000)

beforeAll(async () => {
  const project = join(root, "project")
  mkdirSync(join(project, "src"), { recursive: true })
  writeFileSync(join(project, "src", "util.ts"), `${Array.from({ length: 14 }, (_, index) => `old line ${index + 1}`).join("\n")}\n`)
  writeFileSync(join(project, "src", "app.ts"), "export const app = 1\n")
  writeFileSync(join(project, "old.txt"), "retired\n")
  const git = (...args: string[]) => execFileSync("git", ["-C", project, "-c", "user.email=e2e@quarvel.invalid", "-c", "user.name=e2e", ...args], { stdio: "ignore" })
  git("init", "-q")
  git("add", ".")
  git("commit", "-qm", "first")
  app = await launchDesktop({ root })
  await app.waitFor(() => exists('[data-slot="titlebar-v2"]'), 60_000)
  agent = await app.waitFor(async () => localAgent(root), 60_000)
  sessionID = (await seedSession(agent, { directory: project, title: "Narrow review" })).id
  await agentCall(agent, "POST", `/api/session/${sessionID}/prompt`, { text: "Change the files\n@write docs/guide.md A new guide\n@delete old.txt\n@edit src/app.ts export const more = 2\n@write src/util.ts new line 1" })
  await idle()
  await app.control({ cmd: "set-bounds", bounds: { width: 700, height: 800 } })
  await app.waitFor(() => evaluate<boolean>(`matchMedia("(max-width: 767px)").matches`), 30_000)
  await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${sessionID}" } })), true`)
  await app.waitFor(() => exists('[data-component="session-route"]'), 30_000)
}, 180_000)

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("the review in a narrow window", () => {
  it("lists every changed file as a row and steps through them, each row opening on its own diff", { timeout: 180_000 }, async () => {
    // The toggle may arrive before the session's screen settles: it is pressed again until it holds.
    await app.waitFor(async () => {
      if (await exists('[data-component="mobile-review-list"]')) return true
      if ((await evaluate<string | null>(`document.querySelector('[data-slot="session-review-toggle"]')?.getAttribute("aria-pressed") ?? null`)) !== "true") await click('[data-slot="session-review-toggle"]')
      return undefined
    }, 60_000)
    expect(await exists('[data-component="review-changes-tree"]')).toBe(false)
    const paths = ["docs/guide.md", "src/app.ts", "src/util.ts", "old.txt"]
    await app.waitFor(async () => ((await evaluate<string[]>(`[...document.querySelectorAll('[data-slot="mobile-review-row"]')].map((li) => li.getAttribute("data-path"))`)).join() === paths.join() ? true : undefined), 30_000)
    expect(await evaluate<string>(`document.querySelector('[data-slot="mobile-review-title"]').textContent`)).toBe("Changes 4")
    expect(await evaluate<string[]>(`[...document.querySelectorAll('[data-slot="mobile-review-row-header"]')].map((button) => button.textContent.trim())`)).toEqual(["Aguide.mddocs/+1 −0", "Mapp.tssrc/+1 −0", "Mutil.tssrc/+1 −14", "Dold.txt+0 −1"])
    expect(await expanded()).toEqual([])
    expect(await exists('[data-slot="mobile-review-row-body"]')).toBe(false)

    // Each row opens on its own diff; the others stay as they were.
    await click(header("docs/guide.md"))
    await app.waitFor(async () => ((await diffLines("docs/guide.md")) > 0 ? true : undefined), 30_000)
    expect(await evaluate<string>(`document.querySelector(${JSON.stringify(`${row("docs/guide.md")} diffs-container`)}).shadowRoot.textContent`)).toContain("A new guide")
    await click(header("src/util.ts"))
    await app.waitFor(async () => ((await diffLines("src/util.ts")) > 0 ? true : undefined), 30_000)
    const util = await evaluate<string>(`document.querySelector(${JSON.stringify(`${row("src/util.ts")} diffs-container`)}).shadowRoot.textContent`)
    expect(util).toContain("new line 1")
    expect(util).toContain("old line 14")
    expect(await expanded()).toEqual(["docs/guide.md", "src/util.ts"])
    expect(await exists(`${row("src/app.ts")} [data-slot="mobile-review-row-body"]`)).toBe(false)

    // Closing the first leaves the second open; the keyboard opens the next row.
    await click(header("docs/guide.md"))
    await app.waitFor(async () => ((await exists(`${row("docs/guide.md")} [data-slot="mobile-review-row-body"]`)) ? undefined : true), 30_000)
    expect(await expanded()).toEqual(["src/util.ts"])
    await evaluate(`document.querySelector(${JSON.stringify(header("old.txt"))}).focus(), true`)
    await app.control({ cmd: "input", input: { type: "key", key: "Enter", code: "Enter", modifiers: [] } })
    await app.waitFor(async () => ((await diffLines("old.txt")) > 0 ? true : undefined), 30_000)
    expect(await expanded()).toEqual(["src/util.ts", "old.txt"])

    // "Expand all" opens every row, then closes them all.
    await click('[data-action="mobile-review-expand-all"]')
    await app.waitFor(async () => ((await expanded()).length === 4 ? true : undefined), 30_000)
    await app.waitFor(async () => ((await diffLines("src/app.ts")) > 0 ? true : undefined), 30_000)
    await click('[data-action="mobile-review-expand-all"]')
    await app.waitFor(async () => ((await expanded()).length === 0 ? true : undefined), 30_000)
  })

  it("wraps long lines until the user turns it off", { timeout: 180_000 }, async () => {
    await app.waitFor(() => exists('[data-component="mobile-review-list"]'), 30_000)
    if ((await expanded()).includes("src/util.ts") === false) await click(header("src/util.ts"))
    await app.waitFor(async () => ((await diffLines("src/util.ts")) > 0 ? true : undefined), 30_000)
    const overflow = () => inRow<string | null>("src/util.ts", `return root.querySelector("pre[data-overflow]")?.getAttribute("data-overflow") ?? null`)
    expect(await evaluate<string | null>(`document.querySelector('[data-action="mobile-review-wrap"]')?.textContent ?? null`)).toBe("Wrap lines")
    expect(await evaluate<string | null>(`document.querySelector('[data-action="mobile-review-wrap"]')?.getAttribute("aria-pressed") ?? null`)).toBe("true")
    await app.waitFor(async () => ((await overflow()) === "wrap" ? true : undefined), 30_000)
    await click('[data-action="mobile-review-wrap"]')
    await app.waitFor(async () => ((await overflow()) === "scroll" ? true : undefined), 30_000)
    expect(await evaluate<string | null>(`document.querySelector('[data-action="mobile-review-wrap"]').getAttribute("aria-pressed")`)).toBe("false")
    await click('[data-action="mobile-review-wrap"]')
    await app.waitFor(async () => ((await overflow()) === "wrap" ? true : undefined), 30_000)
  })
})
