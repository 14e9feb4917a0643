/*
 * Exercises the build stamp against a throwaway source tree that both tests share under one
 * temporary folder. The first test takes a stamp, then changes files in turn and compares: test
 * files, build output, dependencies and the agent package leave it equal, while a changed client
 * source alters it. The second checks that a stamp written to a folder reads back unchanged.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
// @ts-expect-error a plain script of the repository, without types
import { pageBuildStamp, readBuildStamp, writeBuildStamp } from "./build-stamp.mjs"

const root = mkdtempSync(join(tmpdir(), "quarvel-stamp-"))
afterAll(() => rmSync(root, { recursive: true, force: true }))

const write = (path: string, text: string) => {
  // Joining ".." to the file's path gives its parent folder, so nested paths need no setup of
  // their own.
  mkdirSync(join(root, path, ".."), { recursive: true })
  writeFileSync(join(root, path), text)
}

describe("the page's build stamp", () => {
  it("changes with the page's sources only", () => {
    write("renderer/app/boot.tsx", "a")
    write("client/index.ts", "b")
    write("package-lock.json", "{}")
    write("agent/server.ts", "c")
    const first = pageBuildStamp(root)
    expect(pageBuildStamp(root)).toBe(first)

    // Neither tests, build output, dependencies nor other packages make a rebuild.
    write("renderer/app/boot.test.tsx", "t")
    write("renderer/dist/index.html", "<p>")
    write("renderer/node_modules/x/index.js", "x")
    write("agent/server.ts", "changed")
    expect(pageBuildStamp(root)).toBe(first)

    write("client/index.ts", "b2")
    const second = pageBuildStamp(root)
    expect(second).not.toBe(first)
    // The text stays "a" and only the modification time moves, five seconds ahead so that it
    // cannot equal the time of the earlier write.
    utimesSync(join(root, "renderer/app/boot.tsx"), new Date(), new Date(Date.now() + 5_000))
    expect(pageBuildStamp(root)).not.toBe(second)
    write("desktop-ipc/new.ts", "n")
    expect(pageBuildStamp(root)).not.toBe(second)
  })

  it("is kept beside the build", () => {
    const out = join(root, "renderer/dist")
    expect(readBuildStamp(join(root, "nowhere"))).toBeUndefined()
    writeBuildStamp(out, "abc")
    expect(readBuildStamp(out)).toBe("abc")
  })
})
