/*
 * Builds a Git repository with a committed byte file, picture and text file, rewrites all three
 * without committing, and opens the desktop app on a session in that folder. The test then selects
 * the files one at a time in the review's tree and checks what the card of each shows. Page state
 * is read by evaluating script in the window, while presses go in as input at screen coordinates.
 * The repository must be complete before the launch, and one app serves the whole run.
 */
import { execFileSync } from "node:child_process"
import { writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, type DesktopApp } from "../support/desktop"
import { scaled } from "../support/wait-scale"
import { launchOnSeededSession } from "../support/seeded-session"
import { solidPng } from "../support/images"

// A change that git reports without a changed line ("Binary files differ") as a user meets it
// in the review: the file's card says it is a binary file, where it used to stay blank; a
// changed picture (media) and a text file beside them still go to the file viewer.

const root = createTestRoot()
let app: DesktopApp

const evaluate = <T>(source: string) => app.evaluate<T>(source)
const exists = (selector: string) => evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`)
/**
 * An element that is missing or has no width yet gives null, turned into undefined so that the
 * wait goes on. Scrolling comes before measuring, since the press lands on window coordinates.
 */
const click = async (selector: string) => {
  const point = await app.waitFor(
    async () =>
      (await evaluate<{ x: number; y: number } | null>(
        `(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return null; el.scrollIntoView({ block: "nearest" }); const box = el.getBoundingClientRect(); return box.width > 0 ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null })()`,
      )) ?? undefined,
    30_000,
  )
  await app.control({ cmd: "input", input: { type: "click", x: point.x, y: point.y } })
}
/**
 * JSON.stringify puts the path in double quotes, so the selector fits inside the single-quoted
 * script strings below.
 */
const card = (path: string) => `[data-component="review-file-card"][data-path=${JSON.stringify(path)}]`
const bodyOf = (path: string) => evaluate<string | null>(`document.querySelector('${card(path)} [data-slot="session-review-v2-diff-scroll"]')?.innerText.trim() ?? null`)

/**
 * The seed shifts every byte: index 0 is 1 for seed 1 and 7 for seed 7. Both contents hold a zero
 * byte (33 * 31 + 1 = 1024, which is 0 modulo 256), and that makes Git treat the file as binary.
 */
const bytes = (seed: number) => Buffer.from(Array.from({ length: 600 }, (_, index) => (index * 31 + seed) % 256))
const png = (red: number) => solidPng(8, 8, [red, 90, 40])

beforeAll(async () => {
  const project = join(root, "project")
  execFileSync("mkdir", ["-p", project])
  writeFileSync(join(project, "data.bin"), bytes(1))
  writeFileSync(join(project, "logo.png"), png(200))
  writeFileSync(join(project, "notes.txt"), "first\n")
  // The identity is passed with each call, so the commit works on a machine without a Git
  // configuration.
  const git = (...args: string[]) => execFileSync("git", ["-C", project, "-c", "user.email=e2e@quarvel.invalid", "-c", "user.name=e2e", ...args], { stdio: "ignore" })
  git("init", "-q")
  git("add", ".")
  git("commit", "-qm", "first")
  writeFileSync(join(project, "data.bin"), bytes(7))
  writeFileSync(join(project, "logo.png"), png(20))
  writeFileSync(join(project, "notes.txt"), "first\nsecond\n")
  ;({ app } = await launchOnSeededSession(root, project, "Binary review"))
}, scaled(180_000))

afterAll(async () => {
  // The app is undefined when the setup failed before the launch finished.
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("the review of a binary change", () => {
  it("says a changed binary file is binary, and still gives a changed picture and a text file to the viewer", { timeout: scaled(120_000) }, async () => {
    await click('[data-slot="session-review-toggle"]')
    await app.waitFor(async () => ((await evaluate<number>(`document.querySelectorAll('[data-slot="review-tree-file"]').length`)) === 3 ? true : undefined), 30_000)

    await click('[data-slot="review-tree-file"][data-path="data.bin"]')
    await app.waitFor(() => exists(`${card("data.bin")} [data-slot="session-review-v2-empty"]`), 30_000)
    expect(await bodyOf("data.bin")).toBe("Binary file")
    // The content differs, yet no added line is counted.
    expect(await evaluate<string | null>(`document.querySelector('${card("data.bin")} [data-slot="diff-additions"]')?.textContent ?? null`)).toBe("+0")

    await click('[data-slot="review-tree-file"][data-path="notes.txt"]')
    await app.waitFor(() => exists(`${card("notes.txt")} diffs-container`), 30_000)
    // Checked only once the diff is drawn; earlier, the absence would prove nothing.
    expect(await exists(`${card("notes.txt")} [data-slot="session-review-v2-empty"]`)).toBe(false)

    await click('[data-slot="review-tree-file"][data-path="logo.png"]')
    await app.waitFor(() => exists(card("logo.png")), 30_000)
    // A picture is media: its card hands it to the file viewer rather than calling it binary.
    await app.waitFor(() => exists(`${card("logo.png")} [data-component="file-viewer"]`), 30_000)
    expect(await exists(`${card("logo.png")} [data-slot="session-review-v2-empty"]`)).toBe(false)
  })
})
