/*
 * Drives the desktop app through moving a session between a project's checkout and a git worktree,
 * and checks the outcome both in the server's answers and on the screen. One app and one
 * repository serve the whole run, so worktrees and injected faults can outlast the test that made
 * them. Tests open their own session with openSession and start the move with moveToNewWorktree;
 * the recovery tests begin from failedMove, which returns with the dialog open and the fault still
 * set. Server and page change in their own time, so most steps poll with waitFor before they
 * assert.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { execFileSync } from "node:child_process"
import { existsSync, mkdirSync, writeFileSync } from "node:fs"
import { basename, join } from "node:path"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { allowPermissions, api, openRoute, sessionUrl, text, waitIdle } from "./session-support"
import { scaled } from "../support/wait-scale"

// Moving a session into a new worktree from the session screen, as a user does: the "Move to
// worktree" menu, the move into a real `git worktree add` of the stand-in, and, when the move
// after the create fails, each choice of the recovery dialog.

const roots: string[] = []
let app: DesktopApp
let project: string
let projectID: string

const js = (value: unknown) => JSON.stringify(value)
const has = (selector: string) => app.evaluate<boolean>(`!!document.querySelector(${js(selector)})`)
const waitSelector = (selector: string, timeoutMs = 30_000) => app.waitFor(() => has(selector), timeoutMs)
/**
 * Yields true once nothing matches and undefined while something still does, so the wait ends on
 * absence.
 */
const waitGone = (selector: string, timeoutMs = 30_000) => app.waitFor(async () => !(await has(selector)) || undefined, timeoutMs)
/**
 * The body is stringified twice: the inner call makes the JSON text, the outer one turns that text
 * into a string literal for the page's source. For example, { fail: { "worktree.create": 500 } }
 * reaches the page as "{\"fail\":{\"worktree.create\":500}}". A null in place of the status clears
 * that fault. The call resolves to the HTTP status, which callers here do not check.
 */
const setFaults = (body: unknown) =>
  app.evaluate(`globalThis.__quarvelDesktopCall("AppAwaitInitialization").then(({ url }) => fetch(url + "/__admin/faults", { method: "POST", headers: { "content-type": "application/json" }, body: ${js(JSON.stringify(body))} })).then((r) => r.status)`)

/** Clicks the middle of the element as the pointer does (the first match whose text holds `label`). */
async function clickOn(selector: string, label?: string) {
  // Without a label the page source reads `null === null`, so the first element of the selector
  // matches whatever its text. An element that is absent, disabled or without width gives null,
  // turned into undefined so the wait goes on. The disabled check applies to the first match
  // alone: a later enabled match is not tried. A box at left 100 with width 40 gives x = 120.
  const box = await app.waitFor(
    async () =>
      (await app.evaluate<{ x: number; y: number } | null>(`(() => {
        const node = [...document.querySelectorAll(${js(selector)})].find((el) => ${js(label ?? null)} === null || el.textContent.includes(${js(label ?? "")}))
        if (!node || node.disabled || node.getAttribute("aria-disabled") === "true") return null
        const box = node.getBoundingClientRect()
        return box.width > 0 ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null
      })()`)) ?? undefined,
    30_000,
  )
  // The point was measured once, before these three inputs, so the element has to stay in place
  // until the button is released.
  await app.control({ cmd: "input", input: { type: "mouse", action: "move", x: box.x, y: box.y } })
  await app.control({ cmd: "input", input: { type: "mouse", action: "down", x: box.x, y: box.y, button: "left", clicks: 1 } })
  await app.control({ cmd: "input", input: { type: "mouse", action: "up", x: box.x, y: box.y, button: "left", clicks: 1 } })
}

/**
 * Needs projectID, which beforeAll sets once the app is running.
 */
const worktrees = async () => (await api<Array<{ directory: string }>>(app, "GET", `/api/worktree?projectID=${projectID}`)).map((entry) => entry.directory)
/**
 * Where the server holds the session to be. shownFolder below reads the folder name on screen
 * instead, and tests wait for the two separately.
 */
