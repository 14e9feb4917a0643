/**
 * The lists the data store reads for a location: agents, commands, skills, flags, usage limits,
 * configuration, tasks, web search (over the location's files), skill files, the empty voice list,
 * plugin calls and the migration status, plus non-interactive shell commands.
 */
import { spawn, type ChildProcess } from "node:child_process"
import { appendFileSync, mkdirSync } from "node:fs"
import { join } from "node:path"
import { ShellID } from "@quarvel/schema/identifier"
import { Schema } from "effect"
import { UsageLimitsInfo } from "@quarvel/schema/location-tools"
import { ApiFailure, failures } from "../http/failure"
import type { HandlerTable } from "../http/handler"
import { Reply } from "../http/reply"
import { DEFAULT_AGENT } from "../engine/context"
import { createShells, type ShellRecord } from "../engine/shells"
import { LOCAL_SEARCH_PROVIDER, searchLocation } from "../engine/local-search"
import type { ServicePaths } from "../paths"
import type { HandlerDeps } from "./deps"
import { inLocation, locationOf } from "./location"
import { answerScriptedVoice } from "../voice/scripted-peer"
import { TicketRefused } from "../browser/bridge"
import { createGoals, goalRpcID } from "./goal"
import { createVpn, scriptedVpnStart, vpnRpcID } from "./vpn"

/**
 * A scripted migration of session history: `QUARVEL_AGENT_MIGRATION=<steps>` makes each status
 * read one step further ("Migrating sessions", step of steps), then completed; "error:<text>" fails.
 */
const scriptedMigration = (setting: string | undefined) => {
  if (!setting) return () => ({ status: "completed" as const })
  // The prefix is six characters long: "error:disk full" reports "disk full", and a bare "error:"
  // falls back to the fixed message.
  if (setting.startsWith("error:")) return () => ({ status: "error" as const, error: setting.slice(6) || "The migration failed" })
  // Text that is not a number, and "0", give 5 steps; other values are held between 1 and 1000, so
  // "-2" becomes 1 and "5000" becomes 1000.
  const steps = Math.max(1, Math.min(1000, Number(setting) || 5))
  let read = 0
  // The counter lives in the closure, so all callers advance the same migration. With 3 steps the
  // reads answer 0 of 3, 1 of 3 and 2 of 3; the fourth and later ones answer completed.
  return () => {
    read += 1
    return read > steps ? { status: "completed" as const } : { status: "running" as const, progress: { label: "Migrating sessions", numerator: read - 1, denominator: steps } }
  }
}

/**
 * The patterns overlap and run from broad to narrow: reading `a.env.example` fits the first, the
 * third and the fourth entry. Treat the order as part of the rules when adding one.
 */
const defaultRules = [
  { action: "*", resource: "*", effect: "allow" },
  { action: "read", resource: "*.env", effect: "ask" },
  { action: "read", resource: "*.env.*", effect: "ask" },
  { action: "read", resource: "*.env.example", effect: "allow" },
]

/**
 * Each agent gets its own `request` object, but all of them share the one defaultRules array, so
 * changing it through one agent would change it for the others.
 */
const agent = (id: string, description: string, mode: "primary" | "subagent", color: string) => ({
  id,
  name: id,
  request: { settings: {}, headers: {}, body: {} },
  description,
  mode,
  hidden: false,
  color,
  permissions: defaultRules,
})

const SCRIPTED_VOICE_MODEL = { model: "scripted-voice", name: "Scripted voice", engine: "scripted", provider: "quarvel", transports: ["webrtc" as const], available: true }

export const AGENTS = [
  agent(DEFAULT_AGENT, "Builds and changes code", "primary", "#3b82f6"),
  agent("plan", "Plans without changing files", "primary", "#a855f7"),
  agent("explore", "Searches the code base", "subagent", "#10b981"),
]

/**
 * Skills that `QUARVEL_AGENT_SKILLS` adds: a JSON list of {name, description?, path?} (the path
 * defaults to the skill's folder in the config folder; "skill://<source>/…" names a skill that
 * came from a source such as the Console). Anything else adds nothing.
 */
