/*
 * Launches the desktop app with one project and checks how its avatar looks on the home screen and
 * in the sidebar. Setup adds the folder through a scripted picker, and the three tests share that
 * app. The second test switches the avatar style in the page's local storage and compares canvas
 * fingerprints before, during and after a hover. The last one opens sessions in the main folder
 * and in a git worktree and reads the sidebar's project title.
 */
import { execFileSync } from "node:child_process"
import { existsSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, reloadPage, type DesktopApp } from "../support/desktop"
import { pageActions, type PageActions } from "../support/page-actions"
import { localAgent, projectFolder, seedSession } from "../support/workspace-seed"
import { openRoute, sessionUrl } from "../session/session-support"
import { scaled } from "../support/wait-scale"

// Project avatars in the real application: a project without an icon shows its letter on the home
// screen; in the generated style it shows a picture painted inside a rounded square, which moves
// while the pointer rests on the project's button and comes back to rest when it leaves.

const root = createTestRoot()
/**
 * The folder's name matters: it gives the letter "A" and the title "atlas" expected below.
 */
const atlas = projectFolder(join(root, "workspace", "atlas"))
let app: DesktopApp
let page: PageActions["page"]
let until: PageActions["until"]
let act: PageActions["act"]

/**
 * Source text pasted into larger expressions; it picks the first project's avatar, which is enough
 * with one project added.
 */
const avatar = `document.querySelector('[data-slot="home-project"] [data-component="project-avatar-v2"]')`
const mouse = (x: number, y: number) => app.control({ cmd: "input", input: { type: "mouse", action: "move", x, y } })
/** A fingerprint of the picture's pixels as the page shows them. */
const picture = () =>
  page<string>(`(() => {
    const canvas = ${avatar}?.querySelector("canvas")
    if (!canvas) return ""
    const data = canvas.getContext("2d").getImageData(0, 0, canvas.width, canvas.height).data
    let sum = 0
    for (let index = 0; index < data.length; index++) sum = (sum * 31 + data[index]) % 1000000007
    return canvas.width + ":" + sum
  })()`)

beforeAll(async () => {
  // The scripted answer is the folder itself, so the click on "add project" below needs no picker
  // window.
  app = await launchDesktop({ root, env: { QUARVEL_DESKTOP_PICKER_SCRIPT: JSON.stringify([atlas]) } })
  ;({ page, until, act } = pageActions(app))
  await until(`!!document.querySelector('[data-slot="home-server"][data-health="healthy"]')`, 0, 60_000)
  await act(`__nav.click('[data-action="home-add-project"]')`)
  await until(`!!${avatar}`)
}, scaled(120_000))

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("project avatars", () => {
  it("show a project's letter on its colour by default", async () => {
    await until(`${avatar}?.querySelector('[data-slot="project-avatar-initial"]')?.textContent === "A"`)
    expect(await page<string>(`${avatar}.dataset.style`)).toBe("letters")
    expect(await page<string>(`${avatar}.dataset.color`)).toBe("gray")
  })

  it("paint a generated picture in that style, which moves under a resting pointer and comes back to rest", async () => {
    // The style is a developer setting: stored the way the knobs panel stores it, then the page reloads.
    await app.evaluate(`(localStorage.setItem("quarvel.motion.v2", JSON.stringify({ "projectAvatar.style": "generated" })), true)`)
    await reloadPage(app)
    await until(`${avatar}?.dataset.style === "generated"`, 0, 60_000)
    // The resting picture is the baseline for both hover checks. The fingerprint depends on byte
    // order: bytes 1, 2 sum to 33, while 2, 1 sum to 63.
    const rest = await picture()
    // An empty string means there was no canvas. A blank canvas would still pass here, so the
    // alpha checks below prove that something was painted.
    expect(rest).not.toBe("")
    // Painted inside a rounded square: an opaque middle and clear corners.
    const [middle, corner] = await page<[number, number]>(`(() => {
      const canvas = ${avatar}.querySelector("canvas")
      const context = canvas.getContext("2d")
      const at = (x, y) => context.getImageData(x, y, 1, 1).data[3]
      return [at(canvas.width >> 1, canvas.height >> 1), at(0, 0)]
    })()`)
    // Index 3 of a pixel is its alpha: 255 is opaque and 0 is fully clear.
    expect(middle).toBe(255)
    expect(corner).toBe(0)
    expect(await page<boolean>(`${avatar}.querySelector("canvas").getAttribute("aria-hidden") === "true"`)).toBe(true)

    const box = await page<{ x: number; y: number }>(`(() => { const r = document.querySelector('[data-slot="home-project"]').getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 } })()`)
    await mouse(box.x, box.y)
    // A second move 2 px to the right gives the pointer a movement that starts over the button.
    await mouse(box.x + 2, box.y)
    await app.waitFor(async () => ((await picture()) !== rest ? true : undefined), 10_000)
    // Near the window's top left corner, away from the button's centre, so the hover ends.
    await mouse(2, 2)
    // Asks for the very same fingerprint, so the picture must return to its exact resting pixels,
    // not just stop moving.
    await app.waitFor(async () => ((await picture()) === rest ? true : undefined), 15_000)
  }, scaled(120_000))

  it("stand for the current tab's project in the sidebar, for a session in one of its worktrees too", async () => {
    const header = `document.querySelector('[data-component="navigation-sidebar"] [data-slot="project-avatar-slot"]')?.title ?? ""`
    // The worktree lies beside the atlas folder, not inside it, so its path alone doesn't place it
    // in the project.
    const branch = join(root, "workspace", "atlas-worktrees", "feature")
    // Adding the worktree again would fail because `-b` creates the branch, so an existing folder
    // is reused.
    if (!existsSync(branch)) execFileSync("git", ["-C", atlas, "worktree", "add", "-q", "-b", "feature", branch], { stdio: "ignore" })
    const local = localAgent(root)!
    const inMain = await seedSession(local, { directory: atlas, title: "In the main folder" })
    const inWorktree = await seedSession(local, { directory: branch, title: "In the worktree" })
    await openRoute(app, sessionUrl(inMain.id))
    await until(`${header} === "atlas"`)
    await openRoute(app, sessionUrl(inWorktree.id))
    // The header already reads "atlas" from the first session, so the check below would pass at
    // once; waiting for the second title first makes it count for the worktree session.
    await until(`document.querySelector('[data-component="tab-bar"], [role="tablist"]')?.textContent.includes("In the worktree")`)
    await until(`${header} === "atlas"`)
  }, scaled(120_000))
})
