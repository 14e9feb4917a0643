import { execFileSync } from "node:child_process"
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { agentCall, localAgent, seedSession, sessionSettled, type AgentAddress } from "../support/workspace-seed"
import { scaled } from "../support/wait-scale"

// A finished turn read beside an open review in an ordinary window: the conversation is narrow,
// and the lines under the prompt and the answer (model, time, date, speed) break between their
// items, never inside one, so no item reads as a column of broken words.

const root = createTestRoot()
let app: DesktopApp
let agent: AgentAddress
let sessionID = ""
const evaluate = <T>(source: string) => app.evaluate<T>(source)

/** The meta items of the timeline (under the prompts and the answers) drawn on more than one line. */
const metaItems = `[data-component="session-timeline"] :is([data-slot="text-part-footer"], .user-message__meta) :is(.meta-item, .message-time > *, [data-slot="text-part-meta-speed"])`
const brokenItems = () =>
  evaluate<Array<{ text: string; lines: number }>>(`[...document.querySelectorAll(${JSON.stringify(metaItems)})]
    .map((item) => {
      // The lines its text takes (an item laid out in a row is one box, however many lines it holds).
      const range = document.createRange()
      range.selectNodeContents(item)
      return { text: item.textContent.trim(), lines: new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top))).size }
    })
    .filter((item) => item.text && item.lines > 1)`)

beforeAll(async () => {
  const project = join(root, "project")
  mkdirSync(project, { recursive: true })
  writeFileSync(join(project, "notes.txt"), "alpha\n")
  const git = (...args: string[]) => execFileSync("git", ["-C", project, "-c", "user.email=e2e@quarvel.invalid", "-c", "user.name=e2e", ...args], { stdio: "ignore" })
  git("init", "-q")
  git("add", ".")
  git("commit", "-qm", "first")
  app = await launchDesktop({ root })
  await app.waitFor(() => evaluate<boolean>(`!!document.querySelector('[data-slot="titlebar-v2"]')`), 60_000)
  agent = await app.waitFor(async () => localAgent(root), 60_000)
  sessionID = (await seedSession(agent, { directory: project, title: "Meta lines" })).id
  await agentCall(agent, "POST", `/api/session/${sessionID}/prompt`, { text: "Change the notes\n@edit notes.txt beta" })
  await app.waitFor(async () => ((await sessionSettled(agent, sessionID)) ? true : undefined), 60_000)
  await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${sessionID}" } })), true`)
  await app.waitFor(() => evaluate<boolean>(`!!document.querySelector('[data-component="session-timeline"] [data-slot="text-part-meta"] .meta-item')`), 60_000)
}, scaled(180_000))

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("a turn's meta lines in a narrow conversation", () => {
  it("keep each item on one line beside an open review", { timeout: scaled(120_000) }, async () => {
    await app.control({ cmd: "set-bounds", bounds: { width: 1280, height: 820 } })
    const point = await app.waitFor(
      () =>
        evaluate<{ x: number; y: number } | null>(
          `(() => { const el = document.querySelector('[data-slot="session-review-toggle"]'); if (!el) return null; const box = el.getBoundingClientRect(); return box.width ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null })()`,
        ).then((value) => value ?? undefined),
      30_000,
    )
    await app.control({ cmd: "input", input: { type: "click", x: point.x, y: point.y } })
    // The review takes its place beside the conversation, which narrows to a column.
    const width = await app.waitFor(async () => {
      const open = await evaluate<boolean>(`!!document.querySelector('[data-component="side-panel"][data-open="true"]:not([data-flying])')`)
      const timeline = await evaluate<number>(`document.querySelector('[data-component="session-timeline"]')?.getBoundingClientRect().width ?? 0`)
      return open && timeline > 0 && timeline < 480 ? timeline : undefined
    }, 30_000)
    expect(width).toBeLessThan(480)
    // Every item is there, and none is broken over lines.
    const items = await evaluate<string[]>(`[...document.querySelectorAll(${JSON.stringify(metaItems)})].map((item) => item.textContent.trim()).filter((text) => text && text !== "·")`)
    // The model, the time and the date of the answer, and the time and the date of the prompt.
    expect(items.length, items.join(" | ")).toBeGreaterThanOrEqual(5)
    expect(await brokenItems()).toEqual([])
  })
})
