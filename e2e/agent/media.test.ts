/*
 * Checks that attachments of prompts can be read in two forms, with their content inline or as
 * references to stored media, depending on which client asks. A plain client and one wrapped for
 * references read the same records from one agent, and the two answers must differ in their files
 * alone. The first test follows a queued prompt from the inbox into the message list; the second
 * sends a reference back as a new attachment.
 */
import { createHash } from "node:crypto"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { withMediaRefs } from "@quarvel/client"
import { call, clientFor, makeSandbox, startAgent, stopAll, type RunningAgent } from "./harness"

let agent: RunningAgent
const password = "pw-media"
const inline = () => clientFor(agent.url, password)
/**
 * Same server and password as the plain client, so a difference between two answers comes from the
 * wrapper.
 */
const withRefs = () => withMediaRefs(clientFor(agent.url, password))

beforeAll(async () => {
  agent = await startAgent(makeSandbox(), ["--password", password])
})
afterAll(stopAll)

// a 3 x 2 PNG (only its header matters here) and a short text
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
  Buffer.from("IHDR", "latin1"),
  Buffer.from([0, 0, 0, 3, 0, 0, 0, 2, 8, 6, 0, 0, 0, 0x1f, 0x15, 0xc4, 0x89]),
])
const text = Buffer.from("hello media\n")
/**
 * Matches the hash in media: references, so an expected uri can be worked out from the bytes
 * alone.
 */
const sha = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex")
/**
 * Attachments go in as data URIs, and their order matters: expectForms compares by position, with
 * the image first and the text second.
 */
const files = [
  { uri: `data:image/png;base64,${png.toString("base64")}`, name: "shot.png" },
  { uri: `data:text/plain;base64,${text.toString("base64")}`, name: "note.txt" },
]

/**
 * Polls up to 500 times with 20 ms between tries, so it gives up after about ten seconds and
 * throws instead of leaving the test hanging.
 */
const waitFor = async (check: () => Promise<boolean>) => {
  for (let i = 0; i < 500; i++) {
    if (await check()) return
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
  throw new Error("timed out")
}

const toBytes = async (value: any) => Buffer.from(value instanceof Uint8Array ? value : new Uint8Array(await (value as Blob).arrayBuffer()))

/** The files of a record in both forms: inline with their content, by reference without it. */
const expectForms = async (inlineFiles: any[], mediaFiles: any[]) => {
  // Decoding before comparing checks the content itself and not a particular base64 spelling.
  expect(inlineFiles.map((file) => Buffer.from(file.data, "base64"))).toEqual([png, text])
  expect(inlineFiles.every((file) => file.uri === undefined)).toBe(true)
  expect(mediaFiles).toEqual([
    expect.objectContaining({ uri: `media:${sha(png)}`, mime: "image/png", name: "shot.png", bytes: png.length, width: 3, height: 2 }),
    expect.objectContaining({ uri: `media:${sha(text)}`, mime: "text/plain", name: "note.txt", bytes: text.length }),
  ])
  expect(mediaFiles.some((file) => "data" in file)).toBe(false)
  // The text file must lack the property entirely. The objectContaining above would not notice an
  // extra width.
  expect("width" in mediaFiles[1]).toBe(false)
  // A reference is useful only if it can be followed, so the hash is cut from each uri and the
  // bytes are fetched and compared.
  for (const [file, bytes] of [[mediaFiles[0], png], [mediaFiles[1], text]] as const) {
    const hash = file.uri.slice("media:".length)
    expect(await toBytes(await call(inline(), "experimental.media.get", { hash }))).toEqual(bytes)
  }
}

describe("the media form of messages and inbox items", () => {
  it("answers references with the capability header and inline files without it", async () => {
    const session = await call(inline(), "session.create", {})
    // Keeps the session occupied, so that the prompt sent next stays in the inbox long enough to
    // be read there.
    await call(inline(), "session.prompt", { sessionID: session.id, text: "@wait 4000\nbusy" })
    // Without this wait the next prompt could arrive before the session is active and be taken up
    // at once, leaving the inbox empty.
    await waitFor(async () => (await call(inline(), "session.active", {}))[session.id] !== undefined)
    const queued = await call(inline(), "session.prompt", { sessionID: session.id, text: "look at these", files, delivery: "queue" })

    const inboxInline = await call(inline(), "session.inbox.list", { sessionID: session.id })
    const inboxMedia = await call(withRefs(), "session.inbox.list", { sessionID: session.id })
    expect(inboxInline.map((entry: any) => entry.id)).toEqual([queued.id])
    await expectForms(inboxInline[0].payload.files, inboxMedia[0].payload.files)
    // The files are taken off both payloads and what remains is compared, so the form must not
    // affect other fields.
    const { files: _inline, ...inlineRest } = inboxInline[0].payload
    const { files: _media, ...mediaRest } = inboxMedia[0].payload
    expect(mediaRest).toEqual(inlineRest)

    // Ends the occupying turn early, which lets the queued prompt be delivered without sitting out
    // the full wait.
    await call(inline(), "session.interrupt", { sessionID: session.id })
    // The inbox entry keeps its id when it becomes a message, so the id returned for the queued
    // prompt is enough to find it.
    const delivered = async () => (await call(inline(), "message.list", { sessionID: session.id })).data.some((message: any) => message.id === queued.id)
    await waitFor(delivered)

    const listInline = (await call(inline(), "message.list", { sessionID: session.id })).data.find((message: any) => message.id === queued.id)
    const listMedia = (await call(withRefs(), "message.list", { sessionID: session.id })).data.find((message: any) => message.id === queued.id)
    await expectForms(listInline.files, listMedia.files)
    // Setting files to undefined on both sides leaves them out of the comparison, as expectForms
    // has already checked them.
    expect({ ...listMedia, files: undefined }).toEqual({ ...listInline, files: undefined })

    const getInline = await call(inline(), "session.message.get", { sessionID: session.id, messageID: queued.id })
    const getMedia = await call(withRefs(), "session.message.get", { sessionID: session.id, messageID: queued.id })
    // Fetching one message must give the same record as the list, in either form.
    expect(getInline).toEqual(listInline)
    expect(getMedia).toEqual(listMedia)
    // the capability can be turned off per call
    expect(await call(withRefs(), "session.message.get", { sessionID: session.id, messageID: queued.id }, { mediaRefs: false })).toEqual(listInline)
  })

  it("takes a media reference from a message back as an attachment of a new prompt", async () => {
    const session = await call(inline(), "session.create", {})
    const first = await call(inline(), "session.prompt", { sessionID: session.id, text: "first", files: [files[1]] })
    // An idle message marks the end of the first turn, so the next prompt is not sent into a
    // running one.
    await waitFor(async () => (await call(inline(), "message.list", { sessionID: session.id })).data.some((message: any) => message.type === "idle"))
    const [reference] = (await call(withRefs(), "session.message.get", { sessionID: session.id, messageID: first.id })).files
    // Only the uri is reused. The name is new, which allows the check below to tell whether it
    // comes from this prompt or from the stored file.
    const second = await call(inline(), "session.prompt", { sessionID: session.id, text: "again", files: [{ uri: reference.uri, name: "again.txt" }] })
    // The plain client gets the content back although it sent none: the server resolved the
    // reference to its bytes. The type also comes along, since the prompt did not give one.
    expect(Buffer.from(second.payload.files[0].data, "base64")).toEqual(text)
    expect(second.payload.files[0]).toMatchObject({ mime: "text/plain", name: "again.txt" })
  })
})
