/*
 * Drives the desktop app through scripts evaluated in its page and mouse clicks sent at measured
 * points. The setup builds three folders under one root, launches the app on that root, then seeds
 * a session for each folder and lets the agent's turns finish. The helpers read the shared app and
 * agent, so none of them works before the setup has assigned both. Page state is polled through
 * waitFor, whose callbacks return undefined to be asked again. The first test adds a turn to the
 * busy session, which the later tests do not depend on.
 */
import { execFileSync } from "node:child_process"
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { agentCall, localAgent, seedSession, type AgentAddress, sessionSettled } from "../support/workspace-seed"
import { scaled } from "../support/wait-scale"

// The review's choice of changes as a user meets it: on a feature branch with a commit of its own,
// the agent adds a file in one turn and changes another in the next. "Git changes" lists both
// uncommitted files, "Branch changes" the branch's commit, "Last turn changes" only the file of
// the second turn; a failing server shows the failure with a retry. A clean repository and a
// folder without Git say so in each mode.

const root = createTestRoot()
let app: DesktopApp
let agent: AgentAddress
/**
 * Holds a session id rather than a path, as do the two below; the setup assigns all three after
 * seeding.
 */
let busy = ""
let clean = ""
let plain = ""

const evaluate = <T>(source: string) => app.evaluate<T>(source)
const exists = (selector: string) => evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`)
/**
 * Gives viewport coordinates, so the element is scrolled into view before it is measured: a box at
 * left 100 and 40 wide gives x 120. An element without width counts as absent, which keeps click
 * waiting instead of pressing on something that is not drawn.
 */
const centreOf = (selector: string) =>
  evaluate<{ x: number; y: number } | null>(`(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return null; el.scrollIntoView({ block: "nearest" }); const box = el.getBoundingClientRect(); if (box.width === 0) return null; return { x: box.left + box.width / 2, y: box.top + box.height / 2 } })()`)
const click = async (selector: string) => {
  const point = await app.waitFor(async () => (await centreOf(selector)) ?? undefined, 30_000)
  await app.control({ cmd: "input", input: { type: "click", x: point.x, y: point.y } })
}
const modeButton = (title: string) => `[data-slot="session-review-v2-mode-item"][data-mode="${title}"]`
/**
 * Chooses a mode from its button, clicked again while the button stays unpressed: a click
 * measured while the review still moves (its list has just loaded) can land beside the button.
 */
const chooseMode = async (mode: string) => {
  // Starting from zero makes the first pass click at once; after that, more than three seconds
  // must pass between clicks, so a slow press is not followed by a burst of them.
  let clicked = 0
  await app.waitFor(async () => {
    // Checked before any click, so a mode that is already pressed returns without being clicked.
    if ((await evaluate<string | null>(`document.querySelector(${JSON.stringify(modeButton(mode))})?.getAttribute("aria-pressed") ?? null`)) === "true") return true
    if (Date.now() - clicked > 3_000) {
      clicked = Date.now()
      await click(modeButton(mode))
    }
    return undefined
  }, 30_000)
}
const treeFiles = () => evaluate<string[]>(`[...document.querySelectorAll('[data-slot="review-tree-file"]')].map((el) => el.getAttribute("data-path"))`)
/**
 * Compares the lists as JSON, so order and duplicates count: first.txt before notes.txt does not
 * match the reverse. On a timeout the error is thrown again with what the page shows by then.
 */
const waitFiles = (files: ReadonlyArray<string>) =>
  app.waitFor(async () => (JSON.stringify(await treeFiles()) === JSON.stringify(files) ? true : undefined), 30_000).catch(async (error: unknown) => {
    throw new Error(`${String(error).slice(0, 120)}; the tree lists ${JSON.stringify(await treeFiles())}, the state reads ${JSON.stringify(await stateText())}`)
  })
/**
 * The backslash is doubled because the pattern passes through a template string before the page
 * sees it. Runs of white space, line breaks included, become one space, so a state of several
 * blocks compares as a single line.
 */
const stateText = () => evaluate<string | null>(`document.querySelector('[data-slot="session-review-v2-state"]')?.innerText.trim().replace(/\\s+/g, " ") ?? null`)
const waitState = (text: string) =>
  app.waitFor(async () => ((await stateText()) === text ? true : undefined), 30_000).catch(async (error: unknown) => {
    throw new Error(`${String(error).slice(0, 120)}; the state reads ${JSON.stringify(await stateText())}, the tree lists ${JSON.stringify(await treeFiles())}`)
  })
const pressed = () => evaluate<string[]>(`[...document.querySelectorAll('[data-slot="session-review-v2-mode-item"][aria-pressed="true"]')].map((el) => el.textContent)`)
/**
 * The diff is drawn in a shadow root, which the host's own textContent leaves out. Reads the first
 * card only, and gives null until there is one.
 */
const cardText = () => evaluate<string | null>(`document.querySelector('[data-component="review-file-card"] diffs-container')?.shadowRoot?.textContent ?? null`)
const idle = (sessionID: string) =>
  app.waitFor(async () => {
    return (await sessionSettled(agent, sessionID)) ? true : undefined
  }, 60_000)
/**
 * Returns only once the session has settled, so two calls in a row make two separate turns, which
 * the last-turn mode relies on.
 */
const prompt = async (sessionID: string, text: string) => {
  await agentCall(agent, "POST", `/api/session/${sessionID}/prompt`, { text })
  await idle(sessionID)
}
const openSession = async (sessionID: string) => {
  await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${sessionID}" } })), true`)
  // Matching the session id keeps the page of a previously opened session from passing for the new
  // one, as when the last test goes from one folder to another.
  await app.waitFor(() => exists(`[data-component="session-page"][data-session-id="${sessionID}"]`), 30_000)
  // The toggle may arrive before the session's screen settles: it is pressed again until it holds.
  await app.waitFor(async () => {
    if (await exists('[data-slot="session-review-v2-mode"]')) return true
    // A pressed toggle is left alone, because a further click would release it.
    if ((await evaluate<string | null>(`document.querySelector('[data-slot="session-review-toggle"]')?.getAttribute("aria-pressed") ?? null`)) !== "true") await click('[data-slot="session-review-toggle"]')
    return undefined
  }, 60_000)
}
const repository = (directory: string) => {
  // The identity is passed with each command, so commits work on a machine without a configured
  // Git user. A failing command throws and stops the setup.
  const git = (...args: string[]) => execFileSync("git", ["-C", directory, "-c", "user.email=e2e@quarvel.invalid", "-c", "user.name=e2e", ...args], { stdio: "ignore" })
  // Naming the branch makes the result independent of the machine's default. The caller must have
  // written a file by now, or the first commit has nothing to record and fails.
  git("init", "-q", "-b", "main")
  git("add", ".")
  git("commit", "-qm", "first")
  return git
}

