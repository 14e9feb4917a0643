import { batch, createComponent, createEffect, createSignal, getOwner, onCleanup, runWithOwner, untrack, type Accessor, type JSX } from "solid-js"
import { stay } from "@quarvel/client/runner"
import { useMachine } from "../../app/kit/use-machine"
import { builtinPluginsFor } from "@quarvel/builtin-plugins"
import { builtinPlugins } from "@quarvel/builtin-plugins"
import { pendingStatus, pluginContexts, type PluginHostView, type PluginSession } from "@quarvel/plugin/gui/window"
import { initialPanelLayout, reducePanelLayout, type PanelLayoutEvent, type PanelLayoutState } from "../../workspace/plugins/layout"
import { PluginHostContext, type WindowPluginHost } from "../../workspace/plugins/host-context"
import { createSavedPanelLayout } from "../../workspace/plugins/saved-layout"
import { createPluginServers, type ServerContribution } from "./servers"
import { useCommandRegistry, type CommandRegistry } from "../../app/commands/registry"
import { useDialog } from "../../app/dialog/dialog"
import { askToConfirm } from "../../app/kit/dialog/ConfirmDialog"
import { useLanguage } from "../../app/i18n/provider"
import type { Platform, PlatformPluginItem } from "../../app/platform/platform"
import { detectOs } from "../../app/platform/platform"
import { loadFramedPlugin } from "./frame/frame-host"
import { initialWindowHost, orderContributions, reduceWindowHost, type WindowHostEvent, type WindowHostState } from "../../workspace/plugins/host-state"
import { builtinWindowHalves } from "./builtin-halves"
import { createHostServices } from "./host-services"
import { createPluginApi, type PluginContribution } from "./plugin-api"
import { createPluginRuns } from "./plugin-runs"
import { usePluginCommands, type PluginCommand } from "./plugin-commands"
// The sources experiments belong to the plugin frame: registered with it.
import "./sources"

/**
 * The window's plugin host: it runs the window half of every enabled built-in plugin and of
 * every approved downloaded plugin, hands each one its `PluginApi`, and collects what they add to
 * the extension points. Application surfaces read the contributions through `usePluginHost()`;
 * commands reach the command registry (and with it the palette and keybindings) directly.
 */

export interface PluginHostProviderProps {
  readonly platform: Platform
  /** The address of the local agent server, once known. */
  readonly localServer?: Accessor<string | undefined>
  readonly children: JSX.Element
}

/** A contribution given as a function is read by calling it. */
const resolve = (value: unknown): unknown => (typeof value === "function" ? (value as () => unknown)() : value)

export interface PluginHostModelDeps {
  readonly platform: Platform
  readonly localServer?: Accessor<string | undefined>
  readonly commands: CommandRegistry
  readonly showDialog: (view: () => JSX.Element) => void
  /** Asks the user in the page's own dialog; true for the action's button. */
  readonly confirm: (question: { readonly title: string; readonly confirm: string }) => Promise<boolean>
  readonly locale: Accessor<string>
}

