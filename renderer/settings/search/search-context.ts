// The inputs of the settings search in this window (its servers and their projects, the platform,
// the experiments, the plugins' pages) and the items built from them, built again when one changes.

import { createEffect, createMemo, createSignal, onCleanup, useContext, type Accessor } from "solid-js"
import { useLanguage } from "../../app/i18n/provider"
import { PlatformContext } from "../../app/platform/platform"
import { useSettings } from "../../app/persist/settings/store"
import { useWindowPluginHost, type SettingsPageContribution } from "../../workspace/plugins/host-context"
import { useOptionalServers } from "../../workspace/servers/servers"
import { settingsPageTabs } from "../pages/page-tabs"
import { buildSettingsSearchItems, type SettingsSearchItem } from "./settings-index"

/**
 * The flag functions are optional, so a location without them reads as having the flag off and is
 * never synced.
 */
export type LocationData = { readonly location: { readonly flags?: { readonly list?: (location?: unknown) => unknown }; readonly syncFlags?: (location?: unknown) => Promise<unknown> } }

/** Whether the location's `env_secrets` flag is on; the flags are synced when the store or directory changes. */
export function useEnvSecretsFlag(data: Accessor<LocationData | undefined>, directory?: Accessor<string | undefined>): Accessor<boolean> {
  createEffect(() => {
    const store = data()
    const dir = directory?.()
    // A failed sync is swallowed; the flag then stays at whatever `list` reports.
    void store?.location.syncFlags?.(dir ? { directory: dir } : undefined)?.catch(() => undefined)
  })
  // The flag is read anew at each call, so a memo or effect that calls this accessor follows the
  // store and the directory. Only an exact `true` counts as on.
  return () => {
    const dir = directory?.()
    const flags = data()?.location.flags?.list?.(dir ? { directory: dir } : undefined) as Readonly<Record<string, unknown>> | undefined
    return flags?.env_secrets === true
  }
}

/**
 * The bound is inclusive: a window 767px wide matches, one 768px wide does not.
 */
const narrowQuery = "(max-width: 767px)"

/**
 * All inputs are read inside the one memo at the end, so a change in any reactive one builds the
 * whole list again. Call it under a reactive owner, since it registers a cleanup and reads
 * contexts.
 */
export function useSettingsSearchContext(selected?: Accessor<string | undefined>): Accessor<ReadonlyArray<SettingsSearchItem>> {
  const language = useLanguage()
  const settings = useSettings()
  const platform = useContext(PlatformContext.context)
  const servers = useOptionalServers()
  const host = useWindowPluginHost()
  const media = typeof matchMedia === "function" ? matchMedia(narrowQuery) : undefined
  // The signal starts from the present match because the `change` event reports only later
  // changes. Without `matchMedia` it stays false.
  const [mobile, setMobile] = createSignal(media?.matches ?? false)
  if (media) {
    const listener = () => setMobile(media.matches)
    media.addEventListener("change", listener)
    onCleanup(() => media.removeEventListener("change", listener))
  }
  // A server named by `selected` is returned even when it has no `ctx`. With no key, or a key not
  // in the list, the first server with a `ctx` is taken, and the result is undefined when there is
  // none.
  const current = () => {
    const list = servers?.list() ?? []
    const key = selected?.()
    return (key !== undefined ? list.find((entry) => entry.key === key) : undefined) ?? list.find((entry) => entry.ctx)
  }
  // No directory is passed, so the flag is the one the location reports without a directory.
  const envSecrets = useEnvSecretsFlag(() => current()?.ctx?.data as LocationData | undefined)
  return createMemo(() => {
    // Without a platform this is false, and `linux` and `browser` below are then false too.
    const desktop = platform?.platform === "desktop"
    const pages = (host?.items("settings-page") ?? []) as ReadonlyArray<SettingsPageContribution>
    // `selected` is left out altogether when no server qualifies, and a project's name falls back
    // in steps: a blank name with the path `/work/api` gives "api", and a path without any folder
    // name gives the id.
    return buildSettingsSearchItems({
      translate: (key) => language.t(key as never),
      servers: (servers?.list() ?? []).map((server) => ({
        key: server.key,
        name: server.name,
        connected: server.ctx !== undefined,
        // A project is known by its id (the settings address's `project`); one without a name of its own by its folder's.
        projects: (server.ctx?.data.project?.list?.() ?? []).map((project) => ({
          key: project.id,
          name: project.name?.trim() || project.canonical.split("/").filter(Boolean).pop() || project.id,
        })),
      })),
      ...(current() ? { selected: current()!.key } : {}),
      desktop,
      linux: desktop && platform?.os === "linux",
      browser: desktop,
      mobile: mobile(),
      classicQuestions: settings.general.questionComposer() !== true,
      modelRoles: settings.general.modelRoles() === true,
      envSecrets: envSecrets(),
      plugins: pages.map((page) => ({ id: page.id, title: page.title, entries: page.entries })),
      pages: settingsPageTabs,
    })
  })
}
