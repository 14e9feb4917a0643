// The media pass of a markdown view: marks the local images and the inline code that names
// media, so the view's gallery can read and show them; local names the reader may not read
// without a click become links the user may open.

import { parseFileLink } from "../markdown/content/links"
import { mediaPathOfCode } from "./media"

export interface MediaPassOptions {
  /** Whether a path may be read without a click; absent, every path may. */
  readonly allows?: (path: string) => boolean
  /** Whether local files can be opened (local names that may not be read become links). */
  readonly canOpen?: boolean
}

export function markLocalMedia(element: HTMLElement, options: MediaPassOptions = {}) {
  for (const image of Array.from(element.querySelectorAll<HTMLImageElement>("img[src]"))) {
    if (image.hasAttribute("data-local-image") || image.hasAttribute("data-markdown-favicon")) continue
    const source = image.getAttribute("src") ?? ""
    const path = /^(?:https?|blob|data):/i.test(source) ? undefined : parseFileLink(source)?.path.replace(/\\/g, "/")
    if (!path) continue
    // A local image never loads from the page's own server: the gallery gives it its file.
    image.removeAttribute("src")
    if (options.allows && !options.allows(path)) {
      if (options.canOpen) {
        const link = document.createElement("a")
        link.href = path
        link.setAttribute("data-local-file", "")
        link.textContent = image.alt || path
        image.replaceWith(link)
      }
      continue
    }
    image.setAttribute("data-local-image", path)
  }
  for (const code of Array.from(element.querySelectorAll("code"))) {
    if (code.closest("pre") || code.closest("a") || code.hasAttribute("data-local-media")) continue
    const path = mediaPathOfCode(code.textContent ?? "")
    if (!path) continue
    if (options.allows && !options.allows(path)) {
      if (options.canOpen) {
        const link = document.createElement("a")
        link.href = path
        link.setAttribute("data-local-file", "")
        code.replaceWith(link)
        link.appendChild(code)
      }
      continue
    }
    code.setAttribute("data-local-media", path)
  }
}
