/** Phone push routes. */
import { Schema } from "effect"
import { PushBell, PushDevice, PushDeviceID, PushDevicePatch, PushInfo, PushRegister, PushRegistered, PushSettings } from "../push"
import { defineRoute } from "../route"
import { asFields, dataBody, fields } from "./row-parts"
import { lazy } from "../lazy"

/**
 * Describes registering devices for push and setting bells and settings. A bell can be set for a
 * session on one device or for the session alone, and both forms share the PushBell schema. JSON
 * answers are unwrapped from {data}, and removals answer 204.
 */
const device = lazy(() => fields({ deviceID: PushDeviceID }))
/**
 * Addresses one session's bell on one device; the device id is checked against PushDeviceID, while
 * the session id is any string.
 */
const deviceSession = lazy(() => fields({ deviceID: PushDeviceID, sessionID: Schema.String }))
/**
 * The same bell without a device, used by the rows whose path has no :deviceID.
 */
const session = lazy(() => fields({ sessionID: Schema.String }))

/**
 * Registering is a PUT to an id supplied in the path, and its answer differs in schema from that
 * of the device update. Not-found handling also differs: updating a device, or setting or removing
 * its session bell, can answer 404 with PushDeviceNotFoundError, whereas removing a device or a
 * session-wide bell declares no such error. Set rows answer with the same schema they accept.
 */
export const pushRoutes = [
  defineRoute({
    name: "experimental.push.get", method: "GET", path: "/api/experimental/push",
    success: 200, response: lazy(() => dataBody(PushInfo)), unwrap: true, errors: [400, 401],
  }),
  defineRoute({
    name: "experimental.push.device.register", method: "PUT", path: "/api/experimental/push/device/:deviceID", params: device,
    body: lazy(() => asFields(PushRegister)), success: 200, response: lazy(() => dataBody(PushRegistered)), unwrap: true, errors: [400, 401],
    errorTags: ["InvalidRequestError"],
  }),
  defineRoute({
    name: "experimental.push.device.remove", method: "DELETE", path: "/api/experimental/push/device/:deviceID", params: device,
    success: 204, empty: true, errors: [400, 401],
  }),
  defineRoute({
    name: "experimental.push.device.update", method: "PATCH", path: "/api/experimental/push/device/:deviceID", params: device,
    body: lazy(() => asFields(PushDevicePatch)), success: 200, response: lazy(() => dataBody(PushDevice)), unwrap: true, errors: [400, 401, 404],
    errorTags: ["PushDeviceNotFoundError"],
  }),
  defineRoute({
    name: "experimental.push.device.session.set", method: "PUT",
    path: "/api/experimental/push/device/:deviceID/session/:sessionID", params: deviceSession, body: lazy(() => asFields(PushBell)),
    success: 200, response: lazy(() => dataBody(PushBell)), unwrap: true, errors: [400, 401, 404],
    errorTags: ["InvalidRequestError", "PushDeviceNotFoundError"],
  }),
  defineRoute({
    name: "experimental.push.device.session.remove", method: "DELETE",
    path: "/api/experimental/push/device/:deviceID/session/:sessionID", params: deviceSession,
    success: 204, empty: true, errors: [400, 401, 404], errorTags: ["PushDeviceNotFoundError"],
  }),
  defineRoute({
    name: "experimental.push.session.set", method: "PUT", path: "/api/experimental/push/session/:sessionID", params: session,
    body: lazy(() => asFields(PushBell)), success: 200, response: lazy(() => dataBody(PushBell)), unwrap: true, errors: [400, 401],
    errorTags: ["InvalidRequestError"],
  }),
  defineRoute({
    name: "experimental.push.session.remove", method: "DELETE", path: "/api/experimental/push/session/:sessionID",
    params: session, success: 204, empty: true, errors: [400, 401],
  }),
  defineRoute({
    name: "experimental.push.settings.set", method: "PUT", path: "/api/experimental/push/settings", body: lazy(() => asFields(PushSettings)),
    success: 200, response: lazy(() => dataBody(PushSettings)), unwrap: true, errors: [400, 401], errorTags: ["InvalidRequestError"],
  }),
] as const
