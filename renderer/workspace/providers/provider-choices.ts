// What the provider dialog shows of a sign-in method: its icon and its label.

import type { ConnectMethodInfo as ConnectMethod } from "./connect-method"

/** What the dialog needs of a live server: its data reads, its API and its connection. */
export interface ConnectServer {
  readonly data: any
  readonly api: () => any
  /** The server's event-stream connection; the lists are read while it is connected. */
  readonly connection?: { readonly status: () => string; readonly onStatus: (listener: (status: string) => void) => () => void }
}

type Translate = (key: string) => string

/** The icon of each sign-in method type. */
export const connectMethodIcons: Readonly<Record<string, string>> = { oauth: "select-element", key: "keyboard", command: "terminal", external: "server" }

/** A key method's own label, else the API-key text; any other method's label. */
export const connectMethodLabel = (method: ConnectMethod, t: Translate): string => (method.type === "key" ? method.label || t("provider.connect.method.apiKey") : (method.label ?? method.type))