const sessionDirectory = async (id: string) => (await api<{ location: { directory: string } }>(app, "GET", `/api/session/${id}`)).location.directory
const shownFolder = () => text(app, '[data-component="session-page"] [data-slot="session-location-name"]')

/** A session in the project's main checkout, open on the screen. */
async function openSession(title: string) {
  const session = await api<{ id: string }>(app, "POST", "/api/session", { title, location: { directory: project } })
  await openRoute(app, sessionUrl(session.id))
  // The session id is awaited before the folder name because a session left on screen by an
  // earlier test can show the same folder, "shop", and would satisfy the second wait too early.
  await app.waitFor(() => app.evaluate<boolean>(`document.querySelector('[data-component="session-page"]')?.dataset.sessionId === ${js(session.id)}`), 30_000)
  await app.waitFor(async () => (await shownFolder()) === basename(project) || undefined, 30_000)
  return session.id
}

/** Opens the move menu of the session screen and chooses "New worktree". */
async function moveToNewWorktree() {
  // Returns right after the last click without waiting for the move, so the caller waits for the
  // outcome it expects. A fault meant to hit this move has to be set beforehand.
  await clickOn('[data-component="session-page"] [data-action="session-move-worktree"]')
  await waitSelector('[data-component="menu-v2-content"] [data-action="session-move-new"]')
  expect(await text(app, '[data-component="menu-v2-content"] [data-slot="menu-v2-group-label"]')).toBe("Move session to")
  await clickOn('[data-component="menu-v2-content"] [data-action="session-move-new"]', "New worktree")
}

const dialog = '[role="alertdialog"] .worktree-recovery'
const dialogText = () => text(app, dialog)

/** Makes the move after the create fail, starts a move into a new worktree and waits for the dialog. */
async function failedMove(title: string) {
  const id = await openSession(title)
  // The list is taken before the move so that the new worktree can be told apart from those
  // earlier tests left behind.
  const before = await worktrees()
  // Set after openSession, and before the menu is used, so that the fault meets the move itself.
  await setFaults({ fail: { "session.move": 500 } })
  await moveToNewWorktree()
  await waitSelector(dialog)
  const made = (await worktrees()).filter((directory) => !before.includes(directory))
  // Exactly one new directory proves that the create worked and the move alone failed; it also
  // makes the non-null assertion on made[0] hold.
  expect(made).toHaveLength(1)
  return { id, created: made[0]! }
}

beforeAll(async () => {
  const root = createTestRoot()
  roots.push(root)
  // The last path segment, "shop", is the folder name openSession expects in the session header.
  project = join(root, "workspace", "shop")
  mkdirSync(project, { recursive: true })
  writeFileSync(join(project, "README.md"), "# shop\n")
  // The identity is passed on the command line, so the commit does not depend on the git
  // configuration of the machine.
  const git = (...args: string[]) => execFileSync("git", ["-c", "user.email=t@example.com", "-c", "user.name=T", ...args], { cwd: project, stdio: "ignore" })
  git("init", "-q", "-b", "main")
  git("add", ".")
  // The commit gives `git worktree add` a revision to check out.
  git("commit", "-q", "-m", "first")
  app = await launchDesktop({ root, env: { QUARVEL_MODEL_DELTA_MS: "2" } })
  await app.waitFor(() => has('[data-component="home-screen"], [data-screen="DraftRoute"]'), 60_000)
  // The path is encoded because its separators would otherwise stand raw in the query value. The
  // id can be asked for only after launch, as the app's own server answers.
  projectID = (await api<{ project: { id: string } }>(app, "GET", `/api/location?location[directory]=${encodeURIComponent(project)}`)).project.id
}, scaled(120_000))

afterAll(async () => {
  // If launch failed, app is still undefined; the optional chain then skips both stop and catch,
  // and the roots are cleaned all the same.
  await app?.stop().catch(() => undefined)
  await cleanUpDesktop(roots)
})

