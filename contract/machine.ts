/**
 * Remote machines that run the server's worker: names, versions, statuses, invitations,
 * update results, machine paths, file tickets and entries, and the relay URL check.
 */
import { Schema } from "effect"
import { lazy } from "./lazy"

/**
 * 2 to 63 characters: one lowercase letter, then 1 to 62 letters, digits or hyphens. "gpu-1"
 * passes; "a", "GPU" and "local" fail. Colons and underscores are excluded, which lets
 * `parseMachinePath` split at the first colon and tell a name from a workspace id.
 */
export const MachineName = lazy(() => Schema.String.pipe(
  Schema.pattern(/^[a-z][a-z0-9-]{1,62}$/),
  Schema.filter((name) => name !== "local", { message: () => "a name other than local" }),
).annotations({ identifier: "Machine.Name" }))

/**
 * Three numbers without leading zeros or suffix: "1.10.0" passes, "1.02.0", "1.2" and "1.2.3-beta"
 * fail.
 */
export const MachineVersion = lazy(() => Schema.String.pipe(Schema.pattern(/^(?:0|[1-9]\d*)\.(?:0|[1-9]\d*)\.(?:0|[1-9]\d*)$/)).annotations({
  identifier: "Machine.Version",
}))

export const MachineUpdateMode = lazy(() => Schema.Literal("drain", "force").annotations({ identifier: "Machine.UpdateMode" }))
export const MachineUpdateState = lazy(() => Schema.Literal("downloading", "draining", "restarting", "up-to-date").annotations({
  identifier: "Machine.UpdateState",
}))

/**
 * A mismatch carries both protocol numbers; a protocol error has nothing more to report.
 */
export const MachineRefusal = lazy(() => Schema.Union(
  Schema.Struct({ type: Schema.Literal("protocol-mismatch"), worker: Schema.Int, server: Schema.Int }),
  Schema.Struct({ type: Schema.Literal("protocol-error") }),
).annotations({ identifier: "Machine.Refusal" }))

export const MachineTransport = lazy(() => Schema.Union(
  Schema.Struct({ type: Schema.Literal("websocket") }),
  Schema.Struct({
    type: Schema.Literal("iroh"),
    route: Schema.optional(Schema.Struct({ path: Schema.Literal("direct", "relayed"), rtt: Schema.Number })),
  }),
).annotations({ identifier: "Machine.Transport" }))

/**
 * The online `version` is free text and optional, not a `MachineVersion`, so a worker that reports
 * another format can still be shown.
 */
export const MachineStatus = lazy(() => Schema.Union(
  Schema.Struct({ type: Schema.Literal("unpaired") }),
  Schema.Struct({ type: Schema.Literal("offline") }),
  Schema.Struct({
    type: Schema.Literal("online"),
    os: Schema.String,
    arch: Schema.String,
    version: Schema.optional(Schema.String),
    connection: Schema.optional(MachineTransport),
  }),
  Schema.Struct({ type: Schema.Literal("incompatible"), reason: MachineRefusal }),
).annotations({ identifier: "Machine.Status" }))

export const MachineInfo = lazy(() => Schema.Struct({ id: Schema.String, status: MachineStatus }).annotations({ identifier: "Machine.Info" }))
export const MachineReach = lazy(() => Schema.Struct({ type: Schema.Literal("url"), url: Schema.String }).annotations({ identifier: "Machine.Reach" }))

// Relay URLs ------------------------------------------------------------------------------

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/
/**
 * 1 to 63 characters, with hyphens allowed inside but not at either end.
 */
const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/

/**
 * The digit test must come first, because `Number` alone reads "" as 0 and "1e3" as 1000. "1" and
 * "65535" pass, "0" and "65536" fail.
 */
const validPort = (text: string): boolean => /^\d+$/.test(text) && Number(text) >= 1 && Number(text) <= 65535

