/**
 * Usage statistics over many sessions: prompts, model calls, tokens and cost in a time range,
 * activity per calendar day of a time zone, the use of each model and of each tool.
 */
import { failures } from "../http/failure"

type Message = Record<string, any>
type Tokens = { input: number; output: number; reasoning: number; cache: { read: number; write: number } }

/**
 * The bounds are unparsed query text. The current time is passed in rather than read here, so
 * equal input gives equal statistics.
 */
export interface StatsInput {
  readonly sessions: ReadonlyArray<Record<string, any>>
  readonly messagesOf: (sessionID: string) => ReadonlyArray<Message>
  readonly from?: string
  readonly to?: string
  readonly project?: string
  readonly timezone?: string
  readonly tools?: "none" | "summary" | "detail"
  readonly now: number
}

const DAY = 24 * 60 * 60 * 1000

/** A time of the query: epoch milliseconds as digits, or a date or date-time text. */
export const parseStatsTime = (text: string, field: string): number => {
  // Digits alone are taken as milliseconds, so "2026" means about two seconds after the epoch, not
  // the year.
  const value = /^\d+$/.test(text.trim()) ? Number(text) : Date.parse(text)
  if (!Number.isFinite(value)) return failures.invalid(`${field} is not a time: ${text}`, field)
  return value
}

const zeroTokens = (): Tokens => ({ input: 0, output: 0, reasoning: 0, cache: { read: 0, write: 0 } })
/**
 * Adds into the given total in place, so every total needs its own object from zeroTokens.
 */
const addTokens = (total: Tokens, tokens: Tokens | undefined) => {
  if (!tokens) return
  total.input += tokens.input
  total.output += tokens.output
  total.reasoning += tokens.reasoning
  total.cache.read += tokens.cache?.read ?? 0
  total.cache.write += tokens.cache?.write ?? 0
}
/**
 * Eight decimals keep tiny per-call costs while dropping floating-point noise: 0.1 + 0.2 comes out
 * as 0.3.
 */
const roundMoney = (value: number) => Math.round(value * 1e8) / 1e8

/** The calendar day ("YYYY-MM-DD") of a time in a time zone. */
const dayFormatter = (timezone: string | undefined) => {
  try {
    // Intl throws for an unknown zone, which the catch turns into an invalid-input failure on the
    // timezone field.
    return new Intl.DateTimeFormat("en-CA", { timeZone: timezone ?? "UTC", year: "numeric", month: "2-digit", day: "2-digit" })
  } catch {
    return failures.invalid(`Unknown time zone: ${timezone}`, "timezone")
  }
}

/** The calendar day before a "YYYY-MM-DD" day. */
const previousDay = (day: string) => {
  const [year, month, date] = day.split("-").map(Number)
  // Day 0 rolls back to the end of the previous month, so "2026-03-01" gives "2026-02-28". Working
  // in UTC on the date alone keeps clock changes out of it.
  return new Date(Date.UTC(year, month - 1, date - 1)).toISOString().slice(0, 10)
}

