/*
 * Runs historyPopoverRows over one fixed list of visits with varying queries and forgotten
 * addresses, comparing the titles in order.
 */
import { describe, expect, it } from "vitest"
import { historyPopoverRows } from "./history-popover"

/**
 * Ordered newest first, which the function relies on: the orders address occurs twice and only its
 * first title may appear, while about:blank must never be listed.
 */
const visits = [
  { url: "http://localhost:3000/orders", title: "Orders" },
  { url: "https://example.com/docs/api", title: "API reference" },
  { url: "http://localhost:3000/orders", title: "Old orders title" },
  { url: "about:blank", title: "" },
  { url: "https://example.com/blog", title: "Example blog" },
]

describe("the history popover's rows", () => {
  it.each<[string, string, ReadonlyArray<string>, ReadonlyArray<string>]>([
    ["a blank query lists every page once, newest first", "  ", [], ["Orders", "API reference", "Example blog"]],
    ["a word matches titles, in any case", "api", [], ["API reference"]],
    ["a word matches addresses", "localhost", [], ["Orders"]],
    ["every word must match", "example blog", [], ["Example blog"]],
    ["words in either field", "reference docs", [], ["API reference"]],
    ["nothing matches", "zebra", [], []],
    ["forgotten pages stay hidden", "", ["https://example.com/docs/api"], ["Orders", "Example blog"]],
  ])("%s", (_name, query, removed, titles) => {
    // "reference docs" matches because one word is in the title and the other in the address.
    expect(historyPopoverRows(visits, query, new Set(removed)).map((row) => row.title)).toEqual(titles)
  })
})
