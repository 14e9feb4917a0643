import { execFileSync } from "node:child_process"
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { Locale } from "../../catalogs/locales"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { storeLanguage } from "../support/language"
import { agentCall, localAgent, seedSession, sessionSettled, type AgentAddress } from "../support/workspace-seed"
import { scaled } from "../support/wait-scale"

// A finished turn read beside an open review in an ordinary window: the conversation is narrow,
// and the lines under the prompt and the answer (model, time, date, speed) break between their
// items, never inside one, so no item reads as a column of broken words; and no line of them
// begins or ends with a "·": a separator shows only between two items on one line, whichever way
// the page reads.

/** The meta lines of the timeline: under the prompts and under the answers. */
const metaLines = `[data-component="session-timeline"] :is([data-slot="text-part-footer"], .user-message__meta)`
/** Their items: the model, the relative and the absolute time, the speed, a prompt's pending mark. */
const metaItems = `${metaLines} :is(.meta-item, .message-time__relative, .message-time__absolute, [data-slot="text-part-meta-speed"] > :not(.meta-separator), [data-slot="user-message-pending"])`

/** What each meta line shows, read from the glyphs on screen: its rows, and the "·" that end or begin one. */
const readLines = `[...document.querySelectorAll(${JSON.stringify(metaLines)})].map((line) => {
  const frame = line.getBoundingClientRect()
  // A glyph is seen where no box around it that clips its overflow cuts it away.
  const clipsOf = (node) => {
    const clips = []
    for (let box = node.parentElement; box; box = box.parentElement) if (getComputedStyle(box).overflowX !== "visible") clips.push(box.getBoundingClientRect())
    return clips
  }
  const seen = (rect, clips) => {
    const middle = (rect.left + rect.right) / 2
    return rect.width > 0 && rect.height > 0 && clips.every((clip) => middle > clip.left && middle < clip.right)
  }
  const dots = []
  const words = []
  const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const clips = clipsOf(node)
    const text = node.data
    for (let at = 0; at < text.length; at++) {
      if (/\\s/.test(text[at])) continue
      const range = document.createRange()
      range.setStart(node, at)
      range.setEnd(node, at + 1)
      const rect = [...range.getClientRects()].find((box) => seen(box, clips))
      if (rect) (text[at] === "·" ? dots : words).push(rect)
    }
  }
  const sameRow = (a, b) => Math.abs((a.top + a.bottom) / 2 - (b.top + b.bottom) / 2) < Math.min(a.height, b.height) / 2
  const rows = new Set(words.map((rect) => Math.round((rect.top + rect.bottom) / 2))).size
  const dangling = dots
    .filter((dot) => !(words.some((word) => sameRow(word, dot) && word.right <= dot.left + 1) && words.some((word) => sameRow(word, dot) && word.left >= dot.right - 1)))
    .map((dot) => ({ x: Math.round(dot.left - frame.left), y: Math.round(dot.top - frame.top) }))
  return { text: line.textContent.replace(/\\s+/g, " ").trim(), rows, dots: dots.length, dangling }
})`

describe.each<[string, Locale | undefined]>([
  ["left to right", undefined],
  ["right to left", "ar"],
])("a turn's meta lines in a narrow conversation, %s", (_direction, language) => {
  const root = createTestRoot()
  let app: DesktopApp
  let agent: AgentAddress
  let sessionID = ""
  const evaluate = <T,>(source: string) => app.evaluate<T>(source)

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
    if (language) storeLanguage(root, language)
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
  }, scaled(240_000))

  afterAll(async () => {
    await app?.stop()
    await cleanUpDesktop([root])
  })

  it("keep each item on one line beside an open review", { timeout: scaled(60_000) }, async () => {
    if (language) expect(await evaluate<string>("document.documentElement.dir")).toBe("rtl")
    // Every item is there, and none is broken over lines.
    const items = await evaluate<string[]>(`[...document.querySelectorAll(${JSON.stringify(metaItems)})].map((item) => item.textContent.trim()).filter((text) => text && text !== "·")`)
    // The model, the time and the date of the answer, and the time and the date of the prompt.
    expect(items.length, items.join(" | ")).toBeGreaterThanOrEqual(5)
    expect(await brokenItems()).toEqual([])
  })

  it("show a separator only between two items on one line", { timeout: scaled(60_000) }, async () => {
    const lines = await evaluate<Array<{ text: string; rows: number; dots: number; dangling: Array<{ x: number; y: number }> }>>(readLines)
    // The answer's line wraps in a column this narrow, and still separates the items that share a row.
    expect(lines.some((line) => line.rows > 1 && line.dots > 0), JSON.stringify(lines)).toBe(true)
    expect(lines.filter((line) => line.dangling.length > 0)).toEqual([])
  })
})
