/**
 * Artifacts of the one provider this server has, "local": the files are kept in the store and
 * served by the view route. The routes answer 403 while the location's `artifacts` flag is off.
 */
import { ArtifactID } from "@quarvel/schema/identifier"
import { failures } from "../http/failure"
import type { HandlerTable, RequestContext } from "../http/handler"
import { Reply } from "../http/reply"
import type { HandlerDeps } from "./deps"
import { inLocation, locationOf } from "./location"

/**
 * Stores small sets of text files as "artifact" records tied to one directory and sends them back
 * file by file. Every route starts with `enabled`, whose directory then decides which records the
 * request can reach. Create and update choose an entry with `entryOf` and finish in `save`, while
 * get, update, delete and view look the record up with `artifactOf`. Listeners hear of changes
 * through a single event that names the directory but not the artifact.
 */
export const LOCAL_ARTIFACT_PROVIDER = {
  id: "local",
  name: "This server",
  capabilities: ["static", "spa"],
  audiences: ["local"],
  defaultAudience: "local",
  default: true,
} as const

/**
 * `info` is what clients receive. `directory` sits beside it, so it takes part in lookups without
 * appearing in the answers.
 */
interface StoredArtifact {
  info: Record<string, any> & { id: string; time: { created: number; updated: number } }
  files: Record<string, string>
  directory: string
}

/**
 * Keeps the slashes and encodes what lies between them: "docs/a b.html" becomes "docs/a%20b.html".
 */
const encodePathSegments = (path: string) => path.split("/").map(encodeURIComponent).join("/")

const TYPES: Record<string, string> = {
  html: "text/html; charset=utf-8", htm: "text/html; charset=utf-8", css: "text/css; charset=utf-8", js: "text/javascript; charset=utf-8",
  mjs: "text/javascript; charset=utf-8", json: "application/json", svg: "image/svg+xml", txt: "text/plain; charset=utf-8", md: "text/markdown; charset=utf-8",
}

/**
 * A named entry has to be one of the files. Without one, "index.html" wins, then the first name in
 * sort order, so "b.html" and "a.html" give "a.html".
 */
const entryOf = (files: Record<string, string>, entry: string | undefined) => {
  if (entry !== undefined) {
    // Relies on `failures.invalid` throwing, since the next line returns the entry. The
    // own-property test keeps inherited names such as "toString" from passing.
    if (!Object.prototype.hasOwnProperty.call(files, entry)) failures.invalid(`The entry ${entry} is not one of the files`, "entry")
    return entry
  }
  const names = Object.keys(files)
  if (names.length === 0) return failures.invalid("An artifact needs at least one file", "files")
  return names.includes("index.html") ? "index.html" : names.sort()[0]
}

