/**
 * Addresses of a server's own routes, for what the page opens without the client: the event
 * stream the notifications follow, and the pairing exchange of the add-server dialog.
 *
 * Files and images are not loaded by address. An element cannot send credentials, so a direct
 * address would serve only servers without a password, and it would bypass the reader's size,
 * type and failure handling; every file and picture is read through the client and shown from
 * the attachment blob store, for every server alike.
 */

const withTrailingSlash = (url: string) => (url.endsWith("/") ? url : `${url}/`)

/** The path, without its leading "/", resolved under the server's address (which may carry a path of its own). */
export const resolveServerUrl = (server: { readonly url: string }, path: string): string =>
  new URL(path.replace(/^\/+/, ""), withTrailingSlash(server.url)).toString()
