import type { DesktopRuntime, RuntimeContents } from "../runtime/interface"

/** The origin of an address, or nothing for an address without one. */
export const originOf = (url: string) => {
  try {
    const origin = new URL(url).origin
    return origin === "null" ? undefined : origin
  } catch {
    return undefined
  }
}

/**
 * Whether a request comes from a live window that shows one of the application's own pages
 * right now (not a page that has since navigated elsewhere, nor a request without a window).
 */
export function isAppPageSender(runtime: DesktopRuntime, sender: RuntimeContents | undefined): boolean {
  if (!sender || sender.isDestroyed()) return false
  const app = originOf(runtime.resolvePageUrl("quarvel://renderer/index.html"))
  return app !== undefined && originOf(runtime.resolvePageUrl(sender.getURL())) === app
}
