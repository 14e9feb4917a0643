import { Either, Schema } from "effect"
import { batch, createComponent, createEffect, createSignal, getOwner, onCleanup, onMount, runWithOwner, untrack, useContext, type Accessor, type JSX } from "solid-js"
import { createContext } from "solid-js"
import { stay } from "@quarvel/client/runner"
import { useMachine } from "../../app/kit/use-machine"
import { basicAuthorization, Quarvel } from "@quarvel/client"
import { builtinPluginsFor } from "@quarvel/builtin-plugins"
import { builtinPlugins } from "@quarvel/builtin-plugins"
import {
  activeStatus,
  disabledStatus,
  failedStatus,
  pendingStatus,
  pluginContexts,
  pluginPendingLimitMs,
  PluginCallError,
  type HostServiceView,
  type IpcKey,
  type PluginApi,
  type PluginHostView,
  type PluginServerEntry,
  type PluginSession,
  type PluginStatus,
} from "@quarvel/plugin/gui/window"
import { initialPanelLayout, panelsOf, panelVisibility, reducePanelLayout, type PanelLayoutEvent, type PanelLayoutState } from "../../workspace/plugins/layout"
import { PluginHostContext, sessionKeyOf, type WindowPluginHost } from "../../workspace/plugins/host-context"
import { createSavedPanelLayout } from "../../workspace/plugins/saved-layout"
import { createPluginServers, type ServerContribution } from "./servers"
import { createPluginTextLookup, type InlineCatalog, type PluginCatalog } from "@quarvel/catalogs/plugin-catalog"
import { useCommandRegistry } from "../../app/commands/registry"
import type { Command } from "../../app/commands/command"
import { isMacPlatform, matchesKeybind, parseKeybindList } from "../../app/keybindings/keybind"
import { useDialog } from "../../app/dialog/dialog"
import { useLanguage } from "../../app/i18n/provider"
import { SettingsRow, SettingsSection } from "../../app/kit/settings/SettingsRow"
import type { Platform, PlatformPluginGui, PlatformPluginItem } from "../../app/platform/platform"
import { detectOs } from "../../app/platform/platform"
import { loadFramedPlugin } from "./frame/frame-host"
import { EmbeddedView, type EmbeddedViewProps } from "./EmbeddedView"
import { initialWindowHost, orderContributions, reduceWindowHost, type WindowHostEvent, type WindowHostState } from "../../workspace/plugins/host-state"
import { registerPluginIcons } from "./icons"
import { createPluginStores } from "./stores"
import { builtinWindowHalves } from "./builtin-halves"
// The sources experiments belong to the plugin frame: registered with it.
import "./sources"

/**
 * The window's plugin host: it runs the window half of every enabled built-in plugin and of
 * every approved downloaded plugin, hands each one its `PluginApi`, and collects what they add to
 * the extension points. Application surfaces read the contributions through `usePluginHost()`;
 * commands reach the command registry (and with it the palette and keybindings) directly.
 */

interface Contribution {
  readonly plugin: string
  readonly point: string
  readonly value: unknown
  readonly api: PluginApi
}

export interface PluginHostProviderProps {
  readonly platform: Platform
  /** The address of the local agent server, once known. */
  readonly localServer?: Accessor<string | undefined>
  readonly children: JSX.Element
}

/** A contribution given as a function is read by calling it. */
const resolve = (value: unknown): unknown => (typeof value === "function" ? (value as () => unknown)() : value)

const messageOf = (error: unknown) => (error instanceof Error ? error.message : typeof error === "string" ? error : "The plugin failed")

type AnySchema = Schema.Schema<any, any, never>

