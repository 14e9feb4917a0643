/** Direct URLs of a server's resources, for elements that load them without the client. */
import { buildMachineFileUrl } from "@quarvel/schema/machine"

const withTrailingSlash = (url: string) => (url.endsWith("/") ? url : `${url}/`)

export const resolveServerUrl = (server: { readonly url: string }, path: string): string =>
  new URL(path.replace(/^\/+/, ""), withTrailingSlash(server.url)).toString()

export const encodeFilePath = (path: string): string => path.split("/").map(encodeURIComponent).join("/")

/** Only servers without a password get direct file URLs: an element cannot send credentials. */
export const fileReadUrl = (
  server: { readonly url: string; readonly password?: string },
  file: { readonly path: string; readonly directory?: string },
): string | undefined => {
  if (server.password) return undefined
  const url = new URL(`api/fs/read/${encodeFilePath(file.path.replace(/^\/+/, ""))}`, withTrailingSlash(server.url))
  if (file.directory !== undefined) url.searchParams.set("location[directory]", file.directory)
  return url.toString()
}

/** The direct read URL of a machine file, for a server without a password only. */
export const machineFileUrl = (server: { readonly url: string; readonly password?: string }, path: string): string | undefined =>
  server.password ? undefined : buildMachineFileUrl(server.url, path)
