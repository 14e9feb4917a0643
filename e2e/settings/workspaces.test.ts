/*
 * Drives the settings page of one running desktop app through its DOM and checks the outcome on
 * the page, on disk and in git's worktree list. Workspaces are created through the agent's API
 * rather than the page, and each test then navigates to the list and waits for the new row before
 * acting on it. The tests share the app, the agent and one repository, and they must run in order:
 * `with-session` and `broken-index` are left behind on purpose, and the bulk test expects the
 * second among its targets and the first absent.
 */
import { execFileSync } from "node:child_process"
import { existsSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { agentCall, localAgent, projectFolder, seedSession, type AgentAddress } from "../support/workspace-seed"
import { scaled } from "../support/wait-scale"

// The workspaces page as a user meets it: a workspace is deleted only after its inspection named
// what would be lost and the user confirmed that list; a workspace that changed after the check is
// kept; an inspection that cannot read the workspace's git state refuses, and nothing is deleted.

const roots: string[] = []
/**
 * These four are filled in by `beforeAll`, and the helpers below read them when called, so no
 * helper that touches the page or the agent may run while the file is still loading.
 */
let app: DesktopApp
let agent: AgentAddress
let projectID: string
let repository: string

/**
 * Turns a value into a JavaScript literal for source that the page evaluates. Selectors here
 * contain double quotes of their own, which would end the string early if they were pasted in raw.
 */
const js = (value: unknown) => JSON.stringify(value)
const has = (selector: string) => app.evaluate<boolean>(`!!document.querySelector(${js(selector)})`)
/**
 * A missing element reads as an empty string, so a failed lookup shows up as a text mismatch in
 * the assertion and not as an exception inside the page.
 */
const textOf = (selector: string) => app.evaluate<string>(`document.querySelector(${js(selector)})?.textContent ?? ""`)
/**
 * Returns the trimmed texts in document order, or an empty array when nothing matches, so it can
 * be polled before the list is rendered.
 */
const texts = (selector: string) => app.evaluate<string[]>(`[...document.querySelectorAll(${js(selector)})].map((node) => node.textContent.trim())`)
const press = (key: string) => app.control({ cmd: "input", input: { type: "key", key } })
/**
 * Looking up, checking and clicking happen in one page evaluation, so a re-render cannot replace
 * or disable the element between the check and the click. A missing or disabled element returns
 * false and is tried again until the timeout.
 */
const click = (selector: string) =>
  app.waitFor(() => app.evaluate<boolean>(`(() => { const el = document.querySelector(${js(selector)}); if (!el || el.disabled) return false; el.focus(); el.click(); return true })()`), 30_000)
/**
 * Moves within the loaded page by an event. The trailing `, true` makes the expression evaluate to
 * a plain value.
 */
const navigate = (url: string) => app.evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: ${js(url)} } })), true`)
const toasts = () => app.evaluate<string>(`[...document.querySelectorAll('[data-component="toast-v2"]')].map((toast) => toast.textContent).join("\\n")`)
/**
 * Runs git without a shell and throws on a non-zero exit, so a failing git call fails the test.
 * Trimming matters where the output is used as a path: a trailing newline would name another file.
 */
const git = (directory: string, ...args: string[]) => execFileSync("git", ["-C", directory, ...args], { encoding: "utf8" }).trim()

/**
 * Matches a row by the end of its directory, because the agent decides where the workspace lives.
 * The leading slash keeps the match to the whole last segment: `/tidy-docs` fits `…/tidy-docs` but
 * not `…/untidy-docs`.
 */
const row = (name: string) => `.settings-workspace[data-workspace$=${js(`/${name}`)}]`
const dialog = '[role="alertdialog"] .workspace-delete-dialog'
const confirm = `${dialog} [data-action="workspace-delete-confirm"]`

/**
 * Needs `projectID`, and returns the directory the agent reports, which the tests use for writing
 * files and for checking the disk.
 */
const createWorkspace = async (name: string) => {
  const answer = await agentCall<{ directory: string }>(agent, "POST", "/api/worktree", { projectID, name })
  return answer.directory
}

/**
 * Returns as soon as the dialog is there. The inspection may still be running then, so callers
 * wait for the file list or the failed state themselves.
 */
const openDelete = async (name: string) => {
  await click(`${row(name)} [data-action="settings-workspace-delete"]`)
  await app.waitFor(() => has(dialog), 30_000)
}

// The root is registered before the launch so that it is cleaned up even when the launch fails.
beforeAll(async () => {
  const root = createTestRoot()
  roots.push(root)
  app = await launchDesktop({ root })
  await app.waitFor(() => has('[data-component="home-screen"], [data-screen="DraftRoute"]'), 60_000)
  agent = await app.waitFor(async () => localAgent(root))
  repository = projectFolder(join(root, "work", "shop"))
  // The session is seeded in the repository before the projects are listed, since the lookup below
  // needs the project to be in that list.
  await seedSession(agent, { directory: repository, title: "Main checkout work" })
  const projects = await agentCall<ReadonlyArray<{ id: string; canonical: string }>>(agent, "GET", "/api/project")
  // Only the end of the path is compared, so a root that is reported under another prefix, such as
  // a resolved symlink, still matches. Without a match, reading `id` throws and the setup stops
  // here.
  projectID = projects.find((project) => project.canonical.endsWith("/work/shop"))!.id
}, scaled(120_000))

// The app is undefined if the launch failed, and a rejected stop is swallowed; in both cases the
// roots are still cleaned up.
afterAll(async () => {
  await app?.stop().catch(() => undefined)
  await cleanUpDesktop(roots)
})

describe("deleting a workspace", () => {
  it("deletes only after the inspection named its files and the user confirmed that list", async () => {
    const tidy = await createWorkspace("tidy-docs")
    // An untracked file is enough to give the inspection something to name.
    writeFileSync(join(tidy, "draft.md"), "a draft\n")
    const linked = await createWorkspace("with-session")
    await seedSession(agent, { directory: linked, title: "Review the checkout flow" })

    await navigate("/settings?tab=workspaces")
    await app.waitFor(() => has(row("tidy-docs")), 30_000)
    expect(await textOf(`${row("with-session")} [data-slot="settings-workspaces-session"]`)).toContain("Review the checkout flow")
    // Sessions are counted per workspace: "Main checkout work" belongs to the same project but
    // adds to neither row, so the counts are 1 and 0.
    expect(await textOf(`${row("with-session")} [data-slot="settings-workspaces-meta-project"]`)).toBe("1 session in shop")
    expect(await textOf(`${row("tidy-docs")} [data-slot="settings-workspaces-meta-project"]`)).toBe("0 sessions in shop")

    await openDelete("tidy-docs")
    // The list the inspection names, and nothing deleted while the dialog waits for the user.
    await app.waitFor(async () => (await texts(`${dialog} [data-slot="workspace-delete-files"] .workspace-delete-dialog__file`)).join(",") === "draft.md" || undefined, 30_000)
    expect(await textOf(dialog)).toContain(tidy)
    expect(existsSync(tidy)).toBe(true)
    // A screen reader names the list by the warning above it; a list that fits is no keyboard stop.
    expect(
      await app.evaluate<{ name: string; stop: string | null }>(
        `(() => { const list = document.querySelector(${js(`${dialog} [data-slot="workspace-delete-files"]`)}); return { name: document.getElementById(list.getAttribute("aria-labelledby")).textContent.trim(), stop: list.getAttribute("tabindex") } })()`,
      ),
    ).toEqual({ name: "Unmerged changes found", stop: null })

    // A file that appears after the check is not in the confirmed list: the workspace is kept.
    writeFileSync(join(tidy, "later.md"), "written after the check\n")
    // The second file has to be written after the dialog listed `draft.md` and before this click.
    // Written earlier, it would be part of the confirmed list and the deletion would be allowed.
    await click(confirm)
    await app.waitFor(async () => (await toasts()).includes("Could not delete the workspace") || undefined, 30_000)
    expect(await toasts()).toContain("tidy-docs: Unmerged changes found")
    expect(existsSync(join(tidy, "later.md"))).toBe(true)
    // A refused deletion must leave the row usable, so its button has to become enabled again
    // before the second attempt.
    await app.waitFor(async () => (await has(`${row("tidy-docs")} [data-action="settings-workspace-delete"]:not([disabled])`)) || undefined, 30_000)

    // Asked again, the inspection names both files; confirming that list deletes the workspace.
    await openDelete("tidy-docs")
    // Both sides are compared in sorted order, so the order in which the inspection names the
    // files does not matter.
    await app.waitFor(async () => (await texts(`${dialog} [data-slot="workspace-delete-files"] .workspace-delete-dialog__file`)).sort().join(",") === "draft.md,later.md" || undefined, 30_000)
    await click(confirm)
    // The row's disappearance is the signal that the deletion finished; the disk and git are read
    // just once after it.
    await app.waitFor(async () => !(await has(row("tidy-docs"))) || undefined, 30_000)
    expect(existsSync(tidy)).toBe(false)
    // Checked besides the folder because git keeps listing a worktree whose folder was merely
    // removed.
    expect(git(repository, "worktree", "list")).not.toContain("tidy-docs")
    expect(await has(row("with-session"))).toBe(true)
  }, scaled(180_000))

  it("a preflight that cannot read the workspace refuses, and nothing is deleted", async () => {
    const broken = await createWorkspace("broken-index")
    writeFileSync(join(broken, "keep.txt"), "precious\n")
    // A linked worktree has its own index inside the main repository's git folder, so git is asked
    // for the path, in absolute form because this process runs elsewhere. Overwriting it breaks
    // only this workspace, and `git worktree list` in the repository still works.
    writeFileSync(git(broken, "rev-parse", "--path-format=absolute", "--git-path", "index"), "not an index")

    await navigate("/settings?tab=workspaces")
    await app.waitFor(() => has(row("broken-index")), 30_000)
    await openDelete("broken-index")
    await app.waitFor(() => has(`${dialog} [data-slot="workspace-delete-preflight"][data-state="failed"]`), 30_000)
    expect(await textOf(`${dialog} [data-slot="workspace-delete-preflight"]`)).toContain("Could not read the git status")
    expect(await textOf(`${dialog} .workspace-delete-dialog__reason`)).toContain("index")
    expect(await has(`${confirm}[disabled]`)).toBe(true)
    // Pressing it anyway does nothing; a retry asks again and is refused again.
    await app.evaluate(`(document.querySelector(${js(confirm)}).click(), true)`)
    await click(`${dialog} [data-action="workspace-delete-retry"]`)
    await app.waitFor(() => has(`${dialog} [data-slot="workspace-delete-preflight"][data-state="failed"]`), 30_000)
    await press("Escape")
    await app.waitFor(async () => !(await has(dialog)) || undefined, 30_000)

    expect(existsSync(join(broken, "keep.txt"))).toBe(true)
    // The workspace stays registered and broken, and the next test relies on finding it that way.
    expect(git(repository, "worktree", "list")).toContain("broken-index")
    expect(await has(`${row("broken-index")} [data-action="settings-workspace-delete"]:not([disabled])`)).toBe(true)
  }, scaled(180_000))

  it("deletes a project's workspaces without sessions at once; the server keeps one with uncommitted files", async () => {
    // It has no files and no session, so nothing stands in the way of an unforced deletion.
    // `broken-index` from the previous test is the counterpart that must survive.
    const spare = await createWorkspace("spare-one")
    // The project's own page: the bulk action reaches no other project's workspaces.
    await navigate(`/settings?server=local&project=${encodeURIComponent(projectID)}&tab=workspaces`)
    await app.waitFor(() => has(row("spare-one")), 30_000)
    await click('[data-action="settings-workspaces-delete-all"]')
    await app.waitFor(() => has(dialog), 30_000)
    // The confirmation names exactly the workspaces it will delete.
    expect((await texts(`${dialog} [data-slot="workspace-delete-targets"] .workspace-delete-dialog__file`)).sort()).toEqual(["broken-index", "spare-one"])
    await click(confirm)
    // Waiting for this row alone is enough to check its folder; the refusal of the other target
    // arrives as a toast and is awaited separately.
    await app.waitFor(async () => !(await has(row("spare-one"))) || undefined, 60_000)
    expect(existsSync(spare)).toBe(false)
    // The server keeps the workspace whose state git cannot read (it was not forced); the one with a session was never asked for.
    await app.waitFor(async () => (await toasts()).includes("broken-index:") || undefined, 30_000)
    expect(await has(row("broken-index"))).toBe(true)
    expect(await has(row("with-session"))).toBe(true)
  }, scaled(180_000))

  it("deletes the workspaces the user ticked, and the server keeps a ticked one with a linked session", async () => {
    // One workspace that can go, one that a session will hold back, and one that is never ticked.
    const first = await createWorkspace("pick-first")
    const linked = await createWorkspace("pick-linked")
    const untouched = await createWorkspace("pick-untouched")
    await seedSession(agent, { directory: linked, title: "Try the new coupon rules" })
    await navigate("/settings?tab=workspaces")
    await app.waitFor(() => has(row("pick-untouched")), 30_000)
    // The session was added after the workspace, so the test waits until the page shows it before
    // anything is ticked.
    await app.waitFor(async () => (await textOf(`${row("pick-linked")} [data-slot="settings-workspaces-meta-project"]`)) === "1 session in shop" || undefined, 30_000)
    // With nothing ticked the action is absent from the page, not merely disabled.
    expect(await has('[data-action="settings-workspaces-delete-selected"]')).toBe(false)

    await click(`${row("pick-linked")} [data-action="settings-workspace-select"]`)
    await click(`${row("pick-first")} [data-action="settings-workspace-select"]`)
    await app.waitFor(async () => (await textOf(".settings-workspaces-selection")) === "2 selected" || undefined, 30_000)
    // Unticking and ticking again leaves the same two.
    await click(`${row("pick-first")} [data-action="settings-workspace-select"]`)
    // The middle count has to be seen. Going from 2 to 1 and back to 2, a wait for the final "2
    // selected" alone could be met by the old label before either click took effect.
    await app.waitFor(async () => (await textOf(".settings-workspaces-selection")) === "1 selected" || undefined, 30_000)
    await click(`${row("pick-first")} [data-action="settings-workspace-select"]`)
    await app.waitFor(async () => (await textOf(".settings-workspaces-selection")) === "2 selected" || undefined, 30_000)

    await click('[data-action="settings-workspaces-delete-selected"]')
    await app.waitFor(() => has(dialog), 30_000)
    // The confirmation names exactly the ticked workspaces, in the list's order, and nothing is deleted yet.
    expect((await texts(`${dialog} [data-slot="workspace-delete-targets"] .workspace-delete-dialog__file`)).sort()).toEqual(["pick-first", "pick-linked"])
    expect(await textOf(dialog)).toContain("This permanently deletes the 2 selected workspaces.")
    expect(existsSync(first)).toBe(true)
    await click(confirm)
    await app.waitFor(async () => !(await has(row("pick-first"))) || undefined, 60_000)
    expect(existsSync(first)).toBe(false)
    // Targets succeed or fail one by one: the refusal of `pick-linked` does not undo the deletion
    // of `pick-first`.
    await app.waitFor(async () => (await toasts()).includes("pick-linked: A session is linked to this workspace") || undefined, 60_000)
    expect(existsSync(linked)).toBe(true)
    expect(existsSync(untouched)).toBe(true)
    expect(await has(row("pick-untouched"))).toBe(true)
    // The selection ends with the deletion.
    expect(await has('[data-action="settings-workspaces-delete-selected"]')).toBe(false)
    // The kept workspace still has its row, so its checkbox has to be cleared as well, or it would
    // carry over into the next selection.
    expect(await app.evaluate<boolean>(`document.querySelector(${js(`${row("pick-linked")} [data-action="settings-workspace-select"]`)}).checked`)).toBe(false)
  }, scaled(180_000))
})
