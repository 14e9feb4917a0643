// The local server's events as this page reads them, handed to page-wide summaries (the taskbar)
// by the one stream the notification provider keeps open.

export interface ServerEvent {
  readonly id?: string
  readonly type?: string
  readonly data?: {
    readonly sessionID?: string
    readonly id?: string
    readonly requestID?: string
    readonly status?: { readonly type?: string }
    readonly error?: { readonly message?: string }
    readonly form?: { readonly id?: string; readonly sessionID?: string; readonly title?: string; readonly metadata?: unknown }
  }
}

const listeners = new Set<(event: ServerEvent) => void>()

/** Every event of the local server's stream this page reads. */
export function onServerEvent(listener: (event: ServerEvent) => void): () => void {
  listeners.add(listener)
  return () => void listeners.delete(listener)
}

export function announceServerEvent(event: ServerEvent): void {
  for (const listener of [...listeners]) listener(event)
}
