/*
 * Checks the logic behind the plan notices without rendering anything: failed steps go in, and
 * tray contents, dialog kinds, reset times or clock states come out. The failures in
 * `planFailures` are wrapped by `failed` into step events, which the tray and dialog tests pass on
 * with their own session, time and record of seen notices. Times are passed in as numbers, so no
 * test waits or reads the real clock. The last group feeds events one after another into the hero
 * clock's reducer, each starting from the state the previous one returned.
 */
import { describe, expect, it } from "vitest"
import { consoleAddress, formatUsageReset, noticeKey, recentFailedStep, reduceHeroClock, startHeroClock, trayForFailure, trayMessage, usageDialogFor, usageResetTime, type StepFailed } from "./plan-notices"

const site = "https://quarvel.dev"
/**
 * The metadata travels as JSON text inside the response body, so the code under test has to parse
 * it before it can read a field.
 */
const body = (metadata: Record<string, unknown>) => ({ body: JSON.stringify({ metadata }) })
/** Failures as the stand-in's "@plan" directive makes them. */
const planFailures: Record<string, StepFailed["data"]["error"]> = {
  limit: {
    type: "provider.kivo-limit",
    message: "Usage limit reached",
    status: 429,
    retryAfterMs: 3 * 3_600_000,
    response: body({ limitName: "5 hour", product: "kivo-plus", workspace: "wrk_demo", action: { kind: "upgrade", url: `${site}/kivo` }, secondary: { kind: "extra_usage", url: `${site}/console/wrk_demo/kivo` } }),
  },
  unsafe: {
    type: "provider.kivo-limit",
    message: "Usage limit reached",
    status: 429,
    response: body({ limitName: "weekly", product: "kivo-plus", workspace: "../../evil", action: { kind: "upgrade", url: "http://evil.example/kivo" }, secondary: { kind: "extra_usage", url: `${site}/console/kivo` } }),
  },
  balance: { type: "provider.payment", message: "empty", status: 402, response: body({ source: "kivo_balance", workspace: "wrk_demo", action: { kind: "add_balance", url: `${site}/console/wrk_demo/billing` } }) },
  ended: { type: "provider.kivo-access", message: "ended", status: 403, response: body({ reason: "ended", product: "kivo-plus", action: { kind: "renew", url: `${site}/kivo/renew` } }) },
  active: { type: "provider.kivo-active", message: "Choose a plan model", status: 400 },
  free: { type: "provider.free-limit", message: "Free usage exceeded", status: 429, retryAfterMs: 2 * 3_600_000 },
  chatgpt: { type: "provider.chatgpt-limit", message: "ChatGPT usage limit reached", status: 429 },
}

/**
 * Returns the key itself, followed by the parameters as JSON, so assertions can check both without
 * depending on any translation.
 */
const t = (key: string, params?: Readonly<Record<string, string>>) => (params ? `${key}${JSON.stringify(params)}` : key)
/**
 * The message ID is fixed at "msg_a"; the recall test uses the same ID so that its key can match a
 * live event's.
 */
const failed = (error: StepFailed["data"]["error"], created = 1_000, sessionID = "ses_1"): StepFailed => ({ created, data: { sessionID, assistantMessageID: "msg_a", error } })

describe("plan-limit tray", () => {
  it("opens once per notice with only safe actions", () => {
    const seen = new Set<string>()
    // The caller owns the `seen` set. This call must add the notice to it, because the repeat with
    // the same set is expected to give nothing.
    const tray = trayForFailure(failed(planFailures.limit!), "ses_1", t, "en", seen)
    expect(tray?.next?.actions.map((action) => action.url)).toEqual(["https://quarvel.dev/kivo", "https://quarvel.dev/console/wrk_demo/kivo"])
    expect(tray?.info.link).toBe("https://quarvel.dev/console/wrk_demo/kivo")
    expect(trayForFailure(failed(planFailures.limit!), "ses_1", t, "en", seen)).toBeUndefined()
    // Uses a fresh set, so the missing tray can come from nothing but the session mismatch.
    expect(trayForFailure(failed(planFailures.limit!), "ses_2", t, "en", new Set())).toBeUndefined()
  })

  it("drops unsafe action addresses and never puts an odd workspace into the console address", () => {
    const tray = trayForFailure(failed(planFailures.unsafe!), "ses_1", t, "en", new Set())
    // The primary action points to another host over plain http and is dropped, while the
    // secondary one on the site is kept.
    expect(tray?.next?.actions.map((action) => action.url)).toEqual(["https://quarvel.dev/console/kivo"])
    // The workspace "../../evil" contains dots and slashes, so the link falls back to the
    // console's root instead of including it.
    expect(tray?.info.link).toBe("https://quarvel.dev/console")
    expect(consoleAddress("wrk_team-1")).toBe("https://quarvel.dev/console/wrk_team-1/kivo")
    expect(consoleAddress("../admin")).toBe("https://quarvel.dev/console")
  })

  it("a limit without metadata still opens with its limit info; other errors need content", () => {
    // A body that is not JSON must not throw: the tray still opens, with its info but no `next`,
    // and its message falls back to the general limit title.
    const bare = trayForFailure(failed({ type: "provider.kivo-limit", message: "limit", response: { body: "not json" } }), "ses_1", t, "en", new Set())
    expect(bare).toEqual({ info: { link: "https://quarvel.dev/console" } })
    expect(trayMessage(bare!, t)).toBe("session.kivoLimit.title")
    // This body parses but holds no metadata, and an access failure has no limit info to show
    // instead, so no tray opens.
    expect(trayForFailure(failed({ type: "provider.kivo-access", message: "x", response: { body: "{}" } }), "ses_1", t, "en", new Set())).toBeUndefined()
    expect(trayForFailure(failed({ type: "provider.overloaded", message: "busy" }), "ses_1", t, "en", new Set())).toBeUndefined()
  })

  it.each([
    ["balance", "session.kivoBalance.kivoTitle", "session.kivoBalance.empty"],
    ["ended", 'session.kivoAccess.ended{"product":"Quarvel Kivo Plus"}', "session.kivoAccess.unchanged"],
    ["active", "session.kivoActive.title", "session.kivoActive.body"],
  ])("%s gives its title and body", (kind, title, body) => {
    const tray = trayForFailure(failed(planFailures[kind]!), "ses_1", t, "en", new Set())
    // `toMatchObject` compares the title and body and lets `next` carry further fields such as its
    // actions.
    expect(tray?.next).toMatchObject({ title, body })
  })

  it("recalls a failure of the last minute once, keyed like the live event", () => {
    // The idle entry after the failed message shows that recall has to look past a later message
    // that is not a failure.
    const messages = [{ id: "msg_a", type: "assistant", error: planFailures.limit, time: { completed: 5_000 } }, { id: "msg_i", type: "idle" }]
    const recalled = recentFailedStep("ses_1", messages, 30_000)
    // The completion time 5,000 stands in for the live event's `created`. If the two keys
    // differed, one failure could open the tray twice.
    expect(recalled && noticeKey(recalled)).toBe(noticeKey(failed(planFailures.limit!, 5_000)))
    // At 70,000 the failure is 65 seconds old and past the minute; at 30,000 it was 25 seconds
    // old.
    expect(recentFailedStep("ses_1", messages, 70_000)).toBeUndefined()
  })
})

