// App links (`quarvel://…`) as the page receives them: parsed into four kinds, refused when
// they could point somewhere unsafe, confirmed by the user before they open a folder or start a
// session there, and held until the local server is ready when they need it.

import { noEffects, type Step } from "@quarvel/client/runner"

/**
 * In a parsed link the directory has passed isSafeLinkDirectory and the session ID its pattern.
 * The browser url is the query value as given; isOpenableBrowserAddress tests its scheme
 * separately.
 */
export type DeepLink =
  | { readonly type: "browser"; readonly url?: string }
  | { readonly type: "session"; readonly sessionID: string }
  | { readonly type: "open-project"; readonly directory: string }
  | { readonly type: "new-session"; readonly directory: string; readonly prompt?: string }

export type ConfirmableLink = Extract<DeepLink, { type: "open-project" | "new-session" }>

export const maxSessionPathLength = 256
export const promptPreviewCharacters = 240
export const promptPreviewLines = 4
/** The longest time a taken link may wait for its screen before it is given up. */
export const deepLinkOpenTimeoutMs = 15_000

const directionControls = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u
/**
 * Replacing needs the g flag to remove every match. Testing uses the copy without it, since a
 * global expression remembers its position between test calls and could miss a match.
 */
const directionControlsGlobal = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu
// eslint-disable-next-line no-control-regex
const controlCharacters = /[\u0000-\u001F\u007F]/u
/**
 * Dots are allowed here, so two in a row need their own check.
 */
const sessionIdPattern = /^ses[A-Za-z0-9._-]+$/

/**
 * Gives the decoded value, the first one if the name is repeated.
 */
const queryValue = (url: URL, name: string): string | undefined => {
  const value = url.searchParams.get(name)
  return value === null || value === "" ? undefined : value
}

/** The host of an app link. `new URL` keeps the host of a non-special scheme as written. */
const linkHost = (url: URL): string => url.hostname.toLowerCase()

export const parseDeepLink = (text: string): DeepLink | undefined => {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return undefined
  }
  if (url.protocol !== "quarvel:") return undefined
  // The URL parser also takes quarvel:/session/ses1, leaving the host empty, so the raw text is
  // checked for both slashes.
  if (!text.slice("quarvel:".length).startsWith("//")) return undefined
  const host = linkHost(url)
  if (host === "browser") {
    const address = queryValue(url, "url")
    return address === undefined ? { type: "browser" } : { type: "browser", url: address }
  }
  if (host === "session") return parseSessionLink(url)
  // Browser and session links have returned by now. The rest need a directory, and an unknown host
  // falls through to the last return.
  const directory = queryValue(url, "directory")
  if (directory === undefined || !isSafeLinkDirectory(directory)) return undefined
  if (host === "open-project") return { type: "open-project", directory }
  if (host === "new-session") {
    const prompt = queryValue(url, "prompt")
    return prompt === undefined ? { type: "new-session", directory } : { type: "new-session", directory, prompt }
  }
  return undefined
}

export const parseSessionLink = (url: URL): { readonly type: "session"; readonly sessionID: string } | undefined => {
  let path = url.pathname
  try {
    // Decoding comes before the checks, so ses%2E%2Ex is seen as ses..x and refused. A broken
    // escape such as %zz throws, which refuses the link too.
    path = decodeURIComponent(path)
  } catch {
    return undefined
  }
  const id = path.startsWith("/") ? path.slice(1) : path
  if (id.length > maxSessionPathLength || id.includes("..") || !sessionIdPattern.test(id)) return undefined
  return { type: "session", sessionID: id }
}

