/*
 * Checks how composer states are keyed, kept and shared: the cache on its own first, then the
 * source that chooses between the tab store and that cache. Each test runs in its own reactive
 * root, which it disposes at the end.
 */
import { createRoot, onCleanup } from "solid-js"
import { describe, expect, it } from "vitest"
import type { Tab } from "./records"
import { composerScopeKey, createComposerStateCache, createComposerStateSource } from "./composer-scope"

describe("composer states", () => {
  it.each([
    [{ draftID: "d1" }, undefined, "draft:d1"],
    [{ draftID: "d1" }, "remote", "remote:draft:d1"],
    [{ dir: "L3BhdGg", id: "s1" }, undefined, "L3BhdGg:s1"],
    [{ dir: "L3BhdGg" }, "local", "local:L3BhdGg:__workspace__"],
  ])("keys %j in scope %s as %s", (target, scope, key) => {
    expect(composerScopeKey(target, scope)).toBe(key)
  })

  it("keeps the 20 most recent, a hit moving to the front, and disposes the ones it drops", () => {
    createRoot((dispose) => {
      const disposed: string[] = []
      const cache = createComposerStateCache<string>(20)
      // The clean-up is registered inside the root the cache makes for the value, so the list
      // shows which roots were disposed, and in what order.
      const make = (key: string) => () => {
        onCleanup(() => disposed.push(key))
        return key
      }
      for (let index = 0; index < 20; index++) cache.get(`k${index}`, make(`k${index}`))
      // k0 is used again, so k1 is now the oldest.
      expect(cache.get("k0", make("again"))).toBe("k0")
      // The 21st key exceeds the limit of 20, so exactly one entry has to go.
      cache.get("k20", make("k20"))
      expect(disposed).toEqual(["k1"])
      expect(cache.size()).toBe(20)
      cache.dispose()
      // 21 is k1, dropped earlier, plus the 20 entries still held.
      expect(disposed).toHaveLength(21)
      dispose()
    })
  })

  it("gives a draft's open tab and any session its tab's state, and the rest the cache", () => {
    createRoot((dispose) => {
      const draft: Tab = { type: "draft", draftID: "d1", server: "local", directory: "/p" }
      const owned: string[] = []
      const tabs = {
        store: () => [draft],
        state: <T,>(tab: Tab, name: string, create: () => T) => {
          owned.push(`${tab.type === "draft" ? tab.draftID : tab.sessionId}:${name}`)
          return create()
        },
      }
      const source = createComposerStateSource(tabs as never)
      let created = 0
      const create = () => ++created
      source.stateFor({ server: "local", target: { draftID: "d1" }, create })
      source.stateFor({ server: "local", target: { dir: "L3A", id: "s9" }, create })
      // Session s9 has no tab in the list, yet it is still given a tab record rather than the
      // cache.
      expect(owned).toEqual(["d1:prompt", "s9:prompt"])
      // A closed draft and a place without a session share the cache, once per key.
      const first = source.stateFor({ server: "local", target: { draftID: "gone" }, create })
      expect(source.stateFor({ server: "local", target: { draftID: "gone" }, create })).toBe(first)
      source.stateFor({ server: "local", target: { dir: "L3A" }, create })
      expect(owned).toHaveLength(2)
      // The four are d1, s9, the closed draft and the workspace place; the repeated closed draft
      // created nothing.
      expect(created).toBe(4)
      source.dispose()
      dispose()
    })
  })
})