const validHost = (host: string): boolean => {
  if (host.length === 0) return false
  if (IPV4.test(host)) return true
  // One closing dot is allowed, so "a.b." is checked as "a.b"; a second dot leaves an empty label,
  // which fails.
  const name = host.endsWith(".") ? host.slice(0, -1) : host
  if (name.length < 1 || name.length > 253) return false
  const labels = name.split(".")
  if (!labels.every((label) => LABEL.test(label))) return false
  const last = labels[labels.length - 1]
  // URL parsers treat a host whose last label is numeric as an IPv4 address. Proper ones have
  // returned true above, so "a.1" and "a.0x1f" are refused here.
  return !/^\d+$/.test(last) && !/^0x[0-9a-f]*$/i.test(last)
}

const validAuthority = (authority: string): boolean => {
  // An "@" would mean user information before the host, which a relay URL may not have.
  if (authority.length === 0 || authority.includes("@")) return false
  // A bracketed IPv6 host. Just the closing bracket and the port are checked at this point; the
  // text inside is left to the `URL` constructor in `isRelayUrl`. "[::1]:80" leaves ":80", so the
  // port is "80".
  if (authority.startsWith("[")) {
    const close = authority.indexOf("]")
    if (close < 0) return false
    const after = authority.slice(close + 1)
    return after === "" || (after.startsWith(":") && validPort(after.slice(1)))
  }
  // Splits at the last colon: "a:b:80" gives the host "a:b", which then fails as a label. "a:"
  // fails too, since its port is empty.
  const colon = authority.lastIndexOf(":")
  if (colon < 0) return validHost(authority)
  return validHost(authority.slice(0, colon)) && validPort(authority.slice(colon + 1))
}

