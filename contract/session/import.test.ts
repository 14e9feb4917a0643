/*
 * Checks that messages in older forms are rewritten to the current one, first one message at a
 * time through upgradeImportedMessage, then as a whole list through the ImportedMessages schema.
 * The table passes fragments that need not be complete messages, since the upgrade looks just at
 * the members it moves. The last test uses complete records, because there the upgraded result
 * must also decode as stored messages and encode again.
 */
import { Either, Schema } from "effect"
import { describe, expect, it } from "vitest"
import { ImportedMessages } from "./api"
import { upgradeImportedMessage } from "./import"

describe("upgrading imported messages", () => {
  // Each row holds a title, the message before and the message expected after. In the tool row,
  // provider state { a: 1, b: 1 } is overlaid by result state { b: 2 } and gives native { a: 1, b:
  // 2 }. Tool "d" has a string as its result state, so that member is dropped and no native member
  // appears.
  it.each([
    [
      "an assistant message keeps its native state over the old member",
      { type: "assistant", providerState: { old: 1 }, native: { new: 2 } },
      { type: "assistant", native: { new: 2 } },
    ],
    [
      "assistant content moves provider state and overlays the result state",
      {
        type: "assistant",
        content: [
          { type: "text", text: "a", state: { s: 1 } },
          { type: "reasoning", text: "r", state: { s: 2 } },
          { type: "tool", id: "c", providerState: { a: 1, b: 1 }, providerResultState: { b: 2 } },
          { type: "tool", id: "d", providerResultState: "not an object" },
          "not an object",
        ],
      },
      {
        type: "assistant",
        content: [
          { type: "text", text: "a", native: { s: 1 } },
          { type: "reasoning", text: "r", native: { s: 2 } },
          { type: "tool", id: "c", native: { a: 1, b: 2 } },
          { type: "tool", id: "d" },
          "not an object",
        ],
      },
    ],
    [
      "an empty kept tail of a compaction leaves no metadata",
      { type: "compaction", recent: "" },
      { type: "compaction" },
    ],
    [
      "an older metadata entry wins over the kept tail",
      { type: "compaction", recent: "tail", metadata: { recent: "older", x: 1 } },
      { type: "compaction", metadata: { recent: "older", x: 1 } },
    ],
    [
      "the provider context becomes native messages with their media moved",
      {
        type: "compaction",
        native: { replaced: true },
        providerContext: {
          messages: [
            { role: "user", content: [{ type: "media", mediaType: "image/png", data: "QQ==" }, { type: "media", media: { kept: true }, data: "x" }] },
            "plain",
          ],
        },
      },
      {
        type: "compaction",
        native: {
          messages: [
            {
              role: "user",
              content: [
                { type: "media", media: { source: { type: "base64", data: "QQ==", mediaType: "image/png" } } },
                { type: "media", media: { kept: true }, data: "x" },
              ],
            },
            "plain",
          ],
        },
      },
    ],
    ["other kinds pass unchanged", { type: "user", providerState: 1 }, { type: "user", providerState: 1 }],
  ])("%s", (_, before, after) => {
    // toEqual compares by value and ignores member order, so it does not matter that a renamed
    // member ends up last in its object.
    expect(upgradeImportedMessage(before)).toEqual(after)
  })

  it("decodes the upgraded list as stored messages and writes it without rewriting", () => {
    // The first record carries old state on both levels, on the message and on its text content.
    // The second carries a kept tail in `recent`.
    const old = [
      { id: "msg_1", type: "assistant", agent: "a", model: { id: "m", providerID: "p" }, content: [{ type: "text", text: "x", state: { s: 1 } }], providerState: { k: 1 }, time: { created: 1 } },
      { type: "compaction", id: "msg_2", time: { created: 2 }, status: "completed", reason: "auto", summary: "s", recent: "tail" },
    ]
    // getOrThrow turns a failed decode into a failed test that shows the parse error.
    const messages = Either.getOrThrow(Schema.decodeUnknownEither(ImportedMessages)(old))
    const written = Schema.encodeSync(ImportedMessages)(messages)
    // The written list shows the current names: both states are now `native`, and the tail "tail"
    // sits in metadata.recent. Nothing is turned back into the old form on writing.
    expect(written).toEqual([
      { id: "msg_1", type: "assistant", agent: "a", model: { id: "m", providerID: "p" }, content: [{ type: "text", text: "x", native: { s: 1 } }], native: { k: 1 }, time: { created: 1 } },
      { type: "compaction", id: "msg_2", metadata: { recent: "tail" }, time: { created: 2 }, status: "completed", reason: "auto", summary: "s" },
    ])
  })
})
