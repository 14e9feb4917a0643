import { execFileSync } from "node:child_process"
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { PDFDocument, StandardFonts } from "pdf-lib"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { agentCall, localAgent, seedSession } from "../support/workspace-seed"
import { scaled } from "../support/wait-scale"
import { solidPng } from "../support/images"

// The session's file browser as a user meets it: Ctrl+Shift+E opens the side panel's file tab;
// folders open with a click; a file the agent writes appears with its mark; the search finds a
// file by name; CSV, markdown with properties, HTML (in a frame the page cannot reach) and an
// image each preview in their way; a file link in a reply opens the file at its lines, one
// outside the workspace or one naming no file (a malformed escape kept as written) opens nothing
// and says why; the workspace opens in a stand-in editor.

const root = createTestRoot()
let app: DesktopApp
let project = ""
const bin = join(root, "bin")
const record = join(root, "opened.txt")

const evaluate = <T>(source: string) => app.evaluate<T>(source)
const exists = (selector: string) => evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`)
const textOf = (selector: string) => evaluate<string | null>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`)
const key = (key: string, modifiers: ReadonlyArray<"ctrl" | "shift"> = []) =>
  app.control({ cmd: "input", input: { type: "key", key, code: key.length === 1 ? `Key${key.toUpperCase()}` : key, modifiers } })
const typeText = (text: string) => app.control({ cmd: "input", input: { type: "text", text } })
const centreOf = (selector: string) =>
  evaluate<{ x: number; y: number } | null>(
    `(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return null; el.scrollIntoView({ block: "nearest" }); const box = el.getBoundingClientRect(); return box.width > 0 ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null })()`,
  )
const click = async (selector: string) => {
  const point = await app.waitFor(async () => (await centreOf(selector)) ?? undefined, 30_000)
  await app.control({ cmd: "input", input: { type: "click", x: point.x, y: point.y } })
}
const row = (path: string) => `[data-component="file-browser"] [data-slot="file-browser-tree"] [data-slot="file-tree-v2-row"][data-path=${JSON.stringify(path)}]`
const preview = (path: string) => `[data-component="file-preview"][data-path=${JSON.stringify(path)}]`
const openBrowser = () =>
  app.waitFor(async () => {
    if (await exists('[data-component="file-browser"]')) return true
    await key("e", ["ctrl", "shift"])
    return (await exists('[data-component="file-browser"]')) || undefined
  }, 30_000)
let sessionID = ""
/** The agent is told what to do through its prompt route, as a message of the session. */
const prompt = (text: string) => agentCall(localAgent(root)!, "POST", `/api/session/${sessionID}/prompt`, { text })

