// The script of a downloaded plugin's frame. The frame is sandboxed without the page's origin and
// its document's policy lets it load nothing and connect nowhere: the plugin's window half runs
// here with this realm's own copies of the modules plugins may require, and its `PluginApi` is
// made of messages to the window (see ./protocol). A frame either runs the plugin's `setup` for
// the window, which then lists its contributions, or draws one of its views.

import { createComponent, createEffect, createRoot, createSignal, onCleanup, onMount, type Accessor } from "solid-js"
import * as solidWeb from "solid-js/web"
import { Either, Schema } from "effect"
import { loadPluginGuiBundle, type BundleLoad } from "@quarvel/plugin/gui/window"
import * as windowSdk from "@quarvel/plugin/gui/window"
import { loadPluginModules, windowPluginModules } from "@quarvel/builtin-plugins/modules"
import { createPluginTextLookup } from "@quarvel/catalogs/plugin-catalog"
import type { IpcKey, PluginApi, PluginStoreValue } from "@quarvel/plugin/gui/window"
import { describeValue, functionAt, plainData, pluginFrameSource, windowMessage, type FrameState, type FrameToWindow, type WindowToFrame } from "./protocol"
import { frameStyles } from "./frame-styles"

type Factory = (scope: object) => (require: unknown, module: unknown, exports: unknown) => void
type AnySchema = Schema.Schema<any, any, never>

/**
 * `Symbol.for` looks the symbol up in a registry shared by all scripts, so a bundle in its own
 * script element can reach this hook by the same key.
 */
const hook = Symbol.for("quarvel.plugin.bundle")
let registered: Factory | undefined
// Defined without `writable` or `configurable`, the hook can't be replaced or removed later. It
// keeps the first function it is given and ignores further registrations.
Object.defineProperty(globalThis, hook, {
  value: (_id: unknown, _revision: unknown, factory: unknown) => {
    if (registered === undefined && typeof factory === "function") registered = factory as Factory
  },
})

/**
 * `infer M` makes the type distribute over the union, so `source` is dropped from each message
 * shape by itself. A plain `Omit` on the union would keep just the fields all shapes share.
 */
type Outgoing = FrameToWindow extends infer M ? (M extends { readonly source: string } ? Omit<M, "source"> : never) : never
const post = (message: Outgoing) => parent.postMessage({ source: pluginFrameSource, ...message }, "*")
const messageOf = (error: unknown) => (error instanceof Error ? error.message : typeof error === "string" ? error : "The plugin failed")

let nextId = 1
/**
 * Calls sent to the window and not yet answered, by the id their reply will carry.
 */
const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>()
/**
 * The caller builds its message from the id it is handed. The promise is stored before the message
 * goes out, so the reply finds it.
 */
const request = (message: (id: number) => Outgoing): Promise<unknown> =>
  new Promise((resolve, reject) => {
    const id = nextId++
    waiting.set(id, { resolve, reject })
    post(message(id))
  })

/**
 * The window's state as last received, in one signal. The API's getters read it when called, so
 * plugin code that reads them inside an effect or a view runs again when an update arrives.
 */
const [state, setState] = createSignal<FrameState>({})
const services = new Map<string, (view: unknown) => void>()
/**
 * Set by `boot` before it posts `loaded`. The window sends `start` after that message, which is
 * why `start` and `frameApi` can take it as present.
 */
let loaded: Extract<BundleLoad, { ok: true }>["plugin"] | undefined
const removers = new Map<number, () => void>()
/**
 * A contribution's index is its name in messages to and from the window. Removed entries stay in
 * the array, marked, so the indexes of the others don't shift. A view's frame runs `setup` again
 * and finds its contribution by the same index, so `setup` has to add its contributions in the
 * same order in both frames.
 */
const contributions: Array<{ readonly point: string; readonly value: unknown; removed: boolean }> = []

const applyTheme = (theme: Readonly<Record<string, string>> | undefined) => {
  // Most state updates carry no theme, and those leave the tokens as they are.
  if (!theme) return
  for (const [name, value] of Object.entries(theme)) if (name.startsWith("--")) document.documentElement.style.setProperty(name, value)
}

/**
 * Builds the API handed to the plugin's `setup`. With the role "setup", added contributions are
 * reported to the window and kept current. With "view" they are just recorded, for `start` to pick
 * the one to draw.
 */
