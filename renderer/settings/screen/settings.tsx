// The settings screen: a sidebar of page groups (desktop, the chosen server's pages, experimental,
// and the pages plugins add) with the settings search above them, and the current page. Where the
// user is lives only in the address (`SettingsView`); a search result's row is revealed there.

import { useLocation } from "@solidjs/router"
import { createEffect, createMemo, For, on, onCleanup, onMount, Show, untrack, useContext, type JSX } from "solid-js"
import { useLanguage } from "../../app/i18n/provider"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { hasIcon } from "../../app/kit/icons/icon-set"
import { reachableScroll } from "../../app/kit/lists/scroll-reach"
import { KeyboardScrollView } from "../../app/kit/lists/KeyboardScrollView"
import { hasOpenLayer } from "../../app/kit/layers/layer-stack"
import { useCommandRegistry } from "../../app/commands/registry"
import { navigateTo } from "../../app/navigation/navigation"
import { PlatformContext } from "../../app/platform/platform"
import { useSettings } from "../../app/persist/settings/store"
import { useWindowPluginHost, type SettingsPageContribution } from "../../workspace/plugins/host-context"
import { useOptionalServers, type WorkspaceServer } from "../../workspace/servers/servers"
import { parseSettingsView, projectTabs, repairSettingsView, settingsTabGroups, settingsTabs, settingsViewUrl, type RootTab, type SettingsView } from "../model/settings-view"
import { ProjectSettingsFrame } from "../projects/ProjectSettingsFrame"
import { useSettingsSearch } from "../search/search-runner"
import { useEnvSecretsFlag, type LocationData } from "../search/search-context"
import { SettingsSearchField } from "../search/SettingsSearchField"
import { ServerSwitcher } from "./ServerSwitcher"
import { settingsPages, settingsProjectPages, type SettingsPageProps } from "../pages/pages"
import "./settings.css"

/** Icons of the set that stand in for tab icons it does not have. */
const iconStandIns: Readonly<Record<string, string>> = { appearance: "sun", notifications: "bell", providers: "link", models: "code", "outline-brain": "list", extensions: "mcp", flask: "gauge" }
const iconOf = (name: string) => (hasIcon(name) ? name : iconStandIns[name] && hasIcon(iconStandIns[name]!) ? iconStandIns[name]! : "settings")

const availabilityOf = (server: WorkspaceServer) =>
  server.ctx ? ("ready" as const) : server.health === "checking" ? ("starting" as const) : server.health === "signed-out" ? ("unauthorized" as const) : ("unreachable" as const)

