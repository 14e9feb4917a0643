// The window's side of downloaded plugins' frames. Each approved plugin runs its `setup` in a
// hidden sandboxed frame (no page origin, a policy that loads and connects nothing), whose
// contributions reach the window as data; each view it renders is drawn by a visible frame of
// its own that runs the same bundle. A frame's messages are taken only from that frame's window
// and only in the shapes of ./protocol; what they may ask for is what the plugin's `PluginApi`
// in this window offers, and nothing else.

import { createComponent, createEffect, createRoot, createSignal, For, onCleanup, untrack, type JSX } from "solid-js"
import { Schema } from "effect"
import { createStore, produce } from "solid-js/store"
import { PluginCallError, type PluginApi, type PluginSession } from "@quarvel/plugin/gui/window"
import type { Platform, PlatformPluginGui } from "../../../app/platform/platform"
import frameScript from "./plugin-frame-entry.ts?worker&url"
import { frameMessage, plainData, pluginFrameSource, reviveValue, type FrameSession, type FrameState, type FrameToWindow, type WindowToFrame } from "./protocol"
import "./plugin-frame.css"

/** How long a frame may take to load its bundle. */
export const frameLoadLimitMs = 30_000

type Outgoing = WindowToFrame extends infer M ? (M extends { readonly source: string } ? Omit<M, "source"> : never) : never
type Loaded = Extract<FrameToWindow, { op: "loaded" }>

const escapeAttribute = (text: string) => text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;")

/** The frame's document: its policy allows its two scripts, inline styles and pictures of its own, and nothing else. */
export const frameDocument = (bundle: string, nonce: string) =>
  `<!doctype html><html><head><meta charset="utf-8">` +
  `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; img-src data: blob:; font-src data:; connect-src 'none'; frame-src 'none'; worker-src 'none'; form-action 'none'; base-uri 'none'">` +
  `</head><body><div id="root"></div>` +
  `<script nonce="${nonce}" src="${escapeAttribute(new URL(frameScript, document.baseURI).href)}"></script>` +
  `<script nonce="${nonce}" src="${escapeAttribute(new URL(bundle, document.baseURI).href)}"></script></body></html>`

interface PluginFrame {
  readonly element: HTMLIFrameElement
  post(message: Outgoing): void
  listen(handler: (message: FrameToWindow) => void): () => void
  dispose(): void
}

