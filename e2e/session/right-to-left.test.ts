/*
 * Checks in the real application, set to Arabic, that the page runs right to left while code and
 * signed counts keep their left-to-right order. The setup builds a small git repository with
 * uncommitted edits, starts the app on the same root and seeds one session, whose id both tests
 * put in the route they open. The tests then compare glyph positions measured in the page, because
 * the text content alone does not show the order in which it is drawn. Polling comes before the
 * measurements, as the views appear some time after navigation.
 */
import { execFileSync } from "node:child_process"
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { storeLanguage } from "../support/language"
import { localAgent, seedSession } from "../support/workspace-seed"
import { scaled } from "../support/wait-scale"

// Code in a right-to-left language, as an Arabic reader meets it: the page runs right to left,
// while the lines of a split diff read and align left to right, each side starting at its left
// edge, and the signed counts of the file keep their sign in front ("+2", never "2+").

const root = createTestRoot()
let app: DesktopApp
let sessionID = ""

const evaluate = <T>(source: string) => app.evaluate<T>(source)
const exists = (selector: string) => evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`)
/**
 * Scrolls the element into view before measuring, so the point lies where a click can land. A
 * missing element and one with zero width both give null, which click takes as not ready yet.
 */
const centreOf = (selector: string) =>
  evaluate<{ x: number; y: number } | null>(`(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return null; el.scrollIntoView({ block: "nearest" }); const box = el.getBoundingClientRect(); if (box.width === 0) return null; return { x: box.left + box.width / 2, y: box.top + box.height / 2 } })()`)
const click = async (selector: string) => {
  const point = await app.waitFor(async () => (await centreOf(selector)) ?? undefined, 30_000)
  await app.control({ cmd: "input", input: { type: "click", x: point.x, y: point.y } })
}

beforeAll(async () => {
  // The language has to be stored before the launch below, so that the app finds it when it
  // starts.
  storeLanguage(root, "ar")
  const folder = join(root, "shop")
  mkdirSync(folder, { recursive: true })
  writeFileSync(join(folder, "cart.ts"), "export const total = 1\nexport const name = 'cart'\n")
  // The identity passed with -c lets the commit work on a machine with no git user configured. A
  // failing git command throws and ends the setup.
  const git = (...args: string[]) => execFileSync("git", ["-C", folder, "-c", "user.email=e2e@quarvel.invalid", "-c", "user.name=e2e", ...args], { stdio: "ignore" })
  git("init", "-q", "-b", "main")
  git("add", ".")
  git("commit", "-qm", "first")
  // Left uncommitted, so the working tree differs from the commit: both old lines are replaced and
  // one is added, which makes 3 additions and 2 deletions.
  writeFileSync(join(folder, "cart.ts"), "export const total = 2\nexport const name = 'basket'\n// a\n")
  app = await launchDesktop({ root })
  await app.waitFor(() => exists('[data-slot="titlebar-v2"]'), 60_000)
  const agent = await app.waitFor(async () => localAgent(root), 60_000)
  sessionID = (await seedSession(agent, { directory: folder, title: "Cart" })).id
}, scaled(240_000))

afterAll(async () => {
  // The app is still unset if the setup failed before the launch finished; the root is cleaned up
  // even then.
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("code in a right-to-left page", () => {
  it("keeps the header's dot between the session's folder and its project's name", { timeout: scaled(60_000) }, async () => {
    await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${sessionID}" } })), true`)
    await app.waitFor(() => exists('[data-component="session-header"] [data-slot="session-location-project"]:not([data-hidden])'), 30_000)
    // Where the folder, the dot and the name are drawn, each from its own glyphs.
    const place = await evaluate<{ folder: number; dot: number; name: number }>(`(() => {
      const middle = (node) => { const range = document.createRange(); range.selectNodeContents(node); const box = range.getBoundingClientRect(); return (box.left + box.right) / 2 }
      const project = document.querySelector('[data-component="session-header"] [data-slot="session-location-project"]')
      const dot = project.querySelector('[data-slot="session-location-dot"]')
      const name = [...project.childNodes].find((node) => node !== dot && node.textContent.trim() !== "")
      return { folder: middle(document.querySelector('[data-component="session-header"] [data-slot="session-location-directory"]')), dot: middle(dot), name: middle(name) }
    })()`)
    // Right to left: the folder, then the dot, then the name, from the right.
    expect(place.folder, JSON.stringify(place)).toBeGreaterThan(place.dot)
    // Larger x is further right, so middles at 300, 250 and 200 would pass. The positions are the
    // failure message.
    expect(place.dot, JSON.stringify(place)).toBeGreaterThan(place.name)
  })

  it("draws the split diff's lines left to right and left-aligned, and the file's counts with their signs in front", { timeout: scaled(180_000) }, async () => {
    // Navigates again, so this test does not rely on the page the previous one left open.
    await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${sessionID}" } })), true`)
    await app.waitFor(() => exists(`[data-component="session-page"][data-session-id="${sessionID}"]`), 30_000)
    await app.waitFor(async () => {
      if (await exists('[data-component="review-file-card"] diffs-container')) return true
      // Clicks only while the toggle is not pressed, since this loop runs repeatedly and another
      // click would close the review again.
      if ((await evaluate<string | null>(`document.querySelector('[data-slot="session-review-toggle"]')?.getAttribute("aria-pressed") ?? null`)) !== "true") await click('[data-slot="session-review-toggle"]')
      return undefined
    }, 60_000)
    expect(await evaluate<string>("document.documentElement.dir")).toBe("rtl")
    // The diff is split only where each side can hold a comment: the file list is folded away
    // to give it the room.
    await app.waitFor(async () => {
      const state = await evaluate<string | null>(`document.querySelector('[data-component="session-review-v2"]')?.dataset.sidebar ?? null`)
      if (state === "closed") return true
      // A list already closing is left alone, as a further click could open it again. The pause
      // that follows gives the state time to change before the next read.
      if (state !== "closing") await click('[data-action="review-sidebar"]')
      await new Promise((resolve) => setTimeout(resolve, 300))
      return undefined
    }, 30_000)
    // The second button of the view's toggle is the split view.
    await click('[data-slot="segmented-control-v2"]:last-of-type [data-slot="segmented-control-v2-item"]:last-child')
    // The lines live in a shadow root, which a query on the document does not reach. Fewer than
    // two code columns gives an empty list, so the unsplit view keeps the wait going. The inset
    // runs from the line's left edge to its leftmost glyph: a line at 500 with text from 512 gives
    // 12. A line without a drawn box gives -1 and fails the lower bound below.
    const lines = await app.waitFor(async () => {
      const found = await evaluate<Array<{ text: string; direction: string; inset: number }>>(`(() => {
        const shadow = document.querySelector('[data-component="review-file-card"] diffs-container')?.shadowRoot
        if (!shadow || shadow.querySelectorAll('[data-code]').length < 2) return []
        return [...shadow.querySelectorAll('[data-code] [data-line]')].filter((line) => line.textContent.trim() !== "").map((line) => {
          const range = document.createRange()
          range.selectNodeContents(line)
          const first = [...range.getClientRects()].filter((box) => box.width > 0).sort((a, b) => a.left - b.left)[0]
          return { text: line.textContent.trim(), direction: getComputedStyle(line).direction, inset: first ? first.left - line.getBoundingClientRect().left : -1 }
        })
      })()`)
      // Waits for text from both sides: "basket" is only in the new file, 'cart' only in the
      // committed one.
      return found.some((line) => line.text.includes("basket")) && found.some((line) => line.text.includes("'cart'")) ? found : undefined
    }, 30_000)
    for (const line of lines) {
      expect(line.direction, line.text).toBe("ltr")
      // Short lines start at the left edge of their side, not at its right.
      expect(line.inset, line.text).toBeGreaterThanOrEqual(0)
      // A short line such as "// a" aligned to the right would have most of its column's width as
      // inset, far above this limit.
      expect(line.inset, line.text).toBeLessThan(40)
    }
    // "+3 −2": the sign stands left of its number.
    const counts = await evaluate<Array<{ sign: number; digit: number }>>(`[...document.querySelectorAll('[data-component="review-file-card"] [data-slot="diff-additions"], [data-component="review-file-card"] [data-slot="diff-deletions"]')].map((count) => {
      const chars = [...count.childNodes].filter((node) => node.nodeType === 3).flatMap((node) => [...node.data].map((char, index) => ({ node, index, char })))
      const at = (found) => { const range = document.createRange(); range.setStart(found.node, found.index); range.setEnd(found.node, found.index + 1); return range.getBoundingClientRect().left }
      return { sign: at(chars.find((c) => c.char === "+" || c.char === "\u2212")), digit: at(chars.find((c) => /[0-9]/.test(c.char))) }
    })`)
    // One additions and one deletions count for the single changed file. Without this check an
    // empty list would pass the loop below.
    expect(counts).toHaveLength(2)
    for (const count of counts) expect(count.sign).toBeLessThan(count.digit)
  })
})
