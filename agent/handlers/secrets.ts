/**
 * Environment secrets (write-only: lists never carry a value) and stored credentials. Both are
 * sealed at rest with the key in the user's state folder. A credential's secret material is
 * answered only to a caller that proved the server's password; on a server without one the
 * lists carry the entries with their secret fields emptied.
 */
import { CredentialID } from "@quarvel/schema/identifier"
import { failures } from "../http/failure"
import type { HandlerTable } from "../http/handler"
import type { HandlerDeps } from "./deps"

/**
 * `sealed` holds the credential's value as sealed JSON and is not changed after creation. A new
 * label or active flag is saved by storing a copy of the whole record.
 */
interface StoredCredential {
  readonly id: string
  readonly integrationID: string
  label: string
  active: boolean
  readonly sealed: string
  readonly created: number
}

type CredentialValue = Record<string, unknown> & { type: "oauth" | "key" | "external" }

/** The value with its secret fields emptied: what an unauthenticated caller may see. */
const withoutSecrets = (value: CredentialValue): CredentialValue => {
  // The emptied fields stay present, so the value keeps its shape: {type: "key", key: "k"} becomes
  // {type: "key", key: ""}. Other types are answered unchanged, so a new type with secret fields
  // needs its own branch here.
  if (value.type === "key") return { ...value, key: "" }
  if (value.type === "oauth") return { ...value, refresh: "", access: "" }
  return value
}

/** The stored credentials: sealed at rest, one active per integration. */
export const credentialStore = (core: HandlerDeps["core"]) => {
  const { store, vault, bus } = core
  const here = () => ({ directory: core.locations.defaultDirectory() })

  // Read from the store on every call. Nothing is cached in this closure, so the separate
  // credentialStore instances of other handlers see the same credentials.
  const credentials = () => store.recordsOfKind<StoredCredential>("credential").map((record) => record.value)
  const putCredential = (credential: StoredCredential) =>
    store.putRecord("credential", { id: credential.id, sessionID: "", status: credential.active ? "active" : "inactive", created: credential.created, value: credential })
  const credentialOf = (id: string) => {
    const found = store.getRecord<StoredCredential>("credential", id)?.value
    // the credential routes declare no not-found kind: an unknown credential is an invalid request
    return found ?? failures.invalid(`Credential not found: ${id}`, "credentialID")
  }
  const entry = (credential: StoredCredential, reveal: boolean) => {
    const value = JSON.parse(vault.open(credential.sealed)) as CredentialValue
    return { id: credential.id, integrationID: credential.integrationID, label: credential.label, active: credential.active, value: reveal ? value : withoutSecrets(value) }
  }
  // Switches off the integration's other active credentials before storing the chosen one as
  // active, and announces the switch last, when the store already shows it. With A active,
  // choosing B writes A as inactive and then B as active. There is no await in between, so no
  // other request sees the state halfway.
  const activate = (chosen: StoredCredential) => {
    for (const other of credentials()) {
      if (other.integrationID === chosen.integrationID && other.id !== chosen.id && other.active) putCredential({ ...other, active: false })
    }
    putCredential({ ...chosen, active: true })
    bus.emit("credential.switched", { integrationID: chosen.integrationID, credentialID: chosen.id }, here())
  }
  // The first matching policy decides, since `??` keeps an earlier false as well as true. With
  // "allow relay" before "deny *", relay may connect and everything else is denied. With no match
  // the result is undefined, which is not true, so connecting is allowed.
  const policyDenies = (integrationID: string) =>
    (core.config.effective(core.locations.defaultDirectory(), "policies") ?? []).reduce<boolean | undefined>(
      (decided: boolean | undefined, policy: { action: string; resource: string; effect: string }) =>
        decided ?? (policy.action === "integration.connect" && (policy.resource === integrationID || policy.resource === "*") ? policy.effect === "deny" : undefined),
      undefined,
    ) === true
  const create = (body: { id?: string; integrationID: string; label?: string; value: CredentialValue; activate?: boolean }) => {
    // Both checks run before anything is stored and rely on the failures being thrown, as their
    // results are not returned. A refused credential therefore leaves no record and no event.
    if (body.id !== undefined && store.getRecord("credential", body.id)) failures.conflict(`Credential ${body.id} exists already`, "credential")
    if (policyDenies(body.integrationID)) failures.invalid(`A policy denies connecting ${body.integrationID}`, "integrationID")
    const id = body.id ?? (CredentialID.create() as string)
    // Has to be read before activate() runs, as it tells whether the integration had an active
    // credential without the new one.
    const hasActive = credentials().some((other) => other.integrationID === body.integrationID && other.active)
    const credential: StoredCredential = {
      id,
      integrationID: body.integrationID,
      label: body.label ?? body.integrationID,
      active: false,
      sealed: vault.seal(JSON.stringify(body.value)),
      created: Date.now(),
    }
    putCredential(credential)
    // `activate: false` is honoured only while another credential is active; the first one of an
    // integration becomes active regardless.
    if (body.activate !== false || !hasActive) activate(credential)
    bus.emit("credential.updated", { integrationID: credential.integrationID, credentialID: id }, here())
    // Read back from the store because activate() saved a copy: the local `credential` still says
    // `active: false`.
    return credentialOf(id)
  }
  return { here, credentials, putCredential, credentialOf, entry, activate, create }
}

