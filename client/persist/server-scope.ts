/** The scope under which per-server data is stored: "local" for the page's own server, else the server key. */

export type ServerScope = string & { readonly ServerScope: unique symbol }

export const ServerScope = {
  local: "local" as ServerScope,
  /** Computes the scope of a server key; the key "sidecar" is the older name of the local server. */
  fromServerKey(serverKey: string, localServerKey?: string): ServerScope {
    const scope = serverKey === localServerKey || serverKey === "sidecar" ? "local" : serverKey
    return ServerScope.make(scope)
  },
  make(text: string): ServerScope {
    if (text.includes("\u0000")) throw new Error("Server scope cannot contain null bytes")
    return text as ServerScope
  },
}
