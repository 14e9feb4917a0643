/** Persistent (session) terminal routes. */
import { Schema } from "effect"
import { defineRoute } from "../route"
import {
  PersistentPtyCreateInput,
  PersistentPtyHandoff,
  PersistentPtyInfo,
  PersistentPtyReadLines,
  PersistentPtyReadResult,
  PersistentPtySnapshot,
  PersistentPtyUpdateInput,
  PtyConnectToken,
} from "../terminal"
import { asFields, dataBody, fields } from "./row-parts"
import { lazy } from "../lazy"

/**
 * Describes terminals that are created and listed under a session but afterwards addressed by
 * their own id. The session rows read, list and create; the remaining rows work on one terminal,
 * or on the whole service for shutdown and handoff. No row takes a location query. Most JSON
 * answers are wrapped in {data} and unwrapped, while handoff returns its record bare.
 */
const sessionParams = lazy(() => fields({ sessionID: Schema.String }))
/**
 * Used by the rows that address one terminal. Those rows add 404 with PtyNotFoundError, whereas
 * the session rows declare no not-found error at all.
 */
const ptyParams = lazy(() => fields({ ptyID: Schema.String }))
/**
 * Listed by each row in the table together with status 503, so a client must be ready for the
 * terminal service being unavailable on any of these calls.
 */
const unavailable = "ServiceUnavailableError"

/**
 * The shutdown and handoff paths have a fixed word where other rows have :ptyID. They stay
 * distinct because both use POST, while the rows ending in :ptyID use GET, PUT and DELETE; a new
 * POST row ending in :ptyID would overlap with them. Update is the one row that can also answer
 * 501, tagged PtyFeatureUnsupportedError. The connect token row declares a request header and adds
 * 403 with ForbiddenError.
 */
export const persistentPtyRoutes = [
  defineRoute({
    name: "experimental.persistentPty.read", method: "GET", path: "/api/experimental/session/:sessionID/terminal/read",
    params: sessionParams, query: lazy(() => fields({ lines: PersistentPtyReadLines })),
    success: 200, response: lazy(() => dataBody(Schema.Array(PersistentPtyReadResult))), unwrap: true,
    errors: [400, 401, 503], errorTags: [unavailable],
  }),
  defineRoute({
    name: "experimental.persistentPty.list", method: "GET", path: "/api/experimental/session/:sessionID/terminal",
    params: sessionParams, success: 200, response: lazy(() => dataBody(Schema.Array(PersistentPtyInfo))), unwrap: true,
    errors: [400, 401, 503], errorTags: [unavailable],
  }),
  defineRoute({
    name: "experimental.persistentPty.create", method: "POST", path: "/api/experimental/session/:sessionID/terminal",
    params: sessionParams, body: lazy(() => asFields(PersistentPtyCreateInput)),
    success: 200, response: lazy(() => dataBody(PersistentPtyInfo)), unwrap: true, errors: [400, 401, 503], errorTags: [unavailable],
  }),
  defineRoute({
    name: "experimental.persistentPty.shutdown", method: "POST", path: "/api/experimental/persistent-pty/shutdown",
    success: 204, empty: true, errors: [400, 401, 503], errorTags: [unavailable],
  }),
  defineRoute({
    name: "experimental.persistentPty.handoff", method: "POST", path: "/api/experimental/persistent-pty/handoff",
    success: 200, response: PersistentPtyHandoff, errors: [400, 401, 503], errorTags: [unavailable],
  }),
  defineRoute({
    name: "experimental.persistentPty.get", method: "GET", path: "/api/experimental/persistent-pty/:ptyID", params: ptyParams,
    success: 200, response: lazy(() => dataBody(PersistentPtyInfo)), unwrap: true,
    errors: [400, 401, 404, 503], errorTags: ["PtyNotFoundError", unavailable],
  }),
  defineRoute({
    name: "experimental.persistentPty.update", method: "PUT", path: "/api/experimental/persistent-pty/:ptyID", params: ptyParams,
    body: lazy(() => asFields(PersistentPtyUpdateInput)), success: 200, response: lazy(() => dataBody(PersistentPtyInfo)), unwrap: true,
    errors: [400, 401, 404, 501, 503], errorTags: ["PtyNotFoundError", "PtyFeatureUnsupportedError", unavailable],
  }),
  defineRoute({
    name: "experimental.persistentPty.snapshot", method: "GET", path: "/api/experimental/persistent-pty/:ptyID/snapshot",
    params: ptyParams, success: 200, response: lazy(() => dataBody(PersistentPtySnapshot)), unwrap: true,
    errors: [400, 401, 404, 503], errorTags: ["PtyNotFoundError", unavailable],
  }),
  defineRoute({
    name: "experimental.persistentPty.remove", method: "DELETE", path: "/api/experimental/persistent-pty/:ptyID",
    params: ptyParams, success: 204, empty: true, errors: [400, 401, 404, 503], errorTags: ["PtyNotFoundError", unavailable],
  }),
  defineRoute({
    name: "experimental.persistentPty.connectToken", method: "POST",
    path: "/api/experimental/persistent-pty/:ptyID/connect-token", params: ptyParams, headers: ["x-quarvel-ticket"],
    success: 200, response: lazy(() => dataBody(PtyConnectToken)), unwrap: true,
    errors: [400, 401, 403, 404, 503], errorTags: ["ForbiddenError", "PtyNotFoundError", unavailable],
  }),
] as const

/** The socket of a persistent terminal; clients build its URL themselves (no client operation). */
export const persistentPtyConnectPath = "/api/experimental/persistent-pty/:ptyID/connect"
