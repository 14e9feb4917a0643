/** Permissions a run asks before a tool acts, and their replies. */
import { PermissionID } from "@quarvel/schema/identifier"
import { failures } from "../http/failure"
import type { Run, RunScope } from "./run-scope"
import type { SessionInfo } from "./sessions"

export const createPermissions = (scope: RunScope) => {
  const { store, bus, sessions, permissionWaiters } = scope

  const ruleAllows = (info: SessionInfo, action: string) => {
    const saved = store.sessionRecords("saved-permission", info.projectID).some((record) => record.value.action === action)
    const rules = (info.permissions ?? []) as Array<{ action: string; resource: string; effect: string }>
    const rule = [...rules].reverse().find((item) => item.action === action || item.action === "*")
    if (rule) return rule.effect === "allow" ? true : rule.effect === "deny" ? false : undefined
    return saved ? true : undefined
  }

  const askPermission = async (info: SessionInfo, run: Run, action: string, resources: string[], source: { tool: { messageID: string; id: string } }) => {
    const verdict = ruleAllows(info, action)
    if (verdict !== undefined) return verdict
    const request = {
      id: PermissionID.create() as string,
      sessionID: info.id,
      action,
      resources,
      save: [action],
      metadata: {},
      source: { type: "tool", messageID: source.tool.messageID, id: source.tool.id },
      message: `Allow running: ${resources.join(" ")}`,
    }
    store.putRecord("permission", { id: request.id, sessionID: info.id, status: "pending", created: Date.now(), value: request })
    bus.emit("permission.asked", request, sessions.locationOf(info))
    const reply = await permissionWaiters.wait(request.id, run.controller.signal)
    return reply !== "reject"
  }

  const replyPermission = (sessionID: string, requestID: string, decision: "once" | "always" | "reject") => {
    const info = sessions.get(sessionID)
    const record = store.getRecord("permission", requestID)
    if (!record || record.sessionID !== sessionID || record.status !== "pending") {
      return failures.notFound("PermissionNotFoundError", { requestID }, `Permission request not found: ${requestID}`)
    }
    store.putRecord("permission", { ...record, status: decision })
    if (decision === "always") {
      const now = Date.now()
      store.putRecord("saved-permission", {
        id: `psv_${record.id.slice(4)}`,
        sessionID: info.projectID,
        status: "saved",
        created: now,
        value: { id: `psv_${record.id.slice(4)}`, projectID: info.projectID, action: record.value.action, resource: "*", time: { created: now, updated: now } },
      })
    }
    bus.emit("permission.replied", { sessionID, requestID, reply: decision }, sessions.locationOf(info))
    permissionWaiters.settle(requestID, decision)
  }

  return { askPermission, replyPermission }
}

export type Permissions = ReturnType<typeof createPermissions>
