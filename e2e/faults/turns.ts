/**
 * Fault runs against the real stand-in agent and the client's data store: turns whose agent is
 * SIGKILLed in the middle of the streamed answer and started again on the same address, and
 * turns whose event stream is dropped. Every turn is a long streamed answer with a second
 * prompt queued behind it; at its end the store must hold exactly the server's message list,
 * in its order, with every character the user had seen still there, and nothing left busy.
 *
 * `runFaultTurns` runs them and answers the figures; `run.ts` is the command-line form and
 * `faults.test.ts` the short form that runs with the tests.
 */
import { MessageID } from "@quarvel/schema/identifier"
import { createServerContext, type ServerContext } from "@quarvel/client/server/server-context"
import type { MessageInfo } from "@quarvel/client/data/records"
import { longAnswer } from "../../agent/model/script"
import { call, clientFor, makeSandbox, startAgent, stopAll, type QuarvelClient, type RunningAgent } from "../agent/harness"
import { killAgent, restartOnSameUrl } from "../support/agent-restart"

export type TurnKind = "kill" | "drop"

/** What each turn checks; all must hold. */
export const checkNames = [
  /** The store lists the server's messages, in the server's order. */
  "order",
  /** Each message holds what the server holds (texts, tool states, errors, completion). */
  "content",
  /** Every character of the answer that the store showed before the fault is still in the server's answer. */
  "textKept",
  /** Every text the store showed for the answer, during the whole turn, is a beginning of the server's final text: no holes, no missing start. */
  "noHoles",
  /** The cut-off answer ended as interrupted (kill turns) or complete (drop turns), in the store as on the server. */
  "closed",
  /** Nothing is left busy: the server runs nothing for the session and the store reads it as idle. */
  "idle",
] as const
export type CheckName = (typeof checkNames)[number]

export interface TurnResult {
  readonly kind: TurnKind
  readonly index: number
  readonly sessionID: string
  readonly checks: Record<CheckName, boolean>
  /** Characters of the answer the store showed when the fault struck. */
  readonly seen: number
  /** Characters of those still in the server's answer at the end. */
  readonly kept: number
  /** A kill turn whose kill cut the answer off (not one that came after its end). */
  readonly struck: boolean
  readonly ms: number
  readonly detail?: string
}

export interface FaultOptions {
  readonly kills: number
  readonly drops: number
  readonly seed?: number
  /** Deltas of each streamed answer and the pause between two of them. */
  readonly deltas?: number
  readonly deltaMs?: number
  /** How long a turn may take to settle after its fault before it counts as failed. */
  readonly settleMs?: number
  /** The checks a turn waits for before it is judged (all by default); the others are only recorded. */
  readonly required?: ReadonlyArray<CheckName>
  readonly log?: (line: string) => void
}

export interface FaultFigures {
  readonly turns: ReadonlyArray<TurnResult>
  readonly failures: Record<TurnKind, Record<CheckName, number>>
  readonly seenChars: number
  readonly keptChars: number
  /** Kill turns whose kill cut the answer off. */
  readonly struck: number
  readonly ms: number
}

