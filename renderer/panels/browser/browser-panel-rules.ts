// The browser panel's decisions, apart from the page: what the user reads of a refusal, which
// address the browser window takes, what a window's link opens, and the heading of a note.

import type { BrowserAction, BrowserTab, PickedElement } from "@quarvel/plugin/gui/browser-pane"
import { refusalNoticeKey } from "@quarvel/builtin-plugins/browser-model"

type Translate = (key: string, params?: Record<string, string | number>) => string

/** What the user reads of a refusal: a passkey the page could not have, a refused address, or a link to another app. */
export function refusalText(t: Translate, refusal: { reason?: unknown; target?: unknown } | undefined): string {
  const target = String(refusal?.target ?? "")
  if (refusal?.reason === "browser.passkey.agent") return t("refused.passkey.agent", { site: target })
  if (refusal?.reason === "browser.passkey" || refusal?.reason === "browser.passkey.off") return t("refused.passkey", { site: target })
  if (typeof refusal?.reason === "string" && (refusal.reason.startsWith("browser.address.") || refusal.reason === "browser.preview.restricted")) return t(refusalNoticeKey(refusal.reason))
  return t("refused.external", { target })
}

/** The address the browser window opens with: the tab's own when it is a web page, else none. */
export const windowAddress = (url: string | undefined): string | undefined => (url && /^https?:/i.test(url) ? url : undefined)

/** A link the browser window was asked to open: a tab that shows it already comes forward, else a new tab opens it. */
export function linkCommand(address: string, tabs: ReadonlyArray<BrowserTab>): BrowserAction {
  const shown = tabs.find((candidate) => candidate.url === address)
  return shown ? { type: "tabs.focus", tabID: shown.id } : { type: "tabs.open", url: address }
}

/** A note being written: about an element picked on a page, or about the page itself. */
export type OpenComment =
  | { readonly kind: "element"; readonly element: PickedElement; readonly tabID: string; readonly url: string; readonly generation: number }
  | { readonly kind: "page"; readonly tabID: string; readonly url: string; readonly title: string }

/** The heading of the note editor: the element's label, or the page's title, or its address. */
export const commentTitle = (open: OpenComment): string => (open.kind === "element" ? open.element.label : open.title || open.url)
