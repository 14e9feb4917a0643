/** Permissions a run asks before a tool acts, and their replies. */
import { PermissionID } from "@quarvel/schema/identifier"
import { failures } from "../http/failure"
import type { Run, RunScope } from "./run-scope"
import type { SessionInfo } from "./sessions"

export interface PermissionRule {
  readonly action: string
  readonly resource: string
  readonly effect: "allow" | "deny" | "ask"
}

/** A decision the user saved ("always") for a project. */
export interface SavedDecision {
  readonly action: string
  readonly resource: string
}

/** Whether `text` matches `pattern`, in which "*" stands for any text (also none). */
export const wildcardMatch = (pattern: string, text: string): boolean =>
  new RegExp(`^${pattern.split("*").map((part) => part.replace(/[.+?^${}()|[\]\\]/g, "\\$&")).join(".*")}$`, "s").test(text)

/**
 * What a request for `action` on `resources` gets. For each resource the last rule of the
 * session's ruleset whose action and resource both match decides (so a later, narrower rule
 * overrides an earlier general one, as in the default ruleset); without a matching rule a
 * saved decision of the project allows it, else the user is asked. Over several resources a
 * denial wins over a question, and a question over allowing; no resource at all is asked.
 */
export const permissionEffect = (
  rules: ReadonlyArray<PermissionRule>,
  saved: ReadonlyArray<SavedDecision>,
  action: string,
  resources: ReadonlyArray<string>,
): "allow" | "deny" | "ask" => {
  const effectFor = (resource: string) => {
    for (let index = rules.length - 1; index >= 0; index--) {
      const rule = rules[index]
      if (wildcardMatch(rule.action, action) && wildcardMatch(rule.resource, resource)) return rule.effect
    }
    return saved.some((decision) => wildcardMatch(decision.action, action) && wildcardMatch(decision.resource, resource)) ? "allow" : "ask"
  }
  const effects = resources.map(effectFor)
  if (effects.includes("deny")) return "deny"
  return effects.length === 0 || effects.includes("ask") ? "ask" : "allow"
}

export const createPermissions = (scope: RunScope) => {
  const { store, bus, sessions, permissionWaiters } = scope

  const ruleAllows = (info: SessionInfo, action: string, resources: ReadonlyArray<string>) => {
    const saved = store.sessionRecords<SavedDecision>("saved-permission", info.projectID).map((record) => record.value)
    const effect = permissionEffect((info.permissions ?? []) as ReadonlyArray<PermissionRule>, saved, action, resources)
    return effect === "allow" ? true : effect === "deny" ? false : undefined
  }

  const askPermission = async (info: SessionInfo, run: Run, action: string, resources: string[], source: { tool: { messageID: string; id: string } }) => {
    const verdict = ruleAllows(info, action, resources)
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
