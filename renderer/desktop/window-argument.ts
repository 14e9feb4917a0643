/** The window's own record, passed by the main process as "--quarvel-window=<base64url JSON>". */
export interface WindowArgument {
  readonly id: string
  readonly kind?: "settings" | "browser"
  readonly initialUrl?: string
  readonly firstLaunchPending?: boolean
  readonly packaged: boolean
}

const prefix = "--quarvel-window="

export function decodeWindowArgument(argv: ReadonlyArray<string>): WindowArgument | undefined {
  const entry = argv.find((arg) => arg.startsWith(prefix))
  if (!entry) return undefined
  try {
    const base64 = entry.slice(prefix.length).replace(/-/g, "+").replace(/_/g, "/")
    const binary = atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4))
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0))
    const value = JSON.parse(new TextDecoder().decode(bytes)) as WindowArgument
    return typeof value?.id === "string" ? value : undefined
  } catch {
    return undefined
  }
}

export const readWindowArgument = (): WindowArgument | undefined =>
  decodeWindowArgument((globalThis as { __QUARVEL_DESKTOP__?: { argv: string[] } }).__QUARVEL_DESKTOP__?.argv ?? [])