/** A sandboxed frame for a plugin's bundle; its messages reach `listen`ers only when they come from it. */
function createPluginFrame(gui: PlatformPluginGui, hidden: boolean): PluginFrame {
  const element = document.createElement("iframe")
  element.setAttribute("sandbox", "allow-scripts")
  element.setAttribute("referrerpolicy", "no-referrer")
  element.dataset.slot = "plugin-frame"
  element.dataset.plugin = gui.id
  if (hidden) {
    element.setAttribute("aria-hidden", "true")
    element.tabIndex = -1
    Object.assign(element.style, { position: "fixed", left: "-20000px", top: "0", width: "800px", height: "600px", border: "0", visibility: "hidden", pointerEvents: "none" })
  }
  const handlers = new Set<(message: FrameToWindow) => void>()
  const onMessage = (event: MessageEvent) => {
    if (event.source === null || event.source !== element.contentWindow) return
    const message = frameMessage(event.data)
    if (message) for (const handler of [...handlers]) handler(message)
  }
  window.addEventListener("message", onMessage)
  element.srcdoc = frameDocument(gui.src, crypto.randomUUID().replace(/-/g, ""))
  return {
    element,
    post: (message) => element.contentWindow?.postMessage({ source: pluginFrameSource, ...message }, "*"),
    listen(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    dispose() {
      handlers.clear()
      window.removeEventListener("message", onMessage)
      element.remove()
    },
  }
}

const loadedFrom = (frame: PluginFrame): Promise<Loaded> =>
  new Promise((resolve) => {
    const timer = setTimeout(() => finish({ source: pluginFrameSource, op: "loaded", ok: false, error: "The plugin's bundle did not load" }), frameLoadLimitMs)
    const finish = (message: Loaded) => {
      clearTimeout(timer)
      off()
      resolve(message)
    }
    const off = frame.listen((message) => message.op === "loaded" && finish(message))
  })

/** A session as the frame may know it. */
export const frameSessionOf = (session: PluginSession | undefined): FrameSession | null => {
  if (!session) return null
  const server = session.server
  return {
    key: session.key,
    id: session.id,
    ...(session.tab === undefined ? {} : { tab: session.tab }),
    server: { id: server.id, name: server.name, url: server.url, local: server.local, builtin: server.builtin, compatible: server.compatible, connected: server.connected },
    ...(session.pending === undefined ? {} : { pending: session.pending }),
    location: { directory: session.location.directory },
  }
}

/** The theme's tokens as the page holds them. */
const themeTokens = (): Record<string, string> => {
  const style = getComputedStyle(document.documentElement)
  const tokens: Record<string, string> = {}
  for (let index = 0; index < style.length; index++) {
    const name = style.item(index)
    if (name.startsWith("--v2-") || name.startsWith("--font-")) tokens[name] = style.getPropertyValue(name).trim()
  }
  return tokens
}

export interface FrameHostDeps {
  readonly platform: Platform
  readonly gui: PlatformPluginGui
  readonly locale: () => string
  readonly layout: () => FrameState["layout"]
}

/**
 * Serves one frame with the plugin's window API: it keeps the frame's view of the window current
 * and answers what the frame asks. Contributions it reports go to `contribute`.
 */
function serveFrame(
  frame: PluginFrame,
  api: PluginApi,
  deps: FrameHostDeps,
  options: { readonly view?: { readonly index: number; readonly field: string; readonly props: unknown }; readonly contribute?: (message: Extract<FrameToWindow, { op: "contribution" | "withdraw" }>) => void },
): () => void {
  return createRoot((dispose) => {
    const state = (): FrameState => {
      const stores: Record<string, unknown> = {}
      for (const [name, store] of Object.entries(api.stores)) stores[name] = plainData(store.value)
      return {
        locale: deps.locale(),
        session: frameSessionOf(api.sessions.current()),
        layout: deps.layout() ?? {},
        servers: api.servers.list().flatMap((id) => {
          const server = api.servers.get(id)
          return server ? [{ id, url: server.url, builtin: server.builtin }] : []
        }),
        stores,
      }
    }
    let started = false
    createEffect(() => {
      const current = state()
      if (started) frame.post({ op: "state", state: current })
    })
    const theme = new MutationObserver(() => started && frame.post({ op: "state", state: { theme: themeTokens() } }))
    theme.observe(document.documentElement, { attributes: true })
    onCleanup(() => theme.disconnect())
    const reply = (id: number, outcome: Promise<unknown>) =>
      outcome.then(
        (value) => frame.post({ op: "reply", id, ok: true, value: plainData(value) }),
        (error: unknown) => {
          const failure = error as { code?: unknown; message?: unknown } | null
          frame.post({ op: "reply", id, ok: false, error: typeof failure?.message === "string" ? failure.message : "The call failed", ...(typeof failure?.code === "string" ? { code: failure.code } : {}) })
        },
      )
    const using = new Set<string>()
    const off = frame.listen((message) => {
      switch (message.op) {
        case "contribution":
        case "withdraw":
          return options.contribute?.(message)
        case "use": {
          if (using.has(message.ipc)) return
          using.add(message.ipc)
          const view = api.use({ id: message.ipc, spec: { methods: {} } } as never)
          createEffect(() => {
              const current = view() as { status: string; reason?: "disabled" | "failed"; state?: unknown }
              const shape =
                current.status === "active" ? { status: "active" as const, state: plainData(current.state) } : current.status === "inactive" ? { status: "inactive" as const, reason: current.reason ?? "failed" } : { status: "pending" as const }
              frame.post({ op: "service", ipc: message.ipc, view: shape })
          })
          return
        }
        case "call": {
          const plugins = deps.platform.plugins
          return void reply(message.id, plugins ? plugins.call(api.id, message.ipc, message.method, message.input) : Promise.reject(new PluginCallError("unavailable")))
        }
        case "store":
          return api.stores[message.name]?.set(message.value)
        case "layout": {
          const session = message.session === undefined ? undefined : { key: message.session }
          if (message.action === "settings") return message.key && api.layout.settings(message.key)
          if (message.action === "side.toggle") return api.layout.side.toggle(session)
          if (message.key === undefined) return
          if (message.action === "open") return api.layout.open(message.key, session, message.select ? { tab: "select" } : undefined)
          return api.layout[message.action](message.key, session)
        }
        case "confirm":
          return void reply(message.id, api.dialogs.confirm({ title: message.title, confirm: "" }))
      }
    })
    onCleanup(off)
    started = true
    frame.post({ op: "start", plugin: api.id, desktop: api.desktop === true, state: { ...untrack(state), theme: themeTokens() }, ...(options.view ? { view: options.view } : {}) })
    return dispose
  })
}

/** The props of a view as data: an accessor among them gives its current value. */
const viewProps = (props: unknown): unknown => {
  if (typeof props !== "object" || props === null) return plainData(props)
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(props)) {
    const current = typeof value === "function" ? (value as () => unknown)() : value
    out[key] = key === "session" ? frameSessionOf(current as PluginSession | undefined) : plainData(current)
  }
  return out
}