const extraSkills = (paths: ServicePaths) => {
  let listed: unknown
  try {
    // Parsed on every call, so a changed variable shows up without rebuilding the handlers. An
    // unset variable reads as an empty list.
    listed = JSON.parse(process.env.QUARVEL_AGENT_SKILLS ?? "[]")
  } catch {
    return []
  }
  if (!Array.isArray(listed)) return []
  // A bad entry is dropped by returning an empty list for it, and the others stay: [{"name":"a"},
  // {"name":""}, 3] yields just the skill "a". The null test is needed because typeof null is
  // "object".
  return listed.flatMap((entry) => {
    if (typeof entry !== "object" || entry === null || typeof entry.name !== "string" || entry.name === "") return []
    const path = typeof entry.path === "string" ? entry.path : join(paths.config, "skills", entry.name)
    return [{ id: entry.name, name: entry.name, ...(typeof entry.description === "string" ? { description: entry.description } : {}), autoinvoke: false, path, content: "" }]
  })
}

/** The skills the service offers in every location. */
export const skillsOf = (paths: ServicePaths) => [
  { id: "summarize", name: "summarize", description: "Summarize a document", autoinvoke: false, path: join(paths.config, "skills", "summarize"), content: "Summarize the given text in three bullet points." },
  ...extraSkills(paths),
]

const COMMANDS = [
  { name: "init", description: "Write an instructions file for this project" },
  { name: "review", description: "Review the current changes" },
  { name: "test", description: "Run the project's tests" },
]


/**
 * The usage limits a location answers: not signed in (null), unless `QUARVEL_AGENT_USAGE_LIMITS`
 * holds the JSON of a signed-in location's limits (read on every request; unreadable is null).
 */
const usageLimits = (): unknown => {
  const text = process.env.QUARVEL_AGENT_USAGE_LIMITS
  if (!text) return null
  try {
    // Decoding checks the JSON against the schema, and encoding turns the decoded value back into
    // the form that goes over the wire. If either step fails, the location reads as not signed in.
    const value = Schema.decodeUnknownSync(UsageLimitsInfo)(JSON.parse(text))
    return Schema.encodeSync(UsageLimitsInfo)(value)
  } catch {
    return null
  }
}

