// The links the assistant gave in a session, as the browser panel offers them: found in the
// replies' text, classified (artifacts, workspace files, local and private hosts, previews, code
// hosting projects), and merged into the session's list of at most 20, newest first.

import {
  artifactLinkFromViewUrl,
  isPrivateHost,
  isTunnelHost,
  linkKey,
  parseArtifactUrl,
  stripUrlScheme,
  workspaceRootUrl,
} from "@quarvel/plugin/gui/browser-pane"

/**
 * Measured after closing punctuation has been trimmed; a longer address is dropped whole, not
 * shortened.
 */
export const linkLengthLimit = 2_048
export const sessionLinkLimit = 20
export const linkSessionLimit = 50

/**
 * Entries must be in lower case, because a label is lowercased before it is looked up here.
 */
export const genericLinkLabels: readonly string[] = ["here", "link", "this link", "open", "view", "click here", "url", "page", "preview"]
/**
 * Compared with the first path segment, lowercased, so that an address such as /settings/widgets
 * isn't taken for a project with the owner "settings".
 */
export const reservedSitePaths: readonly string[] = [
  "login", "signup", "logout", "settings", "notifications", "session", "sessions", "new", "marketplace", "explore", "sponsors", "features",
  "pricing", "enterprise", "topics", "trending", "collections", "events", "about", "site", "security", "contact", "customer-stories", "readme", "search",
]

/**
 * Extraction fills url as it was written in the text, while entries in a stored list hold the
 * normalised address. A missing label means there was none worth showing.
 */
export interface MessageLink {
  readonly url: string
  readonly label?: string
}

/**
 * Drops fenced blocks, fence lines included. Splitting after each newline keeps the line ends, so
 * joining the kept lines gives back the text outside the blocks unchanged.
 */