/** One view of a plugin, drawn by a frame of its own; a main half's embedded views are laid over it where it puts them. */
function PluginViewFrame(props: { readonly deps: FrameHostDeps; readonly api: PluginApi; readonly index: number; readonly field: string; readonly props: unknown; readonly fill: boolean }): JSX.Element {
  const frame = createPluginFrame(props.deps.gui, false)
  frame.element.title = props.deps.gui.id
  const [height, setHeight] = createSignal<number>()
  const [slots, setSlots] = createStore<Record<string, { readonly id: string; readonly label?: string; readonly box: { x: number; y: number; width: number; height: number } | null }>>({})
  let stop: (() => void) | undefined
  let alive = true
  void loadedFrom(frame).then((loaded) => {
    if (alive && loaded.ok) stop = serveFrame(frame, props.api, props.deps, { view: { index: props.index, field: props.field, props: props.props } })
  })
  const off = frame.listen((message) => {
    if (message.op === "size" && !props.fill) setHeight(Math.max(0, Math.min(message.height, 100_000)))
    if (message.op === "views")
      setSlots(
        produce((all) => {
          const seen = new Set(message.views.map((view) => String(view.slot)))
          for (const key of Object.keys(all)) if (!seen.has(key)) delete all[key]
          for (const view of message.views) all[String(view.slot)] = { id: view.id, ...(view.label === undefined ? {} : { label: view.label }), box: view.box }
        }),
      )
  })
  onCleanup(() => {
    alive = false
    off()
    stop?.()
    frame.dispose()
  })
  createEffect(() => {
    frame.element.style.height = props.fill ? "100%" : `${height() ?? 0}px`
  })
  const EmbeddedView = props.api.ui.EmbeddedView as (viewProps: { id: string; label?: string }) => JSX.Element
  return (
    <div class="plugin-frame" data-component="plugin-frame" data-plugin={props.deps.gui.id} data-fill={props.fill ? "" : undefined}>
      {frame.element}
      <For each={Object.keys(slots)}>
        {(slot) => {
          const entry = () => slots[slot]
          return (
            <div
              class="plugin-frame__view"
              style={{
                display: entry()?.box ? undefined : "none",
                left: `${entry()?.box?.x ?? 0}px`,
                top: `${entry()?.box?.y ?? 0}px`,
                width: `${entry()?.box?.width ?? 0}px`,
                height: `${entry()?.box?.height ?? 0}px`,
              }}
            >
              {createComponent(EmbeddedView, { get id() { return entry()?.id ?? "" }, get label() { return entry()?.label } })}
            </div>
          )
        }}
      </For>
    </div>
  )
}

