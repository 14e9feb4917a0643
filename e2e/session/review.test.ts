import { execFileSync } from "node:child_process"
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { COMMENT_MIN_WIDTH, SPLIT_MIN_WIDTH } from "../../renderer/panels/review/split-fit"
import { cleanUpDesktop, createTestRoot, launchDesktop, reloadPage, type DesktopApp } from "../support/desktop"
import { agentCall, localAgent, seedSession, type AgentAddress, sessionSettled } from "../support/workspace-seed"
import { readChangesOnFocus } from "./session-support"
import { scaled } from "../support/wait-scale"

// The review panel as a user meets it: the agent changes four files of a Git repository (one
// added, one deleted, two modified); the session screen's toggle opens the review; the arrow keys
// step through the files; the diff switches between unified and split; lines 9 to 12, selected
// upwards, get a comment that is sent at once; while a turn runs, comments are steered and queued.

const root = createTestRoot()
let app: DesktopApp
let agent: AgentAddress
let sessionID = ""
let project = ""

const evaluate = <T>(source: string) => app.evaluate<T>(source)
const exists = (selector: string) => evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`)
const inViewer = <T>(body: string) =>
  evaluate<T>(`(() => { const root = document.querySelector('[data-component="review-file-card"] diffs-container')?.shadowRoot; if (!root) return null; ${body} })()`)
const key = (key: string) => app.control({ cmd: "input", input: { type: "key", key, code: key, modifiers: [] } })
const typeText = (text: string) => app.control({ cmd: "input", input: { type: "text", text } })
const mouse = (action: "move" | "down" | "up", x: number, y: number) => app.control({ cmd: "input", input: { type: "mouse", action, x, y } })
// The centre of what matches, once it is there, has stood still for two frames and nothing else
// stands at that point: a window still taking its new size, or a panel still moving into place,
// would send the click to whatever comes to lie there.
const centreOf = (selector: string) =>
  evaluate<{ x: number; y: number } | null>(`new Promise((resolve) => {
    const el = document.querySelector(${JSON.stringify(selector)})
    if (!el) return resolve(null)
    el.scrollIntoView({ block: "nearest" })
    const centre = () => { const box = el.getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + box.height / 2 } }
    const first = centre()
    requestAnimationFrame(() => requestAnimationFrame(() => {
      const { x, y } = centre()
      const hit = document.elementFromPoint(x, y)
      resolve(el.isConnected && x === first.x && y === first.y && hit && (hit === el || el.contains(hit)) ? { x, y } : null)
    }))
  })`)
const click = async (selector: string) => {
  const point = await app.waitFor(async () => (await centreOf(selector)) ?? undefined, 30_000)
  await app.control({ cmd: "input", input: { type: "click", x: point.x, y: point.y } })
}
const textOf = (selector: string) => evaluate<string | null>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`)
const activeFile = () => evaluate<string | null>(`document.querySelector('[data-component="review-file-card"]')?.getAttribute("data-path") ?? null`)
const waitActive = (path: string) => app.waitFor(async () => ((await activeFile()) === path ? true : undefined), 30_000)
const diffRows = () => inViewer<number>(`return root.querySelectorAll("[data-line]").length`)

type Message = { id: string; type: string; delivery?: string; metadata?: { comments?: unknown[] } }
const allMessages = async (): Promise<Message[]> => {
  const answer = await agentCall<{ data: Message[] } | Message[]>(agent, "GET", `/api/session/${sessionID}/message`)
  return Array.isArray(answer) ? answer : answer.data
}
const userMessages = async (): Promise<Message[]> => (await allMessages()).filter((message) => message.type === "user")
const idle = () => app.waitFor(async () => {
  return (await sessionSettled(agent, sessionID)) ? true : undefined
}, 60_000)

/**
 * Drags in the gutter of the card's diff from one line of a side to another. The editor that opens
 * must hold the focus, unless `orClick` lets the user click into it as one does when it did not.
 */