/** Whether a text is an http:// or https:// relay URL as the contract checks it. */
export const isRelayUrl = (text: string): boolean => {
  // Must run on the raw text: the `URL` constructor strips tabs and line breaks and reads a
  // backslash as a slash, so it would accept such input.
  if (text.length === 0 || /[\u0000-\u0020\u007f\\]/.test(text)) return false
  const scheme = text.startsWith("https://") ? "https://" : text.startsWith("http://") ? "http://" : undefined
  if (!scheme) return false
  const rest = text.slice(scheme.length)
  const end = rest.search(/[/?#]/)
  if (!validAuthority(end < 0 ? rest : rest.slice(0, end))) return false
  try {
    // Built just for its exception, which reports what the checks above let through, such as a
    // malformed IPv6 host.
    new URL(text)
    return true
  } catch {
    return false
  }
}

export const RELAY_URL_PATTERN = /^https?:\/\/[^/?#\\@\x00-\x20\x7f]+(?:[/?#][^\\\x00-\x20\x7f]*)?$/

export const relayUrl = lazy(() => Schema.String.pipe(
  Schema.filter(isRelayUrl, { message: () => "an http:// or https:// relay URL", jsonSchema: { pattern: RELAY_URL_PATTERN.source } }),
).annotations({ identifier: "Machine.RelayUrl" }))

/**
 * Wider than the reach of `MachineAddPayload`, which takes URLs alone. `relays` may be absent, and
 * one bad relay URL fails the whole entry.
 */
export const MachineInviteReach = lazy(() => Schema.Union(
  MachineReach,
  Schema.Struct({ type: Schema.Literal("iroh"), relays: Schema.optional(Schema.Array(relayUrl)) }),
))

export const MachineAddPayload = lazy(() => Schema.Struct({
  name: Schema.String,
  reach: Schema.Array(MachineReach),
  replace: Schema.optional(Schema.Boolean),
}).annotations({ identifier: "Machine.AddPayload" }))

export const MachineInvite = lazy(() => Schema.Struct({
  name: Schema.String,
  join: Schema.String,
  expires: Schema.Int,
  reach: Schema.Array(MachineInviteReach),
}).annotations({ identifier: "Machine.Invite" }))

export const MachineUpdatePayload = lazy(() => Schema.Struct({
  version: Schema.optional(Schema.String),
  mode: Schema.optional(MachineUpdateMode),
}).annotations({ identifier: "Machine.UpdatePayload" }))

/**
 * Unlike the requested version in the payload, which is free text, the reported one must be a
 * strict three-part version. Both counts may be absent, which is not the same as 0.
 */
export const MachineUpdateResult = lazy(() => Schema.Struct({
  machine: Schema.String,
  version: MachineVersion,
  state: MachineUpdateState,
  runningProcesses: Schema.optional(Schema.Int),
  activeForwards: Schema.optional(Schema.Int),
}).annotations({ identifier: "Machine.UpdateResult" }))

export const MachineFileTicket = lazy(() => Schema.Struct({ url: Schema.String, expires: Schema.optional(Schema.Int) }).annotations({
  identifier: "Machine.FileTicket",
}))

export const MachineFileEntry = lazy(() => Schema.Struct({ path: Schema.String, type: Schema.Literal("file", "directory") }).annotations({
  identifier: "Machine.FileEntry",
}))

export const MACHINE_LINK_PATH = "/api/experimental/machine/link"
/**
 * `buildMachineFileUrl` spells this route out itself, so a change of path must be made in both
 * places.
 */
export const MACHINE_FILE_READ_PATH = "/api/experimental/machine/file/read"
export const MACHINE_TICKET_QUERY = "ticket"

export interface MachinePath {
  /** A machine name or a workspace identifier. */
  readonly target: string
  /** The path on it, with "/" separators. */
  readonly path: string
}

const WORKSPACE = /^wrk_/

/**
 * Splits a machine path ("gpu-1:/srv/data", "gpu-1:~/notes", "win:C:/Users") into its target
 * and path; undefined when the text is not one. A workspace takes absolute and home paths only.
 */
export const parseMachinePath = (text: string): MachinePath | undefined => {
  const colon = text.indexOf(":")
  // Covers two cases: no colon (-1) and an empty target (0).
  if (colon <= 0) return undefined
  const target = text.slice(0, colon)
  // Just the first colon separates, so "win:C:\Users" gives the target "win" and the path
  // "C:/Users". Backslashes are turned first because the tests below look for "/".
  const path = text.slice(colon + 1).replace(/\\/g, "/")
  const isWorkspace = WORKSPACE.test(target)
  if (!isWorkspace && !Schema.is(MachineName)(target)) return undefined
  const absolute = path.startsWith("/")
  // "~" and "~/notes" count as home paths; "~bob" does not.
  const home = path === "~" || path.startsWith("~/")
  const drive = /^[A-Za-z]:\//.test(path)
  // A drive path needs a machine name as its target: "win:C:/x" is accepted, "wrk_1:C:/x" is not.
  // Relative paths such as "gpu-1:srv" give undefined for both kinds of target.
  if (absolute || home || (drive && !isWorkspace)) return { target, path }
  return undefined
}

export const Machine = {
  Name: MachineName,
  Version: MachineVersion,
  UpdateMode: MachineUpdateMode,
  UpdateState: MachineUpdateState,
  Refusal: MachineRefusal,
  Transport: MachineTransport,
  Status: MachineStatus,
  Info: MachineInfo,
  Reach: MachineReach,
  AddPayload: MachineAddPayload,
  Invite: MachineInvite,
  UpdatePayload: MachineUpdatePayload,
  UpdateResult: MachineUpdateResult,
  FileTicket: MachineFileTicket,
  FileEntry: MachineFileEntry,
  RelayUrl: relayUrl,
} as const

/**
 * The address of a machine file route for a machine path: the server URL without trailing
 * slashes, "/api/experimental/machine/file/", the mode and the query `path` (separators "/");
 * undefined when the text is not a machine path.
 */
export const buildMachineFileUrl = (serverUrl: string, machinePath: string, mode: "read" | "list" | "ticket" = "read"): string | undefined => {
  const parsed = parseMachinePath(machinePath)
  if (!parsed) return undefined
  // Uses the parsed parts, not the raw text, so the separators are already "/". The target, colon
  // and path are encoded as one value: "win:C:\a" becomes `path=win%3AC%3A%2Fa`.
  return `${serverUrl.replace(/\/+$/, "")}/api/experimental/machine/file/${mode}?path=${encodeURIComponent(`${parsed.target}:${parsed.path}`)}`
}
