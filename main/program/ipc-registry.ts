import type { DesktopHandlers } from "../ipc/handlers"
import type { Unsubscribe } from "../runtime/interface"

export interface IpcRegistry {
  /** Adds an owner's handlers; throws, adding none of them, when a method already has a handler. */
  register(owner: string, handlers: DesktopHandlers): Unsubscribe
  readonly handlers: () => DesktopHandlers
  /** The owner of each registered method. */
  readonly owners: () => ReadonlyMap<string, string>
}

/** The desktop IPC's handlers: one owner per method. */
export function createIpcRegistry(): IpcRegistry {
  const table: Record<string, unknown> = {}
  const owners = new Map<string, string>()
  return {
    register(owner, handlers) {
      const entries = Object.entries(handlers).filter(([, handler]) => handler !== undefined)
      for (const [tag] of entries) {
        const current = owners.get(tag)
        if (current !== undefined) throw new Error(`Desktop IPC method ${tag} already has a handler (registered by ${current}; ${owner} registered it again)`)
      }
      for (const [tag, handler] of entries) {
        table[tag] = handler
        owners.set(tag, owner)
      }
      return () => {
        for (const [tag, handler] of entries) {
          if (table[tag] !== handler) continue
          delete table[tag]
          owners.delete(tag)
        }
      }
    },
    handlers: () => table as DesktopHandlers,
    owners: () => owners,
  }
}
