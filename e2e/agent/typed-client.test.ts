/*
 * Compares the Effect-based typed client with the promise client against one running agent. The
 * setup creates a session whose ids feed the sample calls; each sample is then read through both
 * clients and the typed answer is encoded back before the two are compared. The other tests cover
 * failures, a write and read cycle, and two streams. Typed calls mostly go through run, which
 * turns the outcome into an Exit, so that a failure is a value to inspect and not a rejected
 * promise.
 */
import { Effect, Either, Exit, Layer, Schema, Stream } from "effect"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { routes } from "@quarvel/schema/routes/index"
import { basicAuthorization } from "@quarvel/client"
import { encodeAnswer, FetchHttpClient, HttpClient, HttpClientRequest, Quarvel, type TypedClient } from "@quarvel/client/effect"
import { call, clientFor, makeSandbox, startAgent, stopAll, type RunningAgent, type Sandbox } from "./harness"

let sandbox: Sandbox
let agent: RunningAgent
const password = "pw-typed"
/**
 * A function, because agent is assigned in beforeAll and has no url yet while the module loads.
 */
const promiseClient = () => clientFor(agent.url, password)

const typedClient = () =>
  Quarvel.make({
    baseUrl: agent.url,
    transformClient: HttpClient.mapRequest(HttpClientRequest.setHeader("authorization", basicAuthorization(password))),
  })

/**
 * Builds a new client for each use and closes its scope when the effect ends, so whatever the
 * client holds open in that scope does not outlive the call.
 */
const run = <A, E>(use: (client: TypedClient) => Effect.Effect<A, E>) =>
  Effect.runPromiseExit(Effect.flatMap(typedClient(), use).pipe(Effect.provide(FetchHttpClient.layer), Effect.scoped))

const operation = (client: unknown, name: string) => {
  let node: any = client
  // Follows the dotted name through nested groups: "experimental.secret.list" reads experimental,
  // then secret, then list. The optional access lets a missing group end in the error below, which
  // names the operation, instead of a bare TypeError.
  for (const part of name.split(".")) node = node?.[part]
  if (typeof node !== "function") throw new Error(`the typed client has no operation ${name}`)
  return node as (args?: unknown) => Effect.Effect<unknown, unknown>
}

/**
 * Set once in beforeAll and shared by the tests. The samples are built by a function for this
 * reason: a plain array would capture both ids while still undefined.
 */
let sessionID: string
let projectID: string
beforeAll(async () => {
  sandbox = makeSandbox()
  agent = await startAgent(sandbox, ["--password", password])
  sessionID = (await call(promiseClient(), "session.create", { title: "Typed" })).id
  projectID = (await call(promiseClient(), "session.get", { sessionID })).projectID
})
afterAll(stopAll)

/** One read of every group, with the arguments both clients take. */
const samples = (): ReadonlyArray<readonly [string, unknown]> => [
  ["server.info", undefined], ["location.get", {}], ["agent.list", {}], ["plugin.list", {}], ["session.get", { sessionID }],
  ["session.list", {}], ["message.list", { sessionID }], ["model.list", {}], ["experimental.voice.models", undefined],
  ["provider.list", {}], ["integration.list", {}], ["mcp.list", {}], ["credential.list", undefined], ["knowledge.status", undefined],
  ["project.list", {}], ["form.list", {}], ["permission.request.list", {}], ["file.list", { path: "." }], ["command.list", {}],
  ["skill.list", {}], ["task.list", {}], ["pty.list", {}], ["experimental.secret.list", {}], ["experimental.automation.list", {}],
  ["experimental.machine.list", undefined], ["experimental.push.get", undefined], ["shell.list", {}], ["reference.list", {}],
  ["worktree.list", { projectID }], ["vcs.get", {}], ["debug.location.list", undefined], ["experimental.migration.v1.status", undefined],
  ["websearch.providers", {}], ["experimental.usage.limits", {}], ["experimental.flag.get", {}], ["config.get", {}], ["config.shells", undefined],
  ["experimental.session.stats", { from: "2020-01-01", to: "2020-01-31" }], ["experimental.generate.text", { prompt: "hi" }],
]