describe("moving a session into a new worktree", () => {
  it("creates the worktree, moves the session there, and the session carries on in it", async () => {
    const id = await openSession("Moving")
    const before = await worktrees()
    await moveToNewWorktree()
    // Any directory other than the project's ends the wait, and its path is kept for the checks
    // below.
    const moved = await app.waitFor(async () => {
      const directory = await sessionDirectory(id)
      return directory !== project ? directory : undefined
    }, 60_000)
    // Absent before and listed after: the session went to a worktree made by this move, not to one
    // that already existed.
    expect(before).not.toContain(moved)
    expect(await worktrees()).toContain(moved)
    // The screen follows: the header names the worktree's folder, and no dialog was needed.
    await app.waitFor(async () => (await shownFolder()) === basename(moved) || undefined, 30_000)
    expect(await has(dialog)).toBe(false)
    // The next prompt runs in the worktree: a file the agent reads there is the worktree's own.
    writeFileSync(join(moved, "only-here.txt"), "from the worktree\n")
    // Started before the prompt is sent, and stopped by the finally below whether the wait for the
    // session succeeds or fails.
    const stop = allowPermissions(app, id)
    await clickOn('[data-component="session-page"] [data-component="composer-editor"]')
    // The text and key inputs name no target, so the editor must hold the focus before they are
    // sent.
    await app.waitFor(() => app.evaluate<boolean>(`!!document.activeElement?.closest('[data-component="composer-editor"]')`), 30_000)
    await app.control({ cmd: "input", input: { type: "text", text: "@read only-here.txt" } })
    await app.control({ cmd: "input", input: { type: "key", key: "Enter" } })
    await waitIdle(app, id, 1).finally(stop)
    const messages = await api<Array<{ type: string; content?: unknown }>>(app, "GET", `/api/session/${id}/message`)
    // The prompt names the file but not its content, and the project's checkout has no such file,
    // so this text can come only from a read in the worktree.
    expect(JSON.stringify(messages)).toContain("from the worktree")
    // From the worktree, the menu offers the way back to the local repository.
    await clickOn('[data-component="session-page"] [data-action="session-move-worktree"]')
    await waitSelector('[data-component="menu-v2-content"] [data-action="session-move-local"]')
    await clickOn('[data-component="menu-v2-content"] [data-action="session-move-local"]', "Local repository")
    // The server's location is awaited first, then the header, which has to follow it back to the
    // project's folder.
    await app.waitFor(async () => ((await sessionDirectory(id)) === project ? true : undefined), 60_000)
    await app.waitFor(async () => (await shownFolder()) === basename(project) || undefined, 30_000)
  }, scaled(180_000))
})

