// Extensions from the Chrome Web Store and Edge Add-ons: the store page's address names the id;
// the package comes from the store's download address (a setting, with {id} in it), at most
// 128 MiB within 90 s.

import { extensionIdPattern } from "./ids"

export type ExtensionStore = "chrome" | "edge"

/** The stores' download addresses; {id} is the extension's id. */
export const defaultStoreAddresses: Readonly<Record<ExtensionStore, string>> = {
  chrome: "https://clients2.google.com/service/update2/crx?response=redirect&acceptformat=crx3&prodversion=156.0&x=id%3D{id}%26uc",
  edge: "https://edge.microsoft.com/extensionwebstorebase/v1/crx?response=redirect&acceptformat=crx3&x=id%3D{id}%26installsource%3Dondemand%26uc",
}

export const downloadLimits = { bytes: 134_217_728, ms: 90_000 } as const

/** The store and id a store page's address names; undefined for any other address. */
export function parseStoreUrl(text: string): { readonly store: ExtensionStore; readonly id: string } | undefined {
  let url: URL
  try {
    url = new URL(text.trim())
  } catch {
    return undefined
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return undefined
  const segments = url.pathname.split("/").filter((segment) => segment !== "")
  const host = url.hostname.toLowerCase()
  const store: ExtensionStore | undefined =
    host === "chromewebstore.google.com" && segments[0] === "detail"
      ? "chrome"
      : host === "chrome.google.com" && segments[0] === "webstore" && segments[1] === "detail"
        ? "chrome"
        : host === "microsoftedge.microsoft.com" && segments[0] === "addons" && segments[1] === "detail"
          ? "edge"
          : undefined
  if (!store) return undefined
  const id = [...segments].reverse().find((segment) => extensionIdPattern.test(segment))
  return id ? { store, id } : undefined
}

export class DownloadError extends Error {}

/** Fetches a package from a store's download address, within the download's limits. */
export async function downloadPackage(template: string, id: string, fetcher: typeof fetch = fetch): Promise<Uint8Array> {
  const address = template.split("{id}").join(encodeURIComponent(id))
  let response: Response
  const signal = AbortSignal.timeout(downloadLimits.ms)
  try {
    response = await fetcher(address, { redirect: "follow", signal })
  } catch (error) {
    throw new DownloadError(`The store could not be reached: ${error instanceof Error ? error.message : String(error)}`)
  }
  if (!response.ok) throw new DownloadError(`The store answered HTTP ${response.status}`)
  const declared = Number(response.headers.get("content-length") ?? "0")
  if (declared > downloadLimits.bytes) throw new DownloadError(`The package is larger than ${downloadLimits.bytes} bytes`)
  if (!response.body) throw new DownloadError("The store sent no package")
  const parts: Uint8Array[] = []
  let total = 0
  try {
    for await (const part of response.body as unknown as AsyncIterable<Uint8Array>) {
      total += part.length
      if (total > downloadLimits.bytes) throw new DownloadError(`The package is larger than ${downloadLimits.bytes} bytes`)
      parts.push(part)
    }
  } catch (error) {
    if (error instanceof DownloadError) throw error
    throw new DownloadError(`The download broke off: ${error instanceof Error ? error.message : String(error)}`)
  }
  return Buffer.concat(parts)
}

/** The stores' download addresses a setting holds ({chrome, edge}); entries that are no address with {id} are left out. */
export function extensionStoresOf(setting: unknown): Partial<Record<ExtensionStore, string>> {
  if (!setting || typeof setting !== "object") return {}
  const stores: Partial<Record<ExtensionStore, string>> = {}
  for (const store of ["chrome", "edge"] as const) {
    const value = (setting as Record<string, unknown>)[store]
    if (typeof value !== "string" || !value.includes("{id}")) continue
    try {
      const url = new URL(value)
      if (url.protocol === "https:" || url.protocol === "http:") stores[store] = value
    } catch {
      continue
    }
  }
  return stores
}
