/**
 * Machines and the browser tunnel. Machine entries, their join strings and file tickets are
 * real; no worker can link to this server (it runs no relay and serves no link socket), so
 * every machine stays unpaired or offline and what needs a live machine answers 503.
 */
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto"
import { Schema } from "effect"
import { MACHINE_FILE_READ_PATH, MachineName, MachineVersion, parseMachinePath } from "@quarvel/schema/machine"
import { failures } from "../http/failure"
import type { HandlerTable } from "../http/handler"
import type { HandlerDeps } from "./deps"
import { lazy } from "@quarvel/schema/lazy"

const TICKET_LIFETIME_MS = 60 * 60 * 1000
const JOIN_LIFETIME_MS = 10 * 60 * 1000

interface MachineRecord {
  readonly id: string
  readonly created: number
  /** Hash of the single-use join string; cleared once used. */
  readonly join?: string
  readonly joinExpires?: number
}

const isName = lazy(() => Schema.is(MachineName))

export const machineHandlers = ({ core, password }: HandlerDeps): HandlerTable => {
  const { store } = core
  // tickets are signed with a key derived from the password, so changing the password revokes them all
  const ticketKey = password ? createHmac("sha256", "quarvel-machine-ticket").update(password).digest() : undefined
  const sign = (path: string, expires: number) => createHmac("sha256", ticketKey!).update(`${expires}\n${path}`).digest("base64url")
  const ticketFor = (path: string, expires: number) => `${expires}.${sign(path, expires)}`
  const ticketValid = (ticket: string, path: string) => {
    if (!ticketKey) return false
    const [expiresText, signature] = ticket.split(".")
    const expires = Number(expiresText)
    if (!Number.isFinite(expires) || expires < Date.now() || !signature) return false
    const expected = Buffer.from(sign(path, expires))
    const given = Buffer.from(signature)
    return expected.length === given.length && timingSafeEqual(expected, given)
  }

  const machineOf = (name: string) =>
    store.getRecord<MachineRecord>("machine", name)?.value ?? failures.notFound("MachineNotFoundError", { machine: name }, `Machine not found: ${name}`)
  const statusOf = (record: MachineRecord) => (record.join !== undefined ? { type: "unpaired" } : { type: "offline" })

  /** The file routes: a machine path, a known machine, then the machine itself (never reachable here). */
  const fileTarget = (path: string) => {
    const parsed = parseMachinePath(path)
    if (!parsed) return failures.invalid(`Not a machine path: ${path}`, "path")
    if (parsed.target.startsWith("wrk_")) return failures.notFound("MachineNotFoundError", { machine: parsed.target }, `Workspace not found: ${parsed.target}`)
    machineOf(parsed.target)
    return failures.unavailable(`Machine ${parsed.target} is offline`, "machine")
  }

  // Every machine route stands behind the server's `machines` flag.
  const gated: HandlerTable = {
    "experimental.machine.list": () => ({
      data: store.recordsOfKind<MachineRecord>("machine").map((record) => ({ id: record.value.id, status: statusOf(record.value) })),
    }),
    "experimental.machine.add": ({ body }) => {
      if (!isName(body.name)) failures.invalid(`Invalid machine name ${JSON.stringify(body.name)}: a name other than local, of 2 to 63 lowercase letters, digits or "-"`, "name")
      const existing = store.getRecord<MachineRecord>("machine", body.name)?.value
      if (existing && existing.join === undefined && body.replace !== true) failures.conflict(`Machine ${body.name} is paired already`, "machine")
      for (const reach of body.reach) {
        try {
          const url = new URL(reach.url)
          if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error()
        } catch {
          failures.invalid(`Invalid reach address: ${reach.url}`, "reach")
        }
      }
      const join = randomBytes(24).toString("base64url")
      const expires = Date.now() + JOIN_LIFETIME_MS
      const record: MachineRecord = { id: body.name, created: existing?.created ?? Date.now(), join: createHmac("sha256", "join").update(join).digest("hex"), joinExpires: expires }
      store.putRecord("machine", { id: body.name, sessionID: "", status: "unpaired", created: record.created, value: record })
      return { data: { name: body.name, join: `${body.name}.${join}`, expires, reach: body.reach } }
    },
    "experimental.machine.remove": ({ params }) => {
      machineOf(params.name)
      store.deleteRecord("machine", params.name)
    },
    "experimental.machine.update": ({ params, body }) => {
      if (body.version !== undefined && !Schema.is(MachineVersion)(body.version)) failures.invalid(`Invalid version: ${body.version}`, "version")
      machineOf(params.name)
      return failures.unavailable(`Machine ${params.name} is offline`, "machine")
    },
    "experimental.machine.file.ticket": ({ query }) => {
      if (!parseMachinePath(query.path)) failures.invalid(`Not a machine path: ${query.path}`, "path")
      const url = `${MACHINE_FILE_READ_PATH}?path=${encodeURIComponent(query.path)}`
      if (!ticketKey) return { data: { url } }
      const expires = Date.now() + TICKET_LIFETIME_MS
      return { data: { url: `${url}&ticket=${encodeURIComponent(ticketFor(query.path, expires))}`, expires } }
    },
    "experimental.machine.file.read": ({ query, authenticated }) => {
      if (!authenticated && password && !ticketValid(query.ticket ?? "", query.path)) return failures.unauthorized()
      return fileTarget(query.path)
    },
    "experimental.machine.file.list": ({ query }) => fileTarget(query.path),
  }
  const enabled = () => core.config.flag(core.options.directory, "machines")
  return {
    ...Object.fromEntries(
      Object.entries(gated).map(([name, handler]) => [
        name,
        ((request: Parameters<typeof handler>[0]) => (enabled() ? handler(request) : failures.forbidden("Machines are not enabled on this server (experimental.machines)"))) as typeof handler,
      ]),
    ),
    // the tunnel is opened as a WebSocket with a ticket minted for a live browser attachment; none exists here
    "experimental.browser.tunnel": () => failures.forbidden("The browser tunnel needs a ticket of a live browser attachment (x-quarvel-browser-ticket)"),
  }
}
