// The programming interface a plugin's main half receives, and the table of the host services it
// provides. Inputs arrive in their encoded form and are decoded against the method's input
// schema; outputs and states are checked against their schemas and sent encoded. The same code
// serves built-in halves (inside the main process) and downloaded ones (in their own process).

import { Either, Schema } from "effect"
import { isInPluginNamespace, type IpcKey, type IpcSpec, type PluginErrorCode } from "@quarvel/plugin"
import { embeddableUrl, type EmbeddedViewContent } from "../runtime/interface"

/** The levels of a plugin's log lines. */
export type LogLevel = "debug" | "info" | "warn" | "error"

export type CallOutcome = { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly code: PluginErrorCode; readonly message?: string }

export interface ServiceImplementation {
  /** The service's first state, when its specification has one. */
  readonly state?: unknown
  readonly methods: Readonly<Record<string, (input: any) => unknown>>
}

export interface ProvidedService {
  /** Replaces the service's state; subscribers receive it. */
  setState(state: unknown): void
  /** Sends one of the service's events to the windows. */
  emit(name: string, data?: unknown): void
}

/** A desktop menu-bar item a main half contributes to the registry "menubar-item". */
export interface MenubarContribution {
  /** The desktop menu that holds it ("file", "edit", "view", "go", "window", "help" or the app's). */
  readonly menu: string
  /** Inside the plugin; the host names it plugin id "." id. */
  readonly id: string
  readonly label: string
  /** The id of the item it follows. */
  readonly after?: string
  readonly enabled?: boolean
  run(): unknown
}

/** The layout of an embedded view as windows place it (`PluginEmbed`). */
export interface EmbedLayout {
  readonly visible: boolean
  readonly bounds?: { readonly x: number; readonly y: number; readonly width: number; readonly height: number }
  readonly clip?: { readonly x: number; readonly y: number; readonly width: number; readonly height: number }
  readonly viewport?: { readonly width: number; readonly height: number }
  readonly background?: readonly [number, number, number, number]
  readonly radius?: number
  readonly border?: { readonly color: readonly [number, number, number, number]; readonly width: number }
}

/**
 * A native view a main half embeds in windows. With `content` the desktop shows that page in the
 * view, sized and drawn where windows place it; `layout` hears every placement and `capture`,
 * when given, answers captures in place of the page.
 */
export interface EmbeddedView {
  readonly content?: EmbeddedViewContent
  layout?(layout: EmbedLayout | undefined): void
  capture?(): Promise<Uint8Array | undefined> | Uint8Array | undefined
}

/** An embedded view as its half reports it to the host. */
export interface ViewListing {
  readonly id: string
  readonly content?: EmbeddedViewContent
  /** The half answers captures of the view itself. */
  readonly captures?: boolean
}

/** The longest document an embedded view is given. */
export const viewDocumentLimit = 2_000_000

/** The view's content in our own terms; fails with a plain message for anything else. */
export function viewContentOf(content: unknown): EmbeddedViewContent | undefined {
  if (content === undefined) return undefined
  const record = typeof content === "object" && content !== null ? (content as { url?: unknown; html?: unknown }) : {}
  if (typeof record.url === "string" && record.html === undefined) {
    if (record.url.length > 16_384 || !embeddableUrl(record.url)) throw new Error("An embedded view shows only http and https addresses")
    return { url: record.url }
  }
  if (typeof record.html === "string" && record.url === undefined) {
    if (record.html.length > viewDocumentLimit) throw new Error("The document of an embedded view is too long")
    return { html: record.html }
  }
  throw new Error("An embedded view's content is a url or an html document")
}

export interface PluginMainApi {
  readonly id: string
  readonly log: Readonly<Record<LogLevel, (message: string) => void>>
  /** The agent servers this half may know: a downloaded plugin sees only the server it came from. */
  readonly servers: { list(): ReadonlyArray<{ readonly id: string; readonly url: string }> }
  provide(ipc: IpcKey, implementation: ServiceImplementation): ProvidedService
  /** Adds a contribution to an extension point of the main process ("menubar-item"); returns its removal. */
  add(point: { readonly kind: "registry"; readonly id: string }, contribution: MenubarContribution): () => void
  /** Creates the embedded view of that id (inside the plugin's namespace); returns its removal. */
  view(id: string, view: EmbeddedView): () => void
}

