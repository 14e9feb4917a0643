// A link inside a previewed file names its target from the file's own folder, as the file's
// author wrote it ("guide.md" beside "docs/readme.md" is "docs/guide.md"); the link machine reads
// links from the workspace's root, so a relative one is rebased on the file's folder first.

const absoluteStart = /^(?:[a-z][a-z0-9+.-]*:|[\\/]|~)/i

/** The link as seen from the workspace root; absolute links and in-page anchors stay as they are. */
export function linkFromFile(filePath: string, href: string): string {
  const text = href.trim()
  if (text === "" || text.startsWith("#") || text.startsWith("?") || absoluteStart.test(text)) return href
  const cut = text.search(/[?#]/)
  const target = cut < 0 ? text : text.slice(0, cut)
  const rest = cut < 0 ? "" : text.slice(cut)
  const folder = filePath.replace(/\\/g, "/").split("/").slice(0, -1)
  const parts = [...folder]
  for (const part of target.replace(/\\/g, "/").split("/")) {
    if (part === "" || part === ".") continue
    if (part === ".." && parts.length > 0 && parts[parts.length - 1] !== ".." && parts[parts.length - 1] !== "") parts.pop()
    else parts.push(part)
  }
  return parts.join("/") + rest
}
