import type { AnyServiceLayer, AnyServiceTag, DesktopProgramContext, DesktopProgramValues, DesktopService, DesktopServiceContext, ServiceTag } from "./context"
import type { IpcRegistry } from "./ipc-registry"

/**
 * The order in which the layers are built: every layer after the layers it requires, otherwise
 * in the order given. Throws when two layers share a tag, when a required service has no layer,
 * or when requirements form a cycle (the message names it).
 */
export function orderLayers(layers: ReadonlyArray<AnyServiceLayer>): AnyServiceLayer[] {
  const byKey = new Map<string, AnyServiceLayer>()
  for (const layer of layers) {
    if (byKey.has(layer.tag.key)) throw new Error(`Desktop service ${layer.tag.key} has two layers`)
    byKey.set(layer.tag.key, layer)
  }
  for (const layer of layers) {
    for (const needed of layer.requires) {
      if (!byKey.has(needed.key)) throw new Error(`Desktop service ${layer.tag.key} requires ${needed.key}, which no layer provides`)
    }
  }
  const placed = new Set<string>()
  const order: AnyServiceLayer[] = []
  while (order.length < layers.length) {
    const next = layers.find((layer) => !placed.has(layer.tag.key) && layer.requires.every((needed) => placed.has(needed.key)))
    if (!next) throw new Error(`Desktop services require each other in a cycle: ${findCycle(layers, placed, byKey).join(" → ")}`)
    placed.add(next.tag.key)
    order.push(next)
  }
  return order
}

function findCycle(layers: ReadonlyArray<AnyServiceLayer>, placed: ReadonlySet<string>, byKey: ReadonlyMap<string, AnyServiceLayer>): string[] {
  // Every unplaced layer waits on another unplaced one: walking those waits must come back.
  const start = layers.find((layer) => !placed.has(layer.tag.key))!
  const path: string[] = []
  let key = start.tag.key
  while (!path.includes(key)) {
    path.push(key)
    key = byKey.get(key)!.requires.find((needed) => !placed.has(needed.key))!.key
  }
  return [...path.slice(path.indexOf(key)), key]
}

export interface ServiceGraph {
  /** The built services in build order. */
  readonly order: ReadonlyArray<string>
  get<S>(tag: ServiceTag<S>): S | undefined
  /** Every built service with its key, in build order. */
  entries(): ReadonlyArray<readonly [string, DesktopService]>
  /** Releases every service in the reverse of the build order; a failing release does not stop the others. */
  release(onError: (key: string, error: unknown) => void): Promise<void>
}

/**
 * Builds the layers in their derived order; a layer sees only the services it declared, and its
 * IPC handlers are registered under its own name.
 */
export async function buildServiceGraph(options: {
  readonly values: DesktopProgramValues
  readonly ipc: IpcRegistry
  readonly events: DesktopProgramContext["events"]
  readonly layers: ReadonlyArray<AnyServiceLayer>
}): Promise<ServiceGraph> {
  const built = new Map<string, unknown>()
  const order: string[] = []
  const get = <S>(tag: ServiceTag<S>): S | undefined => built.get(tag.key) as S | undefined
  const release = async (onError: (key: string, error: unknown) => void) => {
    for (const key of [...order].reverse()) {
      const service = built.get(key) as DesktopService | undefined
      try {
        await service?.release?.()
      } catch (error) {
        onError(key, error)
      }
    }
  }
  try {
    for (const layer of orderLayers(options.layers)) {
      const declared = (list: ReadonlyArray<AnyServiceTag>) => new Set(list.map((tag) => tag.key))
      const requires = declared(layer.requires)
      const later = declared(layer.later)
      const own = layer.tag.key
      const serviceContext: DesktopServiceContext<AnyServiceTag, AnyServiceTag> = {
        ...options.values,
        ipc: { register: (handlers) => options.ipc.register(own, handlers) },
        events: options.events,
        service(tag) {
          if (!requires.has(tag.key)) throw new Error(`Desktop service ${own} uses ${tag.key} without requiring it`)
          const found = get(tag)
          if (found === undefined) throw new Error(`Desktop service ${tag.key} is not built`)
          return found
        },
        later(tag) {
          if (!later.has(tag.key)) throw new Error(`Desktop service ${own} uses ${tag.key} later without declaring it`)
          return get(tag)
        },
      }
      const service = await layer.build(serviceContext)
      built.set(own, service)
      order.push(own)
    }
  } catch (error) {
    // What was built before the failure is released, newest first, before the error goes on.
    await release(() => undefined)
    throw error
  }
  return { order, get, entries: () => order.map((key) => [key, built.get(key) as DesktopService] as const), release }
}
