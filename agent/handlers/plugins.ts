/**
 * Server plugins, references, agents by id, pairing a new client and the debug routes.
 * Pairing: a short-lived single-use code is redeemed without credentials for the server's
 * password, which the new client then uses; failed redemptions revoke every open code.
 */
import { randomInt } from "node:crypto"
import { mkdirSync } from "node:fs"
import { isAbsolute, join, resolve } from "node:path"
import { writeHeapSnapshot } from "node:v8"
import { failures } from "../http/failure"
import type { HandlerTable } from "../http/handler"
import type { ServerPlugin } from "../plugins/registry"
import type { HandlerDeps } from "./deps"
import { inLocation, locationOf } from "./location"
import { AGENTS } from "./resources"

/**
 * 32 characters, 24 letters and 8 digits, without I, O, 0 and 1. Ten of them give 32^10, or 2^50,
 * possible codes.
 */
const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789"
const CODE_LENGTH = 10
/**
 * In seconds, as the pairing answer reports it; the stored expiry is in milliseconds.
 */
const CODE_LIFETIME_S = 300
const MAX_FAILED_REDEMPTIONS = 5

/** Routes that authenticate the request themselves (a pairing code, a file ticket) when `applies` holds. */
export const selfAuthenticatedRoutes: Record<string, (url: URL) => boolean> = {
  "server.connect": () => true,
  "experimental.machine.file.read": (url) => url.searchParams.has("ticket"),
}

/**
 * Pairing codes, the failure count and the plugin version state live in this closure. They are
 * shared by the requests that one table serves and are gone after a restart.
 */
