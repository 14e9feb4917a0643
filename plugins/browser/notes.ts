// What an element picked on a page, or a whole page, becomes in the session's prompt: a note
// whose subject tells the agent what the user pointed at, with a live form that carries the
// element's browser reference while the page has not navigated.

import { bareRef, describeElementSubject } from "@quarvel/plugin/gui/browser-pane"

export { describeElementSubject }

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