/** A small seeded generator, so a run can be repeated exactly. */
const random = (seed: number) => () => {
  seed = (seed + 0x6d2b79f5) | 0
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

const textOf = (message: any): string =>
  (message?.content ?? []).filter((part: any) => part.type === "text").map((part: any) => part.text).join("")

/** The parts of a message both sides must agree on. */
const projection = (message: any) => ({
  id: message.id,
  type: message.type,
  ...(message.type === "assistant"
    ? {
        blocks: (message.content ?? []).map((part: any) =>
          part.type === "tool" ? `tool:${part.id}:${part.state?.status}:${part.state?.error?.type ?? ""}` : `${part.type}:${part.text}`,
        ),
        error: message.error?.type ?? null,
        completed: message.time?.completed !== undefined,
      }
    : {}),
  ...(message.type === "idle" ? { outcome: message.outcome } : {}),
})

const commonPrefix = (a: string, b: string) => {
  let index = 0
  while (index < a.length && index < b.length && a[index] === b[index]) index++
  return index
}

export const runFaultTurns = async (options: FaultOptions): Promise<FaultFigures> => {
  const log = options.log ?? (() => undefined)
  const next = random(options.seed ?? 13)
  const deltas = options.deltas ?? 300
  const deltaMs = options.deltaMs ?? 4
  const settleMs = options.settleMs ?? 20_000
  const required = options.required ?? checkNames
  const fullText = longAnswer(deltas).join("")
  const password = "fault-runs"
  const sandbox = makeSandbox()
  const started = Date.now()
  let agent: RunningAgent = await startAgent(sandbox, ["--password", password])
  const server = (): QuarvelClient => clientFor(agent.url, password)
  const errors: unknown[] = []
  const context: ServerContext = createServerContext({
    conn: { type: "http", http: { url: agent.url, password } },
    scope: "faults",
    directory: sandbox.repo,
    onError: (error) => errors.push(error),
  })
  const data = context.data
  const connection = context.sdk.connection
  const turns: TurnResult[] = []

  const waitFor = async (check: () => boolean | Promise<boolean>, limitMs: number): Promise<boolean> => {
    const deadline = Date.now() + limitMs
    for (;;) {
      try {
        if (await check()) return true
      } catch {
        // the server may be down for a moment
      }
      if (Date.now() > deadline) return false
      await sleep(20)
    }
  }

  const serverMessages = async (sessionID: string): Promise<any[]> =>
    (await call(server(), "message.list", { sessionID, order: "asc", limit: 200 })).data

  const turn = async (kind: TurnKind, index: number): Promise<TurnResult> => {
    const begun = Date.now()
    const created = await call(server(), "session.create", { location: { directory: sandbox.repo } })
    const sessionID: string = (created.data ?? created).id
    await data.session.sync(sessionID)
    await data.session.message.sync(sessionID)
    const answerOf = () =>
      (data.session.message.list(sessionID) as MessageInfo[]).find((message: any) => message.type === "assistant" && textOf(message).length > 0) as any
    const shown = new Map<string, Set<string>>()
    const unlisten = data.onChange(() => {
      for (const message of data.session.message.list(sessionID) as any[]) {
        if (message.type !== "assistant") continue
        const text = textOf(message)
        if (text === "") continue
        let texts = shown.get(message.id)
        if (!texts) shown.set(message.id, (texts = new Set()))
        texts.add(text)
      }
    })

    const first = MessageID.create() as string
    const second = MessageID.create() as string
    await data.session.prompt({ id: first, sessionID, delivery: "queue", text: `@long ${deltas} ${deltaMs}\nFault turn ${index}` })
    await data.session.prompt({ id: second, sessionID, delivery: "queue", text: `A queued follow-up to turn ${index}` })

    // Strike somewhere in the middle of the streamed answer.
    const threshold = Math.floor(fullText.length * (0.1 + 0.8 * next()))
    const reached = await waitFor(() => textOf(answerOf()).length >= threshold, settleMs)
    const answer = answerOf()
    const seenText = textOf(answer)
    const answerID: string | undefined = answer?.id
    let detail = reached ? "" : "the answer never reached the strike point; "

    if (kind === "kill") {
      await killAgent(agent)
      agent = await restartOnSameUrl(sandbox, agent, ["--password", password])
    } else {
      await fetch(`${agent.url}/__admin/drop-streams`, { method: "POST", headers: { authorization: `Basic ${btoa(`quarvel:${password}`)}` } })
    }

    // The server finishes both runs (after a kill the queued prompt runs once the agent is back).
    const serverDone = await waitFor(async () => {
      const active = await call(server(), "session.active", {})
      const messages = await serverMessages(sessionID)
      return !(sessionID in (active.data ?? active)) && messages.filter((message) => message.type === "idle").length === 2
    }, settleMs * 2)
    if (!serverDone) detail += "the server did not finish both runs; "

    let final: any[] = []
    let struck = false
    const evaluate = async (): Promise<Record<CheckName, boolean>> => {
      final = await serverMessages(sessionID)
      const mine = data.session.message.list(sessionID) as any[]
      const byID = new Map(mine.map((message) => [message.id, message]))
      const finalAnswer = final.find((message) => message.id === answerID)
      const finalText = textOf(finalAnswer)
      const active = await call(server(), "session.active", {})
      // On a loaded machine the store may show the strike point only after the server has
      // streamed the whole answer; a kill then cuts nothing, and the answer ends complete.
      struck = kind === "kill" && finalAnswer?.error?.type === "interrupted"
      const closed =
        finalAnswer !== undefined &&
        finalAnswer.time?.completed !== undefined &&
        (struck || (finalAnswer.error === undefined && finalText === fullText))
      return {
        order: JSON.stringify(mine.map((message) => message.id)) === JSON.stringify(final.map((message) => message.id)),
        content: final.length === byID.size && final.every((message) => JSON.stringify(projection(message)) === JSON.stringify(projection(byID.get(message.id)))),
        textKept: seenText.length > 0 && finalText.startsWith(seenText),
        noHoles: [...(shown.get(answerID ?? "") ?? [])].every((text) => finalText.startsWith(text)),
        closed: closed && JSON.stringify(projection(byID.get(answerID ?? ""))) === JSON.stringify(projection(finalAnswer)),
        idle: !(sessionID in (active.data ?? active)) && data.session.status(sessionID) === "idle" && final.at(-1)?.type === "idle",
      }
    }
    let checks = await evaluate().catch(() => Object.fromEntries(checkNames.map((name) => [name, false])) as Record<CheckName, boolean>)
    const settled = () => required.every((name) => checks[name])
    await waitFor(async () => {
      checks = await evaluate()
      return connection.status() === "connected" && settled()
    }, serverDone ? settleMs / 4 : 0)
    unlisten()

    const finalText = textOf(final.find((message) => message.id === answerID))
    const failed = checkNames.filter((name) => !checks[name])
    if (failed.length > 0) {
      const mine = data.session.message.list(sessionID) as any[]
      detail += `failed ${failed.join(", ")}; store ${JSON.stringify(mine.map((message) => [message.id.slice(-6), message.type]))} server ${JSON.stringify(final.map((message) => [message.id.slice(-6), message.type]))}`
    }
    const result: TurnResult = {
      kind,
      index,
      sessionID,
      checks,
      seen: seenText.length,
      kept: commonPrefix(seenText, finalText),
      struck,
      ms: Date.now() - begun,
      ...(detail ? { detail } : {}),
    }
    log(`${kind} ${index}: ${failed.length === 0 ? "ok" : `does not hold: ${failed.join(", ")}`} (seen ${result.seen}, kept ${result.kept}, ${result.ms} ms)`)
    return result
  }

  try {
    await waitFor(() => connection.status() === "connected", settleMs)
    for (let index = 1; index <= options.kills; index++) turns.push(await turn("kill", index))
    for (let index = 1; index <= options.drops; index++) turns.push(await turn("drop", index))
  } finally {
    context.dispose()
    await stopAll()
  }

  const failures = { kill: {}, drop: {} } as Record<TurnKind, Record<CheckName, number>>
  for (const kind of ["kill", "drop"] as const) {
    for (const name of checkNames) failures[kind][name] = turns.filter((result) => result.kind === kind && !result.checks[name]).length
  }
  return {
    turns,
    failures,
    seenChars: turns.reduce((sum, result) => sum + result.seen, 0),
    keptChars: turns.reduce((sum, result) => sum + result.kept, 0),
    struck: turns.filter((result) => result.struck).length,
    ms: Date.now() - started,
  }
}
