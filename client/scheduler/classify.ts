/** Which requests the scheduler admits, which of them are slow, and in what priority. */

export type Classification =
  | { readonly bypass: true }
  | { readonly bypass: false; readonly slow: boolean; readonly setup: boolean; readonly priority: 0 | 1 | 2 }

const BYPASS: Classification = Object.freeze({ bypass: true })

/**
 * The slash keeps sibling names out: `/api/vcs` and `/api/vcs/diff` match root `/api/vcs`, while
 * `/api/vcsx` does not.
 */
const underOrAt = (path: string, root: string): boolean => path === root || path.startsWith(`${root}/`)

const FIRST_PAGE_OF_MESSAGES = /^\/api\/session\/[^/]+\/message$/

export const classifyApiRequest = (method: string, url: string, prefix = ""): Classification => {
  // The base only lets a relative url parse; an absolute url ignores it.
  const parsed = new URL(url, "http://local.invalid")
  let path = parsed.pathname
  // The slash after the prefix is required, so with prefix `/srv` the path `/srv/api/event`
  // becomes `/api/event`, but `/srvx/api/event` stays whole.
  if (prefix !== "" && path.startsWith(`${prefix}/`)) path = path.slice(prefix.length)
  if (path === "/api/event") return BYPASS
  const upper = method.toUpperCase()
  const slow = underOrAt(path, "/api/vcs") || underOrAt(path, "/api/worktree")
  const setup = upper === "POST" && path === "/api/worktree"
  let priority: 0 | 1 | 2
  if (upper !== "GET") {
    priority = 2
  } else if (path === "/api/session") {
    priority = 1
  } else if (FIRST_PAGE_OF_MESSAGES.test(path)) {
    const query = parsed.searchParams
    // A query with `order=desc`, or with no order, still counts as the first page.
    const firstPage = !query.has("cursor") && !query.has("before") && !query.has("type") && query.get("order") !== "asc"
    priority = firstPage ? 1 : 0
  } else {
    priority = 0
  }
  return { bypass: false, slow, setup, priority }
}