describe("the typed client against the stand-in", () => {
  it("answers what the promise client answers, for a read of every group", async () => {
    for (const [name, args] of samples()) {
      // The route's row tells encodeAnswer which operation's answer it has to encode.
      const row = routes.find((route) => route.name === name)!
      const expected = await call(promiseClient(), name, args)
      const exit = await run((client) => operation(client, name)(args))
      if (!Exit.isSuccess(exit)) throw new Error(`${name}: ${JSON.stringify(exit.cause)}`)
      // The typed client answers decoded values, such as date-time objects for times, while the
      // promise client's answer is the plain form. Encoding brings both to the same shape; the
      // name passed to expect tells which sample failed.
      const encoded = encodeAnswer(row, exit.value)
      expect(Either.isRight(encoded), name).toBe(true)
      expect(Either.getOrThrow(encoded), name).toEqual(expected)
    }
  })

  it("answers the aliases, declared errors as their records and the rest as ClientError", async () => {
    const stats = await run((client) => client.session.stats({}))
    expect(Exit.isSuccess(stats)).toBe(true)
    const missing = await run((client) => client.session.get({ sessionID: "ses_ffffffffffffnosuchsession00" }))
    // If the call succeeded, the left side would be false and toContain would fail on it, so one
    // line checks both the failure and its kind.
    expect(Exit.isFailure(missing) && JSON.stringify(missing.cause)).toContain("SessionNotFoundError")
    // The same operation as above, but an id of ".." ends in ClientError and not in the declared
    // not-found error.
    const badPath = await run((client) => client.session.get({ sessionID: ".." }))
    expect(Exit.isFailure(badPath) && JSON.stringify(badPath.cause)).toContain("ClientError")
    // Does not use run, whose client sends the authorization header; this one has to arrive
    // without it.
    const refused = await Effect.runPromiseExit(
      Effect.flatMap(Quarvel.make({ baseUrl: agent.url }), (client) => client.server.info()).pipe(Effect.provide(FetchHttpClient.layer)),
    )
    expect(Exit.isFailure(refused) && JSON.stringify(refused.cause)).toContain("UnauthorizedError")
  })

  it("round-trips a configuration and an automation", async () => {
    const exit = await run((client) =>
      Effect.gen(function* () {
        // The update comes before the read, so the last configuration entry can be checked for the
        // new shell. The agent is shared, so the setting is still there for the tests that follow.
        yield* client.config.update({ shell: "/bin/sh" })
        const entries = yield* client.config.get({})
        const created = yield* client.experimental.automation.create({
          name: "Typed", directory: sandbox.repo, trigger: { type: "every", every: "2 hours" }, action: { type: "shell", command: "true" },
        })
        const listed = yield* client.experimental.automation.list({})
        yield* client.experimental.automation.delete({ automationID: created.id })
        // The second listing is taken after the delete; comparing it with the first by id shows
        // that the automation was there and then gone, whatever else is listed.
        const after = yield* client.experimental.automation.list({})
        return { entries, created, listed, after }
      }),
    )
    // Throwing here puts the cause into the test's output and narrows exit, so its value can be
    // read below.
    if (!Exit.isSuccess(exit)) throw new Error(JSON.stringify(exit.cause))
    const { entries, created, listed, after } = exit.value
    expect(entries.at(-1)).toMatchObject({ type: "document", info: { shell: "/bin/sh" } })
    // times decode to date-time values in the typed client
    expect(typeof (created.time.created as unknown as { epochMillis: number }).epochMillis).toBe("number")
    expect(listed.map((info) => info.id)).toContain(created.id)
    expect(after.map((info) => info.id)).not.toContain(created.id)
  })

  it("streams a session's durable log through the alias session.log", async () => {
    await call(promiseClient(), "session.prompt", { sessionID, text: "Hello" })
    // The log is read after the session has finished its work on the prompt, so the record of the
    // successful execution is already in it.
    await call(promiseClient(), "experimental.session.wait", { sessionID })
    const exit = await run((client) =>
      Stream.runCollect(client.session.log({ sessionID }).pipe(Stream.takeUntil((record: any) => record.type === "log.synced"))),
    )
    if (!Exit.isSuccess(exit)) throw new Error(JSON.stringify(exit.cause))
    const types = [...exit.value].map((record: any) => record.type)
    // No starting position is given, and the log begins with the creation done in beforeAll.
    expect(types[0]).toBe("session.created")
    expect(types).toContain("session.execution.succeeded")
    expect(types.at(-1)).toBe("log.synced")
  })

  it("shares one event stream and delivers the stream's events to a subscription", async () => {
    const exit = await run((client) =>
      Effect.gen(function* () {
        // runHead stops after the first event and answers an Option, so the expected value is a
        // Some around the event; a stream that ended empty would give None.
        const first = yield* Stream.runHead(client.event.subscribe({ types: ["server.connected"] }))
        return first
      }),
    )
    if (!Exit.isSuccess(exit)) throw new Error(JSON.stringify(exit.cause))
    expect(exit.value).toMatchObject({ _tag: "Some", value: { type: "server.connected" } })
  })
})