/** The settings screen; also the whole content of the desktop's settings window. */
export default function SettingsScreen() {
  const t = useLanguage().t
  const location = useLocation()
  const search = useSettingsSearch()
  const host = useWindowPluginHost()
  const servers = useOptionalServers()
  const settings = useSettings()
  const platform = useContext(PlatformContext.context)
  const registry = useCommandRegistry()
  let root!: HTMLDivElement

  const pluginPages = createMemo(() => (host?.items("settings-page") ?? []) as ReadonlyArray<SettingsPageContribution>)
  const pluginTabs = createMemo(() => (host && host.ready() ? new Set(pluginPages().map((page) => page.id)) : undefined))
  const view = createMemo<SettingsView>(
    () => {
      const base = parseSettingsView(location.search, undefined, pluginTabs())
      const extras = search.extrasFor(settingsViewUrl(base))
      return extras ? ({ ...base, ...extras } as SettingsView) : base
    },
    parseSettingsView(location.search),
    { equals: (a, b) => settingsViewUrl(a) === settingsViewUrl(b) && a.target === b.target && a.searchActivation === b.searchActivation },
  )
  const go = (next: SettingsView) => navigateTo(settingsViewUrl(next))

  // The server whose pages the server group shows: the view's own, else the first usable one.
  const server = createMemo(() => {
    const list = servers?.list() ?? []
    const named = view().server
    return (named !== undefined ? list.find((entry) => entry.key === named) : undefined) ?? list.find((entry) => entry.ctx) ?? list[0]
  })

  createEffect(() => {
    if (!servers) return
    const repaired = repairSettingsView({ view: view(), servers: servers.list().map((entry) => ({ key: entry.key, status: availabilityOf(entry) })), loaded: servers.ready?.() ?? true })
    if (repaired) go(repaired)
  })
  createEffect(on(view, (current) => search.send({ type: "view.synced", view: current })))

  onMount(() => {
    const detach = search.attach({ root, exit: () => (registry.run("common.goBack") ? undefined : navigateTo("/")) })
    onCleanup(detach)
    if (!root.contains(document.activeElement)) root.focus({ preventScroll: true })
  })

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || event.defaultPrevented || hasOpenLayer()) return
    event.preventDefault()
    search.send({ type: "escape.pressed", view: view() })
  }

  // A project's settings belong to the projects page.
  const rootTab = () => (view().type === "root" ? view().tab : "projects")
  const modelRoles = () => settings.general.modelRoles() === true
  // The secrets page is offered only where the server's location has environment secrets on.
  const envSecrets = useEnvSecretsFlag(() => server()?.ctx?.data as unknown as LocationData | undefined)
  const shownTabs = (tabs: ReadonlyArray<RootTab>) =>
    tabs.filter((tab) => settingsPages[tab] !== undefined && (tab !== "roles" || modelRoles()) && (tab !== "secrets" || envSecrets()))
  // The servers the server group can show, for its switcher (shown with more than one).
  const switcherServers = createMemo(() => (servers?.list() ?? []).map((entry) => ({ key: entry.key, name: entry.name, reachable: availabilityOf(entry) === "ready" })))
  const groupTitle: Readonly<Record<string, string>> = { desktop: "settings.group.desktop", server: "settings.group.server", experimental: "settings.group.experimental" }

  const NavButton = (props: { readonly tab: string; readonly icon: string; readonly label: string; readonly onSelect: () => void }) => (
    <button type="button" class="settings-nav-item" data-tab={props.tab} aria-current={rootTab() === props.tab ? "page" : undefined} onClick={props.onSelect}>
      <IconV2 name={iconOf(props.icon)} size="small" />
      <span class="settings-nav-item__label">{props.label}</span>
    </button>
  )

  // The page reads the view and the server live; it is built once per page, never again when the
  // server's row changes (its health), so a page's state (a write under way) survives.
  const pageProps: SettingsPageProps = {
    get view() {
      return view()
    },
    get server() {
      return server()
    },
    go,
  }

  // The page shown: a built-in page, a plugin's page, or (for an unknown tab) the preferences.
  const pageKey = createMemo(() => {
    const current = view()
    if (current.type === "project") return settingsProjectPages.general ? "project" : "general"
    if (settingsPages[current.tab as RootTab]) return current.tab
    return pluginPages().some((page) => page.id === current.tab) ? `plugin:${current.tab}` : "general"
  })

  const renderPage = (key: string): JSX.Element => {
    if (key === "project") {
      // The project's frame stays while its tabs change; each tab's page is built once per visit.
      const tab = createMemo(() => {
        const current = view()
        return current.type === "project" && settingsProjectPages[current.tab] ? current.tab : "general"
      })
      return (
        <PagePanel tab={key}>
          <ProjectSettingsFrame {...pageProps} tabs={projectTabs.filter((entry) => settingsProjectPages[entry] !== undefined)}>
            <Show when={tab()} keyed>
              {(current) => untrack(() => settingsProjectPages[current]!(pageProps))}
            </Show>
          </ProjectSettingsFrame>
        </PagePanel>
      )
    }
    if (!key.startsWith("plugin:")) {
      const content = untrack(() => settingsPages[key as RootTab]!(pageProps))
      return <PagePanel tab={key}>{content}</PagePanel>
    }
    const plugin = pluginPages().find((page) => `plugin:${page.id}` === key)
    if (!plugin || !host) return null
    // The page is built once, but its title follows the plugin's contribution: the plugin's texts
    // may arrive after the page opened, or change with the language.
    const title = () => pluginPages().find((page) => page.id === plugin.id)?.title ?? plugin.title
    return (
      <PagePanel tab={plugin.id}>
        <header class="settings-tab-header">
          <div class="settings-tab-header-row">
            <h2 class="settings-tab-title">{title()}</h2>
          </div>
        </header>
        <div class="settings-tab-body" data-component="plugin-settings-page" data-plugin={plugin.plugin}>
          {untrack(() => host.render(plugin, () => plugin.render({ target: () => view().target })))}
        </div>
      </PagePanel>
    )
  }

  return (
    <div ref={root} class="settings-screen" data-screen="SettingsScreen" tabindex="-1" onKeyDown={onKeyDown}>
      <nav class="settings-sidebar" aria-label={t("settings.title")}>
        <Show when={platform?.settingsWindow !== true}>
          <button type="button" class="settings-back" onClick={() => {
              search.send({ type: "settings.closed" })
              if (!registry.run("common.goBack")) navigateTo("/")
            }}>
            <IconV2 name="arrow-left" size="small" />
            <span>{t("settings.backToApp")}</span>
          </button>
        </Show>
        <SettingsSearchField view={view} />
        <For each={settingsTabGroups}>
          {(group) => (
            <Show when={shownTabs(group.tabs).length > 0}>
              <div class="settings-nav-group" data-group={group.id}>
                <Show
                  when={group.id === "server" && switcherServers().length > 1}
                  fallback={<div class="settings-nav-group-header">{group.id === "server" && server() ? server()!.name : t(groupTitle[group.id]!)}</div>}
                >
                  <ServerSwitcher
                    servers={switcherServers()}
                    current={server()?.key}
                    onSelect={(key) => {
                      const tab = rootTab()
                      const stay = tab !== undefined && settingsTabGroups.some((entry) => entry.id === "server" && (entry.tabs as ReadonlyArray<string>).includes(tab))
                      go({ type: "root", tab: stay ? tab! : "providers", server: key })
                    }}
                    onManage={() => go({ type: "root", tab: "servers" })}
                  />
                </Show>
                <For each={shownTabs(group.tabs)}>
                  {(tab) => (
                    <NavButton
                      tab={tab}
                      icon={settingsTabs[tab].icon}
                      label={t(settingsTabs[tab].label)}
                      onSelect={() => go({ type: "root", tab, ...(group.id === "server" && view().server ? { server: view().server! } : {}) })}
                    />
                  )}
                </For>
              </div>
            </Show>
          )}
        </For>
        <Show when={pluginPages().length > 0}>
          <div class="settings-nav-group" data-group="plugins">
            <div class="settings-nav-group-header">{t("settings.extensions.tab.plugins")}</div>
            <For each={pluginPages()}>{(page) => <NavButton tab={page.id} icon={page.icon} label={page.title} onSelect={() => go({ type: "root", tab: page.id })} />}</For>
          </div>
        </Show>
        <div class="settings-nav-group" data-group="servers">
          <NavButton tab="servers" icon={settingsTabs.servers.icon} label={t("settings.tab.servers")} onSelect={() => go({ type: "root", tab: "servers" })} />
        </div>
      </nav>
      {/* The page scrolls by the keys in the kit's scroll view; it is a tab stop while it holds more than it shows. */}
      <KeyboardScrollView class="settings-scroll" viewportClass="settings" viewportRef={reachableScroll} aria-label={t("settings.title")}>
        <Show when={pageKey()} keyed>
          {(key) => renderPage(key)}
        </Show>
      </KeyboardScrollView>
    </div>
  )
}

function PagePanel(props: { readonly tab: string; readonly children: JSX.Element }) {
  return (
    <section class="settings-panel" data-settings-page={props.tab}>
      {props.children}
    </section>
  )
}
