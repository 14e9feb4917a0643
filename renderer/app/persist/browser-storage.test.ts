/*
 * Checks the storage adapter against a working local storage and against the ways it can fail:
 * missing, full, refused, or throwing as soon as the global is touched. Failures must come back as
 * null or false, never as an exception.
 */
import { afterEach, describe, expect, it, vi } from "vitest"
import { pageLocalStorage, pageStore } from "./browser-storage"

// The page's one way to local storage: every caller relies on it never throwing, whatever the
// storage does, and on a refused write answering false.

afterEach(() => {
  // Stubs go first: clear has to reach the real storage, and neither the undefined stub nor the
  // refusing one has that method.
  vi.unstubAllGlobals()
  localStorage.clear()
})

const refusing = (error: unknown): Storage =>
  ({
    getItem: () => {
      throw error
    },
    setItem: () => {
      throw error
    },
    removeItem: () => {
      throw error
    },
  }) as unknown as Storage

describe("the page's storage adapter", () => {
  it("reads, writes and removes items of the page's local storage", () => {
    expect(pageStore.available()).toBe(true)
    expect(pageStore.setItem("quarvel.test", "1")).toBe(true)
    expect([localStorage.getItem("quarvel.test"), pageStore.getItem("quarvel.test")]).toEqual(["1", "1"])
    pageStore.removeItem("quarvel.test")
    expect(pageStore.getItem("quarvel.test")).toBeNull()
  })

  it.each<[string, () => void]>([
    ["a page without local storage", () => vi.stubGlobal("localStorage", undefined)],
    ["a storage that is full", () => vi.stubGlobal("localStorage", refusing(new DOMException("full", "QuotaExceededError")))],
    ["a storage the page is refused", () => vi.stubGlobal("localStorage", refusing(new DOMException("denied", "SecurityError")))],
  ])("answers nothing and throws nothing for %s", (_, arrange) => {
    // Runs inside the case so that the stub is in place only for this row and is undone
    // afterwards.
    arrange()
    expect(() => pageStore.removeItem("quarvel.test")).not.toThrow()
    expect([pageStore.getItem("quarvel.test"), pageStore.setItem("quarvel.test", "1")]).toEqual([null, false])
  })

  it("has no storage where reaching the global throws", () => {
    // Kept because unstubAllGlobals does not undo a defineProperty. The finally block puts it back
    // before the shared cleanup touches localStorage, which would otherwise hit the throwing
    // getter.
    const own = Object.getOwnPropertyDescriptor(globalThis, "localStorage")
    Object.defineProperty(globalThis, "localStorage", {
      configurable: true,
      get: () => {
        throw new DOMException("denied", "SecurityError")
      },
    })
    try {
      expect([pageLocalStorage(), pageStore.available(), pageStore.getItem("x"), pageStore.setItem("x", "1")]).toEqual([undefined, false, null, false])
    } finally {
      if (own) Object.defineProperty(globalThis, "localStorage", own)
    }
  })
})
