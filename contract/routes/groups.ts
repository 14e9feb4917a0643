/**
 * How the route catalogue's operations join into the API description: 35 groups in their
 * order, each with its documentation title, which middleware covers each operation, the
 * endpoint name each operation has in its group, and the three routes only a WebSocket reaches.
 */
import type { RouteDef } from "../route"

/**
 * Sorts operations into documentation groups and settles the middleware, endpoint name and
 * documented id of each. A caller gives buildGroups a lookup from operation name to path; a
 * group's member predicate then claims names, and its coverage function picks a value that
 * coverageMiddleware maps to middleware tags. Endpoint names come from the exception table first,
 * and otherwise from dropping the experimental prefix, so experimental.generate.text becomes
 * generate.text. WebSocket routes stand in a list of their own with query parameters written by
 * hand. The tables are fixed, so the functions can be called in any order.
 */
export type Coverage = "none" | "location" | "session"

/**
 * One entry of the group table. Membership is a predicate and not a list, so a new operation under
 * a known prefix joins without an edit, while a name that no predicate accepts belongs to no
 * group. Coverage is asked per operation because one group can mix values: the pty group answers
 * none for pty.connect and location for its other names.
 */
export interface GroupDef {
  /**
   * Distinct for each entry of the table, so this is the field to tell groups apart by.
   */
  readonly key: string
  /**
   * Not a key, since two groups may share it: server.session and server.message both use the title
   * session.
   */
  readonly title?: string
  /**
   * Optional text; the session, generate, knowledge, experimental and config groups set it.
   */
  readonly description?: string
  /** Whether an operation belongs to the group. */
  readonly member: (name: string) => boolean
  /** Which middleware covers an operation of the group. */
  readonly coverage: (name: string) => Coverage
  /** Experimental groups: every endpoint carries the tag "experimental". */
  readonly experimental?: boolean
}

/**
 * Matches whole names only, so a group built with it stays closed: form.list is in the form group,
 * but a name such as form.get would stay outside until it is listed.
 */
const named = (...names: string[]) => (name: string) => names.includes(name)
/**
 * Accepts the prefix itself or the prefix followed by a dot. The dot keeps neighbours apart:
 * experimental.session accepts experimental.session.x but not experimental.sessionlink.x, which
 * therefore falls to the experimental group. The test starts at the beginning of the name, so a
 * group that holds both stable and experimental operations has to list both prefixes, as the mcp
 * group does.
 */
const prefixed = (...prefixes: string[]) => (name: string) => prefixes.some((prefix) => name === prefix || name.startsWith(`${prefix}.`))
/**
 * Turns a fixed value into the function shape that coverage needs; the returned function ignores
 * the operation name.
 */
const always = (coverage: Coverage) => () => coverage

/** Session routes run in the location of the session they name; the others take none. */
const sessionCoverage = (name: string, path: (name: string) => string | undefined): Coverage =>
  path(name)?.includes(":sessionID") ? "session" : "none"

/**
 * The path lookup is kept by the session group and called when coverage is asked, so building the
 * table reads no path. There a path holding :sessionID gives session, and a path without it, or an
 * undefined one, gives none. Predicates should not overlap, or one operation would fit two groups:
 * message.list reaches server.message by exact name, and the session prefix does not match it. A
 * new entry must keep that separation.
 */
