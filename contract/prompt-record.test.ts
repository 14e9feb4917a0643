/*
 * Checks that a prompt record, stripped of its `prepare` function, still fits both
 * `PromptRecordData` and the body schema of the `session.prompt` route. One sample record runs
 * through both.
 */
import { Schema } from "effect"
import { describe, expect, it } from "vitest"
import { PromptRecordData, promptRecordArguments, type PromptRecord } from "./prompt-record"
import { routes } from "./routes/index"

describe("the prompt record of a send", () => {
  const record: PromptRecord = {
    id: "msg_000001a2b3c4AbCdEfGhIjKlMn" as PromptRecord["id"],
    sessionID: "ses_1" as PromptRecord["sessionID"],
    delivery: "queue",
    text: "fix @a.ts",
    files: [{ uri: "file:///w/a.ts", name: "a.ts", mention: { start: 4, end: 9, text: "@a.ts" } }],
    metadata: { displayText: "fix @a.ts", comments: [], attachments: [], agent: "build", secrets: [{ name: "TOKEN", scope: "project" }] },
    prepare: async () => {},
  }

  it("becomes the arguments of the prompt route without its preparation", () => {
    const args = promptRecordArguments(record)
    expect(args).not.toHaveProperty("prepare")
    expect(Schema.decodeUnknownSync(PromptRecordData)(args)).toEqual(args)
    const prompt = routes.find((route) => route.name === "session.prompt")!
    const body = prompt.body as unknown as Schema.Schema<unknown> & { readonly fields: Record<string, unknown> }
    // Narrows the arguments to the keys the route body declares. The `in` test keeps lists the
    // record lacks, such as `agents`, from appearing as `undefined`.
    const sent = Object.fromEntries(Object.keys(body.fields).filter((key) => key in args).map((key) => [key, (args as Record<string, unknown>)[key]]))
    expect(Schema.decodeUnknownSync(body)(sent)).toEqual(sent)
  })
})
