/*
 * Drives the real desktop app to check what a markdown reply looks like on the page: streamed
 * blocks, diagrams, math, code copying, image galleries, large tables and blocked remote images,
 * as well as how requests to the markdown worker fail and recover. Each test launches its own app
 * on a fresh root, so no page or worker state passes between tests. Most open the component test
 * page through `openTestPage`, where a query picks the scripted reply; the last two create a
 * session and send it a prompt instead. Within a test the steps build on each other, with marks
 * left on the page or a status read earlier deciding what a later check means. Roots and apps are
 * collected in two shared arrays as they are made, and `afterAll` stops and removes them even when
 * a test failed halfway.
 */
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { api, click, count, openRoute, openToolGroups, prompt, sessionUrl } from "./session-support"
import { clickButton, has, pressKey, textOf, waitSelector } from "./support"
import { scaled } from "../support/wait-scale"

// The markdown pipeline in the real application: the component test page streams a scripted
// reply through the worker, and the checks read what the page shows.

const roots: string[] = []
/**
 * Holds an app once its launch has resolved. A launch that throws leaves only its root behind,
 * which `roots` already holds by then.
 */
const apps: DesktopApp[] = []

// Apps are stopped before their roots are cleaned up, so no running app still uses a folder being
// removed. A stop that fails is swallowed, or it would keep the remaining apps running and skip
// the clean-up.
afterAll(async () => {
  for (const app of apps) await app.stop().catch(() => undefined)
  await cleanUpDesktop(roots)
})

/**
 * Launches an app on a new root and answers it once the component test page is drawn. The home
 * screen is awaited first, so the route changes only after the app has started. The query is
 * passed on as it stands: `reply` names the scripted reply, and other parameters such as
 * `finished=1` or `chunks=3` adjust the page.
 */
async function openTestPage(query: string) {
  const root = createTestRoot()
  roots.push(root)
  const app = await launchDesktop({ root })
  apps.push(app)
  await waitSelector(app, '[data-component="home-screen"]')
  await openRoute(app, `/components?${query}`)
  await waitSelector(app, '[data-component="markdown-test-page"]')
  return app
}

const reply = '[data-testid="reply"] [data-component="markdown"]'
/**
 * The status reads as a count, a slash and more text: "3/12" gives 3. While the element is missing
 * the count is 0, so a poll keeps waiting instead of failing.
 */
const chunkCount = async (app: DesktopApp) => Number((await textOf(app, '[data-testid="chunk-status"]'))?.split("/")[0] ?? 0)
/**
 * Presses the button once per chunk and waits for the count to rise before pressing again. Without
 * the wait, several presses could fall together, and the caller would not know which chunk the
 * page is showing.
 */
const nextChunks = async (app: DesktopApp, count: number) => {
  for (let index = 0; index < count; index++) {
    const before = await chunkCount(app)
    await clickButton(app, "Next chunk")
    await app.waitFor(async () => (await chunkCount(app)) > before)
  }
}