export interface MenubarListing {
  readonly menu: string
  readonly id: string
  readonly label: string
  readonly after?: string
  readonly enabled: boolean
}

/** What a service table reports to its host. */
export interface ServiceSink {
  provided(ipc: string, methods: ReadonlyArray<string>, stateful: boolean, state: unknown): void
  state(ipc: string, state: unknown): void
  event(ipc: string, name: string, data: unknown): void
  log(level: LogLevel, message: string): void
  /** The half's menu-bar items changed. */
  menubar?(items: ReadonlyArray<MenubarListing>): void
  /** The half's embedded views changed. */
  views?(views: ReadonlyArray<ViewListing>): void
}

type AnySchema = Schema.Schema<any, any, never>

const encodeWith = (schema: Schema.Schema.Any | undefined, value: unknown): Either.Either<unknown, unknown> =>
  schema === undefined ? Either.right(value) : Schema.encodeUnknownEither(schema as AnySchema)(value)

const messageOf = (error: unknown): string => {
  const message = typeof error === "object" && error !== null ? (error as { message?: unknown }).message : error
  return typeof message === "string" ? message : "The host service failed"
}

interface Provided {
  readonly spec: IpcSpec
  readonly implementation: ServiceImplementation
}

/** The host services of one plugin's main half and the API that half receives. */
export function createServiceTable(options: {
  readonly id: string
  readonly servers: () => ReadonlyArray<{ readonly id: string; readonly url: string }>
  readonly sink: ServiceSink
}) {
  const services = new Map<string, Provided>()
  const menubar = new Map<string, MenubarContribution>()
  const views = new Map<string, EmbeddedView>()
  const { sink } = options
  const viewListing = (): ReadonlyArray<ViewListing> =>
    [...views].map(([id, view]) => ({ id, ...(view.content ? { content: view.content } : {}), ...(view.capture ? { captures: true } : {}) }))
  const listing = (): ReadonlyArray<MenubarListing> =>
    [...menubar].map(([id, item]) => ({ menu: String(item.menu), id, label: String(item.label), ...(item.after !== undefined ? { after: String(item.after) } : {}), enabled: item.enabled !== false }))
  const api: PluginMainApi = {
    id: options.id,
    log: {
      debug: (message) => sink.log("debug", String(message)),
      info: (message) => sink.log("info", String(message)),
      warn: (message) => sink.log("warn", String(message)),
      error: (message) => sink.log("error", String(message)),
    },
    servers: { list: () => options.servers() },
    add(point, contribution) {
      if (point.id !== "menubar-item") throw new Error(`The main process has no extension point ${point.id}`)
      if (typeof contribution?.run !== "function" || typeof contribution.id !== "string" || contribution.id === "") throw new Error("A menu-bar item needs an id and a run function")
      const id = `${options.id}.${contribution.id}`
      if (menubar.has(id)) throw new Error(`The menu-bar item ${id} is already added`)
      menubar.set(id, contribution)
      sink.menubar?.(listing())
      return () => {
        if (menubar.get(id) !== contribution) return
        menubar.delete(id)
        sink.menubar?.(listing())
      }
    },
    view(id, view) {
      if (!isInPluginNamespace(options.id, id)) throw new Error(`Plugin ${options.id} can't create the view ${id}`)
      if (views.has(id)) throw new Error(`The view ${id} already exists`)
      const content = viewContentOf(view?.content)
      const own: EmbeddedView = {
        ...(content ? { content } : {}),
        ...(typeof view?.layout === "function" ? { layout: (layout) => view.layout!(layout) } : {}),
        ...(typeof view?.capture === "function" ? { capture: () => view.capture!() } : {}),
      }
      views.set(id, own)
      sink.views?.(viewListing())
      return () => {
        if (views.get(id) !== own) return
        views.delete(id)
        sink.views?.(viewListing())
      }
    },
    provide(ipc, implementation) {
      const spec = ipc.spec
      if (!isInPluginNamespace(options.id, spec.id)) throw new Error(`Plugin ${options.id} can't provide the host service ${spec.id}`)
      if (services.has(spec.id)) throw new Error(`The host service ${spec.id} is already provided`)
      services.set(spec.id, { spec, implementation })
      const stateOf = (state: unknown) => {
        const encoded = encodeWith(spec.state, state)
        if (Either.isLeft(encoded)) {
          sink.log("warn", `The state of ${spec.id} does not match its schema`)
          return undefined
        }
        return { value: encoded.right }
      }
      const first = spec.state !== undefined && "state" in implementation ? stateOf(implementation.state) : undefined
      sink.provided(spec.id, Object.keys(spec.methods), spec.state !== undefined, first?.value)
      return {
        setState(state) {
          if (spec.state === undefined) return
          const encoded = stateOf(state)
          if (encoded) sink.state(spec.id, encoded.value)
        },
        emit(name, data) {
          const schema = spec.events?.[name]
          if (!schema) {
            sink.log("warn", `The host service ${spec.id} has no event ${name}`)
            return
          }
          const encoded = encodeWith(schema, data)
          if (Either.isLeft(encoded)) sink.log("warn", `The event ${spec.id}.${name} does not match its schema`)
          else sink.event(spec.id, name, encoded.right)
        },
      }
    },
  }

  /** Runs one call: "unavailable", "method", "input", "failed" and "output" as the host reports them. */
  const call = async (ipc: string, method: string, input: unknown): Promise<CallOutcome> => {
    const service = services.get(ipc)
    if (!service) return { ok: false, code: "unavailable" }
    const spec = Object.hasOwn(service.spec.methods, method) ? service.spec.methods[method] : undefined
    const run = Object.hasOwn(service.implementation.methods, method) ? service.implementation.methods[method] : undefined
    if (!spec || typeof run !== "function") return { ok: false, code: "method" }
    let decoded: unknown = undefined
    if (spec.input !== undefined) {
      const result = Schema.decodeUnknownEither(spec.input as AnySchema)(input)
      if (Either.isLeft(result)) return { ok: false, code: "input" }
      decoded = result.right
    }
    let output: unknown
    try {
      output = await run.call(service.implementation.methods, decoded)
    } catch (error) {
      return { ok: false, code: "failed", message: messageOf(error) }
    }
    if (spec.output === undefined) return { ok: true, value: undefined }
    const encoded = encodeWith(spec.output, output)
    return Either.isLeft(encoded) ? { ok: false, code: "output" } : { ok: true, value: encoded.right }
  }

  /** Runs a menu-bar item; false when the half has none of that id. */
  const runMenubar = (id: string): boolean => {
    const item = menubar.get(id)
    if (!item || item.enabled === false) return false
    try {
      void Promise.resolve(item.run()).catch((error: unknown) => sink.log("warn", `The menu-bar item ${id} failed: ${messageOf(error)}`))
    } catch (error) {
      sink.log("warn", `The menu-bar item ${id} failed: ${messageOf(error)}`)
    }
    return true
  }
  const embed = (id: string, layout: EmbedLayout | undefined): boolean => {
    const view = views.get(id)
    if (!view) return false
    try {
      view.layout?.(layout)
    } catch (error) {
      sink.log("warn", `The view ${id} could not take its layout: ${messageOf(error)}`)
    }
    return true
  }
  /** The half's own capture of a view; nothing when the half leaves captures to the view's page. */
  const capture = async (id: string): Promise<Uint8Array | undefined> => {
    const view = views.get(id)
    if (!view?.capture) return undefined
    try {
      const image: unknown = await view.capture()
      // A bundle's byte array comes from its own script context: any byte view is copied into ours.
      return ArrayBuffer.isView(image) ? new Uint8Array(image.buffer, image.byteOffset, image.byteLength).slice() : undefined
    } catch (error) {
      sink.log("warn", `The view ${id} could not be captured: ${messageOf(error)}`)
      return undefined
    }
  }

  return {
    api,
    call,
    runMenubar,
    embed,
    capture,
    menubar: listing,
    has: (ipc: string) => services.has(ipc),
    clear: () => {
      services.clear()
      const hadItems = menubar.size > 0
      const hadViews = views.size > 0
      menubar.clear()
      views.clear()
      if (hadItems) sink.menubar?.([])
      if (hadViews) sink.views?.([])
    },
  }
}

export type ServiceTable = ReturnType<typeof createServiceTable>
