/**
 * Fault run: the event stream dropped at random points of a streamed step (before it starts,
 * while its reasoning or its text streams, near its end), one to three times a turn, against
 * the real stand-in agent on loopback. While the turn runs, every text the store shows for a
 * block must be a beginning of the server's final text of that block (a hole or a double is
 * what a user would see); after it, the store must hold exactly the server's messages.
 */
import { MessageID } from "@quarvel/schema/identifier"
import { createServerContext } from "@quarvel/client/server/server-context"
import type { MessageInfo } from "@quarvel/client/data/records"
import { call, clientFor, makeSandbox, startAgent, stopAll } from "../agent/harness"

export interface StreamDropOptions {
  readonly turns?: number
  readonly seed?: number
  readonly deltas?: number
  readonly deltaMs?: number
  readonly settleMs?: number
  readonly log?: (line: string) => void
}

export interface StreamDropTurn {
  readonly index: number
  /** When the drops came, in milliseconds after the prompt was sent. */
  readonly dropsAtMs: ReadonlyArray<number>
  readonly checks: { readonly noHoles: boolean; readonly equal: boolean; readonly idle: boolean }
  /** Texts the store showed for the turn's blocks, and how many of them were not a beginning of the final text. */
  readonly shown: number
  readonly holes: number
  readonly detail?: string
}

const random = (seed: number) => () => {
  seed = (seed + 0x6d2b79f5) | 0
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296
}
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The texts of a message's blocks by kind and place among blocks of that kind ("text#0", "reasoning#0"). */
const blocksOf = (message: any): Map<string, string> => {
  const blocks = new Map<string, string>()
  const counts: Record<string, number> = {}
  for (const part of message?.content ?? []) {
    if (part.type !== "text" && part.type !== "reasoning") continue
    const place = (counts[part.type] = (counts[part.type] ?? -1) + 1)
    blocks.set(`${part.type}#${place}`, part.text)
  }
  return blocks
}

const projection = (message: any) =>
  JSON.stringify({
    id: message.id,
    type: message.type,
    ...(message.type === "assistant"
      ? {
          blocks: (message.content ?? []).map((part: any) => (part.type === "tool" ? `tool:${part.id}:${part.state?.status}` : `${part.type}:${part.text}`)),
          completed: message.time?.completed !== undefined,
          error: message.error?.type ?? null,
        }
      : {}),
  })