export const secretHandlers = ({ core }: HandlerDeps): HandlerTable => {
  const { store, envSecrets, bus } = core
  const { here, credentials, putCredential, credentialOf, entry, activate, create } = credentialStore(core)

  return {
    "experimental.secret.list": ({ query }) => ({ data: envSecrets.list(query ?? {}) }),
    "experimental.secret.set": ({ body }) => {
      if (body.scope === "project" && !body.projectID) failures.invalid("A project secret needs its projectID", "projectID")
      const summary = envSecrets.set(body)
      bus.emit("env_secret.updated", { name: summary.name, scope: summary.scope, ...(summary.projectID ? { projectID: summary.projectID } : {}) }, here())
      return { data: summary }
    },
    "experimental.secret.remove": ({ query }) => {
      if (query.scope === "project" && !query.projectID) failures.invalid("A project secret needs its projectID", "projectID")
      // Only a removal that took something away is announced; removing a secret that is not there
      // succeeds without an event.
      if (envSecrets.remove(query as { name: string; scope: "global" | "project"; projectID?: string })) {
        bus.emit("env_secret.updated", { name: query.name, scope: query.scope, ...(query.projectID ? { projectID: query.projectID } : {}) }, here())
      }
    },

    "credential.list": ({ authenticated }) => ({ data: credentials().map((credential) => entry(credential, authenticated)) }),
    "credential.create": ({ body, authenticated }) => ({ data: entry(create(body), authenticated) }),
    "credential.update": ({ params, body }) => {
      const credential = credentialOf(params.credentialID)
      // The spread carries the sealed value and the active flag over unchanged, so a rename never
      // opens the secret.
      putCredential({ ...credential, label: body.label })
      bus.emit("credential.updated", { integrationID: credential.integrationID, credentialID: credential.id }, here())
    },
    "credential.activate": ({ params }) => activate(credentialOf(params.credentialID)),
    "credential.remove": ({ params }) => {
      const credential = credentialOf(params.credentialID)
      store.deleteRecord("credential", credential.id)
      bus.emit("credential.updated", { integrationID: credential.integrationID, credentialID: credential.id }, here())
      // `credential` was read before the deletion, so it still tells whether it was the active
      // one. No other credential takes its place: the null says the integration has none active
      // until one is activated or created.
      if (credential.active) bus.emit("credential.switched", { integrationID: credential.integrationID, credentialID: null }, here())
    },
  }
}
