/*
 * Checks how FileIcon fills the shared sprite and which icon it shows when a load is shared, late
 * or impossible. Each test puts its own loaders in place and reads the drawn names from the
 * data-icon attributes. Loader states and the sprite outlive a rendered icon, so they are reset
 * after each test.
 */
import { cleanup, render } from "@solidjs/testing-library"
import { afterEach, describe, expect, it, vi } from "vitest"
import { FileIcon, setIconLoadersForTest } from "./FileIcon"

afterEach(() => {
  cleanup()
  vi.useRealTimers()
  setIconLoadersForTest(undefined)
})

const icons = () => [...document.querySelectorAll('[data-component="file-icon"]')].map((icon) => icon.getAttribute("data-icon"))
/**
 * Lets chained promise callbacks run, one round per turn. It uses no timer and therefore works
 * under fake timers too.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe("file icons", () => {
  it("two icons of one new name start one load and share the sprite's single symbol", async () => {
    const loader = vi.fn(async () => `<svg viewBox="0 0 16 16"><rect width="4" height="4"/></svg>`)
    setIconLoadersForTest({ TypeScript: loader })
    render(() => (
      <>
        <FileIcon node={{ path: "a.ts", type: "file" }} />
        <FileIcon node={{ path: "b.ts", type: "file" }} />
      </>
    ))
    await settle()
    expect(loader).toHaveBeenCalledTimes(1)
    expect(document.querySelectorAll('#file-icon-sprite [id="file-icon-TypeScript"]').length).toBe(1)
    expect(icons()).toEqual(["TypeScript", "TypeScript"])
  })

  it("a load that times out shows the fallback, and its late success brings the real icon", async () => {
    vi.useFakeTimers()
    let finish: (svg: string) => void = () => {}
    setIconLoadersForTest({ FolderSrcOpen: () => new Promise<string>((resolve) => (finish = resolve)) })
    render(() => <FileIcon node={{ path: "src", type: "directory" }} expanded />)
    await settle()
    expect(icons()).toEqual(["FolderSrcOpen"])
    // The limit starts once the loader table has arrived, which the settle above has seen to, so
    // this step passes the whole limit.
    vi.advanceTimersByTime(10_000)
    expect(icons()).toEqual(["FolderOpen"])
    finish(`<svg viewBox="0 0 16 16"><path d="M0 0h1"/></svg>`)
    await settle()
    expect(icons()).toEqual(["FolderSrcOpen"])
  })

  it("a name without a loader falls back at once; two mono icons use their own masks", async () => {
    setIconLoadersForTest({})
    render(() => (
      <>
        <FileIcon node={{ path: "x.py", type: "file" }} mono />
        <FileIcon node={{ path: "y.py", type: "file" }} mono />
      </>
    ))
    await settle()
    expect(icons()).toEqual(["Document", "Document"])
    // Equal ids would make both icons use the first mask in the page.
    const masks = [...document.querySelectorAll('[data-component="file-icon"] mask')].map((mask) => mask.id)
    expect(new Set(masks).size).toBe(2)
  })
})
