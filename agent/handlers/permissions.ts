/** Permission requests and replies, saved decisions, and the forms of a location. */
import { PermissionID } from "@quarvel/schema/identifier"
import { permissionEffect, type PermissionRule, type SavedDecision } from "../engine/permissions"
import { failures } from "../http/failure"
import type { HandlerTable } from "../http/handler"
import type { HandlerDeps } from "./deps"
import { inLocation, locationOf } from "./location"

/**
 * Builds the route table over the shared store. A permission request is a record under its session
 * with a status, and the list and get routes show it only while that status is pending. Saved
 * decisions are records of another kind, grouped by project, and they feed into the effect worked
 * out for a new request.
 */
export const permissionHandlers = ({ core }: HandlerDeps): HandlerTable => {
  const { store, sessions, runner, bus } = core

  const pendingOf = (sessionID: string) =>
    store.sessionRecords("permission", sessionID).filter((record) => record.status === "pending").map((record) => record.value)

  // Saved decisions use the record's session slot for the project id, so the per-session lookup
  // here returns those of a whole project.
  const savedOf = (projectID: string) => store.sessionRecords("saved-permission", projectID).map((record) => record.value)

  const savedRecord = (id: string) => {
    const record = store.getRecord("saved-permission", id)
    if (!record) return failures.notFound("PermissionSavedNotFoundError", { id }, `Saved permission not found: ${id}`)
    return record
  }

  return {
    "permission.request.list": async ({ query }) => {
      const location = await locationOf(core, query)
      // Directories are compared as exact strings, so a session in a subfolder does not count as
      // inside.
      const inside = store.sessions().filter((info) => info.location.directory === location.directory)
      return inLocation(location.directory, inside.flatMap((info) => pendingOf(info.id)))
    },

    "permission.list": ({ params }) => {
      sessions.get(params.sessionID)
      return { data: pendingOf(params.sessionID) }
    },

    "permission.get": ({ params }) => {
      sessions.get(params.sessionID)
      const record = store.getRecord("permission", params.requestID)
      // A request of another session, or one already decided, is answered exactly like an unknown
      // id.
      if (!record || record.sessionID !== params.sessionID || record.status !== "pending") {
        return failures.notFound("PermissionNotFoundError", { requestID: params.requestID }, `Permission request not found: ${params.requestID}`)
      }
      return { data: record.value }
    },

    "permission.reply": ({ params, body }) => {
      runner.replyPermission(params.sessionID, params.requestID, body.decision)
    },

    "permission.create": ({ params, body }) => {
      const info = sessions.get(params.sessionID)
      // A caller may bring its own id, which makes the create repeatable: sending it again finds
      // the stored request instead of asking twice.
      const id = body.id ?? (PermissionID.create() as string)
      const existing = store.getRecord("permission", id)
      if (existing) {
        // An id can be reused only for the same session and action; anything else is a conflict.
        if (existing.sessionID !== info.id || existing.value.action !== body.action) failures.conflict(`Permission request ${id} already exists`, "permission")
        // The stored status is turned back into an effect: pending gives "ask", reject gives
        // "deny", and any other status gives "allow".
        return { data: { id, effect: existing.status === "pending" ? "ask" : existing.status === "reject" ? "deny" : "allow" } }
      }
      // The session's own rules and the saved decisions of its project are weighed together for
      // this action and its resources.
      const effect = permissionEffect((info.permissions ?? []) as ReadonlyArray<PermissionRule>, store.sessionRecords<SavedDecision>("saved-permission", info.projectID).map((record) => record.value), body.action, body.resources)
      // Only "ask" leaves a record and an event. An allowed or denied request is not stored, so
      // repeating its id evaluates the rules afresh.
      if (effect === "ask") {
        const request = {
          id,
          sessionID: info.id,
          action: body.action,
          resources: body.resources,
          ...(body.save ? { save: body.save } : {}),
          ...(body.metadata ? { metadata: body.metadata } : {}),
          ...(body.source ? { source: body.source } : {}),
        }
        // Stored before the event goes out, so a listener that reacts by fetching the request
        // finds it.
        store.putRecord("permission", { id, sessionID: info.id, status: "pending", created: Date.now(), value: request })
        bus.emit("permission.asked", request, sessions.locationOf(info))
      }
      return { data: { id, effect } }
    },

    "permission.saved.list": async ({ query }) => {
      // A project named in the query wins, and the location is then not looked up at all.
      const projectID = query.projectID ?? (await locationOf(core, query)).project.id
      return { data: savedOf(projectID) }
    },

    "permission.saved.update": ({ params, body }) => {
      const record = savedRecord(params.id)
      // Fields missing from the body keep their old value, so the clash check below must run on
      // the merged result. Changing just the resource can still collide with another decision that
      // has the same action.
      const next: Record<string, any> = { ...record.value, ...(body.action !== undefined ? { action: body.action } : {}), ...(body.resource !== undefined ? { resource: body.resource } : {}) }
      // The record itself is left out of the comparison, otherwise an update that changes nothing
      // would clash with itself. The record's session slot holds the project id here.
      const clash = savedOf(record.sessionID).some((saved) => saved.id !== record.id && saved.action === next.action && saved.resource === next.resource)
      if (clash) failures.conflict("The project already has this saved decision", "permission")
      // Spreading the old time first keeps its other fields and replaces only the update time.
      next.time = { ...record.value.time, updated: Date.now() }
      store.putRecord("saved-permission", { ...record, value: next })
      return { data: next }
    },

    "permission.saved.remove": ({ params }) => {
      store.deleteRecord("saved-permission", params.id)
    },

    "form.list": async ({ query }) => {
      const location = await locationOf(core, query)
      const inside = store.sessions().filter((info) => info.location.directory === location.directory)
      // Which form statuses still count as pending is decided by the runner, not by comparing with
      // one status as for permissions.
      return inLocation(location.directory, inside.flatMap((info) =>
        store.sessionRecords("form", info.id).filter((record) => runner.isPendingForm(record.status)).map((record) => record.value)))
    },
  }
}