export function stripFencedCode(text: string): string {
  const lines = text.split(/(?<=\n)/)
  const out: string[] = []
  for (let index = 0; index < lines.length; index++) {
    const fence = /^(```|~~~)/.exec(lines[index]!)?.[1]
    if (!fence) {
      out.push(lines[index]!)
      continue
    }
    // The closing line must repeat the same fence with nothing but white space after it, so a ~~~
    // line inside a ``` block doesn't end it.
    const close = lines.findIndex((line, at) => at > index && new RegExp(`^${fence === "```" ? "```" : "~~~"}\\s*$`).test(line))
    // A fence that never closes hides nothing: its line and all that follows are kept, so links
    // after it are still found.
    if (close === -1) {
      out.push(...lines.slice(index))
      break
    }
    // The loop's own increment then steps past the closing fence.
    index = close
  }
  return out.join("")
}

/**
 * Works from the end, one character at a time, until nothing more applies. A closing parenthesis
 * goes only while it outnumbers the opening ones: "A_(b))" has two against one and becomes
 * "A_(b)", which is balanced and stays.
 */
export function trimLinkPunctuation(input: string): string {
  let text = input.trim()
  for (;;) {
    const last = text.at(-1)
    if (last === undefined) return text
    if (".,;:!?'\"]>`".includes(last)) {
      text = text.slice(0, -1)
      continue
    }
    if (last === ")" && (text.match(/\)/g)?.length ?? 0) > (text.match(/\(/g)?.length ?? 0)) {
      text = text.slice(0, -1)
      continue
    }
    return text
  }
}

const withoutTrailingSlashes = (text: string) => text.replace(/\/+$/, "")

export function cleanLinkLabel(label: string, address: string): string | undefined {
  const cleaned = label.replace(/[`*_~]/g, "").trim()
  if (cleaned === "" || genericLinkLabels.includes(cleaned.toLowerCase())) return undefined
  if (withoutTrailingSlashes(stripUrlScheme(cleaned)).toLowerCase() === withoutTrailingSlashes(stripUrlScheme(trimLinkPunctuation(address))).toLowerCase()) return undefined
  return cleaned
}

const addressBody = String.raw`(?:https?|artifact|workspace|file):\/\/[^\s<>)]+(?:\([^\s<>()]*\)[^\s<>)]*)*`
const markdownLink = new RegExp(String.raw`\[([^\]\n]{1,200})\]\((${addressBody})\)`, "gi")
/**
 * The g flag is required by matchAll, which works on a copy of the pattern, so sharing it between
 * calls carries no position over.
 */
const bareAddress = /(?:https?|artifact|workspace|file):\/\/[^\s<>`"'\]\\]+/gi

export function extractMessageLinks(text: string): ReadonlyArray<MessageLink> {
  if (text === "") return []
  const source = stripFencedCode(text)
  const found: Array<{ at: number; link: MessageLink }> = []
  const spans: Array<[number, number]> = []
  for (const match of source.matchAll(markdownLink)) {
    const label = cleanLinkLabel(match[1]!, match[2]!)
    found.push({ at: match.index, link: label === undefined ? { url: match[2]! } : { url: match[2]!, label } })
    spans.push([match.index, match.index + match[0].length])
  }
  for (const match of source.matchAll(bareAddress)) {
    const before = source[match.index - 1]
    // An address glued to a word character or @ is part of something else. At index 0 there is no
    // character before it, and the address is accepted.
    if (before !== undefined && /[A-Za-z0-9_@]/.test(before)) continue
    // The address inside a markdown link matches the bare pattern too and would otherwise be
    // listed twice.
    if (spans.some(([start, end]) => match.index >= start && match.index < end)) continue
    found.push({ at: match.index, link: { url: match[0] } })
  }
  // The two passes append separately, so sorting by position restores the order of the text, on
  // which newest-first merging relies.
  return found.sort((a, b) => a.at - b.at).map((entry) => entry.link)
}

/**
 * Takes the last path segment without query or fragment. Decoding follows the split, so an encoded
 * slash stays within the title, and a malformed escape leaves the segment as written.
 */
export function linkTitleFromPath(path: string): string {
  const cut = withoutTrailingSlashes(path.split(/[?#]/, 1)[0]!)
  const last = cut.split("/").at(-1) ?? ""
  try {
    return decodeURIComponent(last)
  } catch {
    return last
  }
}

export type LinkKind = "console" | "local" | "preview" | "repository" | "issue" | "pull"

export interface BrowserLinkItem {
  readonly url: string
  /**
   * Identity for merging: two addresses with the same key are one link in the list.
   */
  readonly key: string
  readonly kind: LinkKind
  readonly title: string
  readonly detail: string
  readonly origin?: string
  readonly fallbackIcon: "file-document" | "globe"
}

export interface LinkOptions {
  readonly serverUrl?: string
  /**
   * When set, workspace links of other sessions are refused; when left out, any session's are
   * accepted.
   */
  readonly sessionID?: string
  /**
   * Links to file addresses are dropped unless this is true.
   */
  readonly builtinServer?: boolean
  /** The host of the code-hosting site whose project, issue and pull-request links are listed. */
  readonly codeHost?: string
}

/**
 * One to 39 letters, digits or hyphens, with no hyphen at either end.
 */
const ownerPattern = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,37}[A-Za-z0-9])?$/
const repositoryPattern = /^[A-Za-z0-9._-]{1,100}$/
const numberPattern = /^[1-9][0-9]{0,9}$/

// A project, issue or pull request of the code-hosting site.
function codeHostingLink(url: URL, host: string, normal: string, key: string, display: string, codeHost: string): BrowserLinkItem | undefined {
  if (host !== codeHost && host !== `www.${codeHost}`) return undefined
  // Dropping empty parts makes a trailing slash irrelevant.
  const [owner, repository, section, number] = url.pathname.split("/").filter((part) => part !== "")
  if (!owner || !repository || reservedSitePaths.includes(owner.toLowerCase()) || !ownerPattern.test(owner) || !repositoryPattern.test(repository)) return undefined
  const base = { url: normal, key, detail: display, origin: url.origin, fallbackIcon: "globe" as const }
  // Segments after the number are ignored, so /acme/widgets/pull/12/files is still
  // acme/widgets#12. Other pages below a project, such as /acme/widgets/tree/main, give undefined.
  if ((section === "issues" || section === "pull") && number && numberPattern.test(number))
    return { ...base, kind: section === "pull" ? "pull" : "issue", title: `${owner}/${repository}#${number}` }
  return section === undefined ? { ...base, kind: "repository", title: `${owner}/${repository}` } : undefined
}

/**
 * Decides whether an address is offered at all; undefined means it is not. The artifact, workspace
 * and file schemes are settled first, each returning early, and whatever remains must parse as
 * http or https without a user name or password.
 */
export function classifyBrowserLink(input: string, options: LinkOptions = {}): BrowserLinkItem | undefined {
  let text = trimLinkPunctuation(input)
  if (text === "" || text.length > linkLengthLimit) return undefined
  // Has to precede the scheme checks, so that they see the rewritten address.
  if (options.serverUrl) text = artifactLinkFromViewUrl(text, options.serverUrl) ?? text
  if (/^artifact:\/\//i.test(text)) {
    const artifact = parseArtifactUrl(text)
    if (!artifact) return undefined
    return { url: text, key: text, kind: "console", title: linkTitleFromPath(artifact.path) || "Artifact", detail: text, fallbackIcon: "file-document" }
  }
  if (/^workspace:\/\//i.test(text)) {
    if (options.sessionID !== undefined && !text.startsWith(workspaceRootUrl(options.sessionID))) return undefined
    return { url: text, key: text, kind: "local", title: linkTitleFromPath(text.slice("workspace://".length)), detail: text, fallbackIcon: "file-document" }
  }
  if (/^file:\/\//i.test(text)) {
    if (!options.builtinServer) return undefined
    return { url: text, key: text, kind: "local", title: linkTitleFromPath(text.slice("file://".length)), detail: text, fallbackIcon: "file-document" }
  }
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return undefined
  }
  if ((url.protocol !== "http:" && url.protocol !== "https:") || url.username || url.password) return undefined
  if (url.hostname === "0.0.0.0") url.hostname = "localhost"
  const normal = url.href
  const key = linkKey(normal)
  if (key === undefined) return undefined
  const host = url.hostname.toLowerCase()
  const display = stripUrlScheme(normal)
  // Undefined here isn't final: the host may still count as private or as a tunnel below.
  const site = codeHostingLink(url, host, normal, key, display, options.codeHost ?? "github.com")
  if (site) return site
  const web = { url: normal, key, title: "", detail: display, origin: url.origin, fallbackIcon: "globe" as const }
  if (isPrivateHost(host)) return { ...web, kind: "local" }
  if (isTunnelHost(host)) return { ...web, kind: "preview" }
  return undefined
}

// ---------------------------------------------------------------------------------------
// The session's list
// ---------------------------------------------------------------------------------------

export interface LinkMessage {
  readonly id?: string
  readonly type: string
  readonly text: string
}

/**
 * Sessions are ordered by latest change and links newest first. The lastMessageID marks where the
 * next merge resumes.
 */
export interface StoredLinks {
  readonly sessions: ReadonlyArray<{ readonly session: string; readonly lastMessageID?: string; readonly links: ReadonlyArray<MessageLink> }>
}

/**
 * Starts at the nth reply from the end, or at the user message directly before it. With fewer than
 * n replies, all messages are returned.
 */
export function recentReplyWindow<M extends { readonly type: string }>(messages: ReadonlyArray<M>, n: number): ReadonlyArray<M> {
  let seen = 0
  for (let index = messages.length - 1; index >= 0; index--) {
    if (messages[index]!.type !== "assistant") continue
    seen += 1
    if (seen === n) return messages.slice(index > 0 && messages[index - 1]!.type === "user" ? index - 1 : index)
  }
  return messages
}

/**
 * Returns a new store and leaves the given one untouched, or undefined when there is nothing to
 * save. A session without an entry gets one even if no links were found, which records how far it
 * was read.
 */
export function mergeSessionLinks(store: StoredLinks, session: string, messages: ReadonlyArray<LinkMessage>, options: LinkOptions = {}): StoredLinks | undefined {
  if (messages.length === 0) return undefined
  const entry = store.sessions.find((candidate) => candidate.session === session)
  // Without the undefined check, a message lacking an id would match an entry lacking one.
  const from = entry?.lastMessageID === undefined ? -1 : messages.findIndex((message) => message.id === entry.lastMessageID)
  // The marked message is read again, so links added to its text since the last merge are picked
  // up. If it is no longer in the list, the recent window is used instead.
  const scanned = from >= 0 ? messages.slice(from) : recentReplyWindow(messages, 10)
  const merged = new Map<string, MessageLink>()
  const put = (candidate: MessageLink) => {
    const item = classifyBrowserLink(candidate.url, options)
    if (!item) return
    // A repeat without a label keeps the earlier one.
    const label = candidate.label ?? merged.get(item.key)?.label
    // A Map keeps a key's first position when it is set again, so deleting it first is what moves
    // a repeated link to the newest end.
    merged.delete(item.key)
    merged.set(item.key, label === undefined ? { url: item.url } : { url: item.url, label })
  }
  // Stored links are newest first, so they go in reversed, before the newer ones from the
  // messages. They are classified again and vanish if the options no longer admit them.
  for (const link of [...(entry?.links ?? [])].reverse()) put(link)
  for (const message of scanned) for (const link of extractMessageLinks(message.text)) put(link)
  // Reversing before the cut makes the oldest links the ones dropped.
  const links = [...merged.values()].reverse().slice(0, sessionLinkLimit)
  const lastMessageID = messages.at(-1)!.id
  if (
    entry &&
    entry.lastMessageID === lastMessageID &&
    entry.links.length === links.length &&
    entry.links.every((link, index) => link.url === links[index]!.url && link.label === links[index]!.label)
  )
    return undefined
  const next = { session, ...(lastMessageID === undefined ? {} : { lastMessageID }), links }
  // The changed session moves to the front, and beyond the limit the sessions at the end fall off.
  return { sessions: [next, ...store.sessions.filter((candidate) => candidate.session !== session)].slice(0, linkSessionLimit) }
}
