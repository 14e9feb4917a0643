import type { DesktopPayload, DesktopSuccess, DesktopTag } from "@quarvel/desktop-ipc"
import type { RuntimeContents, RuntimeWindow } from "../runtime/interface"

/** Who sent a request: the window contents whose page owns the port. */
export interface DesktopRequestContext {
  readonly sender: RuntimeContents | undefined
  readonly window: RuntimeWindow | undefined
  /** The request's headers, by lower-case name (a page's plugin host names the calling plugin in one). */
  readonly headers: Readonly<Record<string, string>>
  /** Aborted when the page interrupts the request or its port closes. */
  readonly signal: AbortSignal
}

export type DesktopRequestTag = Exclude<DesktopTag, "DesktopEvents">

export type DesktopHandler<T extends DesktopRequestTag> = (
  payload: DesktopPayload<T>,
  context: DesktopRequestContext,
) => DesktopSuccess<T> | Promise<DesktopSuccess<T>>

/** A set of handlers, usually one method group's; any subset may be supplied. */
export type DesktopHandlers = { readonly [T in DesktopRequestTag]?: DesktopHandler<T> }

/** Thrown by a handler to fail with the method's declared error (the page receives `error` as is). */
export class DesktopDeclaredFailure {
  constructor(readonly error: unknown) {}
}
