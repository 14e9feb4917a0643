/*
 * These tests cover the store behind the inline secret bar and the helpers that turn typed text
 * into a secret name. The store cases each build a fresh store, drive it through its methods under
 * a key such as "k" and read the result back through draft and attached. The remaining cases call
 * the key and name functions directly, with no store.
 */
import { describe, expect, it } from "vitest"
import { createRoot } from "solid-js"
import { composerSecretsKey, createComposerSecrets, isValidSecretName, normalizeSecretName, secretNameFromText } from "./secrets-store"

/**
 * The comma expression disposes the Solid root as soon as run returns, so a callback has to be
 * synchronous.
 */
const withStore = (run: (store: ReturnType<typeof createComposerSecrets>) => void) => createRoot((dispose) => (run(createComposerSecrets()), dispose()))

describe("the composer secrets store", () => {
  it("keeps one attached secret per name, the newest last", () =>
    withStore((store) => {
      store.attach("k", { name: "A", scope: "global" })
      store.attach("k", { name: "B", scope: "project", projectID: "p1" })
      // The match is by name alone, so the global "A" is dropped even though the new one has
      // another scope, and the order becomes B, A.
      store.attach("k", { name: "A", scope: "project", projectID: "p1" })
      expect(store.attached("k")).toEqual([
        { name: "B", scope: "project", projectID: "p1" },
        { name: "A", scope: "project", projectID: "p1" },
      ])
      store.detach("k", "B")
      expect(store.attached("k").map((secret) => secret.name)).toEqual(["A"])
    }))

  it("creates no entry for close or clearAttached, and an empty restore keeps what is attached", () =>
    withStore((store) => {
      store.close("none")
      store.clearAttached("none")
      // Identity proves it: a key with no entry answers with the one shared frozen list, while a
      // created entry would hold its own array.
      expect(store.attached("none")).toBe(store.attached("other"))
      store.attach("k", { name: "A", scope: "global" })
      store.restore("k", [])
      expect(store.attached("k").map((secret) => secret.name)).toEqual(["A"])
      store.restore("k", [{ name: "Z", scope: "global" }])
      expect(store.attached("k").map((secret) => secret.name)).toEqual(["Z"])
    }))

  it("replaces the form on a second open and keeps the attached secrets", () =>
    withStore((store) => {
      store.attach("k", { name: "A", scope: "global" })
      store.open("k", { name: "FIRST", scope: "project", projectID: "p" })
      store.open("k", { mode: "rotate", name: "SECOND" })
      // toEqual shows that the first form's scope and projectID are gone, because reconcile
      // removes keys the new draft lacks instead of merging them.
      expect(store.draft("k")).toEqual({ mode: "rotate", name: "SECOND" })
      expect(store.attached("k")).toHaveLength(1)
      store.close("k")
      expect(store.draft("k")).toBeUndefined()
      expect(store.attached("k")).toHaveLength(1)
      store.open("k")
      store.reset()
      expect(store.draft("k")).toBeUndefined()
      expect(store.attached("k")).toEqual([])
    }))

  it("keys a session's composer apart from its directory's", () => {
    expect(composerSecretsKey({ directory: "/a", sessionID: "ses_1" })).toBe("session:ses_1")
    expect(composerSecretsKey({ directory: "/a" })).toBe("dir:/a")
  })

  it.each([
    ["my_token extra", "MY_TOKEN", true],
    ["  api_key ", "API_KEY", true],
    ["", "", false],
    ["1KEY", "1KEY", false],
    ["MY-KEY", "MY-KEY", false],
    ["_A1", "_A1", true],
    ["A".repeat(129), "A".repeat(129), false],
    ["A".repeat(128), "A".repeat(128), true],
  ])("reads %j as the name %j (valid: %s)", (text, name, valid) => {
    expect(secretNameFromText(text)).toBe(name)
    expect(isValidSecretName(normalizeSecretName(name))).toBe(valid)
  })
})