export function PluginHostProvider(props: PluginHostProviderProps) {
  const platform = props.platform
  const commands = useCommandRegistry()
  const dialogs = useDialog()
  const language = useLanguage()
  const system = platform.os ?? detectOs() ?? "linux"
  const [contributions, setContributions] = createSignal<ReadonlyArray<Contribution>>([])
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

  /** What each running plugin holds: its disposers, so disabling it withdraws everything. */
  const running = new Map<string, { readonly revision?: string; dispose(): void }>()

  /**
   * Takes back what a plugin added. Its panel tabs go only when it was disabled or failed: a
   * plugin that starts again, or a page that goes away, keeps the tabs the window saved.
   */
  const withdraw = (id: string, options: { readonly keepTabs?: boolean } = {}) => {
    running.get(id)?.dispose()
    running.delete(id)
    setContributions((all) => all.filter((item) => item.plugin !== id))
    if (!options.keepTabs) changeLayout({ type: "plugin.removed", plugin: id })
  }

  // Host services as windows see them: one subscription per service and caller.
  const services = new Map<string, { readonly view: Accessor<HostServiceView>; readonly refresh: () => void; readonly state: (next: unknown) => void }>()
  const serviceKey = (caller: string | undefined, ipc: string) => `${caller ?? ""}\n${ipc}`
  const useService = (caller: string | undefined, ipc: IpcKey): Accessor<HostServiceView> => {
    const key = serviceKey(caller, ipc.id)
    const known = services.get(key)
    if (known) return known.view
    const [view, setView] = createSignal<HostServiceView>(pendingStatus as HostServiceView)
    const plugins = platform.plugins
    const methods = Object.fromEntries(
      Object.entries(ipc.spec.methods).map(([name, spec]) => [
        name,
        async (input?: unknown) => {
          if (!plugins) throw new PluginCallError("unavailable")
          let encoded: unknown = undefined
          if (spec.input !== undefined) {
            const result = Schema.encodeUnknownEither(spec.input as AnySchema)(input)
            if (Either.isLeft(result)) throw new PluginCallError("input")
            encoded = result.right
          }
          let output: unknown
          try {
            output = await plugins.call(caller, ipc.id, name, encoded)
          } catch (error) {
            const failure = error as { code?: unknown; message?: unknown } | null
            if (failure && typeof failure.code === "string") throw new PluginCallError(failure.code as never, typeof failure.message === "string" ? failure.message : undefined)
            throw error
          }
          if (spec.output === undefined) return undefined
          const decoded = Schema.decodeUnknownEither(spec.output as AnySchema)(output)
          if (Either.isLeft(decoded)) throw new PluginCallError("output")
          return decoded.right
        },
      ]),
    )
    const decodeState = (state: unknown) => {
      if (ipc.spec.state === undefined || state === undefined) return state
      const decoded = Schema.decodeUnknownEither(ipc.spec.state as AnySchema)(state)
      return Either.isRight(decoded) ? decoded.right : undefined
    }
    let attempt = 0
    const refresh = () => {
      const current = ++attempt
      if (!plugins) {
        setView({ status: "inactive", reason: "disabled" })
        return
      }
      const timer = setTimeout(() => current === attempt && view().status === "pending" && setView({ status: "inactive", reason: "failed" }), pluginPendingLimitMs)
      plugins.subscribe(caller, ipc.id).then(
        (answer) => {
          clearTimeout(timer)
          if (current !== attempt) return
          setView(answer.available ? ({ status: "active", state: decodeState(answer.state), ...methods } as HostServiceView) : { status: "inactive", reason: "disabled" })
        },
        () => {
          clearTimeout(timer)
          if (current === attempt) setView({ status: "inactive", reason: "failed" })
        },
      )
    }
    const updateState = (next: unknown) => {
      const current = view()
      if (current.status === "active") setView({ ...current, state: decodeState(next) } as HostServiceView)
    }
    services.set(key, { view, refresh, state: updateState })
    refresh()
    return view
  }
  if (platform.plugins) {
    const plugins = platform.plugins
    onCleanup(
      plugins.onServiceAvailability((ipc) => {
        for (const [key, service] of services) if (key.endsWith(`\n${ipc}`)) service.refresh()
      }),
    )
    onCleanup(
      plugins.onServiceState((ipc, next) => {
        for (const [key, service] of services) if (key.endsWith(`\n${ipc}`)) service.state(next)
      }),
    )
  }

  // The servers plugins provide (the SSH and WSL machines): their live entries, and the list
  // each plugin last provided, so they are known before the plugin runs again.
  const pluginServers = createPluginServers({
    platform,
    contributions: () =>
      contributions()
        .filter((item) => item.point === "server" && state().plugins.get(item.plugin)?.status === "active")
        .map((item) => ({ plugin: item.plugin, server: resolve(item.value) as ServerContribution })),
    plugins: () => [...builtinPlugins.ids, ...list().map((item) => item.id)],
  })
  onCleanup(() => pluginServers.dispose())

  const servers = () => {
    const url = props.localServer?.()
    const local = url ? [{ id: "local", url }] : []
    // A provided server that is ready is an agent server like any other, and may offer plugins.
    return [...local, ...pluginServers.readyServers()]
  }

  const apiFor = (id: string, definition: { readonly i18n?: unknown; readonly stores?: Record<string, never>; readonly icons?: Record<string, string> }, downloaded: { readonly server: string } | undefined, disposers: Array<() => void>): PluginApi => {
    const lookup = createPluginTextLookup(((definition.i18n as PluginCatalog | InlineCatalog | undefined) ?? { en: {} }) as PluginCatalog)
    // A language's table is loaded the first time a text of the plugin is read in it.
    const [loadedLocale, setLoadedLocale] = createSignal(0)
    const asked = new Set<string>()
    const ensureLocale = (locale: string) => {
      if (locale === "en" || asked.has(locale) || lookup.tableFor(locale)) return
      asked.add(locale)
      void lookup.load(locale).then(
        () => setLoadedLocale((n) => n + 1),
        () => asked.delete(locale),
      )
    }
    registerPluginIcons(id, definition.icons ?? {})
    const stores = createPluginStores({ platform, pluginId: id, stores: definition.stores ?? {}, session: () => currentSession()?.key })
    disposers.push(() => stores.dispose())
    const caller = id
    const visibleServers = () => (downloaded ? servers().filter((server) => server.id === downloaded.server) : servers())
    const api: PluginApi = {
      id,
      t: (key, params) => {
        loadedLocale()
        const locale = language.locale()
        ensureLocale(locale)
        return lookup.t(locale, key, params)
      },
      add(point, contribution) {
        const entry: Contribution = { plugin: id, point: point.id, value: contribution, api }
        setContributions((all) => [...all, entry])
        const remove = () => setContributions((all) => all.filter((item) => item !== entry))
        disposers.push(remove)
        return remove
      },
      use: (ipc) => useService(caller, ipc as IpcKey) as never,
      stores: stores.stores,
      icons: Object.fromEntries(Object.keys(definition.icons ?? {}).map((name) => [name, `${id}:${name}`])),
      desktop: platform.platform === "desktop" ? true : undefined,
      layout: {
        open: (key, session, options) => {
          const target = sessionKeyOf(session)
          if (target) changeLayout({ type: "open", session: target, key, select: options?.tab === "select" })
        },
        close: (key, session) => {
          const target = sessionKeyOf(session)
          if (target) changeLayout({ type: "close", session: target, key })
        },
        toggle: (key, session) => {
          const target = sessionKeyOf(session)
          if (target) changeLayout({ type: "toggle", session: target, key })
        },
        state: (key, session) => {
          const target = sessionKeyOf(session)
          return target ? panelVisibility(layout(), target, key) : "hidden"
        },
        side: {
          opened: (session) => {
            const target = sessionKeyOf(session)
            return target ? panelsOf(layout(), target).side : false
          },
          toggle: (session) => {
            const target = sessionKeyOf(session)
            if (target) changeLayout({ type: "side.toggle", session: target })
          },
        },
        settings: (page) => host.openSettings(page),
      },
      sessions: {
        current: () => {
          const session = currentSession()
          // A downloaded plugin sees only sessions of the server it came from.
          return session && downloaded && session.server.id !== downloaded.server ? undefined : session
        },
      },
      servers: {
        list: () => visibleServers().map((server) => server.id),
        get: (serverId) => {
          const server = visibleServers().find((candidate) => candidate.id === serverId)
          if (!server) return undefined
          // A provided server (an SSH or WSL machine) answers with Basic authentication, as every agent server.
          const password = (server as { password?: string }).password
          const headers = password === undefined ? undefined : { authorization: basicAuthorization(password) }
          return { builtin: server.id === "local", url: server.url, client: Quarvel.make({ baseUrl: server.url, ...(headers ? { headers } : {}) }) }
        },
      },
      ui: {
        SettingsRow,
        SettingsSection,
        SettingsLayout,
        // The plugin's own embedded views only: the main process checks the caller.
        EmbeddedView: (viewProps: EmbeddedViewProps) => createComponent(EmbeddedView, { ...viewProps, platform, caller }),
      },
      dialogs: {
        open: (component) => void dialogs.show(() => host.render({ plugin: id }, component)),
        confirm: (question) => Promise.resolve(platform.confirm ? platform.confirm(question.title) : globalThis.confirm?.(question.title) === true),
      },
    }
    return api
  }

  /** Runs a window half once; a failure withdraws what it added and marks the plugin failed. */
  const run = async (
    id: string,
    load: () => Promise<{ readonly definition: Record<string, unknown>; readonly setup?: (api: never, onDispose: (dispose: () => void) => void) => unknown; readonly release?: () => void } | { readonly error: string }>,
    downloaded?: { readonly server: string; readonly revision: string },
  ) => {
    withdraw(id, { keepTabs: true })
    const disposers: Array<() => void> = []
    const holder = { revision: downloaded?.revision, dispose: () => disposers.splice(0).reverse().forEach((dispose) => dispose()) }
    running.set(id, holder)
    runner.send({ type: "known", plugins: [[id, pendingStatus]] })
    const settle = (status: PluginStatus) => runner.send({ type: "settled", id, status })
    let loaded: Awaited<ReturnType<typeof load>>
    try {
      loaded = await load()
    } catch (error) {
      loaded = { error: messageOf(error) }
    }
    if (running.get(id) !== holder) {
      if (!("error" in loaded)) loaded.release?.()
      return
    }
    if ("error" in loaded) {
      withdraw(id)
      settle(failedStatus(loaded.error))
      return
    }
    try {
      const api = apiFor(id, loaded.definition as never, downloaded, disposers)
      await untrack(() => loaded.setup?.(api as never, (dispose) => disposers.push(dispose)))
      if (running.get(id) === holder) settle(activeStatus)
    } catch (error) {
      console.error("[plugins] a plugin's window half failed", { id, error: messageOf(error) })
      if (running.get(id) === holder) {
        withdraw(id)
        settle(failedStatus(messageOf(error)))
      }
    }
  }

  const builtins = builtinPluginsFor(builtinPlugins, system)
  const startBuiltin = (id: string) => {
    const entry = builtinPlugins.get(id)
    if (!entry) return
    const half = builtinWindowHalves[id] ?? entry.windowEntry
    void run(id, async () => ({ definition: entry as unknown as Record<string, unknown>, setup: (await half()).default as never }))
  }
  // A downloaded plugin's window half runs in a sandboxed frame of its own, never in this page.
  const startDownloaded = (gui: PlatformPluginGui) => {
    void run(gui.id, () => loadFramedPlugin({ platform, gui, locale: language.locale, layout: () => layout() as never }) as never, { server: gui.server, revision: gui.revision })
  }

  let guis: ReadonlyArray<PlatformPluginGui> = []
  /** Brings the running plugins in line with the main process's list and GUI list. */
  const reconcile = (items: ReadonlyArray<PlatformPluginItem>) => {
    const enabled = new Map(items.map((item) => [item.id, item.enabled]))
    batch(() => {
      for (const [id] of builtins) {
        if (enabled.get(id) === false) {
          if (running.has(id)) withdraw(id)
          runner.send({ type: "known", plugins: [[id, disabledStatus]] })
        } else if (!running.has(id)) startBuiltin(id)
      }
      const wanted = new Map(guis.map((gui) => [gui.id, gui]))
      for (const item of items) {
        if (item.builtin) continue
        const gui = wanted.get(item.id)
        if (gui) {
          if (running.get(item.id)?.revision !== gui.revision) startDownloaded(gui)
          continue
        }
        if (running.has(item.id)) withdraw(item.id)
        if (!item.enabled) runner.send({ type: "known", plugins: [[item.id, disabledStatus]] })
        else if (item.error !== undefined) runner.send({ type: "known", plugins: [[item.id, failedStatus(item.error)]] })
        else runner.send({ type: "removed", id: item.id })
      }
      for (const id of [...running.keys()]) if (!builtinPlugins.has(id) && !items.some((item) => item.id === id)) withdraw(id)
    })
  }

  const start = async () => {
    const plugins = platform.plugins
    if (!plugins) {
      reconcile([])
      return
    }
    // An event is newer than the first answers, which may arrive after it.
    let heardList = false
    let heardGuis = false
    onCleanup(
      plugins.onListChanged((items) => {
        heardList = true
        setList(items)
        reconcile(items)
      }),
    )
    onCleanup(
      plugins.onGuisChanged((next) => {
        heardGuis = true
        guis = next
        reconcile(list())
      }),
    )
    const [items, current] = await Promise.all([plugins.list().catch(() => undefined), plugins.guis().catch(() => undefined)])
    if (!heardGuis && current) guis = current
    if (!heardList && items) setList(items)
    reconcile(list())
  }
  void start()

  // The windows tell the main process which agent servers exist.
  createEffect(() => {
    const known = servers()
    if (known.length > 0) void platform.plugins?.configure(known).catch(() => undefined)
  })

  const pluginCommands = () =>
    contributions()
      .filter((item) => item.point === "command" && state().plugins.get(item.plugin)?.status === "active")
      .map((item) => ({ plugin: item.plugin, command: resolve(item.value) as { id: string; title: string; description?: string; slash?: string; group?: string; keybind?: string; run(text?: string): unknown } }))
  // Plugin commands join the command registry (the palette lists them, keybindings run them)
  // once the application's own commands are registered: a keybinding both claim stays the
  // application's, whose binding the keymap takes first.
  onMount(() =>
    onCleanup(
      commands.register("plugins", () =>
        pluginCommands().map(
          ({ plugin, command }): Command => ({
            id: `${plugin}.${command.id}`,
            title: command.title,
            category: command.group,
            keybind: command.keybind,
            ...(command.slash ? { slash: command.slash } : {}),
            ...(command.description ? { description: command.description } : {}),
            onSelect: (text?: string) => command.run(text),
          }),
        ),
      ),
    ),
  )
  // The keybindings the application reserves: those of its own commands.
  const reservedKeybinds = () =>
    commands
      .commands()
      .filter((command) => !command.id.includes(".") || !running.has(command.id.split(".")[0]!))
      .flatMap((command) => {
        const text = commands.keybindOf(command)
        return text ? [text] : []
      })
  const mac = isMacPlatform()
  const commandMatcher = (event: unknown) => {
    const key = event as KeyboardEvent
    const reserved = reservedKeybinds().some((text) => matchesKeybind(parseKeybindList(text, mac), key))
    if (reserved) return undefined
    return pluginCommands().find(({ command }) => command.keybind !== undefined && matchesKeybind(parseKeybindList(command.keybind, mac), key))
  }
  onCleanup(() => {
    for (const id of [...running.keys()]) withdraw(id, { keepTabs: true })
  })

  const host: WindowPluginHost = {
    items: ((point: { readonly id: string } | string) => {
      const id = typeof point === "string" ? point : point.id
      const values = contributions()
        .filter((item) => item.point === id && state().plugins.get(item.plugin)?.status === "active")
        .map((item) => {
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

  const serversView = { ready: () => state().load.status === "ready", entries: () => pluginServers.entries(), entry: (key: string) => pluginServers.entry(key) }
  const attachments = { attach: (element: () => unknown) => void element() }
  const hostApis = Object.freeze({ openSettings: (page: string) => host.openSettings(page), setEnabled: host.setEnabled })
  const provide = <T,>(context: import("solid-js").Context<T>, value: T, children: () => JSX.Element) =>
    createComponent(context.Provider, {
      value,
      get children() {
        return children()
      },
    })
  return provide(PluginHostContext as never, host, () =>
    provide(pluginContexts.host as never, host, () =>
      provide(pluginContexts.servers as never, serversView, () =>
        provide(pluginContexts.attachment as never, attachments, () =>
          provide(pluginContexts.hostApis as never, hostApis, () =>
            provide(pluginContexts.reservedKeybinds as never, reservedKeybinds, () => provide(pluginContexts.commandMatcher as never, commandMatcher, () => props.children)),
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