function frameApi(id: string, desktop: boolean, role: "setup" | "view"): PluginApi {
  const definition = loaded!.definition
  const lookup = createPluginTextLookup({ en: {}, ...(definition.i18n ?? {}) } as never)
  const stores: Record<string, PluginStoreValue<any>> = {}
  for (const [name, declaration] of Object.entries(definition.stores ?? {})) {
    const schema = declaration.schema as AnySchema
    // Stored values arrive in encoded form. One that is missing or doesn't decode under the schema
    // reads as the declared initial value, so a plugin doesn't see data of the wrong shape.
    const read = (value: unknown) => {
      const decoded = value === undefined ? undefined : Schema.decodeUnknownEither(schema)(value)
      return decoded && Either.isRight(decoded) ? decoded.right : declaration.initial
    }
    Object.defineProperty(stores, name, {
      enumerable: true,
      value: {
        get value() {
          return read(state().stores?.[name])
        },
        ready: Promise.resolve(true),
        set(value: unknown) {
          // The check comes first, so a value that doesn't match throws before the local state or
          // the window's store has changed.
          const decoded = Schema.decodeUnknownEither(schema)(value)
          if (Either.isLeft(decoded)) throw new Error(`The value does not match the store ${name}`)
          const encoded = Schema.encodeSync(schema)(decoded.right)
          // The local copy changes at once, so a read straight after `set` gives the new value
          // without waiting for the window to send it back.
          setState((current) => ({ ...current, stores: { ...current.stores, [name]: encoded } }))
          post({ op: "store", name, value: encoded })
        },
      },
    })
  }
  // A session may be given as its key or as an object that carries one; anything else gives no
  // string key, and the layout calls then send nothing.
  const sessionKey = (session: unknown) => (typeof session === "string" ? session : typeof session === "object" && session !== null ? (session as { key?: unknown }).key : undefined)
  const layoutOf = (session: unknown) => {
    const key = sessionKey(session)
    return typeof key === "string" ? state().layout?.[key] : undefined
  }
  const layoutAction = (action: "open" | "close" | "toggle" | "side.toggle", key: string | undefined, session: unknown, select?: boolean) => {
    const target = sessionKey(session)
    if (typeof target === "string") post({ op: "layout", action, ...(key === undefined ? {} : { key }), session: target, ...(select ? { select } : {}) })
  }
  return {
    id,
    t: (key, params) => lookup.t(state().locale ?? "en", key, params),
    add(point, contribution) {
      const index = contributions.length
      const entry = { point: point.id, value: contribution, removed: false }
      contributions.push(entry)
      if (role === "setup") {
        // The effect gets a root of its own because `setup` may add a contribution after an
        // `await`, when Solid has no current owner. The root's disposer goes into `removers`, and
        // withdrawing the contribution calls it.
        createRoot((dispose) => {
          // A contribution given as a function is read again whenever what it reads changes.
          const read = () => (typeof contribution === "function" ? (contribution as () => unknown)() : contribution)
          createEffect(() => {
            // Each run posts the whole contribution again under the same index, and the window
            // drops the earlier one before it adds the new.
            if (!entry.removed) post({ op: "contribution", index, point: point.id, value: describeValue(read()) })
          })
          removers.set(index, dispose)
        })
      }
      return () => {
        // The remover may be called twice; the second call does nothing, so one withdrawal is
        // posted at most.
        if (entry.removed) return
        entry.removed = true
        removers.get(index)?.()
        if (role === "setup") post({ op: "withdraw", index })
      }
    },
    // Returns an accessor that starts as pending and changes when the window posts a `service`
    // message for this key. The methods are built once and joined to the view while the service is
    // active.
    use: (ipc) => {
      const key = ipc as IpcKey
      const [view, setView] = createSignal<unknown>({ status: "pending" })
      const methods = Object.fromEntries(
        Object.entries(key.spec.methods).map(([method, spec]) => [
          method,
          async (input?: unknown) => {
            // A method without an input schema sends no input, whatever it was called with. Input
            // that doesn't encode fails here with the code "input", before any message is sent.
            const encoded = spec.input === undefined ? undefined : Schema.encodeUnknownEither(spec.input as AnySchema)(input)
            if (encoded && Either.isLeft(encoded)) throw new windowSdk.PluginCallError("input")
            const output = await request((callId) => ({ op: "call", id: callId, ipc: key.id, method, ...(encoded ? { input: encoded.right } : {}) }))
            // Without an output schema the answer is dropped, though the call still waits for it
            // and fails if it fails.
            if (spec.output === undefined) return undefined
            const decoded = Schema.decodeUnknownEither(spec.output as AnySchema)(output)
            if (Either.isLeft(decoded)) throw new windowSdk.PluginCallError("output")
            return decoded.right
          },
        ]),
      )
      // Registered before `use` is posted, so the first `service` message finds its receiver.
      services.set(key.id, (next) => {
        const status = (next as { status: string }).status
        if (status !== "active") return setView(next)
        const raw = (next as { state?: unknown }).state
        let decodedState = raw
        if (key.spec.state !== undefined && raw !== undefined) {
          const decoded = Schema.decodeUnknownEither(key.spec.state as AnySchema)(raw)
          // A state that doesn't match its schema is shown as undefined, while the service stays
          // active and its methods stay callable.
          decodedState = Either.isRight(decoded) ? decoded.right : undefined
        }
        setView({ status: "active", state: decodedState, ...methods })
      })
      post({ op: "use", ipc: key.id })
      return view as Accessor<never>
    },
    stores,
    icons: Object.fromEntries(Object.keys(definition.icons ?? {}).map((name) => [name, `${id}:${name}`])),
    desktop: desktop ? true : undefined,
    layout: {
      open: (key, session, options) => layoutAction("open", key, session, options?.tab === "select"),
      close: (key, session) => layoutAction("close", key, session),
      toggle: (key, session) => layoutAction("toggle", key, session),
      state: (key, session) => {
        const panels = layoutOf(session)
        // A panel counts as visible when the side is open and the panel is the selected one. With
        // the side closed, a selected panel is still "hidden".
        return panels?.side && panels.selected === key ? "visible" : "hidden"
      },
      side: {
        opened: (session) => layoutOf(session)?.side ?? false,
        toggle: (session) => layoutAction("side.toggle", undefined, session),
      },
      settings: (page) => post({ op: "layout", action: "settings", key: page }),
    },
    sessions: { current: () => (state().session ?? undefined) as never },
    servers: {
      list: () => (state().servers ?? []).map((server) => server.id),
      // The frame connects nowhere: a server is named, not reached.
      get: (serverId) => {
        const server = state().servers?.find((candidate) => candidate.id === serverId)
        return server ? { builtin: server.builtin, url: server.url, client: undefined } : undefined
      },
    },
    ui: { SettingsRow, SettingsSection, SettingsLayout, EmbeddedView },
    dialogs: {
      open: () => undefined,
      // An answer other than `true` counts as a refusal.
      confirm: (question) => request((callId) => ({ op: "confirm", id: callId, title: question.title })).then((answer) => answer === true),
    },
  }
}


