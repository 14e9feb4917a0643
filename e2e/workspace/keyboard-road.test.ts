/*
 * Drives the desktop window with key and text input alone and checks after the main steps where
 * the focus landed. The helpers send input through the app's control channel and read the focused
 * element back from the page, either polling for a named place or checking once that it is
 * visible. The first test takes a prompt through its permission card, the review and a terminal;
 * the second moves a draft to another folder before sending. Both use the one window and project
 * made in the setup, each with a draft id of its own.
 */
import { execFileSync } from "node:child_process"
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { api, openRoute } from "../session/session-support"
import { scaled } from "../support/wait-scale"

// The main road with the keyboard alone, in the real application against the stand-in: a new
// session, a prompt, a permission answered, the change reviewed and a terminal opened. After
// every step the focus is on something the user can see, never on the page's body.

const roots: string[] = []
let app: DesktopApp
let project: string
const js = (value: unknown) => JSON.stringify(value)
/**
 * The modifiers field is left out altogether when none are given, rather than sent as undefined.
 */
const press = (key: string, modifiers?: string[]) => app.control({ cmd: "input", input: { type: "key", key, ...(modifiers ? { modifiers } : {}) } })
const type = (value: string) => app.control({ cmd: "input", input: { type: "text", text: value } })
const has = (selector: string) => app.evaluate<boolean>(`!!document.querySelector(${js(selector)})`)
/**
 * Tests only that the element is in the document, not that it can be seen; visibility is the
 * concern of the focus helpers below.
 */
const waitSelector = (selector: string, timeoutMs = 30_000) => app.waitFor(() => has(selector), timeoutMs)

/** What has the focus: a visible element (inside the viewport, with a size) other than the body. */
const focused = () =>
  app.evaluate<{ visible: boolean; matches: Record<string, boolean>; describe: string }>(`(() => {
    const node = document.activeElement
    // A terminal takes its keys in a hidden field of its own: what the user sees is the terminal.
    const shownNode = node?.closest('[data-component="terminal"]') ?? node
    const box = shownNode?.getBoundingClientRect()
    const style = node ? getComputedStyle(node) : undefined
    const visible = !!node && node !== document.body && node !== document.documentElement && box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth && style.visibility !== "hidden"
    const describe = node ? node.tagName + " " + [...node.attributes].map((a) => a.name + "=" + a.value.slice(0, 40)).join(" ") : "nothing"
    return { visible, describe, matches: {
      editor: !!node?.closest('[data-component="composer-editor"]'),
      allow: node?.matches('[data-action="permission-once"]') ?? false,
      review: !!node?.closest('[data-component="review-panel"], [data-component="session-review"], [data-panel="review"], [data-component="side-panel"]'),
      terminal: !!node?.closest('[data-component="terminal"], .xterm'),
    } }
  })()`)
/**
 * Polls, since focus often moves a moment after the element appears. The target must match and be
 * visible in the same reading. The last element seen is kept outside the loop, so a timeout
 * reports where the focus really was instead of just that time ran out.
 */
const focusOn = async (what: "editor" | "allow" | "review" | "terminal") => {
  let last = ""
  await app
    .waitFor(async () => {
      const now = await focused()
      last = now.describe
      return (now.visible && now.matches[what]) || undefined
    }, 30_000)
    .catch(() => {
      throw new Error(`The focus is not on the ${what}: ${last}`)
    })
}
/**
 * Reads the focus once without waiting, so call it after a wait has shown that the screen is
 * there. The element's description becomes the failure message.
 */
const focusVisible = async () => {
  const now = await focused()
  expect(now.visible, now.describe).toBe(true)
}

beforeAll(async () => {
  const root = createTestRoot()
  roots.push(root)
  project = join(root, "workspace", "road")
  mkdirSync(project, { recursive: true })
  writeFileSync(join(project, "notes.txt"), "alpha\n")
  // Name and email are given on the command line, so the commit does not depend on a git identity
  // configured on the machine.
  const git = (...args: string[]) => execFileSync("git", ["-c", "user.email=t@example.com", "-c", "user.name=T", ...args], { cwd: project, stdio: "ignore" })
  git("init", "-q", "-b", "main")
  git("add", ".")
  git("commit", "-q", "-m", "first")
  app = await launchDesktop({ root, env: { QUARVEL_MODEL_DELTA_MS: "2" } })
  // Either screen counts as started, because the tests go to their own route straight afterwards.
  await waitSelector('[data-component="home-screen"], [data-screen="DraftRoute"]', 60_000)
}, scaled(120_000))

afterAll(async () => {
  // A failed stop is swallowed so that the test folders are still cleaned up.
  await app?.stop().catch(() => undefined)
  await cleanUpDesktop(roots)
})