/** The host's machines, the plugins it runs and what they contributed, for the provider to hand out. */
export function createPluginHostModel(deps: PluginHostModelDeps) {
  const platform = deps.platform
  const system = platform.os ?? detectOs() ?? "linux"
  const [contributions, setContributions] = createSignal<ReadonlyArray<PluginContribution>>([])
  const [list, setList] = createSignal<ReadonlyArray<PlatformPluginItem>>([])
  const [settingsPage, setSettingsPage] = createSignal<string>()
  let navigate: ((url: string) => void) | undefined
  const [sessionSource, setSessionSource] = createSignal<Accessor<PluginSession | undefined>>()
  const currentSession = () => sessionSource()?.()
  const layoutMachine = useMachine<PanelLayoutState, PanelLayoutEvent, never>({
    initial: initialPanelLayout,
    reduce: (current, event) => stay(reducePanelLayout(current, event)),
    execute: () => undefined,
  })
  const layout = layoutMachine.state
  const changeLayout = (event: PanelLayoutEvent) => layoutMachine.send(event)
  // The panels are part of the window's saved state: read back once, then saved on every change.
  const saved = createSavedPanelLayout(platform)
  const owner = getOwner()
  void saved.ready.promise.then(() => {
    changeLayout({ type: "restored", saved: saved.value() })
    runWithOwner(owner, () => createEffect(() => saved.save(layout())))
  })
  const runner = useMachine<WindowHostState, WindowHostEvent, never>({ initial: initialWindowHost, reduce: reduceWindowHost, execute: () => undefined })
  const state = runner.state
  // The statuses of this window's plugins, for diagnostics.
  Object.assign(globalThis, { __quarvelPluginStatus: () => Object.fromEntries(untrack(state).plugins) })
  const isActive = (plugin: string) => state().plugins.get(plugin)?.status === "active"
  /** The values active plugins contributed to a point. */
  const activeAt = (point: string) => contributions().filter((item) => item.point === point && isActive(item.plugin))

  // The servers plugins provide (the SSH and WSL machines): their live entries, and the list
  // each plugin last provided, so they are known before the plugin runs again.
  const pluginServers = createPluginServers({
    platform,
    contributions: () => activeAt("server").map((item) => ({ plugin: item.plugin, server: resolve(item.value) as ServerContribution })),
    plugins: () => [...builtinPlugins.ids, ...list().map((item) => item.id)],
  })
  onCleanup(() => pluginServers.dispose())
  const servers = () => {
    const url = deps.localServer?.()
    const local = url ? [{ id: "local", url }] : []
    // A provided server that is ready is an agent server like any other, and may offer plugins.
    return [...local, ...pluginServers.readyServers()]
  }
  // The windows tell the main process which agent servers exist.
  createEffect(() => {
    const known = servers()
    if (known.length > 0) void platform.plugins?.configure(known).catch(() => undefined)
  })

  const services = createHostServices(platform)
  const runs = createPluginRuns({
    platform,
    builtins: builtinPluginsFor(builtinPlugins, system).map(([id]) => id),
    isBuiltin: (id) => builtinPlugins.has(id),
    loadBuiltin: (id) => {
      const entry = builtinPlugins.get(id)
      if (!entry) return undefined
      const half = builtinWindowHalves[id] ?? entry.windowEntry
      return async () => ({ definition: entry as unknown as Record<string, unknown>, setup: (await half()).default as never })
    },
    // A downloaded plugin's window half runs in a sandboxed frame of its own, never in this page.
    loadDownloaded: (gui) => loadFramedPlugin({ platform, gui, locale: deps.locale, layout: () => layout() as never }) as never,
    apiFor: (id, definition, downloaded, disposers) =>
      createPluginApi(
        {
          platform,
          locale: deps.locale,
          services,
          servers,
          currentSession,
          layout,
          changeLayout,
          addContribution: (entry) => {
            setContributions((all) => [...all, entry])
            return () => setContributions((all) => all.filter((item) => item !== entry))
          },
          openSettings: (page) => host.openSettings(page),
          render: (contribution, view) => host.render(contribution, view),
          showDialog: deps.showDialog,
          confirm: deps.confirm,
          SettingsLayout,
        },
        id,
        definition,
        downloaded,
        disposers,
      ),
    send: runner.send,
    dropContributions: (id) => setContributions((all) => all.filter((item) => item.plugin !== id)),
    dropTabs: (id) => changeLayout({ type: "plugin.removed", plugin: id }),
    list,
    setList,
  })
  void runs.start()

  const { reservedKeybinds, commandMatcher } = usePluginCommands({
    commands: deps.commands,
    contributed: () => activeAt("command").map((item) => ({ plugin: item.plugin, command: resolve(item.value) as PluginCommand })),
    isRunning: runs.isRunning,
  })
  onCleanup(() => runs.dispose())

  const host: WindowPluginHost = {
    items: ((point: { readonly id: string } | string) => {
      const id = typeof point === "string" ? point : point.id
      const values = activeAt(id).map((item) => {
        const value = resolve(item.value)
        return typeof value === "object" && value !== null ? { ...value, plugin: item.plugin } : value
      })
      return orderContributions(id, values)
    }) as PluginHostView["items"],
    status: (id) => state().plugins.get(id) ?? pendingStatus,
    ready: () => state().load.status === "ready",
    list,
    state,
    render: (contribution, view) => {
      // Read once: a view must not be made anew whenever some plugin adds or withdraws a contribution.
      const api = untrack(contributions).find((item) => item.plugin === contribution.plugin)?.api
      return api ? createComponent(pluginContexts.plugin.Provider, { value: api, get children() { return view() } }) : view()
    },
    setEnabled: (id, enabled) => (platform.plugins ? (enabled ? platform.plugins.enable(id) : platform.plugins.disable(id)) : Promise.resolve()),
    settingsPage,
    openSettings: (page) => {
      setSettingsPage(page)
      navigate?.(`/settings?${new URLSearchParams({ tab: page }).toString()}`)
    },
    setNavigate: (next) => {
      navigate = next
    },
    currentSession,
    setSessionSource: (source) => setSessionSource(() => source),
    layout,
    changeLayout,
    pluginServers: { entries: () => pluginServers.entries(), entry: (key) => pluginServers.entry(key) },
  }
  return {
    host,
    serversView: { ready: () => state().load.status === "ready", entries: () => pluginServers.entries(), entry: (key: string) => pluginServers.entry(key) },
    hostApis: Object.freeze({ openSettings: (page: string) => host.openSettings(page), setEnabled: host.setEnabled }),
    reservedKeybinds,
    commandMatcher,
  }
}