describe("the markdown pipeline", () => {
  it("renders a streamed reply block by block, keeps finished blocks and animates only new words", async () => {
    const app = await openTestPage("reply=long")
    await nextChunks(app, 1)
    await waitSelector(app, `${reply} h1`)
    // The node itself is kept in the page, since the later check is about identity: a heading
    // drawn anew with the same text would not equal it.
    await app.evaluate(`(globalThis.__heading = document.querySelector(${JSON.stringify(`${reply} h1`)}), true)`)

    // The second chunk opens a live paragraph; its first words never animate.
    await nextChunks(app, 1)
    // Waiting for the word "parallel." makes sure the live paragraph has its text before the next
    // line checks that nothing animates; on an empty paragraph that check would pass without
    // proving anything.
    await app.waitFor(async () => (await textOf(app, `${reply} [data-markdown-mode="live"] p`))?.includes("parallel.") === true)
    expect(await has(app, `${reply} [data-markdown-enter]`)).toBe(false)
    // The mark is a property on the element object, not an attribute. It survives as long as the
    // element is kept, and an element drawn in its place comes without it, which is how the counts
    // below tell old words from fresh ones.
    await app.evaluate(`(document.querySelectorAll(${JSON.stringify(`${reply} [data-markdown-word]`)}).forEach((word) => (word.__old = true)), true)`)

    // Words the next chunk adds to the live block animate; the words shown before keep their elements and do not.
    await nextChunks(app, 1)
    await app.waitFor(() => has(app, `${reply} [data-markdown-enter]`))
    // The three counts are taken in one evaluation, so they describe the same moment of a page
    // that is still changing.
    const words = await app.evaluate<{ oldAnimated: number; oldKept: number; fresh: number }>(`(() => {
      const all = [...document.querySelectorAll(${JSON.stringify(`${reply} [data-markdown-word]`)})]
      return {
        oldAnimated: all.filter((word) => word.__old && word.hasAttribute("data-markdown-enter")).length,
        oldKept: all.filter((word) => word.__old).length,
        fresh: all.filter((word) => !word.__old && word.hasAttribute("data-markdown-enter")).length,
      }
    })()`)
    // Zero old words animating would also hold if every word had been replaced, as no mark would
    // be left to find. The count of kept words on the next line rules that out.
    expect(words.oldAnimated).toBe(0)
    expect(words.oldKept).toBeGreaterThan(5)
    expect(words.fresh).toBeGreaterThan(0)

    // The rest streams; the heading keeps its node throughout.
    await clickButton(app, "Stream all")
    // The null check comes first because reading `dataset` of a missing element would throw. The
    // value is compared as the string "false", which is how `dataset` gives it.
    await app.waitFor(async () => (await textOf(app, "[data-streaming]")) !== null && (await app.evaluate<string>(`document.querySelector("[data-streaming]").dataset.streaming`)) === "false", 60_000)
    await app.waitFor(() => has(app, `${reply} [data-component="markdown-mermaid"] svg`), 60_000)
    // The finished text is projected again off the page's thread: the last block leaves its live
    // mode once that answer is drawn.
    await app.waitFor(async () => !(await has(app, `${reply} [data-markdown-mode="live"]`)), 60_000)
    // Everything is gathered in one pass after the live block is gone. For `inOrder`, the last but
    // one part of a block's key is its number: a key such as "r:2:x" gives 2, and that must equal
    // the block's position among the root's children, so a missing, doubled or misplaced block
    // makes it false.
    const shown = await app.evaluate<Record<string, unknown>>(`(() => {
      const root = document.querySelector(${JSON.stringify(reply)})
      return {
        sameHeading: root.querySelector("h1") === globalThis.__heading,
        tableCells: root.querySelectorAll('[data-component="markdown-table"] td').length,
        tasks: root.querySelectorAll('li input[type="checkbox"][disabled]').length,
        checked: root.querySelectorAll('li input[type="checkbox"]:checked').length,
        inlineMath: root.querySelectorAll("p .katex").length,
        displayMath: root.querySelectorAll(".katex-display").length,
        shell: root.querySelector('[data-component="markdown-code"][data-code-kind="shell"] code')?.textContent ?? "",
        highlighted: root.querySelectorAll('[data-code-kind="shell"] code span[style*="--code-token"]').length,
        scripts: root.querySelectorAll("script, [onload], [onclick]").length,
        live: root.querySelectorAll('[data-markdown-mode="live"]').length,
        favicon: !!root.querySelector(".external-link"),
        // A link is told from the text around it by more than its colour.
        linkLine: getComputedStyle(root.querySelector(".external-link")).textDecorationLine,
        inOrder: [...root.children].map((child) => Number(child.dataset.markdownKey.split(":").at(-2))).every((index, position) => index === position),
      }
    })()`)
    // `toMatchObject` compares just the fields named here. The inline math, the shell text and the
    // highlighted spans are checked after it, as a lower bound or a part of the text is enough for
    // them.
    expect(shown).toMatchObject({ inOrder: true, sameHeading: true, tableCells: 9, tasks: 3, checked: 2, displayMath: 1, scripts: 0, live: 0, favicon: true, linkLine: "underline" })
    expect(shown.inlineMath).toBeGreaterThanOrEqual(2)
    expect(shown.shell).toContain("npm ci --prefer-offline")
    expect(shown.highlighted).toBeGreaterThan(0)

    // The shell block's copy button, pressed with the mouse, puts its code on the clipboard and
    // says so for two seconds.
    const copyButton = `${reply} [data-component="markdown-code"][data-code-kind="shell"] [data-slot="markdown-copy-button"]`
    // Scrolling and measuring happen in the same call, because the rectangle is relative to the
    // viewport and would be out of date after a later scroll. The point is the button's centre,
    // rounded to whole pixels.
    const at = await app.evaluate<{ x: number; y: number }>(
      `(() => { const button = document.querySelector(${JSON.stringify(copyButton)}); button.scrollIntoView({ block: "center" }); const r = button.getBoundingClientRect(); return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) } })()`,
    )
    await app.control({ cmd: "input", input: { type: "mouse", action: "move", x: at.x, y: at.y } })
    await app.control({ cmd: "input", input: { type: "click", x: at.x, y: at.y } })
    await app.waitFor(() => has(app, `${copyButton}[data-copied]`))
    expect(await app.evaluate<string>(`document.querySelector(${JSON.stringify(copyButton)}).getAttribute("aria-label")`)).toBe("Copied")
    // One trailing newline of the block's text is dropped before comparing: "npm ci\n" on the page
    // is expected as "npm ci" on the clipboard.
    expect(await app.control<string>({ cmd: "clipboard" })).toBe(String(shown.shell).replace(/\n$/, ""))
    await app.waitFor(async () => !(await has(app, `${copyButton}[data-copied]`)), 10_000)

    // The diagram is drawn, not an empty box: its nodes have sizes and its labels stand apart.
    const diagram = await app.evaluate<{ width: number; height: number; boxes: number; labels: Array<{ text: string; width: number; x: number }> }>(`(() => {
      const svg = document.querySelector(${JSON.stringify(`${reply} [data-component="markdown-mermaid"] svg`)})
      const box = svg.getBoundingClientRect()
      const labels = [...svg.querySelectorAll("text")].filter((text) => text.textContent.trim() !== "").map((text) => {
        const shape = text.getBoundingClientRect()
        return { text: text.textContent.trim(), width: shape.width, x: Math.round(shape.left) }
      })
      const boxes = [...svg.querySelectorAll(".node rect, .node polygon, .node path")].filter((shape) => shape.getBoundingClientRect().width > 10).length
      return { width: box.width, height: box.height, boxes, labels }
    })()`)
    // `arrayContaining` accepts further labels and any order, so text on the diagram's edges does
    // not break the check.
    expect(diagram.labels.map((label) => label.text)).toEqual(expect.arrayContaining(["install", "build", "test", "lint", "publish"]))
    expect(diagram.labels.every((label) => label.width > 0)).toBe(true)
    // Labels piled up on one spot would share a single left edge, giving a set of size 1; more
    // than two different edges show that the layout spread them out.
    expect(new Set(diagram.labels.map((label) => label.x)).size).toBeGreaterThan(2)
    expect(diagram.boxes).toBeGreaterThanOrEqual(5)
    expect(diagram.height).toBeGreaterThan(40)
  })

  // The attempt number in the status tells the workers apart: 1 for the first, 2 after the kill
  // and 3 after the timeout. A new worker appears once a ping asks for it, so the status stays at
  // "idle attempt 1" between the kill and the next ping.
  it("rejects outstanding work when the worker dies or hangs, and a new worker answers after the back-off", async () => {
    const app = await openTestPage("reply=long&chunks=3&timeScale=0.01")
    await waitSelector(app, `${reply} h1`)
    const status = () => textOf(app, '[data-testid="worker-status"]')
    const ping = () => textOf(app, '[data-testid="ping-status"]')
    await app.waitFor(async () => (await status()) === "ready attempt 1")

    // Killed with a request outstanding: the request fails, and the next one is answered by a new worker.
    await clickButton(app, "Hang worker")
    await clickButton(app, "Ping worker")
    // Read without waiting, since the ping has to be outstanding before the worker is killed;
    // otherwise there would be no request for the kill to reject.
    expect(await ping()).toBe("waiting")
    await clickButton(app, "Hang worker")
    await clickButton(app, "Kill worker")
    await app.waitFor(async () => (await ping()) === "rejected: Markdown worker was killed")
    await app.waitFor(async () => (await status()) === "idle attempt 1")
    await clickButton(app, "Ping worker")
    await app.waitFor(async () => (await ping()) === "answered")
    expect(await status()).toBe("ready attempt 2")

    // Hung: the watchdog stops it, outstanding work fails, and after the back-off a new worker answers.
    await clickButton(app, "Hang worker")
    await clickButton(app, "Ping worker")
    await app.waitFor(async () => (await ping()) === "rejected: Markdown worker timed out", 60_000)
    await clickButton(app, "Hang worker")
    // The status must be idle before the next ping, so that the ping is answered by a new worker
    // and not sent to the stopped one.
    await app.waitFor(async () => (await status())?.startsWith("idle") === true)
    await clickButton(app, "Ping worker")
    await app.waitFor(async () => (await ping()) === "answered")
    expect(await status()).toBe("ready attempt 3")
  })
})

