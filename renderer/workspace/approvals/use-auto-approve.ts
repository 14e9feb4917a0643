// Auto-approve on the session screen: the client answers the session's pending permission
// requests itself while auto-approve is on for its project, and the palette switches it.

import { createEffect, createMemo, createSignal, onCleanup, untrack, type Accessor } from "solid-js"
import type { PermissionRequest } from "@quarvel/schema/permission"
import { useI18n } from "../../app/i18n/provider"
import { useCommandRegistry } from "../../app/commands/registry"
import { useSettings, type SettingsStore } from "../../app/persist/settings/store"
import { showToast } from "../../app/toast/toast"
import { ScopedKey } from "../../app/persist/keys"
import { createAutoApprover, isDelegatedRequest } from "./auto-approver"
import { useAutoApproveService } from "./auto-approve-service"

export interface AutoApproveInput {
  readonly scope: string
  readonly sessionID: () => string
  readonly projectID: () => string | undefined
  readonly permissions: Accessor<ReadonlyArray<PermissionRequest>>
  readonly messages: () => ReadonlyArray<{ readonly id: string; readonly type: string; readonly metadata?: Readonly<Record<string, unknown>> }>
  readonly reply: (request: PermissionRequest) => Promise<unknown>
}

const trySettings = (): SettingsStore | undefined => {
  try {
    return useSettings()
  } catch {
    return undefined
  }
}

/** Answers the requests the client may take, and gives the ones that still wait for the user. */
export function useAutoApprove(input: AutoApproveInput): Accessor<ReadonlyArray<PermissionRequest>> {
  const settings = trySettings()
  const projectKey = () => {
    const project = input.projectID()
    return project === undefined ? undefined : ScopedKey.from(input.scope, project)
  }
  const service = useAutoApproveService()
  const enabled = (): boolean => {
    if (service) return service.enabled(input.scope, input.projectID())
    if (!settings) return false
    const key = projectKey()
    return key === undefined ? settings.permissions.autoApprove() === true : settings.permissions.autoApproves(key)
  }
  useAutoApproveCommands(settings, projectKey, enabled)
  // The window's service answers for every session; the screen shows what still waits for the user.
  if (service) return createMemo(() => input.permissions().filter((request) => service.awaitsUser(input.scope, request)))

  // Without it (a screen shown on its own), the screen answers its own session's requests.
  // A request that requires the user, or that a delegated prompt's turn asked, is never answered here.
  const mayApprove = (request: PermissionRequest): boolean =>
    enabled() && request.metadata?.required !== true && !isDelegatedRequest(untrack(input.messages), request)

  const [version, setVersion] = createSignal(0)
  const approver = createAutoApprover({
    reply: (request) => input.reply(request as PermissionRequest),
    onChange: () => queueMicrotask(() => setVersion((value) => value + 1)),
  })
  onCleanup(() => approver.dispose())

  createEffect(() => {
    const pending = input.permissions()
    enabled()
    input.messages()
    untrack(() => approver.sync(pending, (request) => mayApprove(request as PermissionRequest), input.projectID()))
  })

  return createMemo(() => {
    version()
    return input.permissions().filter((request) => approver.awaitsUser(request.id, untrack(() => mayApprove(request))))
  })
}

function useAutoApproveCommands(settings: SettingsStore | undefined, projectKey: () => string | undefined, enabled: () => boolean): void {
  if (!settings) return
  let registry: ReturnType<typeof useCommandRegistry>
  try {
    registry = useCommandRegistry()
  } catch {
    return
  }
  const i18n = useI18n()
  // The global switch; a project that overrides it follows the change, so the command is seen to act here.
  const set = (on: boolean) => {
    settings.permissions.setAutoApprove(on)
    const key = projectKey()
    const projects = settings.permissions.autoApproveProjects() ?? {}
    if (key !== undefined && key in projects && projects[key] !== on) settings.permissions.setAutoApproveProjects({ ...projects, [key]: on })
    const face = on ? "on" : "off"
    showToast({ variant: "success", title: i18n.t(`toast.permissions.autoaccept.${face}.title`), description: i18n.t(`toast.permissions.autoaccept.${face}.description`) })
  }
  // This project alone: its own entry overrides the global switch.
  const setProject = (key: string, on: boolean) => {
    settings.permissions.setAutoApproveProjects({ ...(settings.permissions.autoApproveProjects() ?? {}), [key]: on })
    const face = on ? "on" : "off"
    showToast({ variant: "success", title: i18n.t(`toast.permissions.autoaccept.${face}.title`), description: i18n.t(`toast.permissions.autoaccept.${face}.description`) })
  }
  const unregister = registry.register("permissions", () => {
    const category = i18n.t("command.category.permissions")
    const on = enabled()
    const key = projectKey()
    return [
      on
        ? { id: "permissions.autoaccept.disable", title: i18n.t("command.permissions.autoaccept.disable"), category, onSelect: () => set(false) }
        : { id: "permissions.autoaccept.enable", title: i18n.t("command.permissions.autoaccept.enable"), category, onSelect: () => set(true) },
      ...(key === undefined
        ? []
        : [
            on
              ? { id: "permissions.autoaccept.project.disable", title: i18n.t("command.permissions.autoaccept.project.disable"), category, onSelect: () => setProject(key, false) }
              : { id: "permissions.autoaccept.project.enable", title: i18n.t("command.permissions.autoaccept.project.enable"), category, onSelect: () => setProject(key, true) },
          ]),
    ]
  })
  onCleanup(unregister)
}
