// What an element picked on a page, or a whole page, becomes in the session's prompt: a note
// whose subject tells the agent what the user pointed at, with a live form that carries the
// element's browser reference while the page has not navigated.

export interface PickedElementInfo {
  readonly ref?: string
  readonly selector: string
  readonly label: string
  readonly role?: string
  readonly name?: string
  readonly text?: string
}

export interface BrowserNote {
  readonly type: "note"
  readonly origin: string
  readonly commentID: string
  readonly label: string
  readonly title?: string
  readonly subtitle?: string
  readonly icon: string
  readonly subject: string
  readonly comment: string
  readonly href: string
  /** The form to use while the page the element was picked on is still shown. */
  readonly live?: { readonly subject: string; readonly href: string }
}

const freshID = () => globalThis.crypto.randomUUID()

/** A reference without its leading "@". */
const bareRef = (ref: string) => ref.replace(/^@/, "")

/** The sentence that tells the agent which element the user meant; with a reference, how to reach it. */
export function describeElementSubject(element: PickedElementInfo, tabID: string, url: string, ref?: string): string {
  const details: string[] = []
  if (element.role) details.push(`role ${element.role}`)
  if (element.name) details.push(`accessible name ${JSON.stringify(element.name)}`)
  if (element.text && element.text !== element.name) details.push(`text ${JSON.stringify(element.text.slice(0, 80))}`)
  if (element.selector) details.push(`selector ${JSON.stringify(element.selector)}${element.selector.includes(" >>> ") ? ' (">>>" enters a shadow root)' : ""}`)
  if (ref) details.push(`browser ref @${bareRef(ref)}, usable as ref in any browser tool including browser.evaluate until the page navigates`)
  return `the ${JSON.stringify(element.label)} element in browser tab ${tabID} at ${url}${details.length > 0 ? ` (${details.join("; ")})` : ""}`
}

export function buildElementNote(input: {
  readonly origin: string
  readonly tabID: string
  readonly url: string
  readonly element: PickedElementInfo
  readonly subtitle?: string
  readonly comment: string
}): BrowserNote {
  const { element } = input
  return {
    type: "note",
    origin: input.origin,
    commentID: freshID(),
    label: element.label,
    title: element.selector || element.label,
    ...(input.subtitle !== undefined ? { subtitle: input.subtitle } : {}),
    icon: "select-element",
    subject: describeElementSubject(element, input.tabID, input.url),
    comment: input.comment,
    href: input.tabID,
    ...(element.ref ? { live: { subject: describeElementSubject(element, input.tabID, input.url, element.ref), href: `${input.tabID}#${bareRef(element.ref)}` } } : {}),
  }
}

export function buildPageNote(input: { readonly origin: string; readonly tabID: string; readonly url: string; readonly label: string; readonly title?: string; readonly comment: string }): BrowserNote {
  return {
    type: "note",
    origin: input.origin,
    commentID: freshID(),
    label: input.label,
    icon: "globe",
    subject: `the page in browser tab ${input.tabID} at ${input.url}${input.title ? ` titled ${JSON.stringify(input.title)}` : ""}`,
    comment: input.comment,
    href: input.tabID,
  }
}

const tabIDPattern = /^tab_[a-f0-9-]{36}$/
const refPattern = /^@?e[1-9][0-9]*$/

/** The tab, and the element reference when there is a valid one, a note's link names. */
export function parseNoteHref(href: string): { readonly tabID: string; readonly ref?: string } | undefined {
  const [tabID = "", ref] = href.split("#", 2)
  if (!tabIDPattern.test(tabID)) return undefined
  return ref !== undefined && refPattern.test(ref) ? { tabID, ref } : { tabID }
}