describe("the recovery dialog after a move that failed", () => {
  it("says the worktree is ready but the session did not move, with the server's reason; keeping it closes the dialog and lists it", async () => {
    const { id, created } = await failedMove("Keep")
    const shown = await dialogText()
    expect(shown).toContain("Session not moved")
    expect(shown).toContain(`The new worktree ${basename(created)} is ready, but the session is still in its current location.`)
    expect(shown).toContain("Failure injected for tests")
    // The server's words, not the client's wording of an undeclared status.
    expect(shown).not.toContain("UnexpectedStatus")
    // Cleared now because this test ends with a move that must succeed.
    await setFaults({ fail: { "session.move": null } })
    await clickOn(`${dialog} [data-action="worktree-recovery-keep"]`, "Keep worktree")
    await waitGone(dialog)
    expect(await sessionDirectory(id)).toBe(project)
    expect(await worktrees()).toContain(created)
    // The kept worktree is a place the session can go now.
    await clickOn('[data-component="session-page"] [data-action="session-move-worktree"]')
    // The text covers the existing worktrees offered by the menu, so a name contained in it is
    // enough; the label in the next click then picks that item.
    await app.waitFor(async () => (await text(app, '[data-component="menu-v2-content"] [data-action="session-move-existing"]')).includes(basename(created)) || undefined, 30_000)
    await clickOn('[data-component="menu-v2-content"] [data-action="session-move-existing"]', basename(created))
    await app.waitFor(async () => ((await sessionDirectory(id)) === created ? true : undefined), 60_000)
  }, scaled(180_000))

  it("retries the move: a retry that fails again keeps the dialog, one that succeeds closes it and moves the session", async () => {
    const { id, created } = await failedMove("Retry")
    // The retry gets a fault of its own, with another status than the first failure.
    await setFaults({ fail: { "session.move": 503 } })
    await clickOn(`${dialog} [data-action="worktree-recovery-retry"]`, "Retry")
    // The same dialog stays, now with the second failure's reason.
    await app.waitFor(async () => (await has(`${dialog} [data-action="worktree-recovery-retry"]:not([disabled])`)) || undefined, 30_000)
    expect(await dialogText()).toContain("Failure injected for tests")
    // A count of one shows that the second failure did not stack another dialog on the first.
    expect(await app.evaluate<number>(`document.querySelectorAll(${js(dialog)}).length`)).toBe(1)
    expect(await sessionDirectory(id)).toBe(project)
    await setFaults({ fail: { "session.move": null } })
    await clickOn(`${dialog} [data-action="worktree-recovery-retry"]`, "Retry")
    await waitGone(dialog)
    // The target is the worktree from the failed attempt: a retry repeats the move and does not
    // settle the session in a newly made directory.
    await app.waitFor(async () => ((await sessionDirectory(id)) === created ? true : undefined), 60_000)
    await app.waitFor(async () => (await shownFolder()) === basename(created) || undefined, 30_000)
  }, scaled(180_000))

  it("deletes the worktree: a failed deletion says why in the same dialog, a deletion that works removes it and closes the dialog", async () => {
    const { id, created } = await failedMove("Delete")
    // One call lifts the move fault and sets the deletion fault, so the next failure can come from
    // the removal alone.
    await setFaults({ fail: { "session.move": null, "worktree.remove": 500 } })
    await clickOn(`${dialog} [data-action="worktree-recovery-remove"]`, "Delete worktree")
    await app.waitFor(async () => (await has(`${dialog} [data-action="worktree-recovery-remove"]:not([disabled])`)) || undefined, 30_000)
    expect(await dialogText()).toContain("Failure injected for tests")
    // A failed deletion must leave the worktree listed, or the second attempt would have nothing
    // to remove.
    expect(await worktrees()).toContain(created)
    await setFaults({ fail: { "worktree.remove": null } })
    await clickOn(`${dialog} [data-action="worktree-recovery-remove"]`, "Delete worktree")
    await waitGone(dialog)
    // The list is awaited first; the folder itself must then be gone from disk too, not merely
    // left out of the server's answer.
    await app.waitFor(async () => (!(await worktrees()).includes(created) ? true : undefined), 30_000)
    expect(existsSync(created)).toBe(false)
    expect(await sessionDirectory(id)).toBe(project)
    // The deleted worktree is no longer offered.
    await clickOn('[data-component="session-page"] [data-action="session-move-worktree"]')
    // The wait makes sure the menu is open, since a missing name would prove nothing in a menu not
    // yet drawn.
    await waitSelector('[data-component="menu-v2-content"] [data-action="session-move-new"]')
    expect(await text(app, '[data-component="menu-v2-content"]')).not.toContain(basename(created))
    // Escape is sent so the menu does not stay open over the page the next test uses.
    await app.control({ cmd: "input", input: { type: "key", key: "Escape" } })
  }, scaled(180_000))

  it("a failed create is a toast, and nothing was made", async () => {
    await openSession("Create fails")
    const before = await worktrees()
    // This fault hits the create, so there is no worktree to keep, retry with or delete, and the
    // dialog must stay away.
    await setFaults({ fail: { "worktree.create": 500 } })
    await moveToNewWorktree()
    await app.waitFor(async () => (await text(app, '[data-component="toast-v2"], [data-slot="toast-v2-title"]')).includes("Failed to move session") || undefined, 30_000)
    expect(await has(dialog)).toBe(false)
    expect(await worktrees()).toEqual(before)
    await setFaults({ fail: { "worktree.create": null } })
  }, scaled(120_000))
})