const dragLines = async (side: "change-deletion" | "change-addition", from: number, to: number, orClick = false) => {
  const cell = (line: number) =>
    inViewer<{ x: number; y: number } | null>(`const el = root.querySelector('[data-column-number="${line}"][data-line-type="${side}"]'); if (!el) return null; el.scrollIntoView({ block: "center" }); const box = el.getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + box.height / 2 }`)
  const start = await app.waitFor(async () => (await cell(from)) ?? undefined, 30_000)
  await mouse("move", start.x, start.y)
  await mouse("down", start.x, start.y)
  const step = from > to ? -1 : 1
  for (let line = from + step; line !== to + step; line += step) {
    const point = (await cell(line))!
    await mouse("move", point.x, point.y)
  }
  const end = (await cell(to))!
  await mouse("up", end.x, end.y)
  await app.waitFor(() => exists('[data-component="review-file-card"] [data-component="line-comment-v2"][data-variant="editor"] textarea'), 30_000)
  if (orClick && !(await evaluate<boolean>(`document.activeElement?.matches('[data-slot="line-comment-v2-input"]') === true`)))
    await click('[data-component="review-file-card"] [data-component="line-comment-v2"][data-variant="editor"] textarea')
  await app.waitFor(() => evaluate<boolean>(`document.activeElement?.matches('[data-slot="line-comment-v2-input"]') === true`), 30_000).catch(async (error: unknown) => {
    throw new Error(`${String(error).slice(0, 200)}; focus on ${await evaluate<string>(`document.activeElement?.outerHTML.slice(0, 200) ?? "nothing"`)}`)
  })
}

const oldLines = Array.from({ length: 14 }, (_, index) => `old line ${index + 1}`)

