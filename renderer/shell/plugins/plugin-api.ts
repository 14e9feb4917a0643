/*
 * Builds the object through which one plugin's window half reaches the host. createPluginApi first
 * prepares what belongs to that plugin (text lookup, icons, stores), then returns an object whose
 * methods mostly forward to the functions in `deps`, with the plugin's id bound in. Session,
 * server, layout and locale values are read through accessors at call time, so a plugin that keeps
 * the object still gets current answers. Undoing is left to the caller: the stores' disposal and
 * the removal of each contribution are pushed onto the `disposers` array it passes in.
 */
import { createComponent, createSignal, type Accessor, type JSX } from "solid-js"
import { basicAuthorization, Quarvel } from "@quarvel/client"
import type { IpcKey, PluginApi, PluginSession } from "@quarvel/plugin/gui/window"
import { createPluginTextLookup, type InlineCatalog, type PluginCatalog } from "@quarvel/catalogs/plugin-catalog"
import { panelsOf, panelVisibility, type PanelLayoutEvent, type PanelLayoutState } from "../../workspace/plugins/layout"
import { sessionKeyOf, type WindowPluginHost } from "../../workspace/plugins/host-context"
import { SettingsRow, SettingsSection } from "../../app/kit/settings/SettingsRow"
import type { Platform } from "../../app/platform/platform"
import { EmbeddedView, type EmbeddedViewProps } from "./EmbeddedView"
import { registerPluginIcons } from "./icons"
import { createPluginStores } from "./stores"
import type { HostServices } from "./host-services"

// The `PluginApi` a plugin's window half is handed: its texts, its contributions, its host
// services, stores and icons, the panel layout, the sessions and servers it may see, the kit's
// settings views, and dialogs. What it adds or opens is taken back by its disposers.

export interface PluginContribution {
  readonly plugin: string
  readonly point: string
  readonly value: unknown
  /**
   * The API of the contributing plugin, carried along so that the host's `render` can find it by
   * plugin id and provide it to the views it draws.
   */
  readonly api: PluginApi
}

export interface PluginDefinition {
  readonly i18n?: unknown
  readonly stores?: Record<string, never>
  readonly icons?: Record<string, string>
}

export interface KnownServer {
  readonly id: string
  readonly url: string
  readonly password?: string
}

export interface PluginApiDeps {
  readonly platform: Platform
  readonly locale: Accessor<string>
  readonly services: HostServices
  readonly servers: Accessor<ReadonlyArray<KnownServer>>
  readonly currentSession: Accessor<PluginSession | undefined>
  readonly layout: Accessor<PanelLayoutState>
  readonly changeLayout: (event: PanelLayoutEvent) => void
  readonly addContribution: (entry: PluginContribution) => () => void
  readonly openSettings: (page: string) => void
  readonly render: WindowPluginHost["render"]
  readonly showDialog: (view: () => JSX.Element) => void
  /** Asks the user in the page's own dialog; true for the action's button. */
  readonly confirm: (question: { readonly title: string; readonly confirm: string }) => Promise<boolean>
  /** The kit's settings page layout. */
  readonly SettingsLayout: (props: { readonly title: string; readonly description?: string; readonly children?: JSX.Element }) => JSX.Element
}

/**
 * `downloaded` is undefined for a built-in plugin; otherwise its `server` id narrows both the
 * server list and the current session. `disposers` is only filled here, never run.
 */