// The kit's settings pieces, as markup of the same classes.
function SettingsLayout(props: { readonly title: string; readonly description?: string; readonly children?: unknown }) {
  const section = document.createElement("section")
  section.className = "plugin-settings"
  section.dataset.component = "plugin-settings-layout"
  const header = section.appendChild(document.createElement("header"))
  header.className = "plugin-settings__header"
  const title = header.appendChild(document.createElement("h2"))
  title.className = "plugin-settings__title"
  // `insert` is given a function so that the text follows the prop; passing `props.title` itself
  // would fix the text at its first value.
  solidWeb.insert(title, () => props.title)
  if (props.description) {
    const description = header.appendChild(document.createElement("p"))
    description.className = "plugin-settings__description"
    solidWeb.insert(description, () => props.description)
  }
  // The `null` marker appends the children after the header. Without a marker, `insert` would
  // treat them as the section's entire content.
  solidWeb.insert(section, () => props.children as never, null)
  return section
}

function SettingsSection(props: { readonly title?: unknown; readonly children?: unknown }) {
  const section = document.createElement("section")
  section.className = "settings-section"
  const title = section.appendChild(document.createElement("h3"))
  title.className = "settings-section-title"
  solidWeb.insert(title, () => props.title as never)
  const list = section.appendChild(document.createElement("div"))
  list.dataset.component = "settings-list"
  solidWeb.insert(list, () => props.children as never)
  return section
}

