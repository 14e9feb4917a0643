/** A response a handler shapes itself: a status, headers, and bytes or a JSON value. */
export class Reply {
  constructor(
    readonly status: number,
    readonly headers: Record<string, string> = {},
    readonly body?: Uint8Array | string,
  ) {}
}

/** The handler wrote the response itself (streams, upgrades). */
export const HANDLED = Symbol("handled")