export const artifactHandlers = ({ core }: HandlerDeps): HandlerTable => {
  const { store, sessions, bus } = core

  const enabled = async ({ query }: RequestContext) => {
    const location = await locationOf(core, query)
    if (!core.config.flag(location.directory, "artifacts")) failures.forbidden("Artifacts are not enabled for this location (experimental.artifacts)")
    return location
  }
  const artifactOf = (id: string, directory: string) => {
    const stored = store.getRecord<StoredArtifact>("artifact", id)?.value
    // A record of another directory gets the same answer as an unknown ID.
    if (!stored || stored.directory !== directory) return failures.notFound("ArtifactNotFoundError", { artifactID: id }, `Artifact not found: ${id}`)
    return stored
  }
  const provider = (id: string | undefined) => {
    if (id !== undefined && id !== LOCAL_ARTIFACT_PROVIDER.id) failures.notFound("ProviderNotFoundError", { providerID: id }, `Artifact provider not found: ${id}`)
  }
  // Stores before emitting, so a listener that reloads at once finds the new state.
  const save = (stored: StoredArtifact) => {
    store.putRecord("artifact", { id: stored.info.id, sessionID: stored.info.sessionID ?? "", status: "published", created: stored.info.time.created, value: stored })
    bus.emit("artifact.updated", {}, { directory: stored.directory })
  }

  return {
    "experimental.artifacts.providers": async (context) => inLocation((await enabled(context)).directory, [LOCAL_ARTIFACT_PROVIDER]),
    "experimental.artifacts.list": async (context) => {
      const { directory } = await enabled(context)
      const { sessionID, provider: providerID } = context.query
      // The result is dropped; the call matters only for what it raises.
      if (sessionID !== undefined) sessions.get(sessionID)
      const list = store
        .recordsOfKind<StoredArtifact>("artifact")
        .map((record) => record.value)
        .filter((stored) => stored.directory === directory)
        .filter((stored) => sessionID === undefined || stored.info.sessionID === sessionID)
        .filter((stored) => providerID === undefined || stored.info.provider === providerID)
        .sort((a, b) => b.info.time.updated - a.info.time.updated)
      // Leaves the file contents out; the get route returns them.
      return inLocation(directory, list.map((stored) => stored.info))
    },
    "experimental.artifacts.create": async (context) => {
      const { directory } = await enabled(context)
      const { body, request } = context
      provider(body.provider)
      if (body.sessionID !== undefined) sessions.get(body.sessionID)
      if (body.visibility !== undefined && body.visibility !== "local") failures.invalid(`The local provider offers the visibility "local" only`, "visibility")
      const id = ArtifactID.create() as string
      // Like the checks above, this runs before `save`, so a refused request stores nothing.
      const entry = entryOf(body.files, body.entry)
      const now = Date.now()
      const info = {
        id, provider: LOCAL_ARTIFACT_PROVIDER.id, ...(body.sessionID ? { sessionID: body.sessionID } : {}), title: body.title, entry,
        url: `http://${request.headers.host ?? "127.0.0.1"}/api/experimental/artifacts/${id}/view/${encodePathSegments(entry)}`,
        visibility: "local", time: { created: now, updated: now },
      }
      save({ info, files: { ...body.files }, directory })
      return inLocation(directory, info)
    },
    "experimental.artifacts.get": async (context) => {
      const { directory } = await enabled(context)
      const stored = artifactOf(context.params.artifactID, directory)
      return inLocation(directory, { info: stored.info, files: stored.files, omitted: {}, source: "live" })
    },
    "experimental.artifacts.update": async (context) => {
      const { directory } = await enabled(context)
      const { params, body } = context
      const stored = artifactOf(params.artifactID, directory)
      if (body.sessionID !== undefined) sessions.get(body.sessionID)
      // Entry order: the one asked for, then the stored one if the new files still hold it, then
      // the default of `entryOf`. A stored "home.html" therefore survives an added "index.html".
      const entry = entryOf(body.files, body.entry ?? (Object.prototype.hasOwnProperty.call(body.files, stored.info.entry) ? stored.info.entry : undefined))
      const info = {
        ...stored.info,
        ...(body.title !== undefined ? { title: body.title } : {}),
        ...(body.sessionID !== undefined ? { sessionID: body.sessionID } : {}),
        entry,
        // the address stays the same across updates
        time: { ...stored.info.time, updated: Date.now() },
      }
      // The new files replace the old set and are not merged: a file left out of the body is gone.
      save({ info, files: { ...body.files }, directory })
      return inLocation(directory, info)
    },
    "experimental.artifacts.delete": async (context) => {
      const { directory } = await enabled(context)
      // The lookup comes first so that an ID from another directory fails before anything is
      // deleted.
      const stored = artifactOf(context.params.artifactID, directory)
      store.deleteRecord("artifact", stored.info.id)
      bus.emit("artifact.updated", {}, { directory })
    },
    "experimental.artifacts.view": async (context) => {
      const { directory } = await enabled(context)
      const stored = artifactOf(context.params.artifactID, directory)
      const path = context.params.path as string
      // The path is only a key into the stored files, so "../x" matches nothing unless a file was
      // stored under that name.
      if (!Object.prototype.hasOwnProperty.call(stored.files, path)) return failures.file(path)
      // Takes what follows the last dot in lower case: "Page.HTML" is sent as HTML, while
      // "logo.png" falls back to the generic type.
      const type = TYPES[path.split(".").pop()?.toLowerCase() ?? ""] ?? "application/octet-stream"
      // an artifact is someone's page: it runs sandboxed, apart from this origin
      return new Reply(200, { "content-type": type, "content-security-policy": "sandbox allow-scripts", "x-content-type-options": "nosniff" }, Buffer.from(stored.files[path]))
    },
  }
}
