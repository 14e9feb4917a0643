// What a page's bootstrap and the socket server of the pages' ports agree on, without the
// WebSocket library the server needs.

export const portProtocol = "quarvel.desktop-port"
export const secretProtocolPrefix = "secret."
/** The largest message a page may send over its port (the page answers a larger request with an error). */
export const portFrameLimit = 64 * 1024 * 1024
