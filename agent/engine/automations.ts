/**
 * Automations: stored in the database, scheduled with timers, and run by this process. Shell
 * actions run their command in the automation's directory; prompt actions send the prompt to
 * their session (or to a new child session of the chosen agent). Code Mode does not exist on
 * this server, so a code action's run fails and pauses the automation.
 */
import { homedir } from "node:os"
import { AutomationID } from "@quarvel/schema/identifier"
import { parseDurationText } from "@quarvel/schema/duration"
import type { ConfigDocuments } from "../config/documents"
import { failures } from "../http/failure"
import type { EngineContext } from "./context"
import type { Runner } from "./runner"
import { isTimeZone, nextCronTime, parseCron, parseWhen } from "./schedule"
import { runShellCommand } from "./shell-run"
import type { Sessions } from "./sessions"

/**
 * Counted in UTF-8 bytes. It is handed to the shell run and applied again to each output before
 * that is stored.
 */
export const OUTPUT_CAP = 32 * 1024
/**
 * The longest delay `setTimeout` takes, about 24.8 days; Node turns a larger one into 1 ms, which
 * would fire at once.
 */
const MAX_TIMER = 2 ** 31 - 1

/**
 * Only the fixed fields are typed; optional ones such as `nextDueAt`, `expires`, `timeout` and
 * `running` pass through the loose record part. `nextDueAt` is in epoch milliseconds, and without
 * it no timer is armed.
 */
export type AutomationRecord = Record<string, any> & {
  id: string
  status: "active" | "paused" | "done"
  trigger: Record<string, any> & { type: "at" | "every" | "cron" | "event" }
  action: Record<string, any> & { type: "prompt" | "code" | "shell" }
  tz: string
  runCount: number
  time: { created: number; updated: number }
}

const serverZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC"

/**
 * The marker is added after the cut: 40000 ASCII characters keep their first 32768, followed by
 * the marker line.
 */
const cap = (text: string) => (Buffer.byteLength(text) > OUTPUT_CAP ? `${Buffer.from(text).subarray(0, OUTPUT_CAP).toString("utf8")}\n[output truncated]` : text)