function SettingsRow(props: { readonly title?: unknown; readonly description?: unknown; readonly children?: unknown; readonly action?: string }) {
  const row = document.createElement("div")
  row.dataset.component = "settings-row"
  if (props.action) row.dataset.action = props.action
  const copy = row.appendChild(document.createElement("div"))
  copy.dataset.slot = "settings-row-copy"
  const title = copy.appendChild(document.createElement("div"))
  title.dataset.slot = "settings-row-title"
  solidWeb.insert(title, () => props.title as never)
  if (props.description) {
    const description = copy.appendChild(document.createElement("div"))
    description.dataset.slot = "settings-row-description"
    solidWeb.insert(description, () => props.description as never)
  }
  const control = row.appendChild(document.createElement("div"))
  control.dataset.slot = "settings-row-control"
  solidWeb.insert(control, () => props.children as never)
  return row
}

// A main half's embedded view: the window draws it over the place this element takes.
let nextSlot = 1
/**
 * Keyed by a number of its own and not by the view's id, so two elements that show the same id are
 * tracked separately.
 */
const slots = new Map<number, { readonly id: string; readonly label?: string; readonly element: HTMLElement }>()
/**
 * The full list is sent each time, since the window removes the slots a report leaves out. Boxes
 * are measured from the frame's viewport. An element that isn't in the document reports a null
 * box, and the window hides its view.
 */
const reportViews = () =>
  post({
    op: "views",
    views: [...slots].map(([slot, { id, label, element }]) => {
      const rect = element.getBoundingClientRect()
      return { slot, id, ...(label === undefined ? {} : { label }), box: element.isConnected ? { x: rect.left, y: rect.top, width: rect.width, height: rect.height } : null }
    }),
  })
function EmbeddedView(props: { readonly id: string; readonly label?: string; readonly class?: string }) {
  const element = document.createElement("div")
  element.className = props.class ? `embedded-view ${props.class}` : "embedded-view"
  element.dataset.slot = "plugin-frame-view"
  const slot = nextSlot++
  slots.set(slot, { id: props.id, ...(props.label === undefined ? {} : { label: props.label }), element })
  // The cleanup is registered inside `onMount`, so it runs when the component goes away. The slot
  // is deleted before the last report, which is what tells the window to drop its view.
  onMount(() => {
    const observer = new ResizeObserver(reportViews)
    observer.observe(element)
    reportViews()
    onCleanup(() => {
      observer.disconnect()
      slots.delete(slot)
      reportViews()
    })
  })
  return element
}
// Scrolling moves an element without resizing it, so the `ResizeObserver` would miss it. Scroll
// events of inner elements don't bubble, and capturing catches those too.
addEventListener("scroll", reportViews, { passive: true, capture: true })
addEventListener("resize", reportViews)

let api: PluginApi | undefined

/**
 * Runs `setup` in both roles, then draws if the message names a view. The state and theme are
 * applied first, so `setup` already reads the window's values.
 */
const start = async (message: Extract<WindowToFrame, { op: "start" }>) => {
  setState(message.state)
  applyTheme(message.state.theme)
  const role = message.view ? "view" : "setup"
  api = frameApi(message.plugin, message.desktop, role)
  try {
    await loaded!.setup?.(api as never)
  } catch (error) {
    // This message makes the window's own `setup` promise reject with the same text.
    post({ op: "started", ok: false, error: messageOf(error) })
    return
  }
  post({ op: "started", ok: true })
  // A frame without a view has no more to do here. Its contributions stay in place to answer
  // `invoke` messages.
  if (!message.view) return
  const view = message.view
  const contribution = contributions[view.index]
  const value = contribution && (typeof contribution.value === "function" ? (contribution.value as () => unknown)() : contribution.value)
  const render = functionAt(value, view.field)
  if (!render) return
  // The window sends the current value of each prop, as functions can't cross in a message.
  // `target` is wrapped again because a view reads it as an accessor; the other props are passed
  // as plain values.
  const props = Object.fromEntries(Object.entries((view.props ?? {}) as Record<string, unknown>).map(([key, item]) => [key, key === "target" ? () => item : item]))
  const root = document.getElementById("root")!
  // `children` is a getter, so `render` isn't called until the scope component reads it.
  solidWeb.render(() => createComponent(windowSdk.PluginScope, { api: api!, get children() { return render(props) as never } }), root)
  // The window sets the frame's height from this, unless the view fills its panel.
  const observer = new ResizeObserver(() => post({ op: "size", height: Math.ceil(document.documentElement.scrollHeight) }))
  observer.observe(root)
}

