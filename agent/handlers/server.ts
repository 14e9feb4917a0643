/** The server's identity, its locations and projects, and the event stream. */
import { homedir, tmpdir, hostname } from "node:os"
import { HANDLED } from "../http/reply"
import { checkEvent } from "../http/server"
import { failures } from "../http/failure"
import type { HandlerTable } from "../http/handler"
import { worktreeDirectories } from "../vcs/worktrees"
import type { HandlerDeps } from "./deps"

/**
 * Derives its project list on every call instead of keeping one: `projects` gathers the
 * directories the core knows and `projectRecord` turns a directory into a record, with the stored
 * patch laid over computed fields. `project.update` finds its target in that derived list, saves
 * the merged patch and then announces the result on the bus. The other routes answer from the
 * process, the location service or the event streams.
 */
export const serverHandlers = ({ core, streams, version }: HandlerDeps): HandlerTable => {
  const projectRecord = async (directory: string) => {
    const location = await core.locations.resolve(directory)
    const stored = core.store.getRecord("project", location.project.id)
    const sessions = core.store.sessions().filter((info) => info.projectID === location.project.id)
    // Without a stored record the creation time is that of the earliest session: sessions created
    // at 500 and 300, with the clock at 900, give 300. With no sessions the spread is empty and
    // the result is the current time.
    const created = stored?.created ?? Math.min(Date.now(), ...sessions.map((info) => info.time.created))
    const active = Math.max(created, ...sessions.map((info) => info.time.updated))
    const isGit = location.project.id !== "global"
    // The patch is spread last, so a stored name replaces the one taken from the path.
    // "/home/a/app" gives "app"; a path whose last segment is empty is used whole.
    return {
      id: location.project.id,
      canonical: location.project.canonical,
      ...(isGit ? { vcs: "git" } : {}),
      name: location.project.canonical.split("/").pop() || location.project.canonical,
      time: { created, updated: stored?.value.updated ?? created, active },
      sandboxes: isGit ? (await worktreeDirectories(location.project.canonical)).filter((dir) => dir !== location.project.canonical) : [],
      ...(stored?.value.patch ?? {}),
    }
  }

  const projects = async () => {
    const directories = new Set<string>([core.locations.defaultDirectory()])
    for (const info of core.store.sessions()) directories.add(info.location.directory)
    // A directory a client opened (a location request) is a project from then on.
    for (const location of core.locations.known()) directories.add(location.directory)
    const byId = new Map<string, Record<string, any>>()
    for (const directory of directories) {
      try {
        const record = await projectRecord(directory)
        // Several directories can resolve to one project, and the first one seen supplies the
        // record. The "global" project is left out, so `project.update` cannot find it either.
        if (record.id !== "global" && !byId.has(record.id)) byId.set(record.id, record)
      } catch {
        // a session's directory that no longer exists has no project to show
      }
    }
    return [...byId.values()].sort((a, b) => a.time.created - b.time.created)
  }

  return {
    "server.info": () => ({
      version,
      pid: process.pid,
      hostname: hostname(),
      urls: [],
      paths: { tmp: tmpdir(), home: homedir() },
      capabilities: { persistentPty: true },
    }),

    "location.get": async ({ query }) => {
      const location = await core.locations.resolve(query?.location?.directory)
      return { directory: location.directory, project: location.project }
    },

    "location.reload": () => {
      core.runner.cancelAllPending()
      core.bus.emit("location.shutdown", {}, { directory: core.locations.defaultDirectory() })
    },

    "project.list": async ({ query }) => {
      const list = await projects()
      // The filter has three states: true, false, and omitted, which returns both kinds.
      if (query?.archived === true) return list.filter((project) => project.time.archived !== undefined)
      if (query?.archived === false) return list.filter((project) => project.time.archived === undefined)
      return list
    },

    "project.update": async ({ params, body }) => {
      const list = await projects()
      const project = list.find((item) => item.id === params.projectID)
      if (!project) return failures.notFound("ProjectNotFoundError", { projectID: params.projectID }, `Project not found: ${params.projectID}`)
      const stored = core.store.getRecord("project", project.id)
      // Undefined fields are dropped before merging, so they cannot erase an earlier patched
      // value; null does get through and overwrites.
      const patch = { ...(stored?.value.patch ?? {}), ...Object.fromEntries(Object.entries(body ?? {}).filter(([, value]) => value !== undefined)) }
      const now = Date.now()
      // Storing `created` pins it: later calls to `projectRecord` read it here instead of working
      // it out from the sessions.
      core.store.putRecord("project", { id: project.id, sessionID: "", status: "known", created: project.time.created, value: { patch, updated: now } })
      const updated = { ...project, ...patch, time: { ...project.time, updated: now } }
      // Every client of the server (other windows, other devices) sees the change at once.
      core.bus.emit("project.updated", updated, { directory: project.canonical })
      return updated
    },

    "event.subscribe": ({ route, response, query }) => {
      const schema = route.event
      // Events are checked only when the route declares an event schema; otherwise they pass
      // unchanged.
      streams.serve(response, query?.types, (event) => (schema ? checkEvent(schema, event) : event))
      return HANDLED
    },
  }
}
