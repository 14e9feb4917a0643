/*
 * Mounts the file viewer into the live test document and uses the parent element of an
 * annotation's node as the sign of a draw: the same parent means the drawn rows stayed, another
 * parent means the node was placed anew. Signals feed the viewer's props, so a test changes one
 * signal, lets timers run and compares parents. Each test first waits for the node to be placed,
 * since that does not happen during the mount, and ends by disposing its root and removing its
 * mount.
 */
import { parsePatchFiles } from "@pierre/diffs"
import { createRoot, createSignal } from "solid-js"
import { insert } from "solid-js/web"
import { describe, expect, it } from "vitest"
import { File, type FileAnnotation } from "./File"

// The diff viewer draws again only when what it shows changes: a parent that reads its list of
// changes anew and hands the same file (a new row object, the same patch) leaves the drawn diff,
// and the comment editor open under its lines, where they are.

const patch = [
  "diff --git a/src/util.ts b/src/util.ts",
  "--- a/src/util.ts",
  "+++ b/src/util.ts",
  "@@ -1,3 +1,1 @@",
  "-old line 1",
  "-old line 2",
  "-old line 3",
  "+new line 1",
  "",
].join("\n")

// The page's layout observer, which the test's document lacks: nothing is laid out here.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver

/**
 * Waits on 20 ms timers one after another rather than on animation frames, so `frames(10)` takes
 * at least about 200 ms.
 */
const frames = async (count: number) => {
  for (let index = 0; index < count; index++) await new Promise((resolve) => setTimeout(resolve, 20))
}

describe("the diff viewer's draws", () => {
  it("keeps an annotation in place when the parent hands the same diff again, and places it anew when the style changes", async () => {
    const fileDiff = parsePatchFiles(patch)[0]!.files[0]!
    const editor = document.createElement("textarea")
    const holder = document.createElement("div")
    holder.append(editor)
    const annotation: FileAnnotation<string> = { lineNumber: 3, side: "deletions", metadata: "draft" }
    // A Solid signal compares by identity, so setting an equal but new object still notifies its
    // readers; the test needs this to imitate a list read again.
    const [row, setRow] = createSignal({ file: "src/util.ts", additions: 1, deletions: 3 })
    const [style, setStyle] = createSignal<"unified" | "split">("unified")
    const mount = document.createElement("div")
    document.body.append(mount)
    const dispose = createRoot((dispose) => {
      // Both `annotations` and `label` read `row()`, so a new row also yields a new array with a
      // new annotation object of equal content.
      insert(mount, () => (
        <File
          mode="diff"
          fileDiff={fileDiff}
          diffStyle={style()}
          virtualize={Math.max(row().additions, row().deletions) > 200}
          annotations={row() && [{ ...annotation }]}
          renderAnnotation={() => holder}
          label={row().file}
        />
      ))
      return dispose
    })
    try {
      // Polls up to 100 times, about two seconds, and returns null if the node never got a parent,
      // which the next expectation turns into a failure.
      const placed = async () => {
        for (let tries = 0; tries < 100 && !holder.parentElement; tries++) await frames(1)
        return holder.parentElement
      }
      const first = await placed()
      expect(first).not.toBeNull()
      // The list of changes read again: the same file, in a new row.
      setRow({ file: "src/util.ts", additions: 1, deletions: 3 })
      // An unwanted draw would come late, so the unchanged parent proves something only after this
      // wait.
      await frames(10)
      expect(holder.parentElement).toBe(first)
      // A change of what is shown draws again, and places the annotation anew.
      setStyle("split")
      await frames(10)
      expect(holder.isConnected).toBe(true)
      expect(holder.parentElement).not.toBe(first)
    } finally {
      dispose()
      mount.remove()
    }
  })
})

describe("code in a right-to-left page", () => {
  it("reads, aligns and scrolls left to right, while a note between its lines takes the page's direction", async () => {
    const fileDiff = parsePatchFiles(patch)[0]!.files[0]!
    const note = document.createElement("div")
    const mount = document.createElement("div")
    // The direction is set before the mount, so the first draw already happens in a right-to-left
    // page.
    document.documentElement.dir = "rtl"
    document.body.append(mount)
    const dispose = createRoot((dispose) => {
      insert(mount, () => <File mode="diff" fileDiff={fileDiff} diffStyle="split" annotations={[{ lineNumber: 1, side: "additions", metadata: "note" }]} renderAnnotation={() => note} label="src/util.ts" />)
      return dispose
    })
    try {
      for (let tries = 0; tries < 100 && !note.parentElement; tries++) await frames(1)
      expect(mount.querySelector('[data-slot="file-viewer-scroll"]')?.getAttribute("dir")).toBe("ltr")
      expect(note.isConnected).toBe(true)
      expect(note.dir).toBe("rtl")
    } finally {
      dispose()
      mount.remove()
      // The root element outlives this test, so a direction left on it would reach the next one.
      document.documentElement.removeAttribute("dir")
    }
  })

  it("places a note anew when it moves to another line of the same file", async () => {
    const note = document.createElement("div")
    const [line, setLine] = createSignal(1)
    const mount = document.createElement("div")
    document.body.append(mount)
    const dispose = createRoot((dispose) => {
      insert(mount, () => <File mode="text" file={{ name: "a.txt", contents: "one\ntwo\nthree\nfour\n" }} annotations={[{ lineNumber: line(), metadata: "note" }]} renderAnnotation={() => note} />)
      return dispose
    })
    try {
      for (let tries = 0; tries < 100 && !note.parentElement; tries++) await frames(1)
      const first = note.parentElement
      expect(first).not.toBeNull()
      setLine(3)
      // Stops as soon as the parent differs from the first one, or gives up after 100 tries and
      // lets the last expectation fail.
      for (let tries = 0; tries < 100 && note.parentElement === first; tries++) await frames(1)
      expect(note.isConnected).toBe(true)
      expect(note.parentElement).not.toBe(first)
    } finally {
      dispose()
      mount.remove()
    }
  })
})
