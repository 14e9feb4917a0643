// The area above a session's composer, without its painting: which face it shows (a permission,
// a form, or the composer), what waits on the session when the screen opens, the prompt queue's
// items, the running jobs and todos, and whether the session's folder is still there.

import { createMemo, onMount, type Accessor } from "solid-js"
import type { FormInfo } from "@quarvel/schema/form"
import type { PermissionRequest } from "@quarvel/schema/permission"
import type { JobInfo } from "@quarvel/schema/event-families"
import { ServerConnection } from "@quarvel/client/server/records"
import type { LiveServer } from "../../workspace/servers/live-servers"
import { useServers } from "../../workspace/servers/live-servers"
import { useLocationSync } from "../../workspace/tabs/use-location-sync"
import { useAutoApprove } from "../../workspace/approvals/use-auto-approve"
import { autoApproveReply } from "../../workspace/approvals/auto-approve"
import { usePromptDrafts } from "../prompt/prompt-drafts"
import { directoryTarget } from "../prompt/prompt-store"
import type { QueueItem } from "./queue/queue"
import { deriveTodoPill } from "./activity/activity"
import { isLocationMissing } from "./location/SessionLocationMissing"
import { chooseDockFace, isSameDockFace, type DockFaceValue } from "./dock-faces"
import { createDockServices, listOf } from "./dock-services"

type Api = Record<string, any>

export interface SessionComposerDockDeps {
  readonly server: LiveServer
  readonly sessionID: string
  /** The session's folder as the store knows it now: a moved session's dock follows it. */
  readonly directory: Accessor<string>
}

export function createSessionComposerDockModel(deps: SessionComposerDockDeps) {
  const data = deps.server.data as any
  const api = (): Api => deps.server.sdk.api() as Api
  const scope = String(deps.server.sdk.scope)
  const serverKey = ServerConnection.key(deps.server.sdk.server)
  const drafts = usePromptDrafts(() => serverKey)
  const draft = () => drafts(scope, directoryTarget(deps.directory(), deps.sessionID))
  const viewedSession = createMemo(
    () => {
      const info = data.session.get?.(deps.sessionID) as { title?: string } | undefined
      return { id: deps.sessionID, ...(info?.title ? { title: info.title } : {}) }
    },
    undefined,
    { equals: (a, b) => a?.id === b?.id && a?.title === b?.title },
  )

  // Forms that were already waiting when the screen opened join the store like streamed ones.
  onMount(() => {
    void api()
      .session.form.list({ sessionID: deps.sessionID })
      .then((answer: unknown) => {
        for (const form of listOf(answer) as FormInfo[]) data.apply?.({ type: "form.created", data: { form } })
      })
      .catch(() => undefined)
    // So are the jobs already running (the activity bar lists them).
    void api()
      .experimental.job.list({ sessionID: deps.sessionID })
      .then((answer: unknown) => {
        for (const info of listOf(answer) as JobInfo[]) data.apply?.({ type: "experimental.job.updated", data: { info } })
      })
      .catch(() => undefined)
  })
  const pendingPermissions = createMemo(() => (data.session.permission.list(deps.sessionID) ?? []) as ReadonlyArray<PermissionRequest>)
  // With auto-approve on, the client answers what it may; the dock shows what waits for the user.
  const permissions = useAutoApprove({
    scope,
    sessionID: () => deps.sessionID,
    projectID: () => (data.session.get?.(deps.sessionID) as { projectID?: string } | undefined)?.projectID,
    permissions: pendingPermissions,
    messages: () => (data.session.message.list(deps.sessionID) ?? []) as ReadonlyArray<{ id: string; type: string }>,
    reply: async (request) => {
      await api().permission.reply({ sessionID: request.sessionID, requestID: request.id, decision: autoApproveReply })
      data.session.removePermission?.(request.sessionID, request.id)
    },
  })
  const forms = createMemo(() => (data.session.form.list(deps.sessionID) ?? []) as ReadonlyArray<FormInfo>)
  const descriptors = new Map<string, DockFaceValue>()
  const wanted = createMemo(() => {
    const next = chooseDockFace(permissions(), forms())
    const known = descriptors.get(next.key)
    // The same request keeps the same descriptor, so the morph sees no change.
    if (known && isSameDockFace(known, next)) return known
    descriptors.set(next.key, next)
    return next
  })
  const services = createDockServices(api, data)

  // The stacked docks: the queue, the activity bar and the todo pill.
  const items = createMemo<ReadonlyArray<QueueItem>>(
    () => ((data.session.pending.list(deps.sessionID) ?? []) as ReadonlyArray<QueueItem>).filter((item) => (item.type === undefined || item.type === "user") && item.delivery === "queue"),
    [],
    { equals: (a, b) => a.length === b.length && a.every((item, index) => item === b[index]) },
  )
  const jobs = createMemo<ReadonlyArray<JobInfo>>(() => {
    const ids = (data.session.jobs?.(deps.sessionID) ?? []) as ReadonlyArray<string>
    return ids.map((id) => data.job?.get?.(id) as JobInfo | undefined).filter((job): job is JobInfo => job !== undefined)
  })
  const messages = () => (data.session.message.list(deps.sessionID) ?? []) as ReadonlyArray<any>
  const todos = createMemo(() => deriveTodoPill(messages()))
  const shellOutput = (command: string): string | undefined => {
    const list = messages()
    for (let index = list.length - 1; index >= 0; index--) {
      for (const part of list[index]?.content ?? []) {
        if (part?.type === "tool" && part.name === "bash" && part.state?.input?.command === command) {
          const output = part.state.metadata?.output ?? part.state.output
          if (typeof output === "string") return output
        }
      }
    }
    return undefined
  }

  // A session whose folder is gone from its server can only be moved somewhere else. The
  // session's location is read again whenever it moves or its server reconnects.
  const servers = useServers()
  const { missing } = useLocationSync({
    location: () => {
      const directory = deps.directory()
      return directory ? { directory } : undefined
    },
    connected: () => {
      const health = servers?.health(serverKey)
      return health === undefined || health.type === "healthy" || health.type === "checking"
    },
    sync: (location) => data.location.syncInfo({ directory: location.directory }),
    isMissing: isLocationMissing,
  })
  const projectID = () => (data.session.get?.(deps.sessionID) as { projectID?: string } | undefined)?.projectID

  return { data, api, serverKey, draft, viewedSession, wanted, descriptors, services, items, jobs, todos, shellOutput, missing, projectID }
}

export type SessionComposerDockModel = ReturnType<typeof createSessionComposerDockModel>