export const buildGroups = (pathOf: (name: string) => string | undefined): ReadonlyArray<GroupDef> => [
  { key: "server.server", title: "server", member: named("server.info", "server.pair", "server.connect"), coverage: always("none") },
  { key: "server.location", title: "location", member: prefixed("location"), coverage: (name) => (name === "location.get" ? "location" : "none") },
  { key: "server.agent", title: "agent", member: prefixed("agent"), coverage: always("location") },
  { key: "server.plugin", title: "plugin", member: prefixed("plugin"), coverage: always("location") },
  {
    key: "server.session", title: "session", description: "Sessions: their records, prompts, inbox, messages, forms and experimental routes.",
    member: prefixed("session", "experimental.session"), coverage: (name) => sessionCoverage(name, pathOf),
  },
  { key: "server.message", title: "session", member: named("message.list"), coverage: always("none") },
  { key: "server.model", title: "model", member: prefixed("model"), coverage: always("location") },
  { key: "server.generate", title: "generate", description: "Text, image, video and decision generation.", member: prefixed("experimental.generate"), coverage: always("none"), experimental: true },
  { key: "server.voice", title: "voice", member: prefixed("experimental.voice"), coverage: always("none"), experimental: true },
  { key: "server.provider", title: "provider", member: prefixed("provider"), coverage: always("location") },
  { key: "server.integration", title: "integration", member: prefixed("integration", "experimental.integration"), coverage: always("location") },
  { key: "server.mcp", title: "mcp", member: prefixed("mcp", "experimental.mcp"), coverage: (name) => (name === "experimental.mcp.client" ? "none" : "location") },
  { key: "server.credential", title: "credential", member: prefixed("credential"), coverage: always("none") },
  { key: "server.knowledge", title: "knowledge", description: "The knowledge vault: notes, search, links and questions.", member: prefixed("knowledge"), coverage: always("location") },
  { key: "server.project", title: "project", member: prefixed("project"), coverage: always("none") },
  { key: "server.form", title: "form", member: named("form.list"), coverage: always("location") },
  {
    key: "server.permission", title: "permission", member: prefixed("permission"),
    // Decided by name, not by path as in the session group. For example permission.request.list
    // gives location and permission.reply gives session, while any name not written here falls
    // through to none. A new permission route therefore gets no location middleware until it is
    // added to one of the two tests.
    coverage: (name) =>
      name === "permission.request.list" || name === "permission.saved.list" ? "location"
      : name === "permission.create" || name === "permission.get" || name === "permission.reply" ? "session"
      : "none",
  },
  { key: "server.fs", title: "filesystem", member: prefixed("file", "experimental.file"), coverage: always("location") },
  { key: "server.command", title: "command", member: prefixed("command"), coverage: always("location") },
  { key: "server.skill", title: "skill", member: prefixed("skill", "experimental.skill"), coverage: always("location") },
  { key: "server.task", title: "task", member: prefixed("task"), coverage: always("location") },
  { key: "server.rpc", title: "rpc", member: prefixed("rpc"), coverage: always("location") },
  { key: "server.event", title: "event", member: prefixed("event"), coverage: always("none") },
  { key: "server.pty", title: "pty", member: prefixed("pty"), coverage: (name) => (name === "pty.connect" ? "none" : "location") },
  {
    key: "server.experimental", title: "experimental", description: "Experimental routes: terminals, media, blobs, automations, artifacts, secrets, jobs, machines, push, links and spaces.",
    member: prefixed(
      "experimental.persistentPty", "experimental.media", "experimental.blob", "experimental.browser", "experimental.automation", "experimental.artifacts",
      "experimental.secret", "experimental.job", "experimental.machine", "experimental.push", "experimental.sessionlink", "experimental.space",
    ),
    coverage: always("none"), experimental: true,
  },
  { key: "server.shell", title: "shell", member: prefixed("shell"), coverage: always("location") },
  { key: "server.reference", title: "reference", member: prefixed("reference"), coverage: always("location") },
  { key: "server.worktree", title: "worktree", member: prefixed("worktree"), coverage: always("none") },
  { key: "server.vcs", title: "vcs", member: prefixed("vcs"), coverage: always("location") },
  { key: "server.debug", title: "debug", member: prefixed("debug"), coverage: always("none") },
  { key: "server.migration", title: "migration", member: prefixed("experimental.migration"), coverage: always("none"), experimental: true },
  { key: "server.websearch", title: "websearch", member: prefixed("websearch"), coverage: always("location") },
  { key: "server.usage", title: "usage", member: prefixed("experimental.usage"), coverage: always("location"), experimental: true },
  { key: "server.flag", title: "flag", member: prefixed("experimental.flag"), coverage: always("location"), experimental: true },
  { key: "server.config", title: "config", description: "Location-scoped configuration routes.", member: prefixed("config", "experimental.config"), coverage: always("location") },
]

