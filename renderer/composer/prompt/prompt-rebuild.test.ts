/*
 * Pins down how stored text becomes editable prompt parts again, from the small parsers up to a
 * whole stored message. The first groups call the voice, assembly and line-selection functions
 * directly with hand-counted offsets. The last group goes through the message rebuild, which
 * collects mentions and attachments and then hands them to the same assembly function, so a change
 * to offset handling there can fail both groups.
 */
import { describe, expect, it } from "vitest"
import { assemblePromptParts, lineSelectionFromUri, parseVoiceDelegation, promptFromUserMessage } from "./prompt-rebuild"

describe("voice delegations", () => {
  const payload = (fields: Record<string, unknown>) => JSON.stringify(fields)
  // The two first-delegation rows differ in transcript_delta: without it the voice is dropped, so
  // only the instruction comes back. A continued delegation keeps its trimmed voice without
  // needing a transcript.
  it.each([
    ["a continued delegation", `Voice delegation (continued). Same fields as before.\n${payload({ instruction: "fix it", voice: " calm " })}`, { instruction: "fix it", framing: "calm" }],
    ["a first delegation with a transcript", `Voice delegation.\n${payload({ instruction: "go", transcript_delta: ["a"], voice: "brisk" })}`, { instruction: "go", framing: "brisk" }],
    ["a first delegation without a transcript", `Voice delegation.\n${payload({ instruction: "go", voice: "brisk" })}`, { instruction: "go" }],
    ["attached file lines after the JSON", `Voice delegation.\n${payload({ instruction: "go" })}\n\nAttached file: \`a.png\`\nAttached file (screenshot): \`b.png\`\n`, { instruction: "go" }],
    ["a blank instruction", `Voice delegation.\n${payload({ instruction: "  " })}`, undefined],
    ["no line break", "Voice delegation. {}", undefined],
    ["another text", `Hello\n${payload({ instruction: "go" })}`, undefined],
  ])("%s", (_name, text, expected) => {
    expect(parseVoiceDelegation(text)).toEqual(expected)
  })
})

describe("rebuilding prompt text", () => {
  it("puts a titled session mention back and shifts later offsets", () => {
    const text = "see @session:ses_1 and @build"
    const parts = assemblePromptParts(
      text,
      [
        { type: "agent", value: "@build", name: "build", start: 23, end: 29 },
        { type: "session", value: "@session:ses_1", id: "ses_1", title: "Auth", start: 4, end: 18 },
      ],
      [],
      [],
    )
    expect(parts).toEqual([
      { type: "text", content: "see ", start: 0, end: 4 },
      { type: "session", id: "ses_1", content: "@Auth", start: 4, end: 9 },
      { type: "text", content: " and ", start: 9, end: 14 },
      { type: "agent", name: "build", content: "@build", start: 14, end: 20 },
    ])
  })

  it("finds a mention by value when its offsets moved, and appends one it cannot find", () => {
    const parts = assemblePromptParts(
      "ask @build",
      [
        { type: "agent", value: "@build", name: "build", start: 0, end: 6 },
        { type: "agent", value: "@gone", name: "gone", start: 1, end: 6 },
      ],
      [{ type: "skill", value: "@lint", id: "lint", name: "Lint" }],
      ["image"],
    )
    expect(parts.map((part) => (typeof part === "string" ? part : part.content))).toEqual(["ask ", "@build", " ", "@gone", " ", "@lint", "image"])
  })

  it("gives an empty message one empty text part before its attachments", () => {
    expect(assemblePromptParts("", [], [], ["a"])).toEqual([{ type: "text", content: "", start: 0, end: 0 }, "a"])
  })

  // Both bounds must be present and numeric; one alone gives no selection at all.
  it.each([
    ["file:///src/a.ts?start=12&end=20", { startLine: 12, endLine: 20, startChar: 0, endChar: 0 }],
    ["file:///src/a.ts?start=12", undefined],
    ["file:///src/a.ts", undefined],
    ["file:///src/a.ts?start=x&end=2", undefined],
  ])("reads the line selection of %s", (uri, expected) => {
    expect(lineSelectionFromUri(uri)).toEqual(expected)
  })
})

describe("prompts rebuilt from stored user messages", () => {
  const png = { mime: "image/png", name: "shot.png", source: { type: "inline" }, data: "AAAA", mention: { start: 4, end: 9, text: "@shot" } }

  it("shares one attachment between two identical mentioned images", () => {
    // The two files differ only in where they are mentioned, so both anchors carry the id of the
    // first image, numbered 0 because no attachment existed yet.
    const parts = promptFromUserMessage({ id: "msg_1", text: "see @shot and @shot", files: [png, { ...png, mention: { start: 14, end: 19, text: "@shot" } }] })
    const images = parts.filter((part) => part.type === "image")
    expect(images).toHaveLength(1)
    expect(parts.filter((part) => part.type === "attachment").map((part) => (part as { attachmentID: string }).attachmentID)).toEqual(["msg_1:file:0", "msg_1:file:0"])
  })

  it("makes a mentioned file: image a file segment relative to the directory", () => {
    // The file: source keeps this PNG from counting as inline media, so it becomes a file part. It
    // is at index 1 because "look " comes first.
    const parts = promptFromUserMessage(
      { id: "msg_1", text: "look @/repo/a.png", files: [{ mime: "image/png", source: { type: "uri", uri: "file:///repo/a.png?start=1&end=2" }, mention: { start: 5, end: 17, text: "@/repo/a.png" } }] },
      { directory: "/repo" },
    )
    expect(parts[1]).toMatchObject({ type: "file", path: "a.png", selection: { startLine: 1, endLine: 2 } })
  })

  it("appends an agent without a mention after a space", () => {
    const parts = promptFromUserMessage({ id: "m", text: "hello", agents: [{ name: "build" }] })
    expect(parts.map((part) => (part as { content: string }).content)).toEqual(["hello", " ", "@build"])
  })
})