describe("local media in a reply", () => {
  it("shows the images a reply names as galleries, and the preview zooms and steps with the keys", async () => {
    const app = await openTestPage("reply=media&finished=1")
    // Matches images that are placed in a gallery that is not hidden. The count of 4 is therefore
    // about tiles on show, while the count of 2 galleries below includes hidden ones.
    const placed = `${reply} [data-markdown-gallery]:not([hidden]) [data-slot="markdown-gallery-bento"] > img[data-placed]`
    await app.waitFor(async () => (await app.evaluate<number>(`document.querySelectorAll(${JSON.stringify(placed)}).length`)) === 4, 60_000)
    expect(await app.evaluate<number>(`document.querySelectorAll(${JSON.stringify(`${reply} [data-markdown-gallery]`)}).length`)).toBe(2)
    expect(await has(app, `${reply} [data-slot="markdown-gallery-toggle"][aria-expanded="true"]`)).toBe(true)

    await app.evaluate(`(document.querySelector(${JSON.stringify(placed)}).click(), true)`)
    await waitSelector(app, '[data-component="image-preview"]')
    // The first tile was clicked, so the preview opens at 1, and its total of 4 equals the tiles
    // placed on the page.
    await app.waitFor(async () => (await textOf(app, '[data-testid="image-preview-position"]')) === "1 / 4")
    const scale = () => textOf(app, '[data-testid="image-preview-scale"]')
    expect(await scale()).toBe("100%")
    await pressKey(app, "=")
    // `parseInt` stops at the percent sign, so "125%" gives 125. A missing scale counts as 0 and
    // the wait goes on.
    await app.waitFor(async () => Number.parseInt((await scale()) ?? "0") > 100)
    await pressKey(app, "0")
    await app.waitFor(async () => (await scale()) === "100%")
    await pressKey(app, "ArrowRight")
    await app.waitFor(async () => (await textOf(app, '[data-testid="image-preview-position"]')) === "2 / 4")
    await pressKey(app, "ArrowLeft")
    await app.waitFor(async () => (await textOf(app, '[data-testid="image-preview-position"]')) === "1 / 4")
    await pressKey(app, "Escape")
    await app.waitFor(async () => !(await has(app, '[data-component="image-preview"]')))

    // Folding a gallery hides it; its toggle says so.
    await app.evaluate(`(document.querySelector(${JSON.stringify(`${reply} [data-slot="markdown-gallery-toggle"]`)}).click(), true)`)
    await waitSelector(app, `${reply} [data-slot="markdown-gallery-toggle"][aria-expanded="false"]`)
  })
})

