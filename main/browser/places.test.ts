import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { pathToFileURL } from "node:url"
import { afterAll, describe, expect, it } from "vitest"
import { createSessionPlaces, PlaceRefused, resolveRealPath } from "./places"

const base = mkdtempSync(join(tmpdir(), "quarvel-places-"))
const workspace = join(base, "project")
mkdirSync(join(workspace, "docs"), { recursive: true })
writeFileSync(join(workspace, "docs", "a b.html"), "<title>A</title>")
writeFileSync(join(base, "secret.html"), "<title>Secret</title>")
symlinkSync(join(base, "secret.html"), join(workspace, "docs", "link.html"))
afterAll(() => rmSync(base, { recursive: true, force: true }))

const session = "ses_0123456789abCDEFghijklmnop"
const local = createSessionPlaces({ session, server: { url: "http://127.0.0.1:4000/", authorization: "Basic abc", remote: false }, directory: async () => workspace })

describe("the session's own addresses", () => {
  it("turns a workspace address into its file, and refuses one of another session or climbing out", async () => {
    expect(await local.resolve(`workspace://${session.toLowerCase()}/docs/a%20b.html#top`)).toBe(pathToFileURL(join(workspace, "docs", "a b.html")).href + "#top")
    for (const address of [`workspace://ses_other/docs/a.html`, `workspace://${session.toLowerCase()}/../secret.html`, `workspace://${session.toLowerCase()}/docs%2f..%2fx`])
      await expect(local.resolve(address)).rejects.toEqual(new PlaceRefused("browser.address.workspace"))
    expect(await local.resolve("https://example.test/")).toBe("https://example.test/")
  })

  it("keeps a file inside the workspace only while its real path is there", async () => {
    expect(await local.confined(pathToFileURL(join(workspace, "docs", "a b.html")).href)).toBe(true)
    expect(await local.confined(pathToFileURL(join(workspace, "docs", "link.html")).href)).toBe(false)
    expect(await local.confined(pathToFileURL(join(base, "secret.html")).href)).toBe(false)
    // A file that does not exist yet is judged by where it would be.
    expect(await local.confined(pathToFileURL(join(workspace, "new.html")).href)).toBe(true)
    expect(await resolveRealPath(join(base, "missing", "x"))).toBe(join(base, "missing", "x"))
  })

  it("opens an artifact from the server's view in the session's location, and only for the desktop's own server", async () => {
    expect(await local.resolve("artifact://art_abc123/index.html")).toBe(
      `http://127.0.0.1:4000/api/experimental/artifacts/art_abc123/view/index.html?${new URLSearchParams({ "location[directory]": workspace })}`,
    )
    expect(local.artifacts).toEqual({ prefix: "http://127.0.0.1:4000/api/experimental/artifacts/", authorization: "Basic abc" })
    const remote = createSessionPlaces({ session, server: { url: "https://far.test", remote: true }, directory: async () => workspace })
    await expect(remote.resolve("artifact://art_abc123/index.html")).rejects.toEqual(new PlaceRefused("browser.artifact.missing"))
    await expect(remote.resolve(`workspace://${session.toLowerCase()}/docs/a%20b.html`)).rejects.toEqual(new PlaceRefused("browser.address.workspace"))
    expect(remote.artifacts).toBeUndefined()
    expect(await remote.roots()).toEqual([])
  })
})