beforeAll(async () => {
  project = join(root, "project")
  mkdirSync(join(project, "src"), { recursive: true })
  // docs/ is tracked, so the guide the agent writes there is a row of its own (a folder git
  // tracks nothing in would be one row, opened to list its files).
  mkdirSync(join(project, "docs"), { recursive: true })
  writeFileSync(join(project, "docs", "index.md"), "# Docs\n")
  writeFileSync(join(project, "src", "util.ts"), `${oldLines.join("\n")}\n`)
  writeFileSync(join(project, "src", "app.ts"), "export const app = 1\n")
  writeFileSync(join(project, "old.txt"), "retired\n")
  const git = (...args: string[]) => execFileSync("git", ["-C", project, "-c", "user.email=e2e@quarvel.invalid", "-c", "user.name=e2e", ...args], { stdio: "ignore" })
  git("init", "-q")
  git("add", ".")
  git("commit", "-qm", "first")
  app = await launchDesktop({ root })
  await app.waitFor(() => exists('[data-slot="titlebar-v2"]'), 60_000)
  agent = await app.waitFor(async () => localAgent(root), 60_000)
  sessionID = (await seedSession(agent, { directory: project, title: "Review session" })).id
  // The agent changes four files: one added, one deleted, two modified.
  await agentCall(agent, "POST", `/api/session/${sessionID}/prompt`, { text: "Change the files\n@write docs/guide.md A new guide\n@delete old.txt\n@edit src/app.ts export const more = 2\n@write src/util.ts new line 1" })
  await idle()
  await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${sessionID}" } })), true`)
  await app.waitFor(() => exists('[data-component="session-route"]'), 30_000)
}, scaled(180_000))

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("the review panel", () => {
  it("opens from the session's toggle with the changed files marked, steps with the arrow keys and switches unified and split", { timeout: scaled(180_000) }, async () => {
    await click('[data-slot="session-review-toggle"]')
    await app.waitFor(() => exists('[data-component="review-changes-tree"]'), 30_000)
    await app.waitFor(async () => ((await evaluate<number>(`document.querySelectorAll('[data-slot="review-tree-file"]').length`)) === 4 ? true : undefined), 30_000)
    expect(await evaluate(`[...document.querySelectorAll('[data-component="review-changes-tree"] > li')].map((li) => [li.getAttribute("data-kind"), li.textContent.trim(), li.getAttribute("data-change")])`)).toEqual([
      ["folder", "docs/", "add"],
      ["file", "Aguide.md", "add"],
      ["folder", "src/", "mix"],
      ["file", "Mapp.ts", "mix"],
      ["file", "Mutil.ts", "mix"],
      ["file", "Dold.txt", "del"],
    ])
    expect(await evaluate<string>(`document.querySelector('[data-slot="session-review-toggle"]').getAttribute("aria-pressed")`)).toBe("true")

    // The first file shows with its diff; the keys step on and wrap around.
    await waitActive("docs/guide.md")
    await app.waitFor(async () => (await diffRows()) || undefined, 30_000)
    expect(await textOf('[data-slot="session-review-v2-counter"]')).toBe("1 / 4")
    await click('[data-slot="review-tree-file"][data-path="docs/guide.md"]')
    await key("ArrowRight")
    await waitActive("src/app.ts")
    await app.waitFor(async () => ((await inViewer<string>(`return root.textContent`)) ?? "").includes("export const more = 2") || undefined, 30_000)
    await key("ArrowRight")
    await waitActive("src/util.ts")
    await key("ArrowRight")
    await waitActive("old.txt")
    expect(await textOf('[data-slot="session-review-v2-file-header"] [data-slot="session-review-v2-file-status"]')).toBe("D")
    await key("ArrowRight")
    await waitActive("docs/guide.md")
    await key("ArrowLeft")
    await waitActive("old.txt")
    await key("ArrowLeft")
    await waitActive("src/util.ts")
    expect(await textOf('[data-slot="session-review-v2-counter"]')).toBe("3 / 4")

    // Split, then unified, with the file list folded away to give the diff the panel's width.
    const diffType = () => inViewer<string | null>(`return root.querySelector("[data-diff]")?.getAttribute("data-diff-type") ?? null`)
    await click('[data-action="review-sidebar"]')
    await click('[data-slot="segmented-control-v2"] [data-slot="segmented-control-v2-item"][title="Split diff"]')
    await app.waitFor(async () => ((await diffType()) === "split" ? true : undefined), 30_000)
    await click('[data-slot="segmented-control-v2"] [data-slot="segmented-control-v2-item"][title="Unified diff"]')
    await app.waitFor(async () => ((await diffType()) !== "split" ? true : undefined), 30_000)
    expect(await evaluate<string>(`document.querySelector('[title="Unified diff"]').getAttribute("aria-pressed")`)).toBe("true")
    await click('[data-action="review-sidebar"]')
    await app.waitFor(() => exists('[data-component="review-changes-tree"]'), 30_000)

    // Coming back to the window reads the changes again: where nothing changed, the tree's rows
    // and the diff stay as they are drawn (a click or a drag under way still lands).
    await evaluate(`document.querySelector('[data-slot="review-tree-file"][data-path="src/util.ts"]').__kept = true`)
    await app.waitFor(async () => (await inViewer<boolean>(`const line = root.querySelector("[data-line]"); if (!line) return false; line.__kept = true; return true`)) || undefined, 30_000)
    await readChangesOnFocus(app, "/api/vcs/")
    expect(await evaluate<boolean>(`document.querySelector('[data-slot="review-tree-file"][data-path="src/util.ts"]')?.__kept === true`)).toBe(true)
    expect(await inViewer<boolean>(`return root.querySelector("[data-line]")?.__kept === true`)).toBe(true)
  })

  it("is on the file the user left it on after the window reloads", { timeout: scaled(120_000) }, async () => {
    await waitActive("src/util.ts")
    await reloadPage(app)
    await app.waitFor(() => exists('[data-component="session-route"]'), 60_000)
    // The side panel comes back with the review in it; the file is the session's, not the list's first.
    await app.waitFor(() => exists('[data-component="review-changes-tree"]'), 60_000)
    await waitActive("src/util.ts").catch(async (error: unknown) => {
      throw new Error(`${String(error).slice(0, 120)}; the review shows ${await activeFile()}`)
    })
    expect(await textOf('[data-slot="session-review-v2-counter"]')).toBe("3 / 4")
  })

  it("keeps each side of a split diff at half the card with a comment open, and shows it unified where a side could not hold a comment", { timeout: scaled(180_000) }, async () => {
    await waitActive("src/util.ts")
    const cardWidth = () => evaluate<number>(`document.querySelector('[data-component="review-file-card"] [data-slot="session-review-v2-diff-scroll"]')?.getBoundingClientRect().width ?? 0`)
    const diffType = () => inViewer<string | null>(`return root.querySelector("[data-diff]")?.getAttribute("data-diff-type") ?? null`)
    const splitButton = `[data-component="session-review-v2"] [data-slot="segmented-control-v2-item"][title^="Split diff"]`
    const sides = () =>
      inViewer<{ old: number; new: number } | null>(`const old = root.querySelector('[data-line="3"][data-line-type="change-deletion"]'); const added = root.querySelector('[data-line][data-line-type="change-addition"]'); return old && added ? { old: old.getBoundingClientRect().width, new: added.getBoundingClientRect().width } : null`)
    // A click on an old line's number in the split diff's left side opens a comment there.
    const commentOldLine = async (line: number) => {
      const point = await app.waitFor(
        async () =>
          (await inViewer<{ x: number; y: number } | null>(
            `const el = root.querySelector('[data-deletions] [data-column-number="${line}"]') ?? root.querySelector('[data-column-number="${line}"][data-line-type="change-deletion"]'); if (!el) return null; el.scrollIntoView({ block: "center" }); const box = el.getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + box.height / 2 }`,
          )) ?? undefined,
        30_000,
      )
      await mouse("move", point.x, point.y)
      await mouse("down", point.x, point.y)
      await mouse("up", point.x, point.y)
      await app.waitFor(() => exists('[data-component="review-file-card"] [data-component="line-comment-v2"][data-variant="editor"] textarea'), 30_000)
      await click('[data-component="review-file-card"] [data-component="line-comment-v2"][data-variant="editor"] textarea')
    }
    // The open comment box's width, as drawn.
    const commentWidth = () => evaluate<number>(`document.querySelector('[data-component="review-file-card"] [data-component="line-comment-v2"][data-variant="editor"]')?.getBoundingClientRect().width ?? 0`)
    // Folds the review's file list away or brings it back, as its toggle does, and waits until it
    // has gone or is there (a list on its way out still stands beside the diff). It clicks again
    // only once the last click has been taken: the toggle moves when the list comes back, so a
    // second click at its old place would land on a file of the list.
    const sidebarState = () => evaluate<string | null>(`document.querySelector('[data-component="session-review-v2"]')?.dataset.sidebar ?? null`)
    const fileList = async (shown: boolean) => {
      for (let tries = 0; ; tries++) {
        const state = await sidebarState()
        if (shown ? state === "open" || state === "opening" : state === "closed") return
        if (tries === 6) throw new Error(`The file list stayed ${state}`)
        if (state !== "closing") await click('[data-action="review-sidebar"]')
        await app.waitFor(async () => ((await sidebarState()) !== state ? true : undefined), 10_000).catch(() => undefined)
      }
    }
    // The window has taken its new size.
    const windowWidth = (width: number) => app.waitFor(async () => ((await evaluate<number>("innerWidth")) === width ? true : undefined), 30_000)
    const cancel = async () => {
      await click('[data-component="review-file-card"] [data-component="line-comment-v2"][data-variant="editor"] [data-action="cancel-comment"]')
      await app.waitFor(async () => !(await exists('[data-component="review-file-card"] [data-component="line-comment-v2"]')) || undefined, 30_000)
    }
    try {
      // Wide enough (the file list folded away): split, and a comment under an old line leaves
      // the new side its half and has room of its own.
      await fileList(false)
      await app.waitFor(async () => ((await cardWidth()) >= SPLIT_MIN_WIDTH ? true : undefined), 30_000)
      await click(splitButton)
      await app.waitFor(async () => ((await diffType()) === "split" ? true : undefined), 30_000)
      await commentOldLine(3)
      await typeText("Why did this line go?")
      const wide = await app.waitFor(async () => (await sides()) ?? undefined, 30_000)
      expect(wide.new / wide.old).toBeGreaterThan(0.8)
      expect(wide.new / wide.old).toBeLessThan(1.25)
      expect(await commentWidth()).toBeGreaterThanOrEqual(COMMENT_MIN_WIDTH)
      await cancel()

      // With the file list beside it, the diff is too narrow for two sides that each hold a
      // comment: it is unified, and Split says why.
      await fileList(true)
      await app.waitFor(async () => ((await cardWidth()) > 0 && (await cardWidth()) < SPLIT_MIN_WIDTH ? true : undefined), 30_000)
      await app.waitFor(async () => ((await diffType()) !== "split" ? true : undefined), 30_000)
      expect(await evaluate<{ pressed: string | null; narrow: boolean; title: string }>(`(() => { const b = document.querySelector(${JSON.stringify(splitButton)}); return { pressed: b.getAttribute("aria-pressed"), narrow: b.hasAttribute("data-narrow"), title: b.title } })()`)).toEqual({
        pressed: "false",
        narrow: true,
        title: "Split diff: shown unified until the panel is wider",
      })
      // A comment there leaves the code its width, and has room of its own.
      await commentOldLine(3)
      const line = await inViewer<number>(`return root.querySelector('[data-line="3"][data-line-type="change-deletion"]').getBoundingClientRect().width`)
      expect(line).toBeGreaterThan((await cardWidth()) * 0.6)
      expect(await commentWidth()).toBeGreaterThanOrEqual(COMMENT_MIN_WIDTH)
      await cancel()

      // Narrower still (1000 × 700): unified all the same, the file list beside a diff that keeps
      // room for a comment.
      await app.control({ cmd: "set-bounds", bounds: { width: 1000, height: 700 } })
      await windowWidth(1000)
      await app.waitFor(async () => ((await cardWidth()) > 0 && (await cardWidth()) < SPLIT_MIN_WIDTH ? true : undefined), 30_000)
      expect(await diffType()).not.toBe("split")
      await commentOldLine(3)
      expect(await commentWidth()).toBeGreaterThanOrEqual(COMMENT_MIN_WIDTH)
      await cancel()

      // Wide again: split comes back, as chosen.
      await app.control({ cmd: "set-bounds", bounds: { width: 1280, height: 800 } })
      await windowWidth(1280)
      await fileList(false)
      await app.waitFor(async () => ((await diffType()) === "split" ? true : undefined), 30_000)
      await click('[data-component="session-review-v2"] [data-slot="segmented-control-v2-item"][title="Unified diff"]')
      await app.waitFor(async () => ((await diffType()) !== "split" ? true : undefined), 30_000)
    } finally {
      await app.control({ cmd: "set-bounds", bounds: { width: 1280, height: 800 } })
      await windowWidth(1280)
      await fileList(true)
      // The tests after this one read a unified diff.
      await evaluate(`document.querySelector('[data-component="session-review-v2"] [data-slot="segmented-control-v2-item"][title="Unified diff"]')?.click(), true`)
    }
  })

  it("sends a comment on lines 9 to 12, selected upwards, as a prompt carrying the file item with its preview", { timeout: scaled(180_000) }, async () => {
    await waitActive("src/util.ts")
    await dragLines("change-deletion", 12, 9)
    expect(await textOf('[data-component="line-comment-v2"][data-variant="editor"] [data-slot="line-comment-v2-meta"]')).toBe("Commenting on Lines 9-12")
    await typeText("Why were these lines dropped?")
    const before = (await userMessages()).length
    await click('[data-action="deliver-comment"][data-delivery="send"]')
    const sent = await app.waitFor(async () => {
      const list = await userMessages()
      return list.length > before ? list.at(-1) : undefined
    }, 30_000)
    expect(sent.metadata?.comments).toEqual([
      { path: "src/util.ts", comment: "Why were these lines dropped?", selection: { startLine: 9, startChar: 0, endLine: 12, endChar: 0 }, preview: "old line 9\nold line 10", origin: "review" },
    ])
    await idle()
  })

  it("keeps a comment for the next prompt and brings it into view from its card in the composer", { timeout: scaled(180_000) }, async () => {
    // The window has seen the last case's turn end (its row is no longer working), so the review's
    // read of the changes after a turn is not under way while the comment is typed.
    await app.waitFor(
      async () =>
        (await evaluate<string | null>(`[...document.querySelectorAll('[data-component="navigation-row"]')].find((node) => node.dataset.sessionKey?.endsWith(${JSON.stringify(`\u0000${sessionID}`)}))?.dataset.status ?? null`)) !== "working"
          ? true
          : undefined,
      60_000,
    )
    await waitActive("src/util.ts")
    await dragLines("change-deletion", 13, 14, true)
    await typeText("Look again at the end of the file")
    await click('[data-component="line-comment-v2"][data-variant="editor"] [data-action="submit-comment"]')
    const card = '[data-component="review-file-card"] [data-component="line-comment-v2"][data-variant="display"]'
    await app.waitFor(async () => ((await textOf(`${card} [data-slot="line-comment-v2-text"]`)) === "Look again at the end of the file" ? true : undefined), 30_000)
    await app.waitFor(() => exists('[data-slot="composer-context"] [data-action="focus-comment"]'), 30_000)
    // Away to another file, then back through the comment's card above the composer.
    await click('[data-slot="review-tree-file"][data-path="docs/guide.md"]')
    await waitActive("docs/guide.md")
    await click('[data-slot="composer-context"] [data-action="focus-comment"]')
    await waitActive("src/util.ts")
    await app.waitFor(() => exists(`${card}[data-focused]`), 30_000)
    const placed = () =>
      evaluate<{ el: number[]; view: number[] }>(`(() => { const el = document.querySelector(${JSON.stringify(`${card}[data-focused]`)}).getBoundingClientRect(); const view = document.querySelector('[data-slot="session-review-v2-diff-scroll"]').getBoundingClientRect(); return { el: [el.top, el.bottom], view: [view.top, view.bottom] } })()`)
    const box = await app.waitFor(async () => {
      const now = await placed()
      return now.el[0]! >= now.view[0]! && now.el[1]! <= now.view[1]! ? now : undefined
    }, 10_000).catch(async () => placed())
    expect(box.el[0]).toBeGreaterThanOrEqual(box.view[0]!)
    expect(box.el[1]).toBeLessThanOrEqual(box.view[1]!)
  })

  it("keeps the waiting comment on its deleted lines across a reload, sends it with the next prompt and then lets it go", { timeout: scaled(180_000) }, async () => {
    const text = "Look again at the end of the file"
    const card = '[data-component="review-file-card"] [data-component="line-comment-v2"][data-variant="display"]'
    const placeOfCard = () => evaluate<string | null>(`document.querySelector(${JSON.stringify(card)})?.closest("[slot]")?.getAttribute("slot") ?? null`)
    await app.waitFor(async () => ((await placeOfCard()) === "annotation-deletions-14" ? true : undefined), 30_000)
    await reloadPage(app)
    await app.waitFor(() => exists('[data-component="session-route"]'), 60_000)
    const pressed = () => evaluate<string | null>(`document.querySelector('[data-slot="session-review-toggle"]')?.getAttribute("aria-pressed") ?? null`)
    await app.waitFor(async () => ((await pressed()) !== null ? true : undefined), 30_000)
    if ((await pressed()) === "false") await click('[data-slot="session-review-toggle"]')
    await click('[data-slot="review-tree-file"][data-path="src/util.ts"]')
    await waitActive("src/util.ts").catch(async (error: unknown) => {
      throw new Error(`${String(error).slice(0, 120)}; at ${await evaluate<string>("location.href")}, review ${await pressed()}, file ${await activeFile()}`)
    })
    // The comment came back where it was written: under the last deleted line, not on the added side.
    await app.waitFor(async () => ((await textOf(`${card} [data-slot="line-comment-v2-text"]`)) === text ? true : undefined), 30_000)
    expect(await placeOfCard()).toBe("annotation-deletions-14")
    expect(await textOf('[data-slot="composer-context"] [data-action="focus-comment"]')).toBe("util.ts")

    const before = (await userMessages()).length
    await click('[data-component="session-page"] [data-component="composer-editor"]')
    await typeText("Please check my comment")
    await key("Enter")
    const sent = await app.waitFor(async () => {
      const list = await userMessages()
      return list.length > before ? list.at(-1) : undefined
    }, 30_000)
    expect(sent.metadata?.comments).toEqual([expect.objectContaining({ path: "src/util.ts", comment: text, selection: { startLine: 13, startChar: 0, endLine: 14, endChar: 0 }, origin: "review" })])
    // Sent: the comment no longer waits, neither above the composer nor in the diff.
    await app.waitFor(async () => (!(await exists('[data-slot="composer-context"] [data-action="focus-comment"]')) && !(await exists(card)) ? true : undefined), 30_000)
    await idle()
  })

  it("queues one comment after a running turn and steers another into it", { timeout: scaled(180_000) }, async () => {
    await waitActive("src/util.ts")
    await agentCall(agent, "POST", `/api/session/${sessionID}/prompt`, { text: "Think slowly\n@wait 8000\n@wait 8000\n@wait 8000" })
    const carrying = (text: string) => async () => (await userMessages()).find((message) => JSON.stringify(message.metadata?.comments ?? []).includes(text))
    // While the turn runs the editor offers queueing and steering instead of sending.
    await dragLines("change-deletion", 5, 6, true)
    await app.waitFor(() => exists('[data-action="deliver-comment"][data-delivery="queue"]'), 30_000)
    expect(await exists('[data-action="deliver-comment"][data-delivery="send"]')).toBe(false)
    await typeText("Queue: then look at lines 5 and 6")
    await click('[data-action="deliver-comment"][data-delivery="queue"]')
    await dragLines("change-deletion", 3, 4, true)
    await typeText("Steer: keep lines 3 and 4")
    await click('[data-action="deliver-comment"][data-delivery="steer"]')
    const steered = await app.waitFor(carrying("Steer: keep lines 3 and 4"), 30_000)
    const queued = await app.waitFor(carrying("Queue: then look at lines 5 and 6"), 60_000)
    await idle()
    // The queued comment, sent first, waited for the turn to end; the steered one joined the turn.
    const all = await allMessages()
    const at = (id: string) => all.findIndex((message) => message.id === id)
    const turn = all.findIndex((message) => message.type === "user" && JSON.stringify(message).includes("Think slowly"))
    const turnEnd = all.findIndex((message, index) => index > turn && message.type === "idle")
    expect(at(steered.id)).toBeGreaterThan(turn)
    expect(at(steered.id)).toBeLessThan(turnEnd)
    expect(at(queued.id)).toBeGreaterThan(turnEnd)
  })

  it("reads the changes again when a turn that was running as the panel opened ends", { timeout: scaled(180_000) }, async () => {
    const files = () => evaluate<number>(`document.querySelectorAll('[data-slot="review-tree-file"]').length`)
    const pressed = () => evaluate<string | null>(`document.querySelector('[data-slot="session-review-toggle"]')?.getAttribute("aria-pressed") ?? null`)
    await app.waitFor(async () => ((await pressed()) !== null ? true : undefined), 30_000)
    if ((await pressed()) === "true") await click('[data-slot="session-review-toggle"]')
    await app.waitFor(async () => ((await pressed()) === "false" && !(await exists('[data-component="review-changes-tree"]')) ? true : undefined), 30_000)
    await agentCall(agent, "POST", `/api/session/${sessionID}/prompt`, { text: "Write a note once you have thought\n@wait 15000\n@write notes.md A note" })
    await app.waitFor(async () => ((await sessionSettled(agent, sessionID)) ? undefined : true), 30_000)
    // Opened while the turn works: the list is the one from before it. The page's header settles
    // first: it slides as the side panel closes.
    const toggle = '[data-slot="session-review-toggle"]'
    let before = ""
    await app.waitFor(async () => {
      const now = JSON.stringify(await centreOf(toggle))
      const steady = now === before
      before = now
      if (!steady) await new Promise((resolve) => setTimeout(resolve, 150))
      return steady || undefined
    }, 30_000)
    await click(toggle)
    await app.waitFor(async () => ((await files()) === 4 ? true : undefined), 30_000)
    expect(await sessionSettled(agent, sessionID)).toBe(false)
    await idle()
    await app.waitFor(async () => ((await files()) === 5 ? true : undefined), 30_000)
    expect(await exists('[data-slot="review-tree-file"][data-path="notes.md"]')).toBe(true)
  })

  it("exports the session with its review comments from its row and imports it from the project's menu", { timeout: scaled(180_000) }, async () => {
    await idle()
    const js = JSON.stringify
    // The browser's own download and file chooser are what the test stands in for: the export is
    // read from the download, and the chooser answers with that file.
    await evaluate(`(() => {
      globalThis.__downloads = []; globalThis.__blobs = {}; globalThis.__chosen = undefined
      const create = URL.createObjectURL
      URL.createObjectURL = (blob) => { const url = create(blob); __blobs[url] = blob; return url }
      const click = HTMLAnchorElement.prototype.click
      HTMLAnchorElement.prototype.click = function () { if (this.download) { __downloads.push({ name: this.download, href: this.href }); return } return click.call(this) }
      const choose = HTMLInputElement.prototype.click
      HTMLInputElement.prototype.click = function () {
        if (this.type !== "file" || !__chosen) return choose.call(this)
        const files = new DataTransfer(); files.items.add(__chosen); this.files = files.files
        this.dispatchEvent(new Event("change"))
      }
      return true
    })()`)
    await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/" } })), true`)
    const projectButton = `[...document.querySelectorAll('[data-slot="home-project"]')].find((node) => node.textContent.includes("project"))`
    await app.waitFor(() => evaluate<boolean>(`!!${projectButton}`), 60_000)
    await evaluate(`(${projectButton}.click(), true)`)
    const row = `[...document.querySelectorAll('[data-component="home-session-row-container"]')].find((node) => node.textContent.includes("Review session"))`
    await app.waitFor(() => evaluate<boolean>(`!!${row}`), 60_000)
    await evaluate(`(${row}.querySelector('[data-action="home-row-options"]').click(), true)`)
    await click('[data-action="home-row-export"]')
    const download = await app.waitFor(() => evaluate<{ name: string; href: string } | null>(`globalThis.__downloads[0] ?? null`).then((found) => found ?? undefined), 30_000)
    expect(download.name).toBe("review-session.json")
    const exported = JSON.parse(await evaluate<string>(`__blobs[${js(download.href)}].text()`)) as { info: { id: string }; messages: Array<{ id: string; type: string; metadata?: { comments?: unknown[] } }> }
    expect(exported.messages.some((message) => JSON.stringify(message.metadata?.comments ?? []).includes("Why were these lines dropped?"))).toBe(true)
    // The prompt's file travels with its bytes: a "media:" reference reads only on the server that stored it.
    expect(JSON.stringify(exported.messages)).not.toMatch(/"media:[0-9a-f]{64}"/)
    // The original is gone from the server (deleted on another device): the file brings it back.
    await agentCall(agent, "DELETE", `/api/session/${sessionID}`)
    await evaluate(`(async () => { globalThis.__chosen = new File([await __blobs[${js(download.href)}].text()], ${js(download.name)}, { type: "application/json" }); return true })()`)
    await app.waitFor(() => evaluate<boolean>(`!!document.querySelector('[data-action="home-project-options"]')`), 30_000)
    await evaluate(`(${projectButton}.closest('[data-slot="home-project-item"]').querySelector('[data-action="home-project-options"]').click(), true)`)
    await click('[data-action="project-import-session"]')
    const toasts = () => evaluate<string[]>(`[...document.querySelectorAll('[data-component="toast-v2"]')].map((node) => node.textContent.trim())`)
    const shown = await app.waitFor(async () => (await toasts()).find((text) => /import/i.test(text) && !/Importing/i.test(text)), 60_000)
    expect(shown).toMatch(/imported/i)
    const back = await app.waitFor(async () => {
      const answer = await agentCall<{ data: Array<{ id: string }> } | Array<{ id: string }>>(agent, "GET", `/api/session/${exported.info.id}/message?limit=200&order=asc`).catch(() => undefined)
      return answer ? (Array.isArray(answer) ? answer : answer.data) : undefined
    }, 30_000)
    expect(back.map((message) => message.id)).toEqual(exported.messages.map((message) => message.id))
  })
})