/**
 * Sorts a copy and needs at least one value. With an even count it averages the middle two: 10 and
 * 40 give 25.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

export const sessionStats = (input: StatsInput) => {
  const to = input.to !== undefined ? parseStatsTime(input.to, "to") : input.now
  // The default start counts back from the end of the range, not from now, so giving only "to"
  // still covers 30 days.
  const from = input.from !== undefined ? parseStatsTime(input.from, "from") : to - 30 * DAY
  if (from > to) failures.invalid("from is after to", "from")
  // Both ends are inclusive.
  const inRange = (time: number) => time >= from && time <= to
  const format = dayFormatter(input.timezone)
  const dayOf = (time: number) => {
    // Builds the text from named parts, so the order and separators of the locale do not matter.
    const parts = Object.fromEntries(format.formatToParts(new Date(time)).map((part) => [part.type, part.value]))
    return `${parts.year}-${parts.month}-${parts.day}`
  }

  // An empty project text filters nothing, like a missing one.
  const sessions = input.sessions.filter((info) => !input.project || info.projectID === input.project)
  let counted = 0
  let subagents = 0
  let prompts = 0
  let steps = 0
  let cost = 0
  const tokens = zeroTokens()
  const days = new Map<string, number>()
  const models = new Map<string, { model: Record<string, unknown>; steps: number; tokens: Tokens; cost: number }>()
  const tools = new Map<string, { calls: number; succeeded: number; failed: number; unfinished: number; durations: number[] }>()

  for (const info of sessions) {
    // A message without a creation time counts as time 0 and so drops out of any range starting
    // later.
    const messages = input.messagesOf(info.id).filter((message) => inRange(message.time?.created ?? 0))
    // A session counts if it was created in the range or has a message in it, so an older session
    // still in use is included.
    if (!inRange(info.time.created) && messages.length === 0) continue
    counted += 1
    if (info.parentID) subagents += 1
    for (const message of messages) {
      if (message.type === "user") prompts += 1
      if (message.type !== "assistant") continue
      steps += 1
      cost += message.cost ?? 0
      addTokens(tokens, message.tokens)
      const day = dayOf(message.time.created)
      days.set(day, (days.get(day) ?? 0) + 1)
      // Variants of one model are counted apart; the entry keeps the model object of the first
      // call seen.
      const key = `${message.model.providerID}/${message.model.id}/${message.model.variant ?? ""}`
      const usage = models.get(key) ?? { model: message.model, steps: 0, tokens: zeroTokens(), cost: 0 }
      usage.steps += 1
      usage.cost += message.cost ?? 0
      addTokens(usage.tokens, message.tokens)
      models.set(key, usage)
      for (const part of message.content ?? []) {
        if (part.type !== "tool") continue
        const tool = tools.get(part.name) ?? { calls: 0, succeeded: 0, failed: 0, unfinished: 0, durations: [] }
        tool.calls += 1
        if (part.state?.status === "completed") tool.succeeded += 1
        else if (part.state?.status === "error") tool.failed += 1
        else tool.unfinished += 1
        // Measures from when the tool ran, or from its creation if that is not recorded. Failed
        // calls with an end time count too.
        const start = part.time?.ran ?? part.time?.created
        if (start !== undefined && part.time?.completed !== undefined) tool.durations.push(part.time.completed - start)
        tools.set(part.name, tool)
      }
    }
  }

  // Zero-padded days sort by date when compared as text.
  const activity = [...days].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([date, count]) => ({ date, steps: count }))
  // consecutive active days ending on the range's last day (or the day before, while that day is still open)
  let streak = 0
  let day = dayOf(to)
  // Steps back once only, so a streak ending two days before the range's last day gives 0.
  if (!days.has(day)) day = previousDay(day)
  // The map holds only days with calls inside the range, so a streak cannot reach back past its
  // start.
  while (days.has(day)) {
    streak += 1
    day = previousDay(day)
  }

  const totals = { calls: 0, succeeded: 0, failed: 0, unfinished: 0 }
  for (const tool of tools.values()) {
    totals.calls += tool.calls
    totals.succeeded += tool.succeeded
    totals.failed += tool.failed
    totals.unfinished += tool.unfinished
  }
  // "none" leaves out even the totals, and "detail" adds a list per tool, busiest first and ties
  // by name.
  const mode = input.tools ?? "summary"
  const toolStats =
    mode === "none"
      ? { mode }
      : mode === "summary"
        ? { mode, totals }
        : {
            mode,
            totals,
            usage: [...tools]
              .sort(([a, x], [b, y]) => y.calls - x.calls || (a < b ? -1 : 1))
              .map(([name, tool]) => ({
                name,
                calls: tool.calls,
                succeeded: tool.succeeded,
                failed: tool.failed,
                unfinished: tool.unfinished,
                ...(tool.durations.length > 0 ? { durationP50: median(tool.durations) } : {}),
              })),
          }

  // Costs are rounded only here, after summing, so rounding errors do not pile up over many calls.
  return {
    range: { from, to },
    sessions: counted,
    subagents,
    prompts,
    steps,
    tokens,
    cost: roundMoney(cost),
    tools: toolStats,
    activeDays: days.size,
    streak,
    activity,
    models: [...models.values()].sort((a, b) => b.steps - a.steps).map((usage) => ({ ...usage, cost: roundMoney(usage.cost) })),
  }
}