/** The error kinds each coverage adds (the middleware tags are `middlewareErrorTags` of the errors module). */
export const coverageMiddleware: Record<Coverage, ReadonlyArray<"@quarvel/client/LocationMiddleware" | "@quarvel/client/SessionLocationMiddleware">> = {
  none: [],
  location: ["@quarvel/client/LocationMiddleware"],
  session: ["@quarvel/client/SessionLocationMiddleware"],
}

/** Endpoint names that differ from the operation name without "experimental.". */
const endpointExceptions: Record<string, string> = {
  "session.message.get": "session.message",
  "message.list": "session.messages",
  "permission.create": "session.permission.create",
  "permission.list": "session.permission.list",
  "permission.get": "session.permission.get",
  "permission.reply": "session.permission.reply",
  "file.read": "fs.read",
  "file.list": "fs.list",
  "file.find": "fs.find",
  "experimental.file.write": "fs.write",
  "experimental.file.watch": "fs.watch",
  "experimental.file.unwatch": "fs.unwatch",
  "experimental.mcp.client.token": "mcp.clientToken",
  "pty.connect.token": "pty.connectToken",
  "debug.location.list": "debug.location",
  "experimental.flag.get": "experimental.flag.get",
}

/** The endpoint name of an operation within its group. */
export const endpointNameOf = (operation: string): string =>
  endpointExceptions[operation] ?? (operation.startsWith("experimental.") ? operation.slice("experimental.".length) : operation)

/** A query parameter of a WebSocket route, which its documentation lists by hand. */
export interface SocketQueryParameter {
  /**
   * The key as written in the query string, brackets included, as in location[directory].
   */
  readonly name: string
  /**
   * Among the socket routes only the name parameter of experimental.mcp.client is required;
   * location, cursor and ticket may be left out.
   */
  readonly required: boolean
  /**
   * Socket rows carry no query schema, so rules about values, such as a cursor of -1 starting at
   * the current end, are told in this text.
   */
  readonly description: string
}

/**
 * Shared by the pty and MCP client socket rows, so both document the location in the same words.
 * Both operations have coverage none in the group table, which means no location middleware is
 * attached to them and the parameter has to be written out here. The machine link row documents no
 * query at all.
 */
const locationParameter: SocketQueryParameter = {
  name: "location[directory]",
  required: false,
  description: "Absolute directory of the location; omitted for the server's default location.",
}

/** Routes that only a WebSocket reaches: in the API description, not in the promise client. */
export const socketRoutes: ReadonlyArray<RouteDef & { readonly endpoint: string; readonly documentedQuery: ReadonlyArray<SocketQueryParameter> }> = [
  {
    name: "pty.connect",
    endpoint: "pty.connect",
    method: "GET",
    path: "/api/pty/:ptyID/connect",
    success: 200,
    errors: [400, 401, 403, 404],
    errorTags: ["ForbiddenError", "PtyNotFoundError", "LocationNotFoundError"],
    documentedQuery: [
      locationParameter,
      { name: "cursor", required: false, description: "Output offset to replay from: -1 starts at the current end; without it all retained output is replayed." },
      { name: "ticket", required: false, description: "The single-use ticket from pty.connect.token." },
    ],
  },
  {
    name: "experimental.mcp.client",
    endpoint: "mcp.client",
    method: "GET",
    path: "/api/experimental/client-mcp",
    success: 200,
    errors: [400, 401, 403, 404],
    errorTags: ["ForbiddenError", "LocationNotFoundError"],
    documentedQuery: [
      locationParameter,
      { name: "name", required: true, description: "The name of the client-hosted MCP server." },
      { name: "ticket", required: false, description: "The single-use ticket from experimental.mcp.client.token." },
    ],
  },
  { name: "experimental.machine.link", endpoint: "machine.link", method: "GET", path: "/api/experimental/machine/link", success: 200, errors: [400, 401], documentedQuery: [] },
]

/** The documented id of an operation where it is not the operation's name. */
const documentedIdentifiers: Record<string, string> = { "message.list": "session.message.list" }

/** The id an operation carries in the API description. */
export const documentedIdentifierOf = (operation: string): string => documentedIdentifiers[operation] ?? operation
