// A server's events as the notification provider reads them.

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
