import { pageStore } from "../../app/persist/browser-storage"
// The window's last route across restarts, and the router's base prefix.

export const lastActiveUrlKey = (windowID: string) => `quarvel.desktop.window.${windowID}.last-active-url`

const pathOf = (url: string) => url.split(/[?#]/, 1)[0]

/** "/" itself, settings, the new-session route and session routes come back; others do not. */
export function isRestorableUrl(url: string): boolean {
  if (url === "/") return true
  const path = pathOf(url)
  return path === "/settings" || path === "/new-session" || /^\/server\/[^/]+\/session\/[^/]+$/.test(path)
}

export function readLastActiveUrl(windowID: string): string {
  try {
    const stored = pageStore.getItem(lastActiveUrlKey(windowID))
    return stored && isRestorableUrl(stored) ? stored : "/"
  } catch {
    return "/"
  }
}

export function writeLastActiveUrl(windowID: string, url: string): void {
  try {
    pageStore.setItem(lastActiveUrlKey(windowID), url)
  } catch {
    // The next start opens at home.
  }
}

/** The router's base prefix from the build's base directory: "/" and the trimmed base, or empty. */
export function basePrefix(buildBase: string): string {
  const trimmed = buildBase.replace(/^\/+|\/+$/g, "")
  return trimmed === "" ? "" : "/" + trimmed
}

export function withBasePath(path: string, base: string): string {
  if (base === "") return path
  return path === "/" ? base + "/" : base + path
}

export function stripBasePath(path: string, base: string): string {
  if (base === "" || !path.startsWith(base)) return path
  const rest = path.slice(base.length)
  if (rest.startsWith("/")) return rest
  if (rest === "" || rest.startsWith("?") || rest.startsWith("#")) return "/" + rest
  return path
}
