/*
 * Serves a small changelog from a loopback HTTP server, points the desktop at it through an
 * environment variable, and launches the app twice on the same root. The first launch must open
 * the dialog and is paged to its end; the second must show no dialog and cause no further request.
 * The feed has to be listening before its port can go into the variable, and both must be done
 * before a launch. `app` holds the current launch, so the teardown stops whichever one is running.
 */
import { createServer, type Server } from "node:http"
import type { AddressInfo } from "node:net"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { scaled } from "../support/wait-scale"

// What's new: the highlights of the running version, from a changelog feed on loopback, show in
// a paged dialog once, and not again at the next start.

const roots: string[] = []
let app: DesktopApp | undefined
let feed: Server
/**
 * Compared before and after the second launch, so the first launch may fetch the feed more than
 * once without failing the test.
 */
let requests = 0

const js = (value: unknown) => JSON.stringify(value)
const has = (selector: string) => app!.evaluate<boolean>(`!!document.querySelector(${js(selector)})`)
const text = (selector: string) => app!.evaluate<string>(`Array.from(document.querySelectorAll(${js(selector)})).map((el) => el.textContent).join("\\n")`)
const clickButton = (label: string) =>
  app!.waitFor(() => app!.evaluate<boolean>(`(() => { const b = [...document.querySelectorAll('[data-component="dialog-v2"] button')].find((el) => el.textContent === ${js(label)}); if (!b) return false; b.focus(); b.click(); return true })()`))

/**
 * Entries of uneven quality: the numeric title must show as "2", the padded `shortDescription`
 * must come out trimmed, and the bare string must add no page, since "Get started" already stands
 * on the second one.
 */
const highlights = [
  { title: "Side questions", description: "Ask /btw without adding to the conversation.", media: { type: "image", src: "data:image/gif;base64,R0lGODlhAQABAAAAACw=" } },
  { title: 2, shortDescription: "  Goals show live  " },
  "not a highlight",
]
const versions = ["dev", "0.1.0", process.env.npm_package_version ?? "dev"]

beforeAll(async () => {
  feed = createServer((request, response) => {
    requests++
    response.writeHead(200, { "content-type": "application/json", "access-control-allow-origin": "*" })
    response.end(JSON.stringify({ releases: ["junk", ...versions.map((version) => ({ tag_name: `v${version}`, highlights }))] }))
  })
  // Port 0 lets the system choose a free port, which `address()` can report only once the server
  // listens.
  await new Promise<void>((resolve) => feed.listen(0, "127.0.0.1", resolve))
  // The feed's location is a setting of the build.
  process.env.QUARVEL_RELEASE_NOTES_FEED = `http://127.0.0.1:${(feed.address() as AddressInfo).port}/changelog.json`
})

afterAll(async () => {
  // A failed stop is swallowed so that the roots, the variable and the feed are still cleaned up.
  await app?.stop().catch(() => undefined)
  await cleanUpDesktop(roots)
  delete process.env.QUARVEL_RELEASE_NOTES_FEED
  await new Promise((resolve) => feed.close(resolve))
})

describe("what's new", () => {
  it("shows the release's highlights page by page once, and not at the next start", async () => {
    const root = createTestRoot()
    roots.push(root)
    app = await launchDesktop({ root })
    await app.waitFor(() => has('[data-component="whats-new"]'), 60_000)
    expect(await text('[data-component="whats-new"] [data-slot="dialog-header-title"]')).toBe("Side questions")
    expect(await app.evaluate<string | null>(`document.querySelector('[data-slot="whats-new-media"] img')?.getAttribute("alt") ?? null`)).toBe("Release preview")
    await clickButton("Next")
    await app.waitFor(async () => (await text('[data-component="whats-new"] [data-slot="dialog-header-title"]')) === "2")
    expect(await text(".whats-new__description")).toBe("Goals show live")
    await clickButton("Get started")
    await app.waitFor(async () => !(await has('[data-component="whats-new"]')))

    // The next start of the same version shows nothing.
    await app.stop()
    // Read after the first app has stopped, so none of its requests can be counted against the
    // second start.
    const before = requests
    app = await launchDesktop({ root })
    await app.waitFor(() => has('[data-component="home-screen"]'), 60_000)
    await app.waitFor(async () => !(await has('[data-component="startup-overlay"]')), 60_000)
    expect(await has('[data-component="whats-new"]')).toBe(false)
    // The version was seen: the feed is not even asked again.
    expect(requests).toBe(before)
  }, scaled(180_000))
})
