// Plain clicks on links inside pane rows navigate inside the application instead of the page.

export interface PaneLinkContext {
  /** The page's own origin; links to it are in-app addresses. */
  readonly origin: string
}

export interface PaneLinkClick {
  readonly defaultPrevented: boolean
  readonly button: number
  readonly metaKey: boolean
  readonly ctrlKey: boolean
  readonly altKey: boolean
  readonly shiftKey: boolean
  readonly target: EventTarget | null
}

/** The in-app address of a link's `href`: a path of the page itself, or nothing. */
export const resolvePaneHref = (href: string, context: PaneLinkContext): string | undefined => {
  const text = href.trim()
  if (text === "" || text.startsWith("//")) return undefined
  if (text.startsWith("/")) return text
  if (text.startsWith("#")) return undefined
  try {
    const url = new URL(text)
    if (url.origin !== context.origin) return undefined
    return `${url.pathname}${url.search}${url.hash}`
  } catch {
    return undefined
  }
}

interface ClosestCapable {
  closest(selector: string): Element | null
}

const asElement = (target: EventTarget | null): ClosestCapable | undefined => {
  const candidate = target as (Partial<ClosestCapable> & { parentElement?: unknown }) | null
  if (candidate && typeof candidate.closest === "function") return candidate as ClosestCapable
  const parent = (target as { parentElement?: ClosestCapable | null } | null)?.parentElement
  return parent ?? undefined
}

export const interceptPaneLinkClick = (
  event: PaneLinkClick,
  context: PaneLinkContext,
): { readonly href: string; readonly alternate: boolean } | undefined => {
  if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.altKey) return undefined
  const element = asElement(event.target)
  const link = element?.closest("a[href]")
  if (!link || !link.closest("[data-pane-row]") || link.hasAttribute("download")) return undefined
  const href = resolvePaneHref(link.getAttribute("href") ?? "", context)
  return href === undefined ? undefined : { href, alternate: event.shiftKey }
}