/**
 * Loads a downloaded plugin in its frame: the definition it declares (its stores, as plain values
 * the frame checks against their schemas, and its icons) and the `setup` that connects the frame
 * to the plugin's API in this window.
 */
export async function loadFramedPlugin(deps: FrameHostDeps): Promise<{ readonly definition: Record<string, unknown>; readonly setup: (api: PluginApi, onDispose: (dispose: () => void) => void) => Promise<void>; readonly release: () => void } | { readonly error: string }> {
  const frame = createPluginFrame(deps.gui, true)
  document.body.append(frame.element)
  const loaded = await loadedFrom(frame)
  if (!loaded.ok) {
    frame.dispose()
    return { error: loaded.error ?? "The plugin's bundle did not load" }
  }
  const stores = Object.fromEntries(
    Object.entries(loaded.stores ?? {}).map(([name, declaration]) => [name, { scope: declaration.scope, schema: Schema.Unknown, initial: declaration.initial, from: undefined }]),
  )
  const definition = { stores, icons: loaded.icons ?? {}, i18n: { en: {} } }
  const setup = (api: PluginApi, onDispose: (dispose: () => void) => void) =>
    new Promise<void>((resolve, reject) => {
      const added = new Map<number, () => void>()
      let nextCall = 1
      const invoke = (index: number, path: string, args: ReadonlyArray<unknown>) =>
        new Promise<unknown>((done, fail) => {
          const id = nextCall++
          const off = frame.listen((message) => {
            if (message.op !== "reply" || message.id !== id) return
            off()
            if (message.ok) done(message.value)
            else fail(new Error(message.error ?? "The plugin failed"))
          })
          frame.post({ op: "invoke", id, index, path, args: args.map(plainData) })
        })
      const contribute = (message: Extract<FrameToWindow, { op: "contribution" | "withdraw" }>) => {
        added.get(message.index)?.()
        added.delete(message.index)
        if (message.op === "withdraw") return
        const lists = new Map<string, ReturnType<typeof createSignal<unknown>>>()
        const value = reviveValue(message.value, (path) => {
          const last = path.split(".").at(-1)
          if (last === "render") return (renderProps: unknown) => createComponent(PluginViewFrame, { deps, api, index: message.index, field: path, props: viewProps(renderProps), fill: message.point === "panel" })
          // A list is read as the window needs it, at once: the last answer for the same question, asked again in the background.
          if (last === "list")
            return (...args: unknown[]) => {
              const key = JSON.stringify(args.map(plainData))
              let entry = lists.get(key)
              if (!entry) {
                entry = createRoot(() => createSignal<unknown>([]))
                lists.set(key, entry)
                const [, set] = entry
                void invoke(message.index, path, args).then((answer) => set(() => (Array.isArray(answer) ? answer : [])), () => undefined)
              }
              return entry[0]()
            }
          return (...args: unknown[]) => invoke(message.index, path, args)
        })
        added.set(message.index, api.add({ kind: "registry", id: message.point }, value as never))
      }
      onDispose(() => frame.dispose())
      onDispose(serveFrame(frame, api, deps, { contribute }))
      const off = frame.listen((message) => {
        if (message.op !== "started") return
        off()
        if (message.ok) resolve()
        else reject(new Error(message.error ?? "The plugin failed"))
      })
    })
  // A plugin withdrawn before its setup ran lets its frame go.
  return { definition, setup, release: () => frame.dispose() }
}
