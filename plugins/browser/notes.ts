// What an element picked on a page, or a whole page, becomes in the session's prompt: a note
// whose subject tells the agent what the user pointed at, with a live reference into the tab
// while the page has not navigated.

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
  readonly origin: "browser"
  readonly label: string
  readonly title?: string
  readonly icon: string
  readonly subject: string
  readonly href: string
  readonly comment: string
  readonly commentID: string
}

export function buildElementNote(input: {
  readonly tabID: string
  readonly url: string
  readonly element: PickedElementInfo
  readonly live: boolean
  readonly comment: string
  readonly commentID: string
}): BrowserNote {
  const { element } = input
  const live = input.live && element.ref !== undefined ? element.ref.replace(/^@/, "") : undefined
  const parts = [`The user pointed at the element ${JSON.stringify(element.label)} in browser tab ${input.tabID} (${input.url}).`]
  if (element.role) parts.push(`Role: ${element.role}.`)
  if (element.name) parts.push(`Accessible name: ${JSON.stringify(element.name)}.`)
  const text = element.text?.slice(0, 80)
  if (text && text !== element.name) parts.push(`Text: ${JSON.stringify(text)}.`)
  if (element.selector) parts.push(`Selector: ${element.selector} (">>>" enters a shadow root).`)
  if (live) parts.push(`Browser reference: @${live} in tab ${input.tabID}, usable with the browser tools until the page navigates.`)
  return {
    type: "note",
    origin: "browser",
    label: element.label,
    title: element.selector || element.label,
    icon: "select-element",
    subject: parts.join(" "),
    href: live ? `${input.tabID}#${live}` : input.tabID,
    comment: input.comment,
    commentID: input.commentID,
  }
}

export function buildPageNote(input: { readonly tabID: string; readonly url: string; readonly title: string; readonly comment: string; readonly commentID: string }): BrowserNote {
  return {
    type: "note",
    origin: "browser",
    label: input.title || input.url,
    title: input.url,
    icon: "globe",
    subject: `The user is looking at the page ${JSON.stringify(input.title || input.url)} (${input.url}) in browser tab ${input.tabID}.`,
    href: input.tabID,
    comment: input.comment,
    commentID: input.commentID,
  }
}
