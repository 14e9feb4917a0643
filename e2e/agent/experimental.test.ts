/*
 * Drives one running agent through its client and checks what the experimental, integration,
 * search and generation calls answer. The setup starts the agent in a sandbox and runs one prompt
 * in the session that many tests then read. Refusals are turned into values and matched by error
 * name. The tests share the agent's state, so their order matters: the statistics expect a single
 * tool call, and the import tests remove that session and bring it back under the same id, which
 * the push tests use afterwards.
 */
import { mkdirSync, mkdtempSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { MessageID } from "@quarvel/schema/identifier"
import { call, clientFor, makeSandbox, startAgent, stopAll, type RunningAgent, type Sandbox } from "./harness"

let sandbox: Sandbox
let agent: RunningAgent
const password = "pw-experimental"
/**
 * A function, not a constant, because the agent has no URL until the setup has run.
 */
const client = () => clientFor(agent.url, password)
/**
 * Swaps the outcomes: a rejection becomes the error as a value, and a success becomes undefined. A
 * call that should be refused but goes through therefore fails the match on the error name.
 */
const failure = (promise: Promise<unknown>) => promise.then(() => undefined, (error) => error)

/** A session that ran one prompt with a file read, so that it has steps, tokens and a tool call. */
let ran: { id: string }

beforeAll(async () => {
  sandbox = makeSandbox()
  agent = await startAgent(sandbox, ["--password", password])
  ran = await call(client(), "session.create", { title: "Ran" })
  // The statistics test relies on this prompt leading to exactly one read call and at least two
  // steps.
  await call(client(), "session.prompt", { sessionID: ran.id, text: "@read notes.txt\nWhat is in the notes?" })
  // Waits for the session to finish its work; without this the tests could read steps, tokens and
  // messages that are not complete yet.
  await call(client(), "experimental.session.wait", { sessionID: ran.id })
})
afterAll(stopAll)

/**
 * Collects the log into an array, oldest record first as the stream delivers it. The loop ends
 * only when the stream does, so a log that stayed open would hang the calling test.
 */
const logOf = async (sessionID: string) => {
  const records: any[] = []
  for await (const record of (await call(client(), "experimental.session.log", { sessionID })) as AsyncIterable<any>) records.push(record)
  return records
}

describe("usage statistics", () => {
  it("counts prompts, steps, models and tools of the range, per day", async () => {
    const stats = await call(client(), "experimental.session.stats", { tools: "detail" })
    expect(stats.sessions).toBeGreaterThanOrEqual(1)
    expect(stats.prompts).toBeGreaterThanOrEqual(1)
    // Two steps are the least a tool call needs: one that asks for the file and one that answers
    // from its content.
    expect(stats.steps).toBeGreaterThanOrEqual(2)
    expect(stats.cost).toBeGreaterThan(0)
    expect(stats.tokens.output).toBeGreaterThan(0)
    // An exact one-element list: no second model may appear, and this one must account for every
    // step of the total.
    expect(stats.models).toEqual([expect.objectContaining({ model: { id: "scripted-1", providerID: "quarvel" }, steps: stats.steps })])
    expect(stats.tools.usage).toEqual([expect.objectContaining({ name: "read", calls: 1, succeeded: 1, failed: 0, unfinished: 0 })])
    expect(stats.tools.totals).toEqual({ calls: 1, succeeded: 1, failed: 0, unfinished: 0 })
    // The expected day comes from the first message's creation time, not from the clock now, so a
    // midnight between the prompt and this check does not change it. The date is the UTC one: a
    // message from 2024-03-05T23:10:00.000Z counts under 2024-03-05.
    const ranAt = (await call(client(), "message.list", { sessionID: ran.id })).data[0].time.created
    expect(stats.activity).toEqual([{ date: new Date(ranAt).toISOString().slice(0, 10), steps: stats.steps }])
    // One day with activity makes both the number of active days and the streak 1.
    expect([stats.activeDays, stats.streak]).toEqual([1, 1])
    // With neither end given, the range spans exactly 30 days, which is 2,592,000,000
    // milliseconds.
    expect(stats.range.to - stats.range.from).toBe(30 * 24 * 60 * 60 * 1000)

    // The mode none leaves the usage and totals out altogether, and a query that names no mode
    // gets the summary.
    expect((await call(client(), "experimental.session.stats", { tools: "none" })).tools).toEqual({ mode: "none" })
    expect((await call(client(), "experimental.session.stats", {})).tools.mode).toBe("summary")
    // A project that matches nothing gives zeros and an empty activity list, not an error.
    const none = await call(client(), "experimental.session.stats", { project: "elsewhere" })
    expect([none.sessions, none.steps, none.activity]).toEqual([0, 0, []])
    // Both forms of time are accepted. The bare date is read as midnight UTC, and the month
    // argument of Date.UTC counts from zero, so 0 is January.
    const before = await call(client(), "experimental.session.stats", { from: "2020-01-01", to: "2020-01-31T00:00:00Z" })
    expect(before).toMatchObject({ sessions: 0, range: { from: Date.UTC(2020, 0, 1), to: Date.UTC(2020, 0, 31) } })
  })

  // Each row breaks one rule: an unknown time zone, a text that is no time, and a range that ends
  // before it starts. The %j in the title prints the row's query as JSON.
  it.each([
    [{ timezone: "Mars/Olympus" }],
    [{ from: "not a time" }],
    [{ from: "2024-02-01", to: "2024-01-01" }],
  ])("refuses %j with 400", async (query) => {
    expect(await failure(call(client(), "experimental.session.stats", query))).toMatchObject({ name: "InvalidRequestError" })
  })
})

describe("context usage", () => {
  it("accounts the session's steps and buckets and limits the items it lists", async () => {
    const messages = (await call(client(), "message.list", { sessionID: ran.id })).data
    const assistants = messages.filter((message: any) => message.type === "assistant")
    // The limit of one applies to the items within each bucket, not to the number of buckets, of
    // which at least three are expected below.
    const usage = await call(client(), "experimental.session.contextUsage", { sessionID: ran.id, topItems: 1, includeText: true })
    expect(usage.sessionID).toBe(ran.id)
    // Each assistant message has one step, in the same order, and the steps' seq counts from 0.
    expect(usage.steps.map((step: any) => step.messageID)).toEqual(assistants.map((message: any) => message.id))
    expect(usage.steps[0]).toMatchObject({ seq: 0, input: assistants[0].tokens.input, output: assistants[0].tokens.output })
    expect(usage.buckets.map((bucket: any) => bucket.id)).toEqual(expect.arrayContaining(["baseline", "chat", "files"]))
    expect(usage.buckets.every((bucket: any) => bucket.items.length <= 1)).toBe(true)
    // The total is the sum of the buckets' own token counts, not of the listed items, which the
    // limit may have cut short.
    expect(usage.estimatedTotal).toBe(usage.buckets.reduce((sum: number, bucket: any) => sum + bucket.tokens, 0))
    expect(usage.prompt.system[0].text).toEqual(expect.any(String))
    // The usage says up to which log record it accounts. The two calls agree only while nothing is
    // written to the session between them.
    expect(usage.throughSeq).toBe((await logOf(ran.id)).at(-1).seq)
    expect(usage.window).toMatchObject({ limit: 200000, lastOutput: assistants.at(-1).tokens.output })
    // Without includeText the system entry is still listed, but its text is left out.
    const plain = await call(client(), "experimental.session.contextUsage", { sessionID: ran.id })
    expect(plain.prompt.system[0].text).toBeUndefined()
  })

  it("lays the raw context out part after part", async () => {
    const raw = await call(client(), "experimental.session.contextRaw", { sessionID: ran.id, includePrompt: true })
    expect(raw.parts.slice(0, 2).map((part: any) => part.slot)).toEqual(["system", "tools"])
    expect(raw.parts.some((part: any) => part.role === "user" && part.text.includes("What is in the notes?"))).toBe(true)
    // The parts lie end to end, without gap or overlap. If part 0 starts at 0 with 100 tokens and
    // part 1 has 40, part 1 starts at 100 and part 2 at 140.
    raw.parts.forEach((part: any, index: number) => {
      expect(part.index).toBe(index)
      if (index > 0) expect(part.offsetTokens).toBe(raw.parts[index - 1].offsetTokens + raw.parts[index - 1].tokens)
    })
    // The end of the last part is the measured size: a last part of 7 tokens at offset 140 gives
    // 147.
    expect(raw.measuredPrompt).toBe(raw.parts.at(-1).offsetTokens + raw.parts.at(-1).tokens)
    const bare = await call(client(), "experimental.session.contextRaw", { sessionID: ran.id })
    expect(bare.parts.every((part: any) => part.text === undefined)).toBe(true)
  })

  it("answers an unknown session with SessionNotFoundError", async () => {
    const sessionID = "ses_ffffffffffffnosuchsession00"
    for (const name of ["experimental.session.contextUsage", "experimental.session.contextRaw", "experimental.session.instructions.entry.list"]) {
      // The name passed as the second argument labels a failure, which tells the calls of the loop
      // apart.
      expect(await failure(call(client(), name, { sessionID })), name).toMatchObject({ name: "SessionNotFoundError" })
    }
  })
})

describe("instruction entries", () => {
  it("puts, replaces, lists and removes entries, refusing values over the limit and bad keys", async () => {
    const session = await call(client(), "session.create", {})
    const list = () => call(client(), "experimental.session.instructions.entry.list", { sessionID: session.id })
    expect(await list()).toEqual([])
    await call(client(), "experimental.session.instructions.entry.put", { sessionID: session.id, key: "style.guide", value: { tabs: false } })
    await call(client(), "experimental.session.instructions.entry.put", { sessionID: session.id, key: "notes", value: "short" })
    // A second put under the same key replaces the value but keeps the entry's place: style.guide
    // stays ahead of notes, although notes was put in between.
    await call(client(), "experimental.session.instructions.entry.put", { sessionID: session.id, key: "style.guide", value: { tabs: true } })
    expect(await list()).toEqual([{ key: "style.guide", value: { tabs: true } }, { key: "notes", value: "short" }])

    // The size is counted on the JSON form, in bytes: 70,000 letters and two quotation marks make
    // 70,002, which is over the limit of 65,536.
    const big = await failure(call(client(), "experimental.session.instructions.entry.put", { sessionID: session.id, key: "big", value: "x".repeat(70_000) }))
    expect(big).toMatchObject({ name: "InstructionEntryValueTooLargeError", actualBytes: 70_002, maxBytes: 65_536 })
    expect(await failure(call(client(), "experimental.session.instructions.entry.put", { sessionID: session.id, key: "Upper", value: 1 }))).toMatchObject({ name: "InvalidRequestError" })

    await call(client(), "experimental.session.instructions.entry.remove", { sessionID: session.id, key: "style.guide" })
    // Removing a key that was never put succeeds quietly; a rejection here would fail the test.
    await call(client(), "experimental.session.instructions.entry.remove", { sessionID: session.id, key: "never-set" })
    expect(await list()).toEqual([{ key: "notes", value: "short" }])
  })
})

describe("skills", () => {
  it("activates a skill as the message of its event, and refuses an unknown one", async () => {
    const session = await call(client(), "session.create", {})
    await call(client(), "experimental.session.skill", { sessionID: session.id, id: "summarize" })
    // The log is read first because the expected message below is built from this record.
    const activated = (await logOf(session.id)).find((record) => record.type === "session.skill.activated")
    expect(activated.data).toMatchObject({ id: "summarize", name: "summarize", text: expect.stringContaining("three bullet points") })
    const messages = (await call(client(), "message.list", { sessionID: session.id })).data
    // The new session holds this one message and nothing else. Its id is computed from the event's
    // id, and its time and text are the event's, so the message follows entirely from the log
    // record.
    expect(messages).toEqual([
      { id: MessageID.fromEvent(activated.id), time: { created: activated.created }, type: "skill", skill: "summarize", name: "summarize", text: activated.data.text },
    ])
    expect(await failure(call(client(), "experimental.session.skill", { sessionID: session.id, id: "nope" }))).toMatchObject({ name: "SkillNotFoundError", skill: "nope" })
  })
})

describe("import", () => {
  it("brings an exported session back under its ids, once, upgrading older message forms", async () => {
    const exported = await call(client(), "experimental.session.export", { sessionID: ran.id })
    // The session still exists, so its id is taken and the import conflicts. It must be removed
    // before the same export can go in.
    expect(await failure(call(client(), "experimental.session.import", exported))).toMatchObject({ name: "ConflictError" })

    await call(client(), "session.remove", { sessionID: ran.id })
    const moved = join(sandbox.repo, "imported")
    // The target directory has to exist before the import, since a missing location is refused.
    mkdirSync(moved, { recursive: true })
    const [first, ...others] = exported.messages
    // Gives the assistant messages the older providerState field. The import must turn it into
    // native and drop the old name. The first message goes in unchanged, so it must not be an
    // assistant message, or the check on all assistants below would fail.
    const older = others.map((message: any) => (message.type === "assistant" ? { ...message, providerState: { cached: true } } : message))
    const imported = await call(client(), "experimental.session.import", { info: exported.info, messages: [first, ...older], location: { directory: moved } })
    // The session comes back under its old id and title, but in the location given with the
    // import.
    expect(imported).toMatchObject({ id: ran.id, title: "Ran", location: { directory: moved } })

    const again = await call(client(), "experimental.session.export", { sessionID: ran.id })
    expect(again.messages.map((message: any) => message.id)).toEqual(exported.messages.map((message: any) => message.id))
    const assistants = again.messages.filter((message: any) => message.type === "assistant")
    expect(assistants.every((message: any) => message.native?.cached === true && !("providerState" in message))).toBe(true)
    expect((await call(client(), "session.list", {})).data.map((info: any) => info.id)).toContain(ran.id)
    // the log of the earlier session under this id is gone: the new one starts at its creation
    expect((await logOf(ran.id)).map((record) => record.type)).toEqual(["session.created", "log.synced"])
  })

  it("refuses a location that does not exist", async () => {
    const exported = await call(client(), "experimental.session.export", { sessionID: ran.id })
    // The changed id avoids a conflict with the session that the test before brought back, so the
    // missing directory is what gets refused.
    const info = { ...exported.info, id: "ses_0000000000000000000importx" }
    const error = await failure(call(client(), "experimental.session.import", { info, messages: [], location: { directory: join(sandbox.root, "missing") } }))
    expect(error).toMatchObject({ name: "LocationNotFoundError" })
  })
})

describe("session links", () => {
  it("keeps one link per pair, edited from either side, and removes it", async () => {
    const [a, b, c] = await Promise.all([1, 2, 3].map(() => call(client(), "session.create", {})))
    const list = (sessionID?: string) => call(client(), "experimental.sessionlink.list", sessionID ? { sessionID } : {})
    // A link set without the bidirectional field is stored as one-way.
    expect(await call(client(), "experimental.sessionlink.set", { from: a.id, to: b.id, level: 2 })).toEqual({ from: a.id, to: b.id, level: 2, bidirectional: false })
    // The same pair named from the other side replaces the link instead of adding a second.
    // Direction, level and bidirectional all take the new values, as the single entry for the
    // first session shows.
    await call(client(), "experimental.sessionlink.set", { from: b.id, to: a.id, level: 3, bidirectional: true })
    await call(client(), "experimental.sessionlink.set", { from: c.id, to: b.id, level: 1 })
    expect(await list(a.id)).toEqual([{ from: b.id, to: a.id, level: 3, bidirectional: true }])
    // The second session is listed with both links, whichever end it is. Sorting the levels keeps
    // the check independent of the order of the list.
    expect((await list(b.id)).map((link: any) => link.level).sort()).toEqual([1, 3])
    // The stored link now runs from b to a, yet naming it from a to b removes it, and the link
    // with the third session stays.
    await call(client(), "experimental.sessionlink.remove", { from: a.id, to: b.id })
    expect(await list(a.id)).toEqual([])
    expect(await list(b.id)).toEqual([{ from: c.id, to: b.id, level: 1, bidirectional: false }])
  })

  it("refuses a link to itself, across projects, to an unknown session, or of level 4", async () => {
    const a = await call(client(), "session.create", {})
    // A session in a directory of its own belongs to another project, which the ForbiddenError
    // below depends on.
    const elsewhere = await call(client(), "session.create", { location: { directory: mkdtempSync(join(tmpdir(), "quarvel-other-")) } })
    const set = (body: unknown) => failure(call(client(), "experimental.sessionlink.set", body))
    expect(await set({ from: a.id, to: a.id, level: 1 })).toMatchObject({ name: "InvalidRequestError" })
    expect(await set({ from: a.id, to: elsewhere.id, level: 1 })).toMatchObject({ name: "ForbiddenError" })
    expect(await set({ from: a.id, to: "ses_ffffffffffffnosuchsession00", level: 1 })).toMatchObject({ name: "SessionNotFoundError" })
    // These are the two sessions that gave ForbiddenError above, so the answer shows that the
    // level is checked before the projects are compared.
    expect(await set({ from: a.id, to: elsewhere.id, level: 4 })).toMatchObject({ name: "InvalidRequestError" })
  })
})

describe("the service lists", () => {
  // The answers are compared whole, order included, so a provider or sign-in method added to the
  // scripted setup has to be added here too.
  it("answers migration status, integrations, credentials and voice models", async () => {
    expect(await call(client(), "experimental.migration.v1.status", {})).toEqual({ status: "completed" })
    // The key sign-in of the scripted second provider, and Northwind with every sign-in method.
    expect(await call(client(), "integration.list", {})).toEqual({
      location: { directory: sandbox.repo },
      data: [
        { id: "relay", name: "Relay", methods: [{ type: "key" }], connections: [] },
        {
          id: "northwind",
          name: "Northwind",
          methods: [
            { id: "browser", label: "Sign in with the browser", type: "oauth" },
            { id: "code", label: "Sign in with a code", type: "oauth" },
            { id: "cli", label: "Sign in with the Northwind CLI", type: "command", command: ["northwind", "login"] },
            { label: "API key", type: "key" },
          ],
          connections: [],
        },
      ],
    })
    // No credential is stored, which agrees with the empty connections of both integrations.
    expect(await call(client(), "credential.list", {})).toEqual([])
    // The scripted voice peer is the one model; it speaks WebRTC only.
    expect(await call(client(), "experimental.voice.models", {})).toEqual({ models: [{ model: "scripted-voice", name: "Scripted voice", engine: "scripted", provider: "quarvel", transports: ["webrtc"], available: true }], default: "scripted-voice" })
    // Neither this model name nor this transport is among those listed above. The request is
    // answered as unavailable, not as invalid.
    const voice = { model: "any", transport: { type: "websocket" } }
    expect(await failure(call(client(), "experimental.voice.session", voice))).toMatchObject({ name: "ServiceUnavailableError" })
  })

  it("knows no integration and has no attempt to cancel", async () => {
    for (const name of ["integration.get", "integration.connect.key", "integration.oauth.status", "integration.command.status"]) {
      // One set of arguments serves all four calls, so each receives fields meant for the others
      // as well. The unknown integration must still be what is reported.
      const args = { integrationID: "github", attemptID: "con_x", key: "k", methodID: "m", answer: {} }
      expect(await failure(call(client(), name, args)), name).toMatchObject({ name: "IntegrationNotFoundError", integrationID: "github" })
    }
    // Unlike the four calls above, this one answers an unknown integration with
    // InvalidRequestError.
    expect(await failure(call(client(), "integration.oauth.connect", { integrationID: "github", methodID: "m" }))).toMatchObject({ name: "InvalidRequestError" })
    // Cancelling an attempt that does not exist succeeds, so a caller may cancel without checking
    // first.
    await call(client(), "integration.oauth.cancel", { integrationID: "github", attemptID: "con_x" })
    // Both the integration and the location are unknown here, and the location is the one
    // reported.
    expect(await failure(call(client(), "integration.get", { integrationID: "github", location: { directory: join(sandbox.root, "missing") } }))).toMatchObject({ name: "LocationNotFoundError" })
  })

  it("serves a built-in skill's document and refuses other files and skills", async () => {
    const bytes = await call(client(), "experimental.skill.file", { skillID: "summarize", path: "SKILL.md" })
    // The file may arrive as a byte array or as a Blob, so both are turned into text before the
    // check.
    const text = bytes instanceof Uint8Array ? new TextDecoder().decode(bytes) : await (bytes as Blob).text()
    // The document must open with its front matter, the name first. The class [\s\S] also matches
    // line breaks, which a plain dot would not, so the phrase may stand on any later line.
    expect(text).toMatch(/^---\nname: summarize\n[\s\S]*three bullet points/)
    expect(await failure(call(client(), "experimental.skill.file", { skillID: "summarize", path: "other.md" }))).toMatchObject({ name: "FileNotFoundError" })
    expect(await failure(call(client(), "experimental.skill.file", { skillID: "nope", path: "SKILL.md" }))).toMatchObject({ name: "SkillNotFoundError" })
  })

  it("searches the location's files with the local web search provider", async () => {
    const providers = await call(client(), "websearch.providers", {})
    expect(providers.data).toEqual([{ id: "local", name: "Local files" }])
    const answer = await call(client(), "websearch.query", { query: "sample first" })
    expect(answer.data.providerID).toBe("local")
    expect(answer.data.results[0]).toMatchObject({ title: "README.md", content: "# Sample", url: expect.stringMatching(/^file:\/\/.*README\.md$/) })
    // A search without hits gives an empty list, while a query of spaces alone is refused.
    expect((await call(client(), "websearch.query", { query: "zzz-nowhere" })).data.results).toEqual([])
    expect(await failure(call(client(), "websearch.query", { query: "  " }))).toMatchObject({ name: "InvalidRequestError" })
    expect(await failure(call(client(), "websearch.query", { query: "x", providerID: "other" }))).toMatchObject({ name: "InvalidRequestError" })
  })
})

describe("phone push registrations", () => {
  const phone = "0b6e8a52-2f4d-4c1e-9a7b-3d5f6e7a8b9c"
  // Registers the same phone each time. The extra fields are spread last, so they can add settings
  // or override a default such as the callback URL.
  const register = (extra: Record<string, unknown> = {}) =>
    call(client(), "experimental.push.device.register", {
      deviceID: phone, callbackURL: "https://relay.example/cb/secret-path", expiresAt: 4102444800000, publicKey: "phone-key", platform: "ios", name: "Phone", ...extra,
    })

  it("keeps bells and pause over a new registration and never shows callback URLs or keys", async () => {
    const registered = await register({ settings: { default: "all" } })
    // The answer carries a key other than the phone-key sent in. Its 87 base64url characters
    // without padding hold 65 bytes, since 65 × 8 / 6 rounds up to 87.
    expect(registered.publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/)
    await call(client(), "experimental.push.device.update", { deviceID: phone, paused: true })
    await call(client(), "experimental.push.device.session.set", { deviceID: phone, sessionID: ran.id, level: "none", until: 5 })
    // This level belongs to the session itself, apart from the phone's own level for that session.
    // The state returns the two in different places, so neither overwrites the other.
    await call(client(), "experimental.push.session.set", { sessionID: ran.id, level: "attention" })
    // Registers again without settings: the default, the pause and the session's level set above
    // must all survive.
    await register()

    const state = await call(client(), "experimental.push.get", {})
    expect(state.devices).toEqual([
      expect.objectContaining({ id: phone, name: "Phone", platform: "ios", paused: true, settings: { default: "all" }, sessions: { [ran.id]: { level: "none", until: 5 } } }),
    ])
    expect(state.sessions).toEqual({ [ran.id]: { level: "attention" } })
    // The search runs over the whole state as text, so a URL or key at any depth would be found.
    expect(JSON.stringify(state)).not.toMatch(/relay\.example|phone-key/)

    // Settings that do come with a registration replace the earlier ones, here all by none.
    await register({ settings: { default: "none" } })
    await call(client(), "experimental.push.device.session.remove", { deviceID: phone, sessionID: ran.id })
    await call(client(), "experimental.push.session.remove", { sessionID: ran.id })
    expect(await call(client(), "experimental.push.settings.set", { paused: true, until: 10 })).toEqual({ paused: true, until: 10 })
    const after = await call(client(), "experimental.push.get", {})
    expect(after).toMatchObject({ settings: { paused: true, until: 10 }, sessions: {} })
    expect(after.devices[0]).toMatchObject({ settings: { default: "none" }, sessions: {} })

    await call(client(), "experimental.push.device.remove", { deviceID: phone })
    expect((await call(client(), "experimental.push.get", {})).devices).toEqual([])
  })

  it("refuses an unknown phone, an upper-case device id and a callback that is not a URL", async () => {
    const stranger = "11111111-2222-3333-4444-555555555555"
    // A well-formed but unregistered id is looked up and not found, unlike the upper-case id
    // below, which is refused for its form.
    expect(await failure(call(client(), "experimental.push.device.update", { deviceID: stranger, paused: true }))).toMatchObject({ name: "PushDeviceNotFoundError" })
    expect(await failure(call(client(), "experimental.push.device.session.set", { deviceID: stranger, sessionID: ran.id, level: "all" }))).toMatchObject({ name: "PushDeviceNotFoundError" })
    expect(await failure(call(client(), "experimental.push.device.update", { deviceID: phone.toUpperCase(), paused: true }))).toMatchObject({ name: "InvalidRequestError" })
    expect(await failure(register({ callbackURL: "not a url" }))).toMatchObject({ name: "InvalidRequestError" })
  })
})

describe("generation through the scripted model", () => {
  const model = { id: "scripted-1", providerID: "quarvel" }

  it("answers text, refuses images and videos as unsupported and unknown models as not found", async () => {
    // Without a model in the request, the scripted one answers, repeating the prompt after a fixed
    // prefix.
    expect(await call(client(), "experimental.generate.text", { prompt: "a haiku" })).toEqual({ text: "Generated: a haiku" })
    expect(await failure(call(client(), "experimental.generate.image", { model, prompt: "a cat" }))).toMatchObject({ name: "UnsupportedModelError", capability: "image" })
    expect(await failure(call(client(), "experimental.generate.video.create", { model, prompt: "a cat" }))).toMatchObject({ name: "UnsupportedModelError", capability: "video" })
    expect(await failure(call(client(), "experimental.generate.video.get", { id: "video_000000000000abcdefghijklmn" }))).toMatchObject({ name: "VideoNotFoundError" })
    // The error tells which half of the model reference failed: a known provider without that
    // model, or, in the next check, an unknown provider.
    expect(await failure(call(client(), "experimental.generate.text", { prompt: "x", model: { id: "gpt", providerID: "quarvel" } }))).toMatchObject({ name: "ModelNotFoundError" })
    expect(await failure(call(client(), "experimental.generate.text", { prompt: "x", model: { id: "gpt", providerID: "elsewhere" } }))).toMatchObject({ name: "ProviderNotFoundError" })
  })

  it("answers every question in order with probabilities, the same way each time", async () => {
    // The choices hold both the boolean true and the text "true", which must stay separate values.
    // The score levels carry labels only; their numbers come from their positions, 0, 1 and 2.
    const request = {
      model,
      input: [{ type: "text", text: "The build is green." }, { type: "json", value: { tests: 12 } }],
      questions: [
        { type: "predicate", name: "green", instructions: "Is the build green?" },
        { type: "choice", name: "mood", instructions: "How does it feel?", choices: [{ value: true }, { value: "true" }, { value: "meh" }] },
        { type: "score", name: "quality", instructions: "Rate it", levels: [{ label: "low" }, { label: "mid" }, { label: "high" }] },
      ],
    }
    const result = await call(client(), "experimental.generate.decisions", request)
    // Asking twice must give equal answers, down to the probabilities, so nothing random may enter
    // the scripted decisions.
    expect(await call(client(), "experimental.generate.decisions", request)).toEqual(result)
    const [green, mood, quality] = result.answers
    expect(result.answers.map((answer: any) => [answer.type, answer.name])).toEqual([["predicate", "green"], ["choice", "mood"], ["score", "quality"]])
    expect(green.probability).toBeGreaterThanOrEqual(0)
    expect(green.probability).toBeLessThanOrEqual(1)
    expect(mood.probabilities.map((entry: any) => entry.value)).toEqual([true, "true", "meh"])
    // The sum may differ from 1 by less than 0.0000005, which allows for floating-point rounding.
    expect(mood.probabilities.reduce((sum: number, entry: any) => sum + entry.probability, 0)).toBeCloseTo(1, 6)
    // The confidence is exactly the probability of the chosen value. The strict comparison keeps
    // true and "true" apart when looking it up.
    expect(mood.probabilities.find((entry: any) => entry.value === mood.choice).probability).toBe(mood.confidence)
    expect(quality.probabilities.map((entry: any) => [entry.value, entry.label])).toEqual([[0, "low"], [1, "mid"], [2, "high"]])
    // The score is the mean of the level numbers weighted by probability: 0.2, 0.5 and 0.3 give 0
    // + 0.5 + 0.6 = 1.1. Two digits of precision allow a difference below 0.005.
    expect(quality.score).toBeCloseTo(quality.probabilities.reduce((sum: number, entry: any) => sum + entry.value * entry.probability, 0), 2)

    // Both questions are named green, and the different instructions do not save them: names must
    // be unique within a request.
    const twice = { ...request, questions: [request.questions[0], { ...request.questions[0], instructions: "again" }] }
    expect(await failure(call(client(), "experimental.generate.decisions", twice))).toMatchObject({ name: "InvalidRequestError" })
  })
})

describe("plugin calls", () => {
  it("answers a call no plugin offers with rpc.method_not_found", async () => {
    const error = await failure(call(client(), "rpc.call", { rpcID: "nobody", method: "anything", input: {} }))
    // The name RpcError is general, so the type is what identifies the missing method.
    expect(error).toMatchObject({ name: "RpcError", type: "rpc.method_not_found" })
  })
})