const receive = async (message: WindowToFrame) => {
  switch (message.op) {
    case "start":
      return start(message)
    case "state":
      // The merge is shallow. An update with just a theme keeps the session and stores, while one
      // that carries `stores` replaces all of them.
      setState((current) => ({ ...current, ...message.state }))
      applyTheme(message.state.theme)
      return
    case "service":
      services.get(message.ipc)?.(message.view)
      return
    case "reply": {
      const pending = waiting.get(message.id)
      // Removed before it is settled, so a second reply with the same id, or one with an unknown
      // id, is ignored.
      waiting.delete(message.id)
      if (!pending) return
      if (message.ok) pending.resolve(message.value)
      else pending.reject(message.code ? new windowSdk.PluginCallError(message.code as never, message.error) : new Error(message.error ?? "The call failed"))
      return
    }
    case "invoke": {
      const contribution = contributions[message.index]
      // A contribution given as a function is called anew, so the invoked function comes from its
      // present value. A withdrawn one gives no value, and the call is answered with an error.
      const value = contribution && !contribution.removed ? (typeof contribution.value === "function" ? (contribution.value as () => unknown)() : contribution.value) : undefined
      const target = functionAt(value, message.path)
      try {
        // Thrown inside the `try`, so the window gets a failed reply and its promise doesn't stay
        // pending.
        if (!target) throw new Error("The plugin has no such function")
        const result = await target(...message.args)
        post({ op: "reply", id: message.id, ok: true, value: plainData(result) })
      } catch (error) {
        post({ op: "reply", id: message.id, ok: false, error: messageOf(error) })
      }
      return
    }
  }
}

addEventListener("message", (event) => {
  // Messages from other windows, such as a frame's own children, are dropped before their data is
  // looked at.
  if (event.source !== parent) return
  const message = windowMessage(event.data)
  if (message) void receive(message)
})

/**
 * An initial value that can't be encoded is declared as null, so one such store doesn't keep the
 * whole plugin from loading.
 */
const encodedInitial = (declaration: { readonly schema: unknown; readonly initial?: unknown }) => {
  try {
    return plainData(Schema.encodeSync(declaration.schema as AnySchema)(declaration.initial))
  } catch {
    return null
  }
}

const boot = async () => {
  // A bundle whose script failed to load or run leaves no factory behind, and this is where that
  // shows.
  if (!registered) return post({ op: "loaded", ok: false, error: "The plugin's bundle did not load" })
  const factory = registered
  // The three SDK names give the same module object, so a plugin gets one `PluginCallError` class
  // whichever name it requires. They stand after the spread and so replace entries of the same
  // name.
  const modules = new Map(await loadPluginModules({ ...windowPluginModules, "@quarvel/plugin/gui": async () => windowSdk, "@quarvel/plugin/gui/main": async () => windowSdk, "@quarvel/plugin/gui/window": async () => windowSdk, "@quarvel/client/solid": () => import("@quarvel/client/solid") }))
  // The plugin gets the very instance this script renders with.
  modules.set("solid-js/web", solidWeb)
  // The callback ignores the code argument: the bundle has already run as a script, and its
  // registered factory is called here with the scope's `require`, `module` and `exports`.
  const result = loadPluginGuiBundle("", modules, (_code, scope) => factory(globalThis)(scope.require, scope.module, scope.exports))
  if (!result.ok) return post({ op: "loaded", ok: false, error: result.error })
  // Has to be set before `loaded` is posted, because the window may answer with `start`.
  loaded = result.plugin
  const definition = loaded.definition
  post({
    op: "loaded",
    ok: true,
    stores: Object.fromEntries(Object.entries(definition.stores ?? {}).map(([name, declaration]) => [name, { scope: declaration.scope, initial: encodedInitial(declaration) }])),
    icons: { ...(definition.icons ?? {}) },
  })
}

const style = document.createElement("style")
style.textContent = frameStyles
document.head.append(style)
// The bundle's script follows this one in the document: it has registered once the document is parsed.
addEventListener("DOMContentLoaded", () => void boot().catch((error: unknown) => post({ op: "loaded", ok: false, error: messageOf(error) })), { once: true })
