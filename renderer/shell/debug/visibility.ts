// Whether the debug bar shows: pinned open while the memory log runs, else as the user left it.

export interface DebugBarRecord {
  readonly visible: boolean
  readonly motion: boolean
}

export interface DebugMemoryState {
  readonly on: boolean
  readonly env: boolean
}

export interface DebugBarVisibility {
  readonly visibility: "pinned" | "shown" | "hidden"
  readonly open: boolean
  readonly closable: boolean
  readonly togglable: boolean
  readonly motion: boolean
}

export const debugBarVisibility = (bar: DebugBarRecord, memory: DebugMemoryState | undefined): DebugBarVisibility => {
  if (memory?.on) return { visibility: "pinned", open: true, closable: false, togglable: false, motion: bar.motion }
  if (bar.visible) return { visibility: "shown", open: true, closable: true, togglable: true, motion: bar.motion }
  return { visibility: "hidden", open: false, closable: false, togglable: true, motion: false }
}

/** What the bar asks of the debug plugin's host services. */
export interface DebugHost {
  readonly memory: () => DebugMemoryState | undefined
  readonly setMemory: (on: boolean) => Promise<void>
  readonly writeHeap: () => Promise<{ readonly directory: string; readonly complete: boolean }>
  readonly reveal: (path: string) => void
}
