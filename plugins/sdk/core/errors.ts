// Why a plugin call or operation failed, as the hosts report it.

export const pluginErrorCodes = [
  /** No running plugin serves the host service. */
  "unavailable",
  /** The service has no such method. */
  "method",
  /** The input does not match the method's input schema. */
  "input",
  /** The implementation returned a value that does not match the output schema. */
  "output",
  /** The implementation failed; the error's message carries its text. */
  "failed",
  /** No plugin has the id. */
  "notFound",
  /** The operation does not apply to a built-in plugin. */
  "builtin",
] as const

export type PluginErrorCode = (typeof pluginErrorCodes)[number]

export interface PluginError {
  readonly code: PluginErrorCode
  readonly message?: string
}

const codes: ReadonlySet<string> = new Set(pluginErrorCodes)

export const isPluginErrorCode = (value: unknown): value is PluginErrorCode => typeof value === "string" && codes.has(value)

/** A plugin error; only "failed" carries the implementation's message. */
export const pluginError = (code: PluginErrorCode, message?: string): PluginError =>
  code === "failed" && message !== undefined ? { code, message } : { code }
