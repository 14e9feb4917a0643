// What runs inside an HTML preview's frame for find: the frame searches its own document (the
// tab cannot reach into it) and talks to the tab through window messages. Nothing here may rely
// on the page: this module is the frame's whole script.

/** The `source` every find message between the tab and a preview frame carries. */
export const PREVIEW_FIND_SOURCE = "quarvel-file-find"

/**
 * The ranges of every non-overlapping, case-insensitive occurrence of `query` in the visible text
 * under `root`. Previews in the page and in frames use the same search.
 */
export function findTextRanges(root: Node, query: string): Range[] {
  const needle = String(query).toLowerCase()
  const ranges: Range[] = []
  if (needle === "") return ranges
  const doc = root.ownerDocument ?? (root as Document)
  const view = doc.defaultView
  const hidden = new Set(["SCRIPT", "STYLE", "NOSCRIPT", "TEMPLATE", "HEAD", "TITLE"])
  const shown = (node: Node): boolean => {
    const parent = node.parentElement
    if (!parent || hidden.has(parent.tagName)) return false
    const check = (parent as Element & { checkVisibility?: (options?: object) => boolean }).checkVisibility
    if (check) return check.call(parent, { checkOpacity: false, checkVisibilityCSS: true })
    const style = view?.getComputedStyle(parent)
    return !!style && style.display !== "none" && style.visibility !== "hidden" && parent.getClientRects().length > 0
  }
  // Called through the prototype: a document's named elements can shadow its own methods.
  const proto = Object.getPrototypeOf(doc) as Document
  const walker = proto.createTreeWalker.call(doc, root, 4 /* text nodes */)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node as Text).data.toLowerCase()
    if (text.indexOf(needle) < 0 || !shown(node)) continue
    for (let at = text.indexOf(needle); at >= 0; at = text.indexOf(needle, at + needle.length)) {
      const range = proto.createRange.call(doc)
      range.setStart(node, at)
      range.setEnd(node, at + needle.length)
      ranges.push(range)
    }
  }
  return ranges
}

/** Runs inside a preview frame: answers the tab's find messages that carry `source`. */
export function injectPreviewFind(source: string): void {
  const registry = (CSS as unknown as { highlights?: Map<string, unknown> }).highlights
  const Highlight = (globalThis as unknown as { Highlight?: new (...ranges: Range[]) => unknown }).Highlight
  let sheet: HTMLStyleElement | undefined
  // Read through the prototype: the file's own named elements can shadow the document's members.
  const proto = Document.prototype
  const member = (name: "body" | "head") => Object.getOwnPropertyDescriptor(proto, name)?.get?.call(document) as HTMLElement | null
  const post = (message: object) => parent.postMessage({ source, ...message }, "*")
  const clear = () => {
    registry?.delete("quarvel-file-find")
    registry?.delete("quarvel-file-find-current")
  }
  window.addEventListener("load", () => post({ op: "ready" }))
  window.addEventListener(
    "keydown",
    (event) => {
      if ((event.metaKey || event.ctrlKey) && !event.altKey && !event.shiftKey && event.key.toLowerCase() === "f") {
        event.preventDefault()
        post({ op: "shortcut" })
      }
    },
    true,
  )
  window.addEventListener("message", (event) => {
    if (event.source !== parent) return
    const data = event.data as { source?: unknown; op?: unknown; query?: unknown; index?: unknown; marks?: { hit?: unknown; active?: unknown } } | null
    if (!data || typeof data !== "object" || data.source !== source) return
    if (data.op === "clear") return clear()
    if (data.op !== "search") return
    const query = String(data.query ?? "")
    const ranges = findTextRanges(member("body") ?? document.documentElement, query)
    const wanted = Math.floor(Number(data.index) || 0)
    const index = ranges.length === 0 ? 0 : Math.max(0, Math.min(ranges.length - 1, wanted))
    const colour = (value: unknown) => (typeof value === "string" && /^[\w#(),./%\s-]+$/.test(value) ? value : "transparent")
    if (!sheet) {
      sheet = proto.createElement.call(document, "style") as HTMLStyleElement
      ;(member("head") ?? document.documentElement).append(sheet)
    }
    sheet.textContent = `::highlight(quarvel-file-find){background-color:${colour(data.marks?.hit)}}::highlight(quarvel-file-find-current){background-color:${colour(data.marks?.active)}}`
    if (registry && Highlight) {
      registry.set("quarvel-file-find", new Highlight(...ranges.filter((_, at) => at !== index)))
      if (ranges[index]) registry.set("quarvel-file-find-current", new Highlight(ranges[index]))
      else registry.delete("quarvel-file-find-current")
    }
    ranges[index]?.startContainer.parentElement?.scrollIntoView({ block: "center", inline: "nearest" })
    post({ op: "result", query, count: ranges.length, index })
  })
}