export const resourceHandlers = ({ core, paths }: HandlerDeps): HandlerTable => {
  // Uses the shell store of the context when there is one, so shells made here are visible to the
  // other holders of that store. `records` is its live map: the set and delete calls below change
  // the store itself.
  const shellStore = core.context.shells ?? createShells()
  const shells = shellStore.records
  // Tasks of all locations share this map and are told apart by `directory`. They live in memory
  // only and end with the service.
  const tasks = new Map<string, { id: string; title: string; time_created: number; archived: boolean; directory: string }>()
  // Made once for the handler table, because the step counter has to outlive a single request. The
  // variable is therefore read only here, unlike the ones for skills and usage limits.
  const migration = scriptedMigration(process.env.QUARVEL_AGENT_MIGRATION)
  const vpn = createVpn({
    subscription: (directory) => {
      // Looked up at each call, so a changed configuration counts the next time. An empty string
      // or a value that is not a string is treated as no subscription.
      const value = (core.config.effective(directory, "vpn") as { subscription?: unknown } | undefined)?.subscription
      return typeof value === "string" && value !== "" ? value : undefined
    },
    announce: (directory, state) => core.bus.emit(`rpc.${vpnRpcID}.changed`, state, { directory }),
    start: scriptedVpnStart(process.env.QUARVEL_AGENT_VPN),
  })
  const goals = createGoals((directory, data) => core.bus.emit(`rpc.${goalRpcID}.changed`, data, { directory }))
  const shellDir = join(paths.cache, "shell")

  // A shell that belongs to another directory fails exactly like one that does not exist, so an ID
  // alone is not enough to reach it. Callers use the result unchecked, which relies on the failure
  // being thrown.
  const shellOf = (id: string, directory: string) => {
    const record = shells.get(id)
    if (!record || record.directory !== directory) return failures.notFound("ShellNotFoundError", { id }, `Shell not found: ${id}`)
    return record
  }

  const taskOf = (id: string, directory: string) => {
    const task = tasks.get(id)
    // the task routes declare no not-found kind of their own: an unknown task is an invalid request
    if (!task || task.directory !== directory) return failures.invalid(`Task not found: ${id}`, "taskID")
    return task
  }

  // `directory` is only for matching a task to its location; every task that is answered passes
  // through here to lose it.
  const publicTask = ({ directory: _directory, ...task }: { directory: string } & Record<string, unknown>) => task

  return {
    "agent.list": async ({ query }) => inLocation((await locationOf(core, query)).directory, AGENTS),
    "command.list": async ({ query }) => inLocation((await locationOf(core, query)).directory, COMMANDS),
    "skill.list": async ({ query }) => {
      const location = await locationOf(core, query)
      return inLocation(location.directory, skillsOf(paths))
    },
    "experimental.usage.limits": async ({ query }) => inLocation((await locationOf(core, query)).directory, usageLimits()),
    "websearch.providers": async ({ query }) => inLocation((await locationOf(core, query)).directory, [LOCAL_SEARCH_PROVIDER]),
    "websearch.query": async ({ query, body }) => {
      const location = await locationOf(core, query)
      // The provider may be left out, which selects the local search; a named one has to be the
      // local one.
      if (body.providerID !== undefined && body.providerID !== LOCAL_SEARCH_PROVIDER.id) {
        return failures.invalid(`Unknown web search provider: ${body.providerID}`, "providerID")
      }
      if (body.query.trim() === "") return failures.invalid("The search query is empty", "query")
      return inLocation(location.directory, { providerID: LOCAL_SEARCH_PROVIDER.id, results: searchLocation(location.directory, body.query) })
    },
    // No voice provider is reachable here: the scripted peer stands in for one (see agent/README.md).
    "experimental.voice.models": () => ({ data: { models: [SCRIPTED_VOICE_MODEL], default: SCRIPTED_VOICE_MODEL.model } }),
    "experimental.voice.session": async ({ body }) => {
      if (body.transport.type !== "webrtc") return failures.unavailable("The scripted voice peer speaks WebRTC only", "voice")
      const sdp = await answerScriptedVoice(body.transport.sdp, body.session, { stepMs: Number(process.env.QUARVEL_VOICE_STEP_MS ?? 120) })
      return { data: { transport: { type: "webrtc", sdp } } }
    },
    "experimental.skill.file": async ({ params, query }) => {
      await locationOf(core, query)
      const skill = skillsOf(paths).find((candidate) => candidate.id === params.skillID)
      if (!skill) return failures.notFound("SkillNotFoundError", { skill: params.skillID }, `Skill not found: ${params.skillID}`)
      // a built-in skill is the one document it is made of
      if (params.path !== "SKILL.md") return failures.file(`${skill.path}/${params.path}`)
      const text = `---\nname: ${skill.name}\ndescription: ${skill.description}\n---\n\n${skill.content}\n`
      return new Reply(200, { "content-type": "text/markdown; charset=utf-8" }, Buffer.from(text))
    },
    // no plugin runs a server side here: every plugin call is an unknown method
    "rpc.call": async ({ params, query, body }) => {
      const location = await locationOf(core, query)
      // Without a browser bridge in the context, a "browser" call goes past this block and ends in
      // the method_not_found error below.
      if (params.rpcID === "browser" && core.context.browser) {
        try {
          // The await has to stay inside the try: returning the bare promise would let a rejection
          // pass by the catch, and a refused ticket would no longer become a reply with its own
          // status.
          return { output: await core.context.browser.call(params.method, body.input, { directory: location.directory }) }
        } catch (error) {
          if (error instanceof TicketRefused) return new Reply(error.status, { "content-type": "application/json" }, Buffer.from(JSON.stringify({ message: error.message })))
          throw error
        }
      }
      if (params.rpcID === goalRpcID) return { output: goals(params.method, body.input, location.directory) }
      if (params.rpcID === vpnRpcID) return { output: vpn(params.method, body.input, location.directory) }
      throw new ApiFailure({ _tag: "RpcError", type: "rpc.method_not_found", message: `No plugin offers ${params.rpcID}.${params.method} on this server` })
    },
    // the service never held sessions of the first model, so there is nothing to migrate, unless
    // QUARVEL_AGENT_MIGRATION asks for a scripted one of that many steps
    "experimental.migration.v1.status": () => migration(),

    "task.list": async ({ query }) => {
      const location = await locationOf(core, query)
      return inLocation(location.directory, [...tasks.values()].filter((task) => task.directory === location.directory).map(publicTask))
    },
    "task.create": async ({ query, body }) => {
      const location = await locationOf(core, query)
      const task = { id: `task_${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`, title: body.title, time_created: Date.now(), archived: false, directory: location.directory }
      tasks.set(task.id, task)
      return inLocation(location.directory, publicTask(task))
    },
    "task.update": async ({ params, query, body }) => {
      const location = await locationOf(core, query)
      // taskOf hands back the object held in the map, so the assignments below are the update and
      // no set is needed. An omitted field keeps its value, while `archived: false` does bring a
      // task back.
      const task = taskOf(params.taskID, location.directory)
      if (body.title !== undefined) task.title = body.title
      if (body.archived !== undefined) task.archived = body.archived
      return inLocation(location.directory, publicTask(task))
    },
    "task.remove": async ({ params, query }) => {
      const location = await locationOf(core, query)
      // Called for its failure alone: without it, a caller could delete a task of another
      // directory, and an unknown ID would pass quietly.
      taskOf(params.taskID, location.directory)
      tasks.delete(params.taskID)
    },

    "shell.list": async ({ query }) => {
      const location = await locationOf(core, query)
      return inLocation(location.directory, [...shells.values()].filter((shell) => shell.directory === location.directory).map((shell) => shell.info))
    },
    "shell.create": async ({ query, body }) => {
      const location = await locationOf(core, query)
      mkdirSync(shellDir, { recursive: true, mode: 0o700 })
      const id = ShellID.create() as string
      const file = join(shellDir, `${id}.log`)
      // Creates the empty log before the command starts, so that output can be asked for before
      // anything has been printed.
      appendFileSync(file, "")
      const cwd = body.cwd ? join(location.directory, body.cwd) : location.directory
      // Standard input is ignored, so a command that reads it meets the end of input at once
      // instead of waiting. Both output streams are piped into the one log file.
      const child = spawn("/bin/sh", ["-c", body.command], { cwd, stdio: ["ignore", "pipe", "pipe"] })
      // This object is shared and changes later: the timer, the close listener and shell.remove
      // write to it, and shell.get and shell.list read the result from it.
      const info: Record<string, any> = {
        id, status: "running", command: body.command, cwd, shell: "/bin/sh", file,
        ...(child.pid !== undefined ? { pid: child.pid } : {}), metadata: body.metadata ?? {}, time: { started: Date.now() },
      }
      const record: ShellRecord = { info, directory: location.directory, child }
      shells.set(id, record)
      // The synchronous append keeps chunks in the order they arrive; an asynchronous one could
      // finish out of order.
      const capture = (chunk: Buffer) => appendFileSync(file, chunk)
      child.stdout?.on("data", capture)
      child.stderr?.on("data", capture)
      let timer: NodeJS.Timeout | undefined
      if (body.timeout && body.timeout > 0) {
        timer = setTimeout(() => {
          // The status is set before the kill so that the close listener, which changes only
          // "running", leaves "timeout" in place. A missing or zero timeout starts no timer.
          info.status = "timeout"
          child.kill("SIGKILL")
        }, body.timeout)
      }
      // Waits for "close" rather than "exit" because only then have both output streams ended, so
      // the log is complete when the event goes out. `exit 3` gives status "exited" with exit 3; a
      // timeout gives status "timeout" with signal "SIGKILL" and no exit code.
      child.on("close", (code, signal) => {
        if (timer) clearTimeout(timer)
        if (info.status === "running") info.status = signal ? "killed" : "exited"
        if (code !== null) info.exit = code
        if (signal) info.signal = signal
        info.time.completed = Date.now()
        core.bus.emit("shell.exited", { id, ...(code !== null ? { exit: code } : {}), status: info.status }, { directory: location.directory })
      })
      return inLocation(location.directory, info)
    },
    "shell.get": async ({ params, query }) => {
      const location = await locationOf(core, query)
      return inLocation(location.directory, shellOf(params.id, location.directory).info)
    },
    "shell.output": async ({ params, query }) => {
      const location = await locationOf(core, query)
      const shell = shellOf(params.id, location.directory)
      // one page read from the output's file, ending at a whole character
      const page = shellStore.page(shell, query.cursor ?? 0, query.limit ?? 64 * 1024)
      return inLocation(location.directory, { ...page, truncated: false })
    },
    "shell.remove": async ({ params, query }) => {
      const location = await locationOf(core, query)
      const shell = shellOf(params.id, location.directory)
      if (shell.info.status === "running") {
        // As with the timeout, the status comes before the kill. The close listener still holds
        // `info` after the record is gone, so shell.exited is emitted later with status "killed".
        shell.info.status = "killed"
        shell.child?.kill("SIGKILL")
      }
      shells.delete(params.id)
    },
  }
}
