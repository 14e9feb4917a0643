import { Either, Schema } from "effect"
import { createSignal, onCleanup, type Accessor } from "solid-js"
import { pendingStatus, pluginPendingLimitMs, PluginCallError, type HostServiceView, type IpcKey } from "@quarvel/plugin/gui/window"
import type { Platform } from "../../app/platform/platform"

// Host services as windows see them: each plugin's view of a service of the main process, one
// subscription per service and caller. A call's input and answer are checked against the
// service's schemas on this side too; a service that does not answer in time reads as failed.

type AnySchema = Schema.Schema<any, any, never>
type Plugins = NonNullable<Platform["plugins"]>
type IpcSpec = IpcKey["spec"]

/** The service's methods as a plugin calls them: input encoded, answer decoded, failures as `PluginCallError`. */
export function serviceMethods(plugins: Plugins | undefined, caller: string | undefined, ipc: IpcKey): Record<string, (input?: unknown) => Promise<unknown>> {
  return Object.fromEntries(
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
}

/** A service's state as its schema reads it; a state that does not decode is none. */
export function decodeServiceState(spec: IpcSpec, state: unknown): unknown {
  if (spec.state === undefined || state === undefined) return state
  const decoded = Schema.decodeUnknownEither(spec.state as AnySchema)(state)
  return Either.isRight(decoded) ? decoded.right : undefined
}

export interface HostServices {
  use(caller: string | undefined, ipc: IpcKey): Accessor<HostServiceView>
}

export function createHostServices(platform: Platform): HostServices {
  const services = new Map<string, { readonly view: Accessor<HostServiceView>; readonly refresh: () => void; readonly state: (next: unknown) => void }>()
  const serviceKey = (caller: string | undefined, ipc: string) => `${caller ?? ""}\n${ipc}`
  const plugins = platform.plugins

  const use = (caller: string | undefined, ipc: IpcKey): Accessor<HostServiceView> => {
    const key = serviceKey(caller, ipc.id)
    const known = services.get(key)
    if (known) return known.view
    const [view, setView] = createSignal<HostServiceView>(pendingStatus as HostServiceView)
    const methods = serviceMethods(plugins, caller, ipc)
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
          setView(answer.available ? ({ status: "active", state: decodeServiceState(ipc.spec, answer.state), ...methods } as HostServiceView) : { status: "inactive", reason: "disabled" })
        },
        () => {
          clearTimeout(timer)
          if (current === attempt) setView({ status: "inactive", reason: "failed" })
        },
      )
    }
    const updateState = (next: unknown) => {
      const current = view()
      if (current.status === "active") setView({ ...current, state: decodeServiceState(ipc.spec, next) } as HostServiceView)
    }
    services.set(key, { view, refresh, state: updateState })
    refresh()
    return view
  }

  if (plugins) {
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
  return { use }
}