describe("usage-limit dialogs", () => {
  // `now` is large enough for the last-seen times below to stay positive: 25 hours is 90,000,000
  // ms, which leaves 10,000,000. The two nulls mean never shown and not opted out.
  const base: Parameters<typeof usageDialogFor>[1] = {
    routeSessionID: "ses_1",
    dialogOpen: false,
    now: 100_000_000,
    locale: "en",
    upsell: { kivo_upsell_last_seen_at: null, kivo_upsell_dont_show: null },
  }
  it.each<[string, Partial<typeof base>, StepFailed, string | undefined]>([
    ["the free tier opens its dialog", {}, failed(planFailures.free!), "free-tier"],
    ["an hour after the last one it does not", { upsell: { kivo_upsell_last_seen_at: 100_000_000 - 3_600_000, kivo_upsell_dont_show: null } }, failed(planFailures.free!), undefined],
    ["25 hours later it does", { upsell: { kivo_upsell_last_seen_at: 100_000_000 - 90_000_000, kivo_upsell_dont_show: null } }, failed(planFailures.free!), "free-tier"],
    ["never after don't show again", { upsell: { kivo_upsell_last_seen_at: null, kivo_upsell_dont_show: 5 } }, failed(planFailures.free!), undefined],
    ["another session's failure shows nothing", {}, failed(planFailures.free!, 1, "ses_2"), undefined],
    ["nothing while another dialog is open", { dialogOpen: true }, failed(planFailures.free!), undefined],
    ["the ChatGPT limit is left to its own watcher", {}, failed(planFailures.chatgpt!), undefined],
  ])("%s", (_name, fields, event, kind) => {
    // The spread is shallow, so a case that changes `upsell` has to give both of its fields. The
    // opt-out time of 5 lies more than 27 hours before `now` and still suppresses the dialog, so
    // it does not lapse like the last-seen time.
    expect(usageDialogFor(event, { ...base, ...fields })?.kind).toBe(kind)
  })

  it("formats reset times and ignores impossible ones", () => {
    // 3,888,000,000 ms is 45 days, so this wait is one millisecond over and is rejected.
    expect(usageResetTime(0, 3_888_000_001)).toBeUndefined()
    expect(usageResetTime(0, -1)).toBeUndefined()
    // Month 5 is June, as months count from zero. The date is built in local time, so the day
    // boundary falls in the same place whatever the machine's time zone.
    const morning = new Date(2026, 5, 1, 8, 0).getTime()
    // Three hours after 8:00 is 11:00 on the same day, so the text leaves out the year.
    expect(formatUsageReset("en", morning, 3 * 3_600_000, morning)).not.toMatch(/2026/)
    const evening = new Date(2026, 5, 1, 22, 0).getTime()
    // Three hours after 22:00 is 1:00 the next day, so the full date with its year has to appear.
    expect(formatUsageReset("en", evening, 3 * 3_600_000, evening)).toMatch(/2026/)
  })
})

describe("hero clock", () => {
  it("never jumps more than 100 ms and stands still while hidden", () => {
    let state = startHeroClock({ hidden: false, reduced: false, now: 0 })
    state = reduceHeroClock(state, { type: "frame", attempt: 1, now: 16 })
    // The gap since the last frame is 10,000 ms but counts as 100, so the time becomes 16 + 100 =
    // 116.
    state = reduceHeroClock(state, { type: "frame", attempt: 1, now: 10_016 })
    expect(state).toMatchObject({ status: "running", time: 116 })
    state = reduceHeroClock(state, { type: "inputs", hidden: true, reduced: false, now: 10_020 })
    // `toBe` checks identity: a frame that arrives while hidden must return the very same state
    // object, not an equal copy.
    expect(reduceHeroClock(state, { type: "frame", attempt: 1, now: 10_050 })).toBe(state)
    // Repeating the same inputs also returns the same object, even though `now` has gone backwards
    // to 1.
    expect(reduceHeroClock(state, { type: "inputs", hidden: true, reduced: false, now: 1 })).toBe(state)
  })
})
