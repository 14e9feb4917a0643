/**
 * Phone push registrations: devices with their default level, pause and own bells, the shared
 * bells of sessions and the server-wide pause. The state is kept in the store; this service has
 * no relay to send through, so it never sends a notification. The key pair it answers a
 * registration with lives in memory only and is never written anywhere.
 */
import { generateKeyPairSync } from "node:crypto"
import { failures } from "../http/failure"
import type { HandlerTable } from "../http/handler"
import type { HandlerDeps } from "./deps"

type Level = "all" | "attention" | "none"
type Bell = { level: Level; until?: number }

interface StoredDevice {
  id: string
  name: string
  platform: "android" | "ios"
  expiresAt: number
  settings: { default: Level }
  paused: boolean
  sessions: Record<string, Bell>
  time: { created: number; updated: number }
  /** Where and for whom a notification would go; never answered. */
  callbackURL: string
  publicKey: string
}

/**
 * One record holds all of this. `devices` is keyed by device ID and `sessions` by session ID;
 * these shared bells are separate from the ones inside a StoredDevice, and changing one kind
 * leaves the other alone.
 */
interface PushState {
  settings: { paused: boolean; until?: number }
  devices: Record<string, StoredDevice>
  sessions: Record<string, Bell>
}

const STATE_ID = "state"

/**
 * Copies only these two fields, so nothing else in a request body reaches the store. Without
 * `until` the key is left out: {level: "none"} stays {level: "none"}.
 */
const bellOf = (body: { level: Level; until?: number }): Bell => ({ level: body.level, ...(body.until !== undefined ? { until: body.until } : {}) })

export const pushHandlers = ({ core }: HandlerDeps): HandlerTable => {
  const { store, bus } = core
  // Device ID to public key text. A restart empties it, so a phone that registers again after one
  // is answered a different key.
  const serverKeys = new Map<string, string>()

  // The default is built anew on each call because handlers change the object they get; a shared
  // constant would carry one call's edits into the next.
  const read = (): PushState =>
    store.getRecord<PushState>("push", STATE_ID)?.value ?? { settings: { paused: false }, devices: {}, sessions: {} }
  // Stores the whole state, then announces it, so a listener that reads on the event finds the new
  // state. Handlers go from read() to here without awaiting; an await in between would let two
  // requests overwrite each other's changes.
  const write = (state: PushState) => {
    store.putRecord("push", { id: STATE_ID, sessionID: "", status: "state", created: 0, value: state })
    bus.emit("experimental.push.updated", {})
  }
  // Takes out the two named fields and copies the rest, so a field added to StoredDevice is
  // answered to clients unless it is named here too.
  const publicDevice = ({ callbackURL: _url, publicKey: _key, ...device }: StoredDevice) => device
  const deviceOf = (state: PushState, deviceID: string) =>
    state.devices[deviceID] ?? failures.notFound("PushDeviceNotFoundError", { deviceID }, `Push device not found: ${deviceID}`)

  /** The server's public key for one phone: an uncompressed P-256 point, base64url. */
  const serverKeyFor = (deviceID: string) => {
    let key = serverKeys.get(deviceID)
    if (!key) {
      const { publicKey } = generateKeyPairSync("ec", { namedCurve: "prime256v1" })
      const jwk = publicKey.export({ format: "jwk" })
      // The byte 4 marks an uncompressed point; x and y follow with 32 bytes each, so 65 bytes
      // become 87 base64url characters.
      key = Buffer.concat([Buffer.from([4]), Buffer.from(jwk.x!, "base64url"), Buffer.from(jwk.y!, "base64url")]).toString("base64url")
      serverKeys.set(deviceID, key)
    }
    return key
  }

  const checkURL = (text: string) => {
    let url: URL
    try {
      url = new URL(text)
    } catch {
      return failures.invalid("callbackURL is not a URL", "callbackURL")
    }
    if (url.protocol !== "https:" && url.protocol !== "http:") failures.invalid("callbackURL must be an http or https URL", "callbackURL")
  }

  return {
    "experimental.push.get": () => {
      const state = read()
      return { data: { settings: state.settings, devices: Object.values(state.devices).map(publicDevice), sessions: state.sessions } }
    },
    "experimental.push.device.register": ({ params, body }) => {
      checkURL(body.callbackURL)
      const state = read()
      const known = state.devices[params.deviceID]
      const now = Date.now()
      // The entry is rebuilt, not merged: a phone first registered at 1000 and again at 5000 ends
      // with `created` 1000, `updated` 5000 and the new name, URL and key.
      state.devices[params.deviceID] = {
        id: params.deviceID,
        name: body.name,
        platform: body.platform,
        expiresAt: body.expiresAt,
        // a phone that registers again keeps its pause and bells, and its level unless it sends one
        settings: body.settings ?? known?.settings ?? { default: "attention" },
        paused: known?.paused ?? false,
        sessions: known?.sessions ?? {},
        time: { created: known?.time.created ?? now, updated: now },
        callbackURL: body.callbackURL,
        publicKey: body.publicKey,
      }
      write(state)
      return { data: { publicKey: serverKeyFor(params.deviceID) } }
    },
    "experimental.push.device.remove": ({ params }) => {
      const state = read()
      if (!state.devices[params.deviceID]) return
      delete state.devices[params.deviceID]
      serverKeys.delete(params.deviceID)
      write(state)
    },
    "experimental.push.device.update": ({ params, body }) => {
      const state = read()
      const device = deviceOf(state, params.deviceID)
      // Tests for undefined, not for truth, so `paused: false` is applied too. `settings` is
      // replaced whole.
      if (body.paused !== undefined) device.paused = body.paused
      if (body.settings !== undefined) device.settings = body.settings
      device.time.updated = Date.now()
      write(state)
      return { data: publicDevice(device) }
    },
    "experimental.push.device.session.set": ({ params, body }) => {
      const state = read()
      const device = deviceOf(state, params.deviceID)
      device.sessions[params.sessionID] = bellOf(body)
      device.time.updated = Date.now()
      write(state)
      return { data: device.sessions[params.sessionID] }
    },
    "experimental.push.device.session.remove": ({ params }) => {
      const state = read()
      const device = deviceOf(state, params.deviceID)
      // A bell that is not there ends the call quietly: nothing is written, `updated` stays and no
      // event goes out. An unknown device has already failed in deviceOf.
      if (!(params.sessionID in device.sessions)) return
      delete device.sessions[params.sessionID]
      device.time.updated = Date.now()
      write(state)
    },
    "experimental.push.session.set": ({ params, body }) => {
      const state = read()
      state.sessions[params.sessionID] = bellOf(body)
      write(state)
      return { data: state.sessions[params.sessionID] }
    },
    "experimental.push.session.remove": ({ params }) => {
      const state = read()
      if (!(params.sessionID in state.sessions)) return
      delete state.sessions[params.sessionID]
      write(state)
    },
    "experimental.push.settings.set": ({ body }) => {
      const state = read()
      // Built from the body alone, so an `until` from an earlier pause does not survive a call
      // without one.
      state.settings = { paused: body.paused, ...(body.until !== undefined ? { until: body.until } : {}) }
      write(state)
      return { data: state.settings }
    },
  }
}
