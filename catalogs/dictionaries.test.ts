/*
 * Checks the cache's loading rules with a mock loader, then the built-in English and the real
 * German modules through the page's shared cache.
 */
import { describe, expect, it, vi } from "vitest"
import { createDictionaryCache, englishDictionary, loadLocale } from "./dictionaries"

describe("dictionary cache", () => {
  it("loads a language once, keeps no failed load, and rejects an unknown one", async () => {
    const german = { hello: "Hallo" }
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(german)
    const cache = createDictionaryCache({ hello: "Hello" }, { de: load })
    expect(cache.cached("en")).toEqual({ hello: "Hello" })
    await expect(cache.load("de")).rejects.toThrow("offline")
    expect(cache.cached("de")).toBeUndefined()
    // Both calls start before the loader settles, so the second gets the first one's pending
    // promise.
    const [a, b] = await Promise.all([cache.load("de"), cache.load("de")])
    expect(a).toBe(german)
    expect(b).toBe(german)
    await cache.load("de")
    // One call failed and one served the concurrent pair; the load after them found the finished
    // dictionary and called nothing.
    expect(load).toHaveBeenCalledTimes(2)
    await expect(cache.load("xx")).rejects.toThrow()
  })

  it("lays UI kit English over workspace English and serves a translated language over it", async () => {
    expect(englishDictionary["ui.common.cancel"]).toBe("Cancel")
    expect(englishDictionary["desktop.menu.file"]).toBe("File")
    const german = await loadLocale("de")
    for (const key of ["ui.common.cancel", "desktop.menu.file"]) expect(german[key]).toBeTruthy()
  })
})