export function createPluginApi(deps: PluginApiDeps, id: string, definition: PluginDefinition, downloaded: { readonly server: string } | undefined, disposers: Array<() => void>): PluginApi {
  const { platform } = deps
  const lookup = createPluginTextLookup(((definition.i18n as PluginCatalog | InlineCatalog | undefined) ?? { en: {} }) as PluginCatalog)
  // A language's table is loaded the first time a text of the plugin is read in it.
  const [loadedLocale, setLoadedLocale] = createSignal(0)
  // Locales whose load is under way or done, so that many texts read in one render start a single
  // load.
  const asked = new Set<string>()
  const ensureLocale = (locale: string) => {
    // English is never loaded on demand. For "de" without a table, the first read starts the load;
    // success raises `loadedLocale` from 0 to 1, while a failure takes "de" out of `asked`, so a
    // later read tries again.
    if (locale === "en" || asked.has(locale) || lookup.tableFor(locale)) return
    asked.add(locale)
    void lookup.load(locale).then(
      () => setLoadedLocale((n) => n + 1),
      () => asked.delete(locale),
    )
  }
  // An icon "logo" of plugin "notes" is registered as "notes:logo", the same name `api.icons`
  // hands back below.
  registerPluginIcons(id, definition.icons ?? {})
  const stores = createPluginStores({ platform, pluginId: id, stores: definition.stores ?? {}, session: () => deps.currentSession()?.key })
  disposers.push(() => stores.dispose())
  const caller = id
  // A downloaded plugin sees only the server it came from, and that server's sessions.
  const visibleServers = () => (downloaded ? deps.servers().filter((server) => server.id === downloaded.server) : deps.servers())
  // Runs `then` with the session's layout key, or gives `otherwise` when there is none, so layout
  // calls without a session change nothing and queries get a plain default.
  const inSession = <T,>(session: Parameters<typeof sessionKeyOf>[0], then: (target: NonNullable<ReturnType<typeof sessionKeyOf>>) => T, otherwise: T): T => {
    const target = sessionKeyOf(session)
    return target ? then(target) : otherwise
  }
  const api: PluginApi = {
    id,
    t: (key, params) => {
      // Read only to subscribe: a view that showed a text before its table arrived is drawn again
      // once the load succeeds.
      loadedLocale()
      const locale = deps.locale()
      ensureLocale(locale)
      return lookup.t(locale, key, params)
    },
    add(point, contribution) {
      // The host removes the entry by identity, so a plugin may withdraw it early and the
      // disposer's second call finds nothing to remove.
      const remove = deps.addContribution({ plugin: id, point: point.id, value: contribution, api })
      disposers.push(remove)
      return remove
    },
    use: (ipc) => deps.services.use(caller, ipc as IpcKey) as never,
    stores: stores.stores,
    icons: Object.fromEntries(Object.keys(definition.icons ?? {}).map((name) => [name, `${id}:${name}`])),
    desktop: platform.platform === "desktop" ? true : undefined,
    layout: {
      open: (key, session, options) => inSession(session, (target) => deps.changeLayout({ type: "open", session: target, key, select: options?.tab === "select" }), undefined),
      close: (key, session) => inSession(session, (target) => deps.changeLayout({ type: "close", session: target, key }), undefined),
      toggle: (key, session) => inSession(session, (target) => deps.changeLayout({ type: "toggle", session: target, key }), undefined),
      state: (key, session) => inSession(session, (target) => panelVisibility(deps.layout(), target, key), "hidden" as const),
      side: {
        opened: (session) => inSession(session, (target) => panelsOf(deps.layout(), target).side, false),
        toggle: (session) => inSession(session, (target) => deps.changeLayout({ type: "side.toggle", session: target }), undefined),
      },
      settings: (page) => deps.openSettings(page),
    },
    sessions: {
      current: () => {
        const session = deps.currentSession()
        // A downloaded plugin gets undefined, as if no session were open, while the window shows
        // another server's session.
        return session && downloaded && session.server.id !== downloaded.server ? undefined : session
      },
    },
    servers: {
      list: () => visibleServers().map((server) => server.id),
      get: (serverId) => {
        const server = visibleServers().find((candidate) => candidate.id === serverId)
        if (!server) return undefined
        // A provided server (an SSH or WSL machine) answers with Basic authentication, as every agent server.
        const password = server.password
        const headers = password === undefined ? undefined : { authorization: basicAuthorization(password) }
        // "local" is the id the host gives the local agent server in its list.
        return { builtin: server.id === "local", url: server.url, client: Quarvel.make({ baseUrl: server.url, ...(headers ? { headers } : {}) }) }
      },
    },
    ui: {
      SettingsRow,
      SettingsSection,
      SettingsLayout: deps.SettingsLayout,
      // The plugin's own embedded views only: the main process checks the caller.
      EmbeddedView: (viewProps: EmbeddedViewProps) => createComponent(EmbeddedView, { ...viewProps, platform, caller }),
    },
    dialogs: {
      // The plugin id is what `render` looks the API up by, so the dialog's component can get the
      // same plugin context as a contributed view.
      open: (component) => deps.showDialog(() => deps.render({ plugin: id }, component)),
      confirm: (question) => deps.confirm(question),
    },
  }
  return api
}