export const isSafeLinkDirectory = (directory: string): boolean => {
  if (controlCharacters.test(directory) || directionControls.test(directory)) return false
  // On Windows, two leading slashes can name a network share.
  if (/^[\\/]{2}/.test(directory)) return false
  // C:work is refused: without a slash after the colon it is relative to the drive's current
  // folder.
  if (!directory.startsWith("/") && !/^[a-z]:[\\/]/i.test(directory)) return false
  const parts = directory.split(/[\\/]/)
  if (parts.some((part) => part === "." || part === "..")) return false
  // The leading slash makes the first part empty, so /net/host has net at index 1. Automounters
  // commonly reach other hosts under /net.
  if (directory.startsWith("/") && parts[1]?.toLowerCase() === "net") return false
  return true
}

/**
 * Cleans first, then cuts by characters, then by lines, so the kept text meets both limits before
 * the mark is added.
 */
export const previewLinkPrompt = (link: DeepLink): string | undefined => {
  if (link.type !== "new-session" || link.prompt === undefined) return undefined
  const cleaned = link.prompt.replace(directionControlsGlobal, "").trim()
  if (cleaned === "") return undefined
  let result = cleaned
  // Array.from splits by code point and keeps a surrogate pair whole, where slicing the string
  // could halve an emoji.
  const characters = Array.from(result)
  if (characters.length > promptPreviewCharacters) result = characters.slice(0, promptPreviewCharacters).join("").trimEnd()
  // The \r\n pair stands first, or one Windows line break would count as two.
  const lines = result.split(/\r\n|\r|\n/)
  if (lines.length > promptPreviewLines) result = lines.slice(0, promptPreviewLines).join("\n")
  result = result.trimEnd()
  // Compared with the cleaned text, so the mark tells of a cut and not of removed controls or
  // outer spaces.
  return result === cleaned ? result : `${result}…`
}

/** The last part of a directory, as the confirmation names it. */
export const directoryName = (directory: string): string => {
  // Empty parts are dropped, so /home/me/ gives me. The root has no parts left and falls back to
  // the directory itself.
  const parts = directory.split(/[\\/]/).filter((part) => part !== "")
  return parts[parts.length - 1] ?? directory
}

/**
 * attempt is the number of the latest question and is kept when idle, so later questions get new
 * numbers.
 */
export type DeepLinkConfirm =
  | { readonly status: "idle"; readonly attempt: number }
  | { readonly status: "asking"; readonly attempt: number; readonly link: ConfirmableLink; readonly queued: ReadonlyArray<ConfirmableLink> }

/**
 * accepted also holds session links, which are never asked about. The ready state needs no list,
 * as links then open at once.
 */
export type DeepLinkServer =
  | { readonly status: "waiting"; readonly accepted: ReadonlyArray<DeepLink> }
  | { readonly status: "ready" }

export interface DeepLinkState {
  readonly confirm: DeepLinkConfirm
  readonly server: DeepLinkServer
}

export type DeepLinkEvent =
  | { readonly type: "links.received"; readonly urls: ReadonlyArray<string> }
  | { readonly type: "link.accepted"; readonly attempt: number }
  | { readonly type: "link.declined"; readonly attempt: number }
  | { readonly type: "server.ready" }
  | { readonly type: "server.lost" }

export type DeepLinkEffect =
  | { readonly type: "ask"; readonly attempt: number; readonly link: ConfirmableLink }
  | { readonly type: "open"; readonly link: DeepLink }

const readyServer: DeepLinkServer = Object.freeze({ status: "ready" })
const waitingEmpty: DeepLinkServer = Object.freeze({ status: "waiting", accepted: Object.freeze([]) })

export const initialDeepLinkState: DeepLinkState = Object.freeze({
  confirm: Object.freeze({ status: "idle", attempt: 0 }),
  server: waitingEmpty,
})

/**
 * Raises the number only when there is something to ask: after attempt 1 with /b and /c left, /b
 * is asked as attempt 2 and /c stays queued.
 */
const askNext = (
  attempt: number,
  links: ReadonlyArray<ConfirmableLink>,
): { confirm: DeepLinkConfirm; effects: DeepLinkEffect[] } => {
  if (links.length === 0) return { confirm: { status: "idle", attempt }, effects: [] }
  const [first, ...rest] = links
  return {
    confirm: { status: "asking", attempt: attempt + 1, link: first, queued: rest },
    effects: [{ type: "ask", attempt: attempt + 1, link: first }],
  }
}