export const pluginHandlers = ({ core, password, paths }: HandlerDeps): HandlerTable => {
  // Maps each open code to its expiry time in epoch milliseconds.
  const codes = new Map<string, number>()
  let failed = 0

  const referencesOf = (directory: string) => {
    const entries: Record<string, unknown> = {}
    // Later config documents win by name, and the whole entry is replaced: a later entry with only
    // a path drops the description of an earlier one.
    for (const info of core.config.documents(directory)) Object.assign(entries, info.references ?? {})
    return Object.entries(entries).map(([name, entry]) => {
      // A string that starts with "/", "~" or "." is a path and any other string a repository, so
      // "./docs" is local while "docs" is taken as a repository.
      const value = typeof entry === "string" ? (/^[/~.]/.test(entry) ? { path: entry } : { repository: entry }) : (entry as Record<string, any>)
      const described = { ...(value.description !== undefined ? { description: value.description } : {}), ...(value.hidden !== undefined ? { hidden: value.hidden } : {}) }
      if (value.path !== undefined) {
        // With HOME at /home/a, "~/notes" becomes /home/a/notes. An absolute path stays as it is,
        // and a relative one is resolved against the location's directory.
        const path = value.path.startsWith("~/") ? join(process.env.HOME ?? "", value.path.slice(2)) : resolve(directory, value.path)
        return { name, path, ...described, source: { type: "local", path } }
      }
      // Only works out where the reference belongs in the cache; nothing is fetched here.
      const path = join(paths.cache, "references", name)
      return { name, path, ...described, source: { type: "git", repository: value.repository, ...(value.branch ? { branch: value.branch } : {}) } }
    })
  }

  const packagePlugin = (target: string) => core.plugins.list().find((plugin) => plugin.info.source.type === "package" && plugin.info.source.target === target)

  // What checks found and updates installed, by package target (kept until the service stops).
  const installed = new Map<string, string>()
  // True when the last check saw a different version on offer. A target never checked has no entry
  // and is listed without the outdated mark.
  const found = new Map<string, boolean>()
  // A version installed by an update during this run takes precedence over the one in the plugin's
  // source.
  const versionOf = (plugin: ServerPlugin) => {
    const source = plugin.info.source as { target?: string; version?: string }
    return installed.get(source.target ?? "") ?? source.version
  }
  const wire = (plugin: ServerPlugin) => {
    if (plugin.info.source.type !== "package") return plugin.info
    // The plugin's own outdated and updating marks are dropped, and outdated is set again only
    // from what a check found, so the listing agrees with the two maps.
    const { outdated: _outdated, updating: _updating, ...source } = plugin.info.source as Record<string, unknown> & { target: string }
    const version = versionOf(plugin)
    return { ...plugin.info, source: { ...source, ...(version !== undefined ? { version } : {}), ...(found.get(source.target) ? { outdated: true } : {}) } }
  }

  return {
    "agent.get": async ({ params, query }) => {
      const { directory } = await locationOf(core, query)
      const agent = AGENTS.find((candidate) => candidate.id === params.agentID)
      return agent ? inLocation(directory, agent) : failures.notFound("AgentNotFoundError", { agentID: params.agentID }, `Agent not found: ${params.agentID}`)
    },
    "plugin.list": async ({ query }) => inLocation((await locationOf(core, query)).directory, core.plugins.list().map(wire)),
    "plugin.gui": async ({ query }) => {
      const { directory } = await locationOf(core, query)
      const plugin = core.plugins.list().find((candidate) => candidate.info.id === query.id && candidate.info.state?.status === "active" && candidate.gui)
      return plugin ? inLocation(directory, plugin.gui) : failures.notFound("PluginNotFoundError", { pluginID: query.id }, `No active plugin ${query.id} with a window part`)
    },
    "plugin.check": async ({ query, body }) => {
      const { directory } = await locationOf(core, query)
      // A named target must exist, while a missing target means that all package plugins are
      // checked.
      if (body?.target !== undefined && !packagePlugin(body.target)) failures.invalid(`No package plugin ${body.target}`, "target")
      const checked = core.plugins.list().filter((plugin) => plugin.info.source.type === "package" && (body?.target === undefined || plugin.info.source.target === body.target))
      // Any difference counts, not just a higher version. With 1.0.0 in the source and 1.1.0
      // offered the plugin is outdated; after an update the installed version is 1.1.0 and the
      // same check gives false.
      for (const plugin of checked) found.set(plugin.info.source.target!, plugin.latest !== undefined && plugin.latest !== versionOf(plugin))
      return inLocation(directory, checked.map(wire))
    },
    "plugin.update": async ({ query, body }) => {
      const { directory } = await locationOf(core, query)
      // All targets are checked before the first one is installed, so an unknown name cannot leave
      // the update half done.
      for (const target of body.targets) if (!packagePlugin(target)) failures.invalid(`No package plugin ${target}`, "targets")
      // Optional wait in milliseconds. Unset gives 0, and text that is not a number gives NaN,
      // which fails the comparison below, so neither waits.
      const delay = Number(process.env.QUARVEL_AGENT_PLUGIN_UPDATE_MS ?? 0)
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay))
      // nothing is downloaded: an update installs the version the manifest offers
      for (const target of body.targets) {
        const latest = packagePlugin(target)?.latest
        if (latest !== undefined) installed.set(target, latest)
        // Cleared even when the manifest offers no version, in which case the installed version
        // stays as it was.
        found.set(target, false)
      }
      // One event covers the whole batch, and an empty list of targets sends none.
      if (body.targets.length > 0) core.bus.emit("plugin.updated", {}, { directory })
    },
    "reference.list": async ({ query }) => {
      const { directory } = await locationOf(core, query)
      return inLocation(directory, referencesOf(directory))
    },

    "server.pair": () => {
      if (!password) return failures.forbidden("This server has no password to pair a client with")
      const now = Date.now()
      // Expired codes are swept out only when a new one is made, so redeeming has to check the
      // expiry itself.
      for (const [code, expires] of codes) if (expires < now) codes.delete(code)
      let code = ""
      // The upper bound of randomInt is exclusive, so the index runs from 0 to 31 and always hits
      // a character.
      for (let index = 0; index < CODE_LENGTH; index++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
      codes.set(code, now + CODE_LIFETIME_S * 1000)
      return { code, expires_in: CODE_LIFETIME_S }
    },
    "server.connect": ({ params }) => {
      const expires = codes.get(params.code)
      if (!password) return failures.forbidden("This server has no password to pair a client with")
      // An unknown code and an expired one get the same answer, and both count as a failure.
      if (expires === undefined || expires < Date.now()) {
        // Counted before comparing, so failures one to four only raise the count, and the fifth
        // drops every open code and starts again from 0.
        if (++failed >= MAX_FAILED_REDEMPTIONS) {
          codes.clear()
          failed = 0
        }
        return failures.unauthorized()
      }
      // Removed before the answer is given, which is what makes a code work only once.
      codes.delete(params.code)
      return { token: password }
    },

    "debug.heapDump": ({ query }) => {
      if (query?.directory !== undefined && !isAbsolute(query.directory)) failures.invalid("The directory must be absolute", "directory")
      const directory = query?.directory ?? join(paths.state, "logs")
      try {
        mkdirSync(directory, { recursive: true, mode: 0o700 })
        // Read before the snapshot, because writing one uses memory itself and would distort the
        // figures.
        const memory = process.memoryUsage()
        // Writing the snapshot is synchronous and holds up the event loop until it is done. The
        // process id and the time in the name keep successive dumps apart.
        const path = writeHeapSnapshot(join(directory, `quarvel-${process.pid}-${Date.now()}.heapsnapshot`))
        return { path, pid: process.pid, memory: { rss: memory.rss, heapTotal: memory.heapTotal, heapUsed: memory.heapUsed, external: memory.external, arrayBuffers: memory.arrayBuffers } }
      } catch (error) {
        return failures.unknown(`The heap snapshot failed: ${(error as Error).message}`)
      }
    },
    "debug.location.list": () => core.locations.known().map((location) => ({ directory: location.directory })),
    "debug.location.evict": ({ query }) => {
      const directory = query?.location?.directory
      // Without a directory in the query, the default location is the one forgotten.
      core.locations.forget(directory ?? core.locations.defaultDirectory())
    },
  }
}