beforeAll(async () => {
  const feature = join(root, "feature")
  mkdirSync(feature, { recursive: true })
  writeFileSync(join(feature, "notes.txt"), "notes\n")
  const git = repository(feature)
  git("checkout", "-q", "-b", "feature")
  writeFileSync(join(feature, "feature.txt"), "the branch's own file\n")
  git("add", ".")
  git("commit", "-qm", "feature")
  const tidy = join(root, "clean")
  mkdirSync(tidy, { recursive: true })
  writeFileSync(join(tidy, "readme.txt"), "clean\n")
  repository(tidy)
  const folder = join(root, "plain")
  mkdirSync(folder, { recursive: true })
  writeFileSync(join(folder, "loose.txt"), "no repository here\n")

  app = await launchDesktop({ root })
  await app.waitFor(() => exists('[data-slot="titlebar-v2"]'), 60_000)
  agent = await app.waitFor(async () => localAgent(root), 60_000)
  busy = (await seedSession(agent, { directory: feature, title: "Feature work" })).id
  clean = (await seedSession(agent, { directory: tidy, title: "Clean work" })).id
  plain = (await seedSession(agent, { directory: folder, title: "Loose folder" })).id
  await prompt(busy, "Start a file\n@write first.txt one")
  await prompt(busy, "Add to the notes\n@edit notes.txt second turn")
  // This prompt carries no file instruction, so the session has a turn while its repository stays
  // unchanged.
  await prompt(clean, "Just talk")
}, scaled(240_000))