describe("the main road with the keyboard alone", () => {
  it("starts a session, answers its permission, reviews the change and opens a terminal, the focus always on something visible", async () => {
    await openRoute(app, `/new-session?draftId=draft-road&directory=${encodeURIComponent(project)}`)
    await waitSelector('[data-component="new-session"] [data-component="composer-editor"]', 60_000)
    await focusOn("editor")

    await type("Tidy the notes")
    // Shift+Enter breaks the line without sending. The three texts therefore make one prompt of
    // three lines, and the plain Enter at the end sends it.
    await press("Enter", ["shift"])
    await type("@shell echo tidied")
    await press("Enter", ["shift"])
    await type("@edit notes.txt beta")
    await press("Enter")

    // The permission card takes the focus on its first action as it appears; Enter answers it.
    await waitSelector('[data-component="session-permission-dock"] [data-action="permission-once"]', 60_000)
    await focusOn("allow")
    await press("Enter")
    // The check is turned round: the wait ends once the card has gone, and undefined keeps it
    // polling until then.
    await app.waitFor(async () => !(await has('[data-component="session-permission-dock"]')) || undefined, 30_000)
    // Back in the composer, ready for the next prompt.
    await focusOn("editor")

    // The session's own screen, found by its name in the palette.
    await app.waitFor(async () => (await has('[data-role="assistant"], [data-component="session-turn-message-container"]')) || undefined, 60_000)
    // Opens the palette, types a query and runs the selected entry. It returns only when the
    // palette has closed, so keys sent next do not land in its search field.
    const palette = async (query: string, expected: string) => {
      await press("k", ["ctrl"])
      await waitSelector('[data-component="command-palette"]')
      await focusVisible()
      await type(query)
      // Enter runs whatever is selected, so the selection has to show the expected text first.
      // Pressed earlier, it could run an entry left from before the list was filtered.
      await app.waitFor(async () => (await app.evaluate<string>(`document.querySelector('[data-component="command-palette"] [aria-selected="true"]')?.textContent ?? ""`)).includes(expected) || undefined, 30_000)
      await press("Enter")
      await app.waitFor(async () => !(await has('[data-component="command-palette"]')) || undefined)
    }
    // The session page may already be showing after the prompt was sent; the palette is needed
    // only when it is not.
    if (!(await has('[data-component="session-page"]'))) {
      await palette("Tidy the notes", "Tidy the notes")
      await waitSelector('[data-component="session-page"]', 60_000)
    }
    await focusVisible()

    // The change, reviewed: the palette opens the review.
    await palette("Toggle review", "review")
    // The card for notes.txt appears because the prompt's third line edited that file, which the
    // setup had committed with other content.
    await waitSelector('[data-component="review-file-card"][data-path="notes.txt"]', 60_000)
    await focusVisible()

    // A terminal, opened by its key, takes the focus.
    await press("`", ["ctrl"])
    await focusOn("terminal")
  }, scaled(240_000))
  it("moves a draft to another project with the location picker, and the first prompt's permission card still takes the focus", async () => {
    // The path steps out of the project, so depot lies beside road and not inside it.
    const depot = join(project, "..", "depot")
    mkdirSync(depot, { recursive: true })
    writeFileSync(join(depot, "notes.txt"), "alpha\n")
    execFileSync("git", ["init", "-q", "-b", "main"], { cwd: depot, stdio: "ignore" })
    // Known to the server, so the picker's search finds it.
    await api(app, "GET", `/api/location?location[directory]=${encodeURIComponent(depot)}`)
    await openRoute(app, `/new-session?draftId=draft-moved&directory=${encodeURIComponent(project)}`)
    await waitSelector('[data-component="new-session"] [data-component="composer-editor"]', 60_000)
    await focusOn("editor")
    // Each round looks for the picker before pressing, so the shortcut is repeated if an earlier
    // press had no effect but is not sent again once the picker is open.
    await app.waitFor(async () => {
      if (await has('[data-component="location-picker"]')) return true
      await press("O", ["ctrl", "shift"])
      return false
    }, 30_000)
    // Typing goes to whatever has the focus. Without this wait the letters could end up in the
    // draft's editor.
    await app.waitFor(() => app.evaluate<boolean>(`document.activeElement?.matches('[data-slot="location-picker-search"]') ?? false`), 30_000)
    // The query stops one letter short of the folder's name, so the match comes from the search
    // and not from a complete name. Enter waits until the first option contains depot.
    await type("depo")
    await app.waitFor(async () => (await app.evaluate<string>(`document.querySelector('[data-component="location-picker"] [role="option"]')?.textContent ?? ""`)).includes("depot"), 30_000)
    await press("Enter")
    await app.waitFor(async () => !(await has('[data-component="location-picker"]')) || undefined, 30_000)
    // The picker gives the focus back to the editor it was opened from.
    await focusOn("editor")
    // Focus returning to the editor does not show that the choice was taken, so the location
    // button is checked as well before the prompt is sent.
    await app.waitFor(async () => (await app.evaluate<string>(`document.querySelector('[data-action="new-session-location"]')?.textContent ?? ""`)).includes("depot") || undefined, 30_000)

    await type("Tidy the depot")
    await press("Enter", ["shift"])
    await type("@shell echo tidied")
    await press("Enter")
    await waitSelector('[data-component="session-permission-dock"] [data-action="permission-once"]', 60_000)
    // The card must take the focus in the moved draft just as in the first test; the Enter that
    // follows would otherwise go to another element.
    await focusOn("allow")
    await press("Enter")
    await app.waitFor(async () => !(await has('[data-component="session-permission-dock"]')) || undefined, 30_000)
    await focusOn("editor")
  }, scaled(240_000))
})
