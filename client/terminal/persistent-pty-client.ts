/**
 * The client side of a persistent terminal's socket: the connect URL with its single-use
 * ticket, and the messages and frames that travel over it.
 */
export { decodePersistentPtyMessage, persistentPtyFrame, PersistentPtyMessage } from "@quarvel/schema/terminal"

/** The part of a WebSocket this client uses. */
export interface TerminalSocket {
  binaryType: string
}

export interface PersistentPtyConnect {
  readonly ptyID: string
  /**
   * Sent as decimal text without a range check; negative values such as -1 pass through.
   */
  readonly cursor: number
  readonly attachmentID: string
  readonly takeover?: boolean
}

/**
 * The ticket may come bare or wrapped in data; connect accepts both shapes.
 */
type ConnectToken = (args: { ptyID: string; "x-quarvel-ticket": "1" }) => Promise<{ ticket: string } | { data: { ticket: string } }>

/** The only input protocol this client speaks. */
export const persistentPtyInputProtocol = 1

export const persistentPtySocketUrl = (serverUrl: string, ticket: string, options: PersistentPtyConnect): string => {
  const base = serverUrl.endsWith("/") ? serverUrl : `${serverUrl}/`
  // The path has no leading slash, since one would resolve from the host's root and skip the
  // server's path prefix.
  const url = new URL(`api/experimental/persistent-pty/${encodeURIComponent(options.ptyID)}/connect`, base)
  url.searchParams.set("ticket", ticket)
  url.searchParams.set("cursor", String(options.cursor))
  url.searchParams.set("attachment_id", options.attachmentID)
  url.searchParams.set("takeover", options.takeover ? "true" : "false")
  url.searchParams.set("input_protocol", String(persistentPtyInputProtocol))
  // Turns https into wss and http into ws, keeping host, port, path and query.
  url.protocol = url.protocol === "https:" ? "wss:" : "ws:"
  return url.toString()
}

export const createPersistentPtyClient = <S extends TerminalSocket>(options: {
  readonly client: { readonly experimental: { readonly persistentPty: { readonly connectToken: ConnectToken } } }
  readonly url: string
  readonly openSocket?: (url: string) => S
}) => ({
  async connect(connect: PersistentPtyConnect): Promise<S> {
    // Each connect asks for a new ticket, so a reconnect must come through here and not reuse an
    // earlier URL. A rejected ticket call rejects connect before any socket is opened.
    const answer = await options.client.experimental.persistentPty.connectToken({ ptyID: connect.ptyID, "x-quarvel-ticket": "1" })
    const ticket = "ticket" in answer ? answer.ticket : answer.data.ticket
    const url = persistentPtySocketUrl(options.url, ticket, connect)
    const socket = options.openSocket ? options.openSocket(url) : (new (globalThis as unknown as { WebSocket: new (url: string) => S }).WebSocket(url))
    // Set in the same turn as the opening, before a message event can be delivered, so binary
    // frames arrive as ArrayBuffer and not as Blob.
    socket.binaryType = "arraybuffer"
    return socket
  },
})

/** What a client makes of a control message, as the terminal panel runs the session. */
export interface TerminalSessionState {
  readonly role: "controller" | "observer"
  readonly live: boolean
  readonly outdated: boolean
  readonly exited: boolean
}

export const initialTerminalSession: TerminalSessionState = { role: "observer", live: false, outdated: false, exited: false }

/**
 * Pure: returns a new state, or the same object for message types it does not handle. The live,
 * outdated and exited flags are only ever raised here; a new session has to start from
 * initialTerminalSession.
 */
export const reduceTerminalMessage = (
  state: TerminalSessionState,
  message: import("@quarvel/schema/terminal").PersistentPtyMessage,
  attachmentID: string,
): TerminalSessionState => {
  switch (message.type) {
    case "attached":
      // A missing protocol number also counts as outdated, and the role then stays as it was.
      if (message.inputProtocol !== persistentPtyInputProtocol) return { ...state, outdated: true }
      return { ...state, role: message.role ?? "observer" }
    case "replay_complete":
      return { ...state, live: true }
    case "controller_changed":
      // The null check comes first so that a terminal without a controller makes this client an
      // observer.
      return { ...state, role: message.attachmentID != null && message.attachmentID === attachmentID ? "controller" : "observer" }
    case "exited":
      return { ...state, exited: true }
    default:
      return state
  }
}
