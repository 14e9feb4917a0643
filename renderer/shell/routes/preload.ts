// Screens that load on demand, and loading the first route's screen ahead of rendering.

export const screenModules = {
  automations: () => import("./screens/automations"),
  settings: () => import("../../settings/screen/settings"),
  browser: () => import("./screens/browser"),
  session: () => import("./screens/session"),
  file: () => import("./screens/file"),
  draft: () => import("./screens/new-session"),
  connect: () => import("./screens/connect-server"),
  components: () => import("../../content/markdown/test-page/MarkdownTestPage"),
} as const

/**
 * Resolves once the matching screen's code has loaded, and at once for a path with no branch, such
 * as "/". A failed import rejects to the caller.
 */
export async function preloadRoute(url: string): Promise<void> {
  // Drops the query and hash first, so "/settings?tab=a" still matches "/settings". A session path
  // loads the session and file screens in parallel.
  const path = url.split(/[?#]/, 1)[0]
  if (path === "/new-session") await screenModules.draft()
  else if (path === "/settings") await screenModules.settings()
  else if (path === "/browser") await screenModules.browser()
  else if (path === "/automations") await screenModules.automations()
  else if (/^\/server\/[^/]+\/session\/[^/]+$/.test(path)) await Promise.all([screenModules.session(), screenModules.file()])
}
