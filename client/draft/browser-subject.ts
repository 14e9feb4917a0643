// The sentence that tells the agent which element of a built-in browser tab the user pointed at:
// the same words for a note made now and for a stored comment of the older browser form.

export interface DescribedElement {
  readonly selector: string
  readonly label: string
  readonly role?: string
  readonly name?: string
  readonly text?: string
}

/** A reference without its leading "@". */
export const bareRef = (ref: string): string => ref.replace(/^@/, "")

/** The element's description; with a reference, also how to reach it while the page has not navigated. */
export function describeElementSubject(element: DescribedElement, tabID: string, url: string, ref?: string): string {
  const details: string[] = []
  if (element.role) details.push(`role ${element.role}`)
  if (element.name) details.push(`accessible name ${JSON.stringify(element.name)}`)
  if (element.text && element.text !== element.name) details.push(`text ${JSON.stringify(element.text.slice(0, 80))}`)
  if (element.selector) details.push(`selector ${JSON.stringify(element.selector)}${element.selector.includes(" >>> ") ? ' (">>>" enters a shadow root)' : ""}`)
  if (ref) details.push(`browser ref @${bareRef(ref)}, usable as ref in any browser tool including browser.evaluate until the page navigates`)
  return `the ${JSON.stringify(element.label)} element in browser tab ${tabID} at ${url}${details.length > 0 ? ` (${details.join("; ")})` : ""}`
}
