/*
 * Checks how a path becomes file content: which places are tried, which route reads them, and what
 * counts as nothing as opposed to a failure. A fake client answers from in-memory tables and logs
 * each read, so the cases can assert the order of attempts and also that no read took place.
 * Expected types follow from the extension alone, never from the bytes. The last group covers
 * dropped URI lists, which yield paths without reading anything.
 */
import { describe, expect, it } from "vitest"
import { droppedImagePaths, readPathAsBlob, resolvePathCandidates, type PathCandidate, type PathReadClient } from "./paths"

const at = (directory: string, path: string): PathCandidate => ({ path, location: { directory } })

describe("resolvePathCandidates", () => {
  // With lookup on, a rooted path can mean three things in turn: the path as written, the same
  // path below the working directory, and the part after the working directory's own name. For
  // "/x.png" in "/" the first two coincide, so one remains. "~" is expanded with the home folder
  // found at the start of the working directory.
  it.each([
    ["relative, no lookup", "/home/ana/app", "src/a.png", false, [at("/home/ana/app", "src/a.png")]],
    ["absolute, no lookup", "/home/ana/app", "/tmp/shots/a.png", false, [at("/tmp/shots/", "a.png")]],
    ["drive path, no lookup", "C:\\Users\\ana\\app", "C:\\pics\\a.png", false, [at("C:/pics/", "a.png")]],
    ["home folder expanded", "/home/ana/app", "~/shots/a.png", true, [at("/home/ana/shots/", "a.png"), at("/home/ana/app", "home/ana/shots/a.png")]],
    [
      "the working directory's name inside the path",
      "/home/ana/app",
      "/other/checkout/app/src/a.png",
      true,
      [at("/other/checkout/app/src/", "a.png"), at("/home/ana/app", "other/checkout/app/src/a.png"), at("/home/ana/app", "src/a.png")],
    ],
    ["the same file named twice is tried once", "/", "/x.png", true, [at("/", "x.png")]],
    ["relative with lookup: one candidate", "/home/ana/app", "./src/a.png", true, [at("/home/ana/app", "./src/a.png")]],
  ])("%s", (_, directory, path, lookup, expected) => {
    expect(resolvePathCandidates(directory, path, lookup)).toEqual(expected)
  })
})

/**
 * Any bytes would do, as long as there are some: an empty result counts as no file.
 */
const png = new Uint8Array([137, 80, 78, 71])
/**
 * The tag, not the message, is what marks a failure as a missing file.
 */
const notFound = { _tag: "FileNotFoundError", message: "missing" }

/**
 * File keys have the form "directory|path". Without a machine table the client lacks the
 * experimental branch altogether.
 */
function client(files: Record<string, Uint8Array>, machine?: Record<string, Uint8Array>) {
  const reads: string[] = []
  const api: PathReadClient = {
    file: {
      read: async (candidate) => {
        const key = `${candidate.location.directory}|${candidate.path}`
        // Logged before the lookup, so failed attempts appear in the list too.
        reads.push(key)
        if (files[key]) return files[key]
        throw notFound
      },
    },
    ...(machine
      ? {
          experimental: {
            machine: {
              file: {
                read: async ({ path }) => {
                  reads.push(`machine|${path}`)
                  if (machine[path]) return machine[path]
                  throw notFound
                },
              },
            },
          },
        }
      : {}),
  }
  return { api, reads }
}

describe("readPathAsBlob", () => {
  it("refuses network shares, URLs and paths of unknown type without reading", async () => {
    const { api, reads } = client({})
    // The last three are refused for their extension: two have no known type, and the video needs
    // the media option.
    for (const path of ["//server/share/a.png", "\\\\server\\a.png", "https://example.com/a.png", "notes.txt", "archive.tar.gz", "clip.mp4"]) {
      expect(await readPathAsBlob(api, "/w", path)).toBeUndefined()
    }
    expect(reads).toEqual([])
  })

  it("reads media only when asked, with the type of the extension", async () => {
    const { api } = client({ "/w|clip.mp4": png, "/w|a.JPG": png })
    expect(await readPathAsBlob(api, "/w", "clip.mp4", undefined, { media: true })).toMatchObject({ type: "video/mp4" })
    const found = await readPathAsBlob(api, "/w", "a.JPG")
    expect(found?.type).toBe("image/jpeg")
    expect(found?.blob.size).toBe(4)
  })

  it("tries the candidates in turn and reports the first failure", async () => {
    const { api, reads } = client({ "/home/ana/app|src/a.png": png })
    // The working directory is named "app", and the path contains "app" as well, so the third
    // candidate is what follows it, "src/a.png". The two reads before it fail and are passed over.
    expect(await readPathAsBlob(api, "/home/ana/app", "/elsewhere/app/src/a.png", undefined, { lookup: true })).toMatchObject({ type: "image/png" })
    expect(reads).toEqual(["/elsewhere/app/src/|a.png", "/home/ana/app|elsewhere/app/src/a.png", "/home/ana/app|src/a.png"])
    // Without lookup there is a single candidate, and its own error reaches the caller unchanged.
    await expect(readPathAsBlob(api, "/home/ana/app", "missing.png")).rejects.toEqual(notFound)
    expect(await readPathAsBlob(api, "/home/ana/app", "missing.png", undefined, { missingIsEmpty: true })).toBeUndefined()
  })

  it("only a missing file counts as empty; other failures pass through", async () => {
    // This client fails with another tag, which the option for missing files must not swallow.
    const api: PathReadClient = { file: { read: async () => Promise.reject({ _tag: "ServiceUnavailableError" }) } }
    await expect(readPathAsBlob(api, "/w", "a.png", undefined, { missingIsEmpty: true })).rejects.toEqual({ _tag: "ServiceUnavailableError" })
  })

  it("reads a path on another machine through the machine route; no bytes give nothing", async () => {
    const { api, reads } = client({}, { "devbox:/src/a.webp": png, "devbox:/src/empty.png": new Uint8Array() })
    // "devbox:" also fits the pattern for URLs, so the machine check has to exempt it from that
    // refusal.
    expect(await readPathAsBlob(api, "/w", "devbox:/src/a.webp")).toMatchObject({ type: "image/webp" })
    expect(await readPathAsBlob(api, "/w", "devbox:/src/empty.png")).toBeUndefined()
    // No entry of the file route appears, even for the path that gave no bytes.
    expect(reads).toEqual(["machine|devbox:/src/a.webp", "machine|devbox:/src/empty.png"])
  })
})

describe("droppedImagePaths", () => {
  it("keeps local image files of a URI list, decoded, and drops comments, hosts and other kinds", () => {
    // The share and the web address also end in ".png", so the extension filter alone would keep
    // them.
    const list = ["# dragged", "file:///home/ana/My%20Shots/a.png", "file://server/share/b.png", "file:///C:/pics/c.JPG", "file:///home/ana/notes.txt", "https://example.com/d.png"].join("\r\n")
    // "%20" is decoded, the drive path loses its leading slash, and the upper-case extension still
    // counts as an image.
    expect(droppedImagePaths(list)).toEqual(["/home/ana/My Shots/a.png", "C:/pics/c.JPG"])
  })
})