afterAll(async () => {
  // A failed call here is swallowed so that the app is still stopped and the folders are still
  // removed, in that order.
  await agentCall(agent, "POST", "/__admin/faults", { clear: true }).catch(() => undefined)
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("the review's choice of changes", () => {
  it("shows the uncommitted files, the branch's commits and the last turn's files, each on a click", { timeout: scaled(180_000) }, async () => {
    await openSession(busy)
    expect(await evaluate<string[]>(`[...document.querySelectorAll('[data-slot="session-review-v2-mode-item"]')].map((el) => el.textContent)`)).toEqual([
      "Git changes",
      "Branch changes",
      "Last turn changes",
    ])
    expect(await pressed()).toEqual(["Git changes"])
    await waitFiles(["first.txt", "notes.txt"])

    await chooseMode("branch")
    await waitFiles(["feature.txt"])
    expect(await pressed()).toEqual(["Branch changes"])
    await app.waitFor(async () => ((await cardText())?.includes("the branch's own file") ? true : undefined), 30_000)

    await chooseMode("turn")
    await waitFiles(["notes.txt"])
    await app.waitFor(async () => ((await cardText())?.includes("second turn") ? true : undefined), 30_000)

    // The next turn's changes replace those of the one before.
    await prompt(busy, "Start another file\n@write later.txt three")
    // The mode is not chosen again: the open view has to follow the new turn by itself.
    await waitFiles(["later.txt"])

    await chooseMode("git")
    // Uncommitted files add up over all three turns, while feature.txt stays out because it was
    // committed in the setup.
    await waitFiles(["first.txt", "later.txt", "notes.txt"])
  })

  it("shows a failed load with the server's reason and loads again on Retry", { timeout: scaled(120_000) }, async () => {
    await openSession(busy)
    // Set before the branch mode is chosen, so the load started by that choice meets the 503.
    await agentCall(agent, "POST", "/__admin/faults", { fail: { "vcs.diff": 503 } })
    await chooseMode("branch")
    await app.waitFor(async () => ((await stateText())?.startsWith("Couldn't load changes") ? true : undefined), 30_000)
    expect(await treeFiles()).toEqual([])
    expect(await evaluate<string | null>(`document.querySelector('[data-slot="session-review-v2-state"] [role="alert"]')?.textContent ?? null`)).toBe("Couldn't load changes")
    // The fault has to be lifted before the click, or the reload would fail in the same way.
    await agentCall(agent, "POST", "/__admin/faults", { fail: { "vcs.diff": null } })
    await click('[data-slot="session-review-v2-state"] [data-action="review-reload"]')
    await waitFiles(["feature.txt"])
  })

  it("says so in each mode when there is nothing to review, and when the folder has no repository", { timeout: scaled(120_000) }, async () => {
    await openSession(clean)
    await chooseMode("git")
    await waitState("No uncommitted changes yet")
    await chooseMode("branch")
    await waitState("No branch changes yet")
    await chooseMode("turn")
    await waitState("No changes")

    await openSession(plain)
    await chooseMode("git")
    // Title, description and button label read as one line here, since stateText joins the blocks
    // with spaces.
    await waitState("Create a Git repository Track, review, and undo changes in this project Create Git repository")
  })
})