beforeAll(async () => {
  project = join(root, "project")
  mkdirSync(join(project, "src", "util"), { recursive: true })
  writeFileSync(join(project, "src", "main.ts"), "export const main = 1\n")
  writeFileSync(join(project, "src", "util", "helpers.ts"), "export const help = () => 2\n")
  // A markdown file whose links name files from its own folder, as its author wrote them.
  mkdirSync(join(project, "wiki"))
  writeFileSync(join(project, "wiki", "links.md"), "# Links\n\nSee [the notes](../notes.txt#L2-L4) and [the helpers](../src/util/helpers.ts).\n")
  writeFileSync(join(project, "notes.txt"), Array.from({ length: 12 }, (_, index) => `note line ${index + 1}`).join("\n") + "\n")
  writeFileSync(join(project, "people.csv"), 'name,city\nAda,"London, UK"\nGrace,"New ""York"""\n')
  writeFileSync(join(project, "README.md"), "---\ntitle: Field notes\nstatus: draft\n---\n# Overview\n\nThe body of the notes.\n")
  writeFileSync(join(project, "journal.md"), Array.from({ length: 80 }, (_, index) => `Day ${index + 1}: nothing to link here, only words.`).join("\n\n") + "\n")
  writeFileSync(join(project, "page.html"), "<h1>Hello frame</h1><script>parent.document.title = 'escaped'</script>")
  writeFileSync(join(project, "logo.png"), solidPng(40, 24))
  writeFileSync(join(project, "wide.png"), solidPng(1600, 1200))
  // Matches in three cases, one in hidden text, and a script of the file that must not run.
  writeFileSync(
    join(project, "find.html"),
    `<h1>Apple orchard</h1><p>An APPLE a day; apples keep.</p><p style="display:none">apple hidden</p>${"<p>filler line</p>".repeat(60)}<p id="last">A last aPPle at the end.</p><script>document.body.append("SCRIPT RAN")</script>`,
  )
  writeFileSync(join(project, "flow.mmd"), "flowchart LR\n  plan[Plan] --> build[Build]\n  build --> ship{Ship?}\n  ship -->|yes| done[Done]\n")
  writeFileSync(join(project, "broken.mmd"), "this is not a diagram at all\n")
  const pdf = await PDFDocument.create()
  const font = await pdf.embedFont(StandardFonts.Helvetica)
  for (const number of [1, 2, 3]) pdf.addPage([300, 400]).drawText(`Page number ${number}`, { x: 40, y: 340, size: 28, font })
  writeFileSync(join(project, "paper.pdf"), await pdf.save())
  const git = (...args: string[]) => execFileSync("git", ["-C", project, "-c", "user.email=e2e@quarvel.invalid", "-c", "user.name=e2e", ...args], { stdio: "ignore" })
  git("init", "-q")
  git("add", ".")
  git("commit", "-qm", "first")
  // A stand-in editor: it records the arguments it was started with.
  mkdirSync(bin, { recursive: true })
  writeFileSync(join(bin, "code"), `#!/bin/sh\nprintf '%s\\n' "$@" >> ${JSON.stringify(record)}\n`)
  chmodSync(join(bin, "code"), 0o755)
  // The desktop takes the programs it may start from the user's login shell: a stand-in shell
  // reports an environment whose search path holds the stand-in editor.
  const shell = join(bin, "login-shell")
  writeFileSync(shell, `#!/bin/sh\nPATH=${JSON.stringify(bin)}:"$PATH"\nexport PATH\nprintf '__QUARVEL_ENV__\\n'\nexec env -0\n`)
  chmodSync(shell, 0o755)
  app = await launchDesktop({ root, env: { SHELL: shell } })
  await app.waitFor(() => exists('[data-slot="titlebar-v2"]'), 60_000)
  const agent = await app.waitFor(async () => localAgent(root), 60_000)
  sessionID = (await seedSession(agent, { directory: project, title: "Browse session" })).id
  await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${sessionID}" } })), true`)
  await app.waitFor(() => exists('[data-component="session-route"]'), 30_000)
}, scaled(180_000))

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("the session file browser", () => {
  it("opens from the keyboard, expands folders, and shows a file the agent writes with its mark", { timeout: scaled(120_000) }, async () => {
    await openBrowser()
    // The keys that opened it leave the keyboard in its search field, not on the page.
    await app.waitFor(() => evaluate<boolean>(`document.activeElement?.matches('[data-slot="file-browser-search"]') === true`), 10_000)
    await app.waitFor(() => exists(row("src")), 30_000)
    expect(await evaluate<string | null>(`document.querySelector(${JSON.stringify(row("src"))}).getAttribute("aria-expanded")`)).toBe("false")
    await click(row("src"))
    await app.waitFor(() => exists(row("src/main.ts")), 30_000)
    await click(row("src/util"))
    await app.waitFor(() => exists(row("src/util/helpers.ts")), 30_000)
    // Folders come first, then files, each by name.
    const order = await evaluate<string[]>(`[...document.querySelectorAll('[data-slot="file-browser-tree"] [data-slot="file-tree-v2-row"]')].map((row) => row.dataset.path)`)
    expect(order.slice(0, 4)).toEqual(["src", "src/util", "src/util/helpers.ts", "src/main.ts"])

    await prompt("Add a module\n@write src/added.ts export const added = true")
    await app.waitFor(() => exists(`${row("src/added.ts")}[data-status="added"]`), 60_000)
    expect(await textOf(`${row("src/added.ts")} [data-slot="file-tree-v2-change"]`)).toBe("A")
    expect(await evaluate<string | null>(`document.querySelector(${JSON.stringify(`${row("src/added.ts")} [data-slot="file-tree-v2-change"]`)}).getAttribute("aria-label")`)).toBe("Added")
    // The rows around it stayed as they were: the tree was not redrawn from scratch.
    expect(await exists(row("src/util/helpers.ts"))).toBe(true)
  })

  it("searches files by name and previews the one picked", { timeout: scaled(60_000) }, async () => {
    await openBrowser()
    await click('[data-slot="file-browser-search"]')
    await typeText("helpers")
    const hit = '[data-slot="file-browser-results"] [data-slot="file-tree-v2-row"][data-path="src/util/helpers.ts"]'
    await app.waitFor(() => exists(hit), 30_000)
    await click(hit)
    await app.waitFor(() => exists(`${preview("src/util/helpers.ts")}[data-mode="source"] [data-component="file-viewer"]`), 30_000)
    await click('[data-slot="file-browser-search"]')
    await key("Escape")
    await app.waitFor(() => exists(row("src")), 30_000)
  })

  it("still shows the file it previewed when the user comes back from another tab of the side panel", { timeout: scaled(60_000) }, async () => {
    await openBrowser()
    await click(row("notes.txt"))
    await app.waitFor(() => exists(`${preview("notes.txt")} [data-component="file-viewer"]`), 30_000)
    // The Review tab takes the side panel; the file browser's view goes while it is hidden.
    await click('[data-slot="session-review-toggle"]')
    await app.waitFor(async () => (!(await exists('[data-component="file-browser"]')) && (await exists('[id="plugin-tab-review:changes"][aria-selected="true"]'))) || undefined, 30_000)
    await click('[id="plugin-tab-file:tree"]')
    await app.waitFor(() => exists(`${preview("notes.txt")} [data-component="file-viewer"]`), 30_000)
    // Its row is the tree's chosen one again once the tree has listed the workspace.
    await app.waitFor(() => exists(`${row("notes.txt")}[aria-selected="true"]`), 30_000)
    // The Review tab closes again, and the file browser stays the side panel's tab.
    await click('[data-slot="plugin-panel-tab"][data-tab-key="review:changes"] button[aria-label="Close Review"]')
    await app.waitFor(async () => (!(await exists('[id="plugin-tab-review:changes"]')) && (await exists('[data-component="file-browser"]'))) || undefined, 30_000)
  })

  it("previews a CSV table, markdown with its properties, HTML in a sealed frame and an image", { timeout: scaled(120_000) }, async () => {
    await openBrowser()
    await click(row("people.csv"))
    await app.waitFor(() => exists(`${preview("people.csv")} table`), 30_000)
    expect(await evaluate<string[][]>(`[...document.querySelectorAll('${preview("people.csv")} tr')].map((tr) => [...tr.children].map((cell) => cell.textContent))`)).toEqual([
      ["name", "city"],
      ["Ada", "London, UK"],
      ["Grace", 'New "York"'],
    ])
    expect(await textOf(`${preview("people.csv")} [data-slot="file-preview-table-count"]`)).toBe("3 rows · 2 columns")
    await click(`${preview("people.csv")} [data-slot="file-preview-modes"] button[aria-pressed="false"]`)
    await app.waitFor(() => exists(`${preview("people.csv")}[data-mode="source"] [data-component="file-viewer"]`), 30_000)

    await click(row("README.md"))
    await app.waitFor(() => exists(`${preview("README.md")} [data-slot="file-preview-properties"]`), 30_000)
    expect(await evaluate<string[][]>(`[...document.querySelectorAll('${preview("README.md")} [data-slot="file-preview-property"]')].map((p) => [p.querySelector("dt").textContent, p.querySelector("dd").textContent])`)).toEqual([
      ["title", "Field notes"],
      ["status", "draft"],
    ])
    await app.waitFor(async () => ((await textOf(`${preview("README.md")} [data-component="file-preview-markdown"] h1`)) === "Overview" ? true : undefined), 30_000)
    expect(await textOf(`${preview("README.md")} [data-component="file-preview-markdown"]`)).not.toContain("title: Field notes")

    await click(row("page.html"))
    await app.waitFor(() => exists(`${preview("page.html")} iframe[data-slot="file-preview-html"]`), 30_000)
    // The frame is sandboxed without the page's origin: the page cannot reach into it, and the file's own script never ran.
    expect(await evaluate<{ sandbox: string | null; reachable: boolean; title: string }>(`(() => { const frame = document.querySelector('${preview("page.html")} iframe'); return { sandbox: frame.getAttribute("sandbox"), reachable: frame.contentDocument !== null, title: document.title } })()`)).toEqual({
      sandbox: "allow-scripts",
      reachable: false,
      title: await evaluate<string>("document.title"),
    })
    expect(await evaluate<string>("document.title")).not.toBe("escaped")

    await click(row("logo.png"))
    const size = await app.waitFor(
      async () => (await evaluate<{ w: number; h: number } | null>(`(() => { const img = document.querySelector('${preview("logo.png")} img[data-slot="file-media-image"]'); return img && img.complete && img.naturalWidth > 0 ? { w: img.naturalWidth, h: img.naturalHeight } : null })()`)) ?? undefined,
      30_000,
    )
    expect(size).toEqual({ w: 40, h: 24 })
  })

  it("makes a preview that holds more than it shows a named keyboard stop that scrolls with the arrow keys, and one that fits no stop", { timeout: scaled(120_000) }, async () => {
    await openBrowser()
    const body = (path: string) => `${preview(path)} [data-slot="file-preview-body"]`
    await click(row("README.md"))
    await app.waitFor(async () => ((await textOf(`${preview("README.md")} [data-component="file-preview-markdown"] h1`)) === "Overview" ? true : undefined), 30_000)
    expect(await evaluate<string | null>(`document.querySelector(${JSON.stringify(body("README.md"))}).getAttribute("tabindex")`)).toBeNull()

    await click(row("journal.md"))
    await app.waitFor(async () => ((await textOf(`${preview("journal.md")} [data-component="file-preview-markdown"]`))?.includes("Day 80") ? true : undefined), 30_000)
    await app.waitFor(() => evaluate<boolean>(`document.querySelector(${JSON.stringify(body("journal.md"))}).getAttribute("tabindex") === "0"`), 30_000)
    const focused = () =>
      evaluate<{ role: string | null; name: string | null; ring: string } | null>(
        `(() => { const el = document.activeElement; return el?.matches(${JSON.stringify(body("journal.md"))}) ? { role: el.getAttribute("role"), name: el.getAttribute("aria-label"), ring: getComputedStyle(el).outlineStyle } : null })()`,
      )
    // A click puts the focus in the preview; Shift+Tab leaves it and Tab comes back, as from the keyboard.
    await click(`${preview("journal.md")} [data-component="file-preview-markdown"] p`)
    await app.waitFor(async () => (await focused()) ?? undefined, 30_000)
    await key("Tab", ["shift"])
    await app.waitFor(async () => ((await focused()) === null ? true : undefined), 30_000)
    await key("Tab")
    expect(await app.waitFor(async () => (await focused()) ?? undefined, 30_000)).toEqual({ role: "region", name: "journal.md", ring: "solid" })
    const top = () => evaluate<number>(`document.querySelector(${JSON.stringify(body("journal.md"))}).scrollTop`)
    const before = await top()
    await app.waitFor(async () => {
      await key("ArrowDown")
      return (await top()) > before + 40 || undefined
    }, 30_000)
  })

  it("puts each preview back where the user left it, and zooms and drags a large image", { timeout: scaled(120_000) }, async () => {
    await openBrowser()
    const body = (path: string) => `${preview(path)} [data-slot="file-preview-body"]`
    const top = (path: string) => evaluate<number | null>(`document.querySelector(${JSON.stringify(body(path))})?.scrollTop ?? null`)
    const journalShown = async () => (await textOf(`${preview("journal.md")} [data-component="file-preview-markdown"]`))?.includes("Day 80") ?? false
    await app.waitFor(async () => {
      if (await journalShown()) return true
        await click(row("journal.md"))
      return (await app.waitFor(async () => (await journalShown()) || undefined, 5_000).catch(() => false)) || undefined
    }, 30_000)
    const at = await app.waitFor(async () => (await centreOf(body("journal.md"))) ?? undefined, 30_000)
    await app.waitFor(async () => {
      if (((await top("journal.md")) ?? 0) > 300) return true
      await app.control({ cmd: "input", input: { type: "wheel", ...at, deltaX: 0, deltaY: 300 } })
      return undefined
    }, 30_000)
    // The wheel may still glide: the place is read once it has stood still.
    let left = -1
    await app.waitFor(async () => {
      const now = (await top("journal.md")) ?? -1
      const still = now === left
      left = now
      await new Promise((resolve) => setTimeout(resolve, 200))
      return still || undefined
    }, 30_000)

    await click(row("README.md"))
    await app.waitFor(async () => ((await textOf(`${preview("README.md")} [data-component="file-preview-markdown"] h1`)) === "Overview" ? true : undefined), 30_000)
    expect(await top("README.md")).toBe(0)
    await click(row("journal.md"))
    await app.waitFor(async () => (Math.abs(((await top("journal.md")) ?? 0) - left) <= 2 ? true : undefined), 30_000)

    await click(row("wide.png"))
    const image = `${preview("wide.png")} img[data-slot="file-media-image"]`
    const frame = `${preview("wide.png")} [data-slot="file-media-frame"]`
    const zoom = `${preview("wide.png")} [data-slot="preview-controls-zoom"]`
    // The middle of the part of an element that the preview shows (a tall picture may go on below).
    const visibleCentre = (selector: string) =>
      app.waitFor(
        async () =>
          (await evaluate<{ x: number; y: number } | null>(
            `(() => { const el = document.querySelector(${JSON.stringify(selector)}); const view = document.querySelector(${JSON.stringify(body("wide.png"))}); if (!el || !view) return null; const a = el.getBoundingClientRect(); const b = view.getBoundingClientRect(); const left = Math.max(a.left, b.left), right = Math.min(a.right, b.right), top = Math.max(a.top, b.top), bottom = Math.min(a.bottom, b.bottom); return right - left > 40 && bottom - top > 40 ? { x: (left + right) / 2, y: (top + bottom) / 2 } : null })()`,
          )) ?? undefined,
        30_000,
      )
    await app.waitFor(() => evaluate<boolean>(`(() => { const img = document.querySelector(${JSON.stringify(image)}); return !!img && img.complete && img.naturalWidth === 1600 && img.clientWidth > 0 })()`), 30_000)
    // Fitted, the large picture is drawn smaller than its pixels; a click shows it at its own size.
    expect(Number((await textOf(zoom))?.replace("%", ""))).toBeLessThan(100)
    await app.control({ cmd: "input", input: { type: "click", ...(await visibleCentre(image)) } })
    await app.waitFor(async () => ((await textOf(zoom)) === "100%" ? true : undefined), 30_000)
    expect(await exists(`${frame}[data-zoomed]`)).toBe(true)
    expect(await evaluate<string>(`getComputedStyle(document.querySelector(${JSON.stringify(frame)})).cursor`)).toBe("grab")

    // A drag moves the picture inside its frame; letting go does not count as a click on it.
    const start = await visibleCentre(frame)
    const mouse = (action: "move" | "down" | "up", x: number, y: number) => app.control({ cmd: "input", input: { type: "mouse", action, x, y } })
    await mouse("move", start.x, start.y)
    await mouse("down", start.x, start.y)
    for (const step of [1, 2, 3, 4, 5]) await mouse("move", start.x - step * 30, start.y - step * 20)
    expect(await evaluate<string>(`getComputedStyle(document.querySelector(${JSON.stringify(frame)})).cursor`)).toBe("grabbing")
    await mouse("up", start.x - 150, start.y - 100)
    const scrolled = await app.waitFor(() => evaluate<{ x: number; y: number } | null>(`(() => { const el = document.querySelector(${JSON.stringify(frame)}); return el.scrollLeft > 0 ? { x: el.scrollLeft, y: el.scrollTop } : null })()`).then((value) => value ?? undefined), 30_000)
    expect(scrolled.x).toBeGreaterThanOrEqual(140)
    expect(scrolled.y).toBeGreaterThanOrEqual(90)
    expect(await textOf(zoom)).toBe("100%")
    // A click that does not move fits the picture again.
    const still = await visibleCentre(frame)
    await app.control({ cmd: "input", input: { type: "click", ...still } })
    await app.waitFor(async () => ((await exists(`${frame}[data-zoomed]`)) ? undefined : true), 30_000)
    expect(Number((await textOf(zoom))?.replace("%", ""))).toBeLessThan(100)
  })

  it("opens a file link of a reply at its lines, and refuses one outside the workspace or naming no file with the reason", { timeout: scaled(120_000) }, async () => {
    await prompt("Point at the notes\n@say Read [the notes](notes.txt#L3-L5), [the hosts](/etc/hosts), [the lost notes](notes%zz.txt), [line seven](notes.txt#L7) and [a broken anchor](#%E0%A4%A).\n@patch notes.txt")
    const link = '[data-component="session-page"] a[href="notes.txt#L3-L5"]'
    await app.waitFor(async () => {
      // Groups the reply may be folded into are opened, and a view that stopped following the end
      // is taken back to it, as a user looking for the reply would.
      await evaluate(`[...document.querySelectorAll('[data-slot="context-tool-group-trigger"][aria-expanded="false"], [data-slot="session-jump-to-latest"]')].forEach((trigger) => trigger.click()), true`)
      return (await exists(link)) || undefined
    }, 60_000)
    // The reply may still move while the timeline settles at its end, so a click that landed
    // beside the link is made again until its effect shows.
    const refused = async () => (await evaluate<string>(`document.body.innerText`)).includes("/etc/hosts is outside this session's workspace, so it was not opened.")
    await app.waitFor(async () => {
      if (await refused()) return true
      await click('[data-component="session-page"] a[href="/etc/hosts"]')
      return (await app.waitFor(async () => (await refused()) || undefined, 5_000).catch(() => false)) || undefined
    }, 60_000)
    expect(await exists('[data-component="file-tab"][data-path="/etc/hosts"]')).toBe(false)
    // A malformed escape is read as written: no file has that name, and the notice says so.
    const notFound = async () => (await evaluate<string>(`document.body.innerText`)).includes("File not found: notes%zz.txt")
    await app.waitFor(async () => {
      if (await notFound()) return true
      await click('[data-component="session-page"] a[href="notes%zz.txt"]')
      return (await app.waitFor(async () => (await notFound()) || undefined, 5_000).catch(() => false)) || undefined
    }, 60_000)
    expect(await exists('[data-component="file-tab"][data-path="notes%zz.txt"]')).toBe(false)
    const viewer = '[data-component="file-tab"][data-path="notes.txt"] [data-component="file-viewer"]'
    await app.waitFor(async () => {
      if (await exists(viewer)) return true
      await click(link)
      return (await app.waitFor(() => exists(viewer), 5_000).catch(() => false)) || undefined
    }, 60_000)
    const selectedRows = () =>
      evaluate<string[] | null>(`(() => { const root = document.querySelector('[data-component="file-tab"][data-path="notes.txt"] [data-component="file-viewer"] diffs-container')?.shadowRoot; return root ? [...root.querySelectorAll("[data-line][data-selected-line]")].map((row) => row.getAttribute("data-line")) : null })()`)
    await app.waitFor(async () => ((await selectedRows())?.length === 3 ? true : undefined), 30_000)
    expect(await selectedRows()).toEqual(["3", "4", "5"])
    // A link to the open tab brings its own lines to it.
    await app.waitFor(async () => {
      if ((await selectedRows())?.join() === "7") return true
      await click('[data-component="session-page"] a[href="notes.txt#L7"]')
      return (await app.waitFor(async () => ((await selectedRows())?.join() === "7" ? true : undefined), 5_000).catch(() => false)) || undefined
    }, 60_000)
    // An in-page anchor with a malformed escape goes nowhere and breaks nothing: the next link still opens.
    const errors = await evaluate<number>(`(window.__anchorErrors = 0, window.addEventListener("error", () => window.__anchorErrors++), 0)`)
    await click('[data-component="session-page"] a[href="#%E0%A4%A"]')
    await app.waitFor(async () => {
      if ((await selectedRows())?.length === 3) return true
      await click(link)
      return (await app.waitFor(async () => ((await selectedRows())?.length === 3 ? true : undefined), 5_000).catch(() => false)) || undefined
    }, 60_000)
    expect(await evaluate<number>("window.__anchorErrors")).toBe(errors)
  })

  it("opens a link of a previewed markdown file from that file's folder, at its lines", { timeout: scaled(120_000) }, async () => {
    await openBrowser()
    await app.waitFor(() => exists(row("wiki")), 30_000)
    if ((await evaluate<string | null>(`document.querySelector(${JSON.stringify(row("wiki"))}).getAttribute("aria-expanded")`)) !== "true") await click(row("wiki"))
    await click(row("wiki/links.md"))
    const link = `${preview("wiki/links.md")} a[href="../notes.txt#L2-L4"]`
    await app.waitFor(() => exists(link), 30_000)
    const viewer = '[data-component="file-tab"][data-path="notes.txt"] [data-component="file-viewer"]'
    await click(link)
    await app.waitFor(() => exists(viewer), 30_000)
    const selectedRows = () =>
      evaluate<string[] | null>(`(() => { const root = document.querySelector('${viewer} diffs-container')?.shadowRoot; return root ? [...root.querySelectorAll("[data-line][data-selected-line]")].map((row) => row.getAttribute("data-line")) : null })()`)
    await app.waitFor(async () => ((await selectedRows())?.length === 3 ? true : undefined), 30_000)
    expect(await selectedRows()).toEqual(["2", "3", "4"])
    // A link without lines opens the whole file, found from the markdown file's folder too.
    await click('[id="plugin-tab-file:tree"]')
    await click(`${preview("wiki/links.md")} a[href="../src/util/helpers.ts"]`)
    await app.waitFor(() => exists('[data-component="file-tab"][data-path="src/util/helpers.ts"] [data-component="file-viewer"]'), 30_000)
  })

  it("opens the workspace folder in an installed editor found on this machine", { timeout: scaled(60_000) }, async () => {
    await openBrowser()
    const trigger = '[data-slot="file-browser-header"] [data-component="split-button-v2-menu-trigger"]'
    await click(trigger)
    const item = '[data-slot="file-browser-header"] [data-slot="open-in-app-menu"] [role="menuitem"][data-app="vscode"]'
    await app.waitFor(() => exists(item), 30_000)
    // Only what is installed is offered: the stand-in answers for VS Code, nothing for Zed or Cursor.
    expect(await evaluate<string[]>(`[...document.querySelectorAll('[data-slot="file-browser-header"] [data-slot="open-in-app-menu"] [role="menuitem"]')].map((item) => item.textContent.trim())`)).toEqual(["VS Code", "File Manager", "Copy path"])
    await click(item)
    const opened = await app.waitFor(async () => (existsSync(record) ? readFileSync(record, "utf8") : undefined), 30_000)
    expect(opened.trim().split("\n")).toEqual([project])
    expect(await textOf('[data-slot="file-browser-header"] [data-component="split-button-v2-action"]')).toBe("Open in VS Code")
  })

  it("finds text inside an HTML preview's frame, from the page's keys and from inside the frame", { timeout: scaled(120_000) }, async () => {
    await openBrowser()
    await click(row("find.html"))
    const frame = `${preview("find.html")} iframe[data-slot="file-preview-html"]`
    await app.waitFor(() => exists(frame), 30_000)
    const bar = `${preview("find.html")} [data-component="file-search-bar"]`
    const count = () => textOf(`${bar} [data-slot="file-search-count"]`)
    const focused = () => evaluate<boolean>(`document.activeElement === document.querySelector(${JSON.stringify(`${bar} input`)})`)
    const search = async (text: string, expected: string) => {
      await evaluate(`(() => { const input = document.querySelector(${JSON.stringify(`${bar} input`)}); input.focus(); input.select(); return true })()`)
      await typeText(text)
      await app.waitFor(async () => ((await count()) === expected ? true : undefined), 30_000)
    }
    // Ctrl+F with the preview in front opens its bar; a word in mixed case finds it in every case, but not where it is hidden.
    await click(`${preview("find.html")} [data-slot="file-preview-name"]`)
    await app.waitFor(async () => {
      if (await exists(bar)) return true
      await key("f", ["ctrl"])
      return (await exists(bar)) || undefined
    }, 30_000)
    await app.waitFor(async () => (await focused()) || undefined, 10_000)
    await search("ApPlE", "1/4")
    await key("Enter")
    await app.waitFor(async () => ((await count()) === "2/4" ? true : undefined), 30_000)
    // Backwards from the first match wraps to the last one, at the end of the frame's document.
    await key("Enter", ["shift"])
    await app.waitFor(async () => ((await count()) === "1/4" ? true : undefined), 30_000)
    await key("Enter", ["shift"])
    await app.waitFor(async () => ((await count()) === "4/4" ? true : undefined), 30_000)
    // The file's own script was refused, so its text is nowhere to be found.
    await search("script ran", "0/0")
    expect(await exists(`${bar} [data-slot="file-search-next"]:disabled`)).toBe(true)
    await key("Escape")
    await app.waitFor(async () => !(await exists(bar)) || undefined, 10_000)

    // Ctrl+F pressed inside the frame is handed to the tab, which opens its bar again.
    const box = await app.waitFor(async () => (await centreOf(frame)) ?? undefined, 10_000)
    await app.control({ cmd: "input", input: { type: "click", x: box.x, y: box.y } })
    await app.waitFor(async () => {
      if (await exists(bar)) return true
      await key("f", ["ctrl"])
      return (await exists(bar)) || undefined
    }, 30_000)
    await app.waitFor(async () => (await focused()) || undefined, 10_000)
    await search("orchard", "1/1")
    await key("Escape")
  })

  it("draws a Mermaid file as its diagram, and shows one that is no diagram as undecodable", { timeout: scaled(120_000) }, async () => {
    await openBrowser()
    await click(row("flow.mmd"))
    const svg = `${preview("flow.mmd")} [data-component="file-preview-mermaid"] svg`
    const luminance = (colour: string) => {
      const [r, g, b] = (colour.match(/[\d.]+/g) ?? ["0", "0", "0"]).map(Number)
      return (0.2126 * r! + 0.7152 * g! + 0.0722 * b!) / 255
    }
    const read = () =>
      evaluate<{ labels: string[]; nodes: number; edges: number; width: number; scripts: number; links: number; boxFill: string; textFill: string }>(`(() => {
        const svg = document.querySelector(${JSON.stringify(svg)})
        const shapes = [...svg.querySelectorAll(".node")].filter((node) => node.getBoundingClientRect().width > 10)
        const label = [...svg.querySelectorAll(".node text")].find((text) => text.textContent.trim() === "Plan")
        return {
          labels: [...svg.querySelectorAll("text")].map((text) => text.textContent.trim()).filter(Boolean),
          nodes: shapes.length,
          edges: svg.querySelectorAll(".edgePaths path, path.flowchart-link").length,
          width: svg.getBoundingClientRect().width,
          scripts: svg.querySelectorAll("script, foreignObject, [onload], [onclick]").length,
          links: [...svg.querySelectorAll("[href], [*|href]")].filter((node) => !(node.getAttribute("href") ?? node.getAttribute("xlink:href") ?? "").startsWith("#")).length,
          boxFill: getComputedStyle(svg.querySelector(".node rect")).fill,
          textFill: label ? getComputedStyle(label).fill : "",
        }
      })()`)
    // Drawn in the colour scheme the page shows: light, then dark once the scheme changed and the file is shown again.
    for (const scheme of ["light", "dark"] as const) {
      await evaluate(`(document.documentElement.setAttribute("data-color-scheme", ${JSON.stringify(scheme)}), true)`)
      await click(row("notes.txt"))
      await click(row("flow.mmd"))
      await app.waitFor(() => exists(svg), 60_000)
      const diagram = await read()
      expect(diagram.labels).toEqual(expect.arrayContaining(["Plan", "Build", "Ship?", "Done", "yes"]))
      expect(diagram.nodes).toBe(4)
      expect(diagram.edges).toBe(3)
      expect(diagram.width).toBeGreaterThan(150)
      expect(diagram).toMatchObject({ scripts: 0, links: 0 })
      const box = luminance(diagram.boxFill)
      const text = luminance(diagram.textFill)
      if (scheme === "light") expect(box).toBeGreaterThan(0.5)
      else expect(box).toBeLessThan(0.5)
      // The labels stand out from their boxes in either scheme.
      expect(Math.abs(box - text)).toBeGreaterThan(0.3)
    }
    await evaluate(`(document.documentElement.setAttribute("data-color-scheme", "light"), true)`)

    await click(row("broken.mmd"))
    await app.waitFor(() => exists(`${preview("broken.mmd")}[data-kind="binary"]`), 60_000)
    await click(`${preview("broken.mmd")} [data-slot="file-preview-modes"] button[aria-pressed="false"]`)
    await app.waitFor(() => exists(`${preview("broken.mmd")}[data-mode="source"][data-kind="binary"]`), 30_000)
  })

  it("previews a PDF with its page count, drawing the pages as they are reached", { timeout: scaled(120_000) }, async () => {
    await openBrowser()
    await click(row("paper.pdf"))
    const pdf = `${preview("paper.pdf")} [data-component="file-preview-pdf"]`
    await app.waitFor(() => exists(`${pdf}[data-pages="3"]`), 60_000)
    const position = () => textOf(`${pdf} [data-slot="preview-controls-page"]`)
    expect(await position()).toBe("1 / 3")
    // Ink on the first page: its text was drawn, not just an empty sheet.
    const inkOf = (page: number) =>
      evaluate<number>(`(() => {
        const canvas = document.querySelector(${JSON.stringify(pdf)} + ' [data-page="${page}"] canvas')
        if (!canvas || canvas.dataset.drawn !== "true") return -1
        const pixels = canvas.getContext("2d").getImageData(0, 0, canvas.width, canvas.height).data
        let dark = 0
        for (let at = 0; at < pixels.length; at += 4) if (pixels[at + 3] > 0 && pixels[at] < 128) dark++
        return dark
      })()`)
    await app.waitFor(async () => ((await inkOf(1)) > 0 ? true : undefined), 60_000)
    await click(`${pdf} button[aria-label="Next page"]`)
    await app.waitFor(async () => ((await position()) === "2 / 3" ? true : undefined), 30_000)
    await app.waitFor(async () => ((await inkOf(2)) > 0 ? true : undefined), 60_000)
    await click(`${pdf} button[aria-label="Next page"]`)
    await app.waitFor(async () => ((await position()) === "3 / 3" ? true : undefined), 30_000)
    expect(await exists(`${pdf} button[aria-label="Next page"]:disabled`)).toBe(true)
    await click(`${pdf} button[aria-label="Previous page"]`)
    await app.waitFor(async () => ((await position()) === "2 / 3" ? true : undefined), 30_000)
  })
})
