/*
 * Drives one in-memory core through terminals, a prompted run, session changes, a fork and a
 * removal, collecting what its bus publishes along the way. The run stops at a form and at a
 * permission request, so the test polls the collected events for each one and replies with the id
 * found there. At the end the whole collection is decoded against the V2Event union and searched
 * for the listed types.
 */
import { execFileSync } from "node:child_process"
import { mkdtempSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { Either, Schema } from "effect"
import { V2Event } from "@quarvel/schema/event-stream"
import { afterAll, expect, it } from "vitest"
import { createCore } from "../core"

const dir = mkdtempSync(join(tmpdir(), "quarvel-records-"))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

it("emits only records the event stream's union decodes, across sessions, terminals, forms and permissions", async () => {
  execFileSync("git", ["init", "-q", join(dir, "repo")])
  const repo = join(dir, "repo")
  const core = createCore({ database: ":memory:", directory: repo, version: "t", timing: { deltaMs: 0, retryMs: 1 }, log: () => undefined })
  const events: Array<Record<string, any>> = []
  // Subscribed before the first session exists, because the bus hands events only to current
  // subscribers and replays nothing.
  core.bus.subscribe((event) => events.push(event))

  const session = await core.sessions.create({ title: "all kinds" })
  core.terminals.create({ kind: "location", directory: repo, command: "/bin/sh", args: ["-c", "exit 0"] })
  const persistent = core.terminals.create({ kind: "session", sessionID: session.id, directory: repo, command: "/bin/sh" })
  core.terminals.resize(persistent, 90, 20)
  core.terminals.remove(persistent)
  core.runner.prompt(session.id, { text: "@form Pick\n@shell true\n@fail\n@long 20" })
  // Waits at most about a second (200 turns of 5 ms). If no form event came, the lookup below
  // finds undefined and the test fails there.
  for (let i = 0; i < 200 && !events.some((event) => event.type === "form.created"); i++) await settle(5)
  core.runner.replyForm(session.id, events.find((event) => event.type === "form.created")!.data.form.id, { answer: "a" })
  for (let i = 0; i < 200 && !events.some((event) => event.type === "permission.asked"); i++) await settle(5)
  core.runner.replyPermission(session.id, events.find((event) => event.type === "permission.asked")!.data.id, "always")
  for (let i = 0; i < 400 && !events.some((event) => event.type === "session.idle"); i++) await settle(5)
  core.runner.synthetic(session.id, { text: "note" })
  core.runner.compact(session.id, {})
  await settle(50)
  core.sessions.update(session.id, { title: "renamed", archived: true, metadata: { a: 1 }, permissions: [] })
  core.sessions.update(session.id, { archived: false })
  core.sessions.switchAgent(session.id, "plan")
  core.sessions.switchModel(session.id, { id: "m", providerID: "p" })
  core.sessions.view(session.id, 5)
  await core.sessions.fork(session.id)
  // Removed last, since the calls above still need the session.
  core.sessions.remove(session.id)
  await settle(50)
  await core.close()

  const decode = Schema.decodeUnknownEither(V2Event as unknown as Schema.Schema<unknown>)
  // Keeps the types of undecodable events, so a failed comparison with the empty list names them.
  const failing = events.filter((event) => Either.isLeft(decode(event))).map((event) => event.type)
  expect(failing).toEqual([])
  // An empty collection would pass the decoding check, so the kinds this scenario must produce are
  // required by name.
  for (const type of ["pty.created", "pty.exited", "persistent-pty.added", "persistent-pty.updated", "persistent-pty.removed", "form.created", "form.replied",
    "permission.asked", "permission.replied", "session.retry.scheduled", "session.synthetic", "session.compaction.ended", "session.forked", "session.deleted"]) {
    expect(events.map((event) => event.type)).toContain(type)
  }
})