export const createAutomations = (context: EngineContext, sessions: Sessions, runner: Runner, config: ConfigDocuments) => {
  const { store, locations, log } = context
  // At most one timer per automation id. An entry goes away when its timer fires, so the id has
  // none while a scheduled run is under way.
  const timers = new Map<string, NodeJS.Timeout>()
  // Once true, no timer is armed and a run that ends late writes nothing.
  let closed = false

  const save = (info: AutomationRecord) =>
    store.putRecord("automation", { id: info.id, sessionID: info.sessionID ?? "", status: info.status, created: info.time.created, value: info })
  const get = (id: string): AutomationRecord =>
    store.getRecord<AutomationRecord>("automation", id)?.value ?? failures.notFound("AutomationNotFoundError", { automationID: id }, `Automation not found: ${id}`)
  const list = () => store.recordsOfKind<AutomationRecord>("automation").map((record) => record.value)

  // Only an explicit `false` blocks; a directory where the setting is absent is allowed. The
  // callers go on after this without looking at a result, so they count on the failure helper
  // throwing.
  const allowed = (directory: string) => {
    if (config.effective(directory, "automations") === false) failures.forbidden("Automations are turned off for this directory")
  }

  /** The next due time of a trigger after `after` (undefined: none, or an event trigger). */
  const nextDue = (trigger: AutomationRecord["trigger"], tz: string, after: number, created: number, first: boolean): number | undefined => {
    // A single time is due once, so every later call (`first` false) answers undefined, which
    // `fire` takes as the end.
    if (trigger.type === "at") return first ? parseWhen(trigger.at, tz, created) : undefined
    if (trigger.type === "every") {
      const every = parseDurationText(trigger.every)!
      const elapsed = Math.max(0, after - created)
      // Slots lie on a grid from the creation time, so slow runs do not make it drift. With
      // created 1000, every 60000 and after 151000, elapsed is 150000, two whole intervals have
      // passed, and the third slot, 181000, is next. A time exactly on a slot gives the following
      // one.
      return created + (Math.floor(elapsed / every) + 1) * every
    }
    if (trigger.type === "cron") return nextCronTime(parseCron(trigger.cron)!, tz, after)
    return undefined
  }

  /** Checks a trigger and its time zone; answers the zone in effect. */
  const checkTrigger = (trigger: AutomationRecord["trigger"], directory: string, now: number): string => {
    // The trigger's own zone wins, then the configured one, then the server's. It is checked
    // before the times below because they are read in it.
    const tz = trigger.tz ?? config.effective(directory, "timezone") ?? serverZone()
    if (!isTimeZone(tz)) failures.invalid(`Unknown time zone: ${tz}`, "tz")
    if (trigger.type === "event") failures.forbidden("A watch on MCP events can only be made by the agent's own automation tool in a local session")
    if (trigger.type === "at" && parseWhen(trigger.at, tz, now) === undefined) failures.invalid(`Not a time: ${trigger.at}`, "trigger")
    // Unreadable text counts as 0 and is refused too. `nextDue` depends on this check: it divides
    // by the interval and asserts that it parses.
    if (trigger.type === "every" && !((parseDurationText(trigger.every) ?? 0) >= 1000)) failures.invalid(`Not an interval of a second or more: ${trigger.every}`, "trigger")
    if (trigger.type === "cron" && !parseCron(trigger.cron)) failures.invalid(`Not a cron schedule: ${trigger.cron}`, "trigger")
    return tz
  }
  const checkTimeout = (timeout: string | undefined) => {
    if (timeout !== undefined && parseDurationText(timeout) === undefined) failures.invalid(`Not a duration: ${timeout}`, "timeout")
  }
  const actionOf = (input: Record<string, any>, sessionID: string | undefined): AutomationRecord["action"] => {
    if (input.type !== "prompt") return input as AutomationRecord["action"]
    // With no target given, the prompt goes back to the session that created the automation.
    const to = input.to ?? (sessionID ? { session: sessionID } : undefined)
    if (!to) return failures.invalid("A prompt action needs a target (`to`) when the automation has no session", "action")
    if (to.session !== undefined) sessions.get(to.session)
    // The child session is later created under `info.sessionID`, so a subagent target needs one to
    // be its parent.
    if (to.subagent !== undefined && !sessionID) failures.invalid("A subagent target needs the creating session", "action")
    return { type: "prompt", prompt: input.prompt, to }
  }

  // Replaces the timer of this automation, so it can be called after any change. A paused,
  // finished or undated record just loses its timer.
  const schedule = (info: AutomationRecord) => {
    clearTimeout(timers.get(info.id))
    timers.delete(info.id)
    if (closed || info.status !== "active" || info.nextDueAt === undefined) return
    const delay = Math.max(0, info.nextDueAt - Date.now())
    const timer = setTimeout(() => {
      timers.delete(info.id)
      // Read again because the record may have been edited, paused or deleted while the timer
      // waited.
      const current = store.getRecord<AutomationRecord>("automation", info.id)?.value
      if (!current || current.status !== "active") return
      // Reached when the delay was capped. A run due in 30 days (2592000000 ms) first waits
      // 2147483647 ms, then is armed again for the remaining 444516353 ms.
      if ((current.nextDueAt ?? Infinity) > Date.now()) return schedule(current)
      void fire(current, true)
    }, Math.min(delay, MAX_TIMER))
    // A waiting automation alone does not keep the process alive.
    timer.unref()
    timers.set(info.id, timer)
  }

  const runShell = (command: string, cwd: string, timeoutMs: number | undefined) => runShellCommand(command, cwd, timeoutMs, OUTPUT_CAP)

  // Does the action and reports the outcome without touching the record; `fire` stores it. `pause`
  // asks for the automation to be stopped. A shell command that merely fails does not set it, so
  // its schedule goes on.
  const perform = async (info: AutomationRecord): Promise<{ outcome: "fired" | "failed"; output: string; pause?: boolean }> => {
    const action = info.action
    if (action.type === "shell") {
      const result = await runShell(action.command, info.directory, info.timeout ? parseDurationText(info.timeout) : undefined)
      return { outcome: result.ok ? "fired" : "failed", output: result.output }
    }
    if (action.type === "code") return { outcome: "failed", output: "Code Mode is not available on this server", pause: true }
    try {
      if (action.to.session !== undefined) {
        // "fired" means that the prompt was handed to the runner, not that the session has
        // answered it.
        runner.prompt(action.to.session, { text: action.prompt })
        return { outcome: "fired", output: `Prompt sent to session ${action.to.session}` }
      }
      const child = await sessions.create({ parentID: info.sessionID, agent: action.to.subagent, title: info.name })
      runner.prompt(child.id, { text: action.prompt })
      return { outcome: "fired", output: `Prompt sent to a new ${action.to.subagent} session ${child.id}` }
    } catch (error) {
      return { outcome: "failed", output: (error as Error).message, pause: true }
    }
  }

  /** One run: due (`scheduled`) or asked for by `automation.run`, which leaves the schedule alone. */
  const fire = async (info: AutomationRecord, scheduled: boolean) => {
    const now = Date.now()
    // Expiry is looked at when a scheduled run comes due, and that run is then skipped. A run
    // asked for by hand does not pass this test.
    if (scheduled && info.expires !== undefined && info.expires <= now) {
      const expired = { ...info, status: "done" as const, lastOutcome: "expired", nextDueAt: undefined, time: { ...info.time, updated: now } }
      save(expired)
      return expired
    }
    // The mark is stored before the action starts, so a stop in the middle leaves it behind for
    // the startup loop below to clear.
    save({ ...info, running: true })
    const result = await perform(info).catch((error: Error) => ({ outcome: "failed" as const, output: error.message, pause: true }))
    // Nothing is written after `close`, as the store may be closed by then.
    if (closed) return info
    // The action may have taken long, so the result is merged into the record as it is now. Edits
    // made meanwhile are kept, and a deleted automation is not written back.
    const latest = store.getRecord<AutomationRecord>("automation", info.id)?.value
    if (!latest) return info
    const finished = Date.now()
    const next: AutomationRecord = { ...latest, runCount: latest.runCount + 1, lastRunAt: finished, lastOutcome: result.outcome, lastOutput: cap(result.output), time: { ...latest.time, updated: finished } }
    delete next.running
    if (scheduled) {
      // Counted from the end of the run, so slots that passed during it are skipped. With a 10 s
      // interval, a run from 10 s to 35 s is followed by one at 40 s.
      const due = nextDue(next.trigger, next.tz, finished, next.time.created, false)
      if (due === undefined) delete next.nextDueAt
      else next.nextDueAt = due
      if (due === undefined && next.trigger.type === "at") next.status = "done"
    }
    // Comes after the "done" step, so a single-time automation whose scheduled run fails ends as
    // done and not as paused.
    if (result.pause && next.status === "active") next.status = "paused"
    save(next)
    schedule(next)
    context.log(`automation ${next.id} ran: ${result.outcome}`)
    return next
  }

  const create = async (body: Record<string, any>): Promise<AutomationRecord> => {
    const session = body.sessionID !== undefined ? sessions.get(body.sessionID) : undefined
    // The session's directory wins over the one in the request; with neither, the home folder is
    // used.
    const directory = session?.location.directory ?? body.directory ?? (process.env.HOME || homedir())
    let location
    try {
      location = await locations.resolve(directory)
    } catch {
      return failures.invalid(`Not a directory: ${directory}`, "directory")
    }
    allowed(location.directory)
    const now = Date.now()
    const tz = checkTrigger(body.trigger, location.directory, now)
    checkTimeout(body.timeout)
    // Read in the zone just settled for the trigger, with relative forms measured from the same
    // `now`.
    const expires = body.expires !== undefined ? parseWhen(body.expires, tz, now) ?? failures.invalid(`Not a time: ${body.expires}`, "expires") : undefined
    const info: AutomationRecord = {
      id: AutomationID.create() as string,
      name: body.name,
      projectID: location.project.id,
      ...(session ? { sessionID: session.id } : {}),
      directory: location.directory,
      trigger: body.trigger,
      tz,
      action: actionOf(body.action, session?.id),
      ...(expires !== undefined ? { expires } : {}),
      status: "active",
      runCount: 0,
      ...(body.timeout !== undefined ? { timeout: body.timeout } : {}),
      ...(body.state !== undefined ? { state: body.state } : {}),
      time: { created: now, updated: now },
    }
    // `now` serves as both creation time and starting point, so an interval first runs one full
    // interval from now.
    const due = nextDue(info.trigger, tz, now, now, true)
    if (due !== undefined) info.nextDueAt = due
    save(info)
    schedule(info)
    return info
  }

  const update = (id: string, body: Record<string, any>): AutomationRecord => {
    const current = get(id)
    allowed(current.directory)
    if (current.trigger.type === "event") failures.forbidden("An MCP event watch can only be changed by the agent's own automation tool in a local session")
    const now = Date.now()
    const next: AutomationRecord = { ...current, time: { ...current.time, updated: now } }
    if (body.name !== undefined) next.name = body.name
    if (body.trigger !== undefined) {
      // The zone is replaced before the expiry is read further down, which uses `next.tz`.
      next.tz = checkTrigger(body.trigger, current.directory, now)
      next.trigger = body.trigger
    }
    if (body.action !== undefined) next.action = actionOf(body.action, current.sessionID)
    // `false` removes the timeout, while an absent field leaves it as it is; `expires` works the
    // same way, and `state` uses null for removal.
    if (body.timeout === false) delete next.timeout
    else if (body.timeout !== undefined) (checkTimeout(body.timeout), (next.timeout = body.timeout))
    if (body.expires === false) delete next.expires
    else if (body.expires !== undefined) next.expires = parseWhen(body.expires, next.tz, now) ?? failures.invalid(`Not a time: ${body.expires}`, "expires")
    if (body.state === null) delete next.state
    else if (body.state !== undefined) next.state = body.state
    if (body.trigger !== undefined || body.expires !== undefined) {
      // A new trigger is treated as at creation, its first slot counted from now. When only the
      // expiry changes, an interval stays on its old grid.
      const due = nextDue(next.trigger, next.tz, now, body.trigger !== undefined ? now : next.time.created, body.trigger !== undefined)
      if (due === undefined) delete next.nextDueAt
      else next.nextDueAt = due
      // The way back from "done", since `setStatus` leaves finished automations alone.
      if (next.status === "done") next.status = "active"
    }
    save(next)
    schedule(next)
    return next
  }

  const setStatus = (id: string, status: "paused" | "active") => {
    const current = get(id)
    allowed(current.directory)
    // Repeating a pause or resume changes nothing, not even the updated time.
    if (current.status === "done" || current.status === status) return current
    const now = Date.now()
    const next: AutomationRecord = { ...current, status, time: { ...current.time, updated: now } }
    if (status === "active" && next.trigger.type !== "at") {
      // repeating timers continue at their next slot; a missed "at" time runs once, at once
      const due = nextDue(next.trigger, next.tz, now, next.time.created, false)
      if (due !== undefined) next.nextDueAt = due
    }
    save(next)
    // Arms the timer on resume and clears it on pause, as `schedule` looks at the new status.
    schedule(next)
    return next
  }

  const runNow = async (id: string) => {
    const current = get(id)
    allowed(current.directory)
    if (current.trigger.type === "event") failures.invalid("An event automation runs only when its event arrives", "automationID")
    if (current.status !== "active") failures.invalid(`The automation is ${current.status}`, "automationID")
    // The caller waits until the action has ended and gets the record with its outcome.
    return fire(current, false)
  }

  const remove = (id: string) => {
    const current = get(id)
    allowed(current.directory)
    clearTimeout(timers.get(id))
    // A run already under way is not stopped, but it finds the record gone and does not store its
    // result.
    timers.delete(id)
    store.deleteRecord("automation", id)
  }

  const filtered = async (query: { sessionID?: string; directory?: string }) => {
    if (query.sessionID !== undefined) sessions.get(query.sessionID)
    let projectID: string | undefined
    // The filter compares projects, not paths, so a directory also brings up automations of other
    // directories in its project.
    if (query.directory !== undefined) {
      try {
        projectID = (await locations.resolve(query.directory)).project.id
      } catch {
        return failures.invalid(`Not a directory: ${query.directory}`, "directory")
      }
    }
    return list()
      .filter((info) => query.sessionID === undefined || info.sessionID === query.sessionID)
      .filter((info) => projectID === undefined || info.projectID === projectID)
      .sort((a, b) => a.time.created - b.time.created)
  }

  // runs that a stop cut off end now; active automations are scheduled again
  for (const info of list()) {
    if (info.running) {
      const { running: _running, ...rest } = info
      save(rest as AutomationRecord)
    }
    // A due time that passed while the process was down gives a delay of 0, so the automation runs
    // once right away. The next slot is counted from the end of that run, so missed slots are not
    // made up one by one.
    schedule(info)
  }

  return {
    create, update, get, list: filtered, remove, run: runNow,
    pause: (id: string) => setStatus(id, "paused"),
    resume: (id: string) => setStatus(id, "active"),
    close: () => {
      // Set before the timers are cleared, so that a run still in progress cannot arm a new one
      // when it ends. Such a run is not awaited here.
      closed = true
      for (const timer of timers.values()) clearTimeout(timer)
      timers.clear()
    },
  }
}

export type Automations = ReturnType<typeof createAutomations>
