import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import { createHistoryStore, historyLimit, historyScore } from "./history"

const folders: string[] = []
const fresh = () => {
  const folder = mkdtempSync(join(tmpdir(), "quarvel-history-"))
  folders.push(folder)
  return join(folder, "browser", "history.json")
}
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})
const quiet = () => undefined

describe("the browser history's matching", () => {
  const guide = ["https://docs.example/getting/guide", "Getting started"] as const
  it.each<[string, ReadonlyArray<string>, number]>([
    ["every word begins a word", ["guide", "start"], 2],
    ["a word only inside a word", ["uide"], 1],
    ["a word found nowhere", ["guide", "banana"], 0],
    ["a word beginning with a non-word character", ["/guide"], 1],
    ["the host", ["docs"], 2],
  ])("%s", (_name, words, score) => {
    expect(historyScore(words, ...guide)).toBe(score)
  })

  it("finds a later word start when the first occurrence is inside a word", () => {
    expect(historyScore(["art"], "https://shop.example/cart", "Art supplies")).toBe(2)
  })
})

describe("the browser history", () => {
  it("keeps one entry per address, newest first, with the latest title", () => {
    let clock = 0
    const history = createHistoryStore({ file: fresh(), log: quiet, now: () => ++clock })
    history.visit({ url: "https://a.example/", title: "A" })
    history.visit({ url: "https://b.example/", title: "B" })
    history.visit({ url: "https://a.example/", title: "" })
    history.visit({ url: "about:blank", title: "" })
    expect(history.search("", 20).map((page) => [page.url, page.title])).toEqual([
      ["https://a.example/", "A"],
      ["https://b.example/", "B"],
    ])
    history.retitle({ url: "https://b.example/", title: "Bee" })
    history.retitle({ url: "https://c.example/", title: "Sea" })
    expect(history.search("", 20).map((page) => page.title)).toEqual(["A", "Bee"])
  })

  it("answers the best matches first, at most as many as asked, ignoring a scheme and case", () => {
    const history = createHistoryStore({ file: fresh(), log: quiet })
    history.visit({ url: "https://shop.example/cart", title: "Your basket" })
    history.visit({ url: "https://news.example/", title: "Carting results" })
    history.visit({ url: "https://other.example/", title: "Nothing here" })
    expect(history.search("HTTPS://www.Cart", 20).map((page) => [page.url, page.score])).toEqual([
      ["https://news.example/", 2],
      ["https://shop.example/cart", 2],
    ])
    expect(history.search("art", 20).map((page) => page.score)).toEqual([1, 1])
    expect(history.search("example", 1)).toHaveLength(1)
    expect(history.search("   ", 2)).toHaveLength(2)
  })

  it("forgets one page or all, and keeps what it holds for the next run in a private file", () => {
    const file = fresh()
    const history = createHistoryStore({ file, log: quiet })
    history.visit({ url: "https://a.example/", title: "A" })
    history.visit({ url: "https://b.example/", title: "B" })
    history.remove("https://a.example/")
    expect(createHistoryStore({ file, log: quiet }).search("", 20).map((page) => page.url)).toEqual(["https://b.example/"])
    expect(statSync(file).mode & 0o777).toBe(0o600)
    history.clear()
    expect(createHistoryStore({ file, log: quiet }).search("", 20)).toEqual([])
  })

  it("puts imported pages behind the ones visited here, without repeating them, and stays within its limit", () => {
    const history = createHistoryStore({ file: fresh(), log: quiet })
    history.visit({ url: "https://here.example/", title: "Here" })
    history.imported([
      { url: "https://here.example/", title: "Elsewhere" },
      { url: "https://old.example/", title: "Old" },
      { url: "javascript:alert(1)", title: "" },
    ])
    expect(history.search("", 20).map((page) => page.title)).toEqual(["Here", "Old"])
    history.imported(Array.from({ length: historyLimit + 5 }, (_, index) => ({ url: `https://many.example/${index}`, title: "" })))
    const all = history.search("", 20)
    expect(all[0]?.title).toBe("Here")
    expect(history.search("many", 20)).toHaveLength(20)
  })

  it("starts empty from a damaged file", () => {
    const file = fresh()
    createHistoryStore({ file, log: quiet }).visit({ url: "https://a.example/", title: "A" })
    writeFileSync(file, "{ not json")
    const logged: string[] = []
    expect(createHistoryStore({ file, log: (message) => logged.push(message) }).search("", 20)).toEqual([])
    expect(logged).toHaveLength(1)
    expect(readFileSync(file, "utf8")).toBe("{ not json")
  })
})