describe("the gallery at the end of a turn", () => {
  it("shows a 2,000-row table in its own scrolling box, drawing only the rows in view, down to the last row", async () => {
    const app = await openTestPage("reply=table&finished=1")
    const box = `${reply} [data-component="markdown-table"][data-large-table]`
    await app.waitFor(async () => (await textOf(app, `${box} tbody`))?.includes("row 0") === true, 60_000)
    expect(await textOf(app, reply)).toContain("That is every row of it.")
    // The row count covers the whole table, not the drawn part: 2,000 body rows and the header row
    // make 2001.
    expect(await app.evaluate<string | null>(`document.querySelector(${JSON.stringify(`${box} table`)}).getAttribute("aria-rowcount")`)).toBe("2001")
    // Counts the body rows that carry a row index. The lower bound shows that something is drawn,
    // and the bound of 100 that the other rows are left out, both at the top and after scrolling
    // to the end.
    const drawn = () => count(app, `${box} tbody tr[aria-rowindex]`)
    expect(await drawn()).toBeGreaterThan(0)
    expect(await drawn()).toBeLessThan(100)
    // The box scrolls to its end (as its scroll bar dragged down does) and draws the last rows there.
    await app.evaluate(`(() => { const box = document.querySelector(${JSON.stringify(box)}); box.scrollTop = box.scrollHeight; return true })()`)
    await app.waitFor(async () => (await textOf(app, `${box} tbody`))?.includes("row 1999") === true, 30_000)
    expect(await textOf(app, `${box} tbody`)).not.toContain("row 0 ")
    expect(await drawn()).toBeLessThan(100)
    expect(await textOf(app, `${box} thead`)).toContain("Column 49")
  }, scaled(120_000))

  it("shows an image the page may not load as a placeholder naming its host, and asks nothing of that host", async () => {
    const root = createTestRoot()
    roots.push(root)
    const app = await launchDesktop({ root })
    apps.push(app)
    await waitSelector(app, '[data-component="home-screen"]')
    const session = await api<{ id: string }>(app, "POST", "/api/session", { title: "Remote image" })
    await openRoute(app, sessionUrl(session.id))
    await waitSelector(app, '[data-component="session-page"]', 30_000)
    // The image is named before a tool call, so its text ends up in a tool group that has to be
    // opened before the placeholder can be read.
    await prompt(app, session.id, "Show the logo\n@say Here it is: ![logo](https://images.example.com/logo.png)\n@patch src/logo.ts")
    const placeholder = '[data-component="session-page"] [data-component="markdown-image-blocked"]'
    // The groups are opened again on every poll, as they may appear while the turn is still
    // running. On a timeout the error is thrown again with the first 4,000 characters of the
    // page's markup, which shows what was drawn instead.
    await app.waitFor(async () => {
      await openToolGroups(app)
      return (await textOf(app, placeholder)) === "Image from images.example.com not shown"
    }, 60_000).catch(async (error: unknown) => {
      throw new Error(`${String(error)}\n${await app.evaluate<string>(`document.querySelector('[data-component="session-page"]')?.innerHTML.slice(0, 4000) ?? "no page"`)}`)
    })
    expect(await app.evaluate<string | null>(`document.querySelector('${placeholder}').getAttribute("role")`)).toBe("img")
    // An `img` element with that source is what would make the page request the picture, so none
    // may exist beside the placeholder.
    expect(await count(app, '[data-component="session-page"] img[src*="example.com"]')).toBe(0)
  }, scaled(120_000))

  it("gathers the images a turn named before its reply under the finished turn, where the user opens them", async () => {
    const root = createTestRoot()
    roots.push(root)
    const app = await launchDesktop({ root })
    apps.push(app)
    await waitSelector(app, '[data-component="home-screen"]')
    await openRoute(app, "/settings?tab=experimental")
    await waitSelector(app, '[data-setting="transcriptMedia"]')
    await click(app, '[data-setting="transcriptMedia"]')
    // The setting has to be on before the session is opened and prompted, so the test waits for
    // the checkbox itself and does not rely on the click alone.
    await app.waitFor(() => app.evaluate<boolean>(`document.querySelector('[data-setting="transcriptMedia"]').closest("label").querySelector("input").checked`))

    // Two small PNGs (2×2 and 4×2) in the session's folder, named by what the model says before a tool call.
    const folder = join(root, "charts")
    mkdirSync(folder, { recursive: true })
    writeFileSync(join(folder, "chart.png"), Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP4z8AARAwQCgAf7gP9i18U1AAAAABJRU5ErkJggg==", "base64"))
    writeFileSync(join(folder, "plot.png"), Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAQAAAACCAIAAADwyuo0AAAAEElEQVR4nGP4z8AARwzIHABvqgf5gNwAKAAAAABJRU5ErkJggg==", "base64"))
    // The session works in the folder holding the pictures, so the bare names `chart.png` and
    // `plot.png` in the reply refer to them. Both files are written before the prompt is sent.
    const session = await api<{ id: string }>(app, "POST", "/api/session", { title: "Charts", location: { directory: folder } })
    await openRoute(app, sessionUrl(session.id))
    await waitSelector(app, '[data-component="session-page"]', 30_000)
    await prompt(app, session.id, "Draw the charts\n@say I saved `chart.png` and `plot.png`.\n@patch src/chart.ts")

    const tiles = '[data-component="turn-media"] [data-markdown-gallery]:not([hidden]) [data-slot="markdown-gallery-bento"] > img[data-placed]'
    await app.waitFor(async () => (await count(app, tiles)) === 2, 60_000)
    // The gallery closes the turn, above its worked line.
    expect(await app.evaluate<boolean>(`!!document.querySelector('[data-component="turn-media"]').closest('[data-timeline-row="Worked"]')`)).toBe(true)
    // The tiles follow the order in which the text named the files, which also makes `chart.png`
    // the one opened at "1 / 2" below.
    expect(await app.evaluate<string[]>(`[...document.querySelectorAll(${JSON.stringify(tiles)})].map((tile) => tile.alt)`)).toEqual(["chart.png", "plot.png"])

    await app.evaluate(`(document.querySelector(${JSON.stringify(tiles)}).click(), true)`)
    await waitSelector(app, '[data-component="image-preview"]')
    await app.waitFor(async () => (await textOf(app, '[data-testid="image-preview-position"]')) === "1 / 2")
    await pressKey(app, "ArrowRight")
    await app.waitFor(async () => (await textOf(app, '[data-testid="image-preview-position"]')) === "2 / 2")
    await pressKey(app, "Escape")
    await app.waitFor(async () => !(await has(app, '[data-component="image-preview"]')))
    // Each file shows once: the narration that named them (folded with the turn's calls until the
    // user opens the group) leaves them to the turn's gallery.
    await app.waitFor(async () => {
      await openToolGroups(app)
      return (await count(app, '[data-component="text-part"] code[data-local-media="chart.png"]')) === 1
    }, 15_000)
    // Checked after the group is open and the file's name is found in the text; with the group
    // still folded, finding no gallery there would prove nothing.
    expect(await count(app, '[data-component="text-part"] [data-markdown-gallery]')).toBe(0)
  }, scaled(120_000))
})