export const runStreamDrops = async (options: StreamDropOptions = {}) => {
  const log = options.log ?? (() => undefined)
  const next = random(options.seed ?? 29)
  const turnCount = options.turns ?? 12
  const deltas = options.deltas ?? 200
  const deltaMs = options.deltaMs ?? 4
  const settleMs = options.settleMs ?? 20_000
  const password = "stream-drops"
  const sandbox = makeSandbox()
  const started = Date.now()
  const agent = await startAgent(sandbox, ["--password", password])
  const server = clientFor(agent.url, password)
  const context = createServerContext({ conn: { type: "http", http: { url: agent.url, password } }, scope: "stream-drops", directory: sandbox.repo, onError: () => undefined })
  const data = context.data
  const connection = context.sdk.connection
  const turns: StreamDropTurn[] = []

  const waitFor = async (check: () => boolean | Promise<boolean>, limitMs: number): Promise<boolean> => {
    const deadline = Date.now() + limitMs
    for (;;) {
      try {
        if (await check()) return true
      } catch {
        // the stream may be down for a moment
      }
      if (Date.now() > deadline) return false
      await sleep(20)
    }
  }
  const dropStreams = () => fetch(`${agent.url}/__admin/drop-streams`, { method: "POST", headers: { authorization: `Basic ${btoa(`quarvel:${password}`)}` } })

  const turn = async (index: number): Promise<StreamDropTurn> => {
    const created = await call(server, "session.create", { location: { directory: sandbox.repo } })
    const sessionID: string = (created.data ?? created).id
    await data.session.sync(sessionID)
    await data.session.message.sync(sessionID)
    // Every text shown for a block, by message and block.
    const shown = new Map<string, Set<string>>()
    const unlisten = data.onChange(() => {
      for (const message of data.session.message.list(sessionID) as any[]) {
        if (message.type !== "assistant") continue
        for (const [block, text] of blocksOf(message)) {
          if (text === "") continue
          const key = `${message.id} ${block}`
          let texts = shown.get(key)
          if (!texts) shown.set(key, (texts = new Set()))
          texts.add(text)
        }
      }
    })
    // Drops anywhere from the prompt (the step then starts while the stream is down) to just past the stream's end.
    const span = deltas * deltaMs * 1.6
    // One turn in three drops at once, so that its step starts while the stream is down.
    const early = next() < 1 / 3 ? [0] : []
    const dropsAtMs = [...early, ...Array.from({ length: 1 + Math.floor(next() * 2) }, () => Math.floor(next() * span))].sort((a, b) => a - b)
    const sent = Date.now()
    if (dropsAtMs[0] === 0) void dropStreams()
    await data.session.prompt({ id: MessageID.create(), sessionID, delivery: "queue", text: `@long ${deltas} ${deltaMs}\nStream drop turn ${index}` })
    for (const at of dropsAtMs.filter((at) => at > 0)) {
      await sleep(Math.max(0, sent + at - Date.now()))
      await dropStreams()
    }
    let detail = ""
    const serverDone = await waitFor(async () => {
      const active = await call(server, "session.active", {})
      const messages = (await call(server, "message.list", { sessionID, order: "asc", limit: 200 })).data as any[]
      return !(sessionID in (active.data ?? active)) && messages.some((message) => message.type === "idle")
    }, settleMs)
    if (!serverDone) detail += "the server did not finish the run; "
    let final: any[] = []
    const equal = async () => {
      final = (await call(server, "message.list", { sessionID, order: "asc", limit: 200 })).data
      const mine = data.session.message.list(sessionID) as MessageInfo[]
      return connection.status() === "connected" && mine.length === final.length && final.every((message, at) => projection(message) === projection(mine[at]))
    }
    const settled = await waitFor(equal, settleMs / 2)
    unlisten()
    const finals = new Map<string, string>()
    for (const message of final) if (message.type === "assistant") for (const [block, text] of blocksOf(message)) finals.set(`${message.id} ${block}`, text)
    let count = 0
    let holes = 0
    for (const [key, texts] of shown) {
      const whole = finals.get(key) ?? ""
      for (const text of texts) {
        count++
        if (!whole.startsWith(text)) holes++
      }
    }
    if (!settled) detail += "the store did not come to equal the server; "
    if (holes > 0) detail += `${holes} texts shown were not a beginning of the final text; `
    const checks = { noHoles: holes === 0 && count > 0, equal: settled, idle: data.session.status(sessionID) === "idle" }
    const failed = Object.entries(checks).filter(([, ok]) => !ok).map(([name]) => name)
    log(`stream drop ${index}: ${failed.length === 0 ? "ok" : `does not hold: ${failed.join(", ")}`} (drops at ${dropsAtMs.join(", ")} ms, ${count} texts shown)`)
    return { index, dropsAtMs, checks, shown: count, holes, ...(detail ? { detail } : {}) }
  }

  try {
    await waitFor(() => connection.status() === "connected", settleMs)
    for (let index = 1; index <= turnCount; index++) turns.push(await turn(index))
  } finally {
    context.dispose()
    await stopAll()
  }
  const failedTurns = turns.filter((turn) => Object.values(turn.checks).some((ok) => !ok))
  return {
    turns,
    failedTurns: failedTurns.length,
    drops: turns.reduce((sum, turn) => sum + turn.dropsAtMs.length, 0),
    textsShown: turns.reduce((sum, turn) => sum + turn.shown, 0),
    holes: turns.reduce((sum, turn) => sum + turn.holes, 0),
    seconds: Math.round((Date.now() - started) / 1000),
  }
}

/** The command-line form: prints each failed turn and the figures as one JSON line; answers whether every turn held. */
export const streamDropRun = async (): Promise<boolean> => {
  const figures = await runStreamDrops({ log: (line) => process.stderr.write(`${line}\n`) })
  for (const turn of figures.turns) if (turn.detail) process.stderr.write(`stream drop ${turn.index}: ${turn.detail}\n`)
  const { turns: _turns, ...rest } = figures
  process.stdout.write(`${JSON.stringify({ run: "stream drops at random points of a step", ...rest })}\n`)
  return figures.failedTurns === 0
}