const isConfirmable = (link: DeepLink): link is ConfirmableLink => link.type === "open-project" || link.type === "new-session"

/**
 * Performs nothing itself and only describes effects, whose order matters. An event that changes
 * nothing returns the same state object.
 */
export const reduceDeepLinks = (state: DeepLinkState, event: DeepLinkEvent): Step<DeepLinkState, DeepLinkEffect> => {
  switch (event.type) {
    case "links.received": {
      const links = event.urls.map(parseDeepLink).filter((link): link is DeepLink => link !== undefined)
      if (links.length === 0) return { state, effects: noEffects }
      // Grouping gives up the order between kinds: a question comes first, then sessions, then
      // browsers. Order within each group stays.
      const confirmable = links.filter(isConfirmable)
      const sessions = links.filter((link) => link.type === "session")
      const browsers = links.filter((link) => link.type === "browser")
      const effects: DeepLinkEffect[] = []
      let confirm = state.confirm
      if (confirmable.length > 0) {
        if (confirm.status === "asking") confirm = { ...confirm, queued: [...confirm.queued, ...confirmable] }
        else {
          const next = askNext(confirm.attempt, confirmable)
          confirm = next.confirm
          effects.push(...next.effects)
        }
      }
      let server = state.server
      if (sessions.length > 0) {
        if (server.status === "ready") for (const link of sessions) effects.push({ type: "open", link })
        else server = { status: "waiting", accepted: [...server.accepted, ...sessions] }
      }
      for (const link of browsers) effects.push({ type: "open", link })
      return { state: { confirm, server }, effects }
    }
    case "link.accepted":
    case "link.declined": {
      const confirm = state.confirm
      // Only the open question can be answered, so a second click or a late answer cannot settle
      // the next link.
      if (confirm.status !== "asking" || confirm.attempt !== event.attempt) return { state, effects: noEffects }
      const next = askNext(confirm.attempt, confirm.queued)
      if (event.type === "link.declined") return { state: { ...state, confirm: next.confirm }, effects: next.effects }
      if (state.server.status === "ready")
        return { state: { ...state, confirm: next.confirm }, effects: [{ type: "open", link: confirm.link }, ...next.effects] }
      return {
        state: { confirm: next.confirm, server: { status: "waiting", accepted: [...state.server.accepted, confirm.link] } },
        effects: next.effects,
      }
    }
    case "server.ready": {
      if (state.server.status === "ready") return { state, effects: noEffects }
      // Held links open in the order they were added, and the new state drops the list, so a
      // repeated server.ready opens nothing twice.
      const accepted = state.server.accepted
      return { state: { ...state, server: readyServer }, effects: accepted.map((link) => ({ type: "open", link })) }
    }
    case "server.lost":
      if (state.server.status === "waiting") return { state, effects: noEffects }
      // Only the server part is reset. An open question stays, and if it is accepted now its link
      // waits for the next server.ready.
      return { state: { ...state, server: waitingEmpty }, effects: noEffects }
  }
}

/** What a log line may say of a link: its scheme, host and path, never its query. */
export const describeLinkForLog = (text: string): string => {
  try {
    // The host keeps its port, while user name, password and fragment are left out too. Text that
    // does not parse is replaced by a fixed phrase, so none of it is logged.
    const url = new URL(text)
    return `${url.protocol}//${url.host}${url.pathname}`
  } catch {
    return "(unparsable link)"
  }
}

/** A browser link opens only an http or https address. */
export const isOpenableBrowserAddress = (address: string | undefined): address is string => {
  if (address === undefined) return false
  try {
    // No base is given, so a bare example.com throws and counts as not openable.
    const url = new URL(address)
    return url.protocol === "http:" || url.protocol === "https:"
  } catch {
    return false
  }
}