export function PluginHostProvider(props: PluginHostProviderProps) {
  const dialogs = useDialog()
  const language = useLanguage()
  const model = createPluginHostModel({
    platform: props.platform,
    ...(props.localServer ? { localServer: props.localServer } : {}),
    commands: useCommandRegistry(),
    showDialog: (view) => void dialogs.show(view),
    // A plugin frame's plain question names no action: its button continues.
    confirm: (question) => askToConfirm(dialogs, { title: question.title, confirm: question.confirm || language.t("common.continue"), cancel: language.t("common.cancel") }),
    locale: language.locale,
  })
  const attachments = { attach: (element: () => unknown) => void element() }
  const provide = <T,>(context: import("solid-js").Context<T>, value: T, children: () => JSX.Element) =>
    createComponent(context.Provider, {
      value,
      get children() {
        return children()
      },
    })
  return provide(PluginHostContext as never, model.host, () =>
    provide(pluginContexts.host as never, model.host, () =>
      provide(pluginContexts.servers as never, model.serversView, () =>
        provide(pluginContexts.attachment as never, attachments, () =>
          provide(pluginContexts.hostApis as never, model.hostApis, () =>
            provide(pluginContexts.reservedKeybinds as never, model.reservedKeybinds, () => provide(pluginContexts.commandMatcher as never, model.commandMatcher, () => props.children)),
          ),
        ),
      ),
    ),
  )
}

/** The kit's settings page layout, offered to plugins as `api.ui.SettingsLayout`. */
export function SettingsLayout(props: { readonly title: string; readonly description?: string; readonly children?: JSX.Element }) {
  return (
    <section class="plugin-settings" data-component="plugin-settings-layout">
      <header class="plugin-settings__header">
        <h2 class="plugin-settings__title">{props.title}</h2>
        {props.description ? <p class="plugin-settings__description">{props.description}</p> : null}
      </header>
      {props.children}
    </section>
  )
}
