// Pages for a Word document that has no page breaks of its own: the layout engine makes one
// section per explicit break, so a long document written without breaks comes out as one tall
// "page". Once the sections are in the page and measured, a section taller than its page is cut
// between its blocks (paragraphs, tables) into pages of its size, each with the section's header
// and footer. A block taller than a page keeps a page of its own.

/** The laid-out document's pages (its sections), in order. */
export const documentPages = (host: HTMLElement): HTMLElement[] => [...host.querySelectorAll<HTMLElement>("section.docx")]

/**
 * Cuts one section that overflows its page height into pages of that height, placed after it;
 * answers the pages that now stand in its place (the section itself first, alone when it fits).
 */
export function splitSection(section: HTMLElement): HTMLElement[] {
  const article = section.querySelector<HTMLElement>(":scope > article")
  if (!article) return [section]
  const style = getComputedStyle(section)
  const pageHeight = Number.parseFloat(style.minHeight)
  if (!(pageHeight > 0) || section.offsetHeight <= pageHeight + 1) return [section]
  const header = section.querySelector<HTMLElement>(":scope > header")
  const footer = section.querySelector<HTMLElement>(":scope > footer")
  const room = pageHeight - (Number.parseFloat(style.paddingTop) || 0) - (Number.parseFloat(style.paddingBottom) || 0) - (header?.offsetHeight ?? 0) - (footer?.offsetHeight ?? 0)
  if (!(room > 48)) return [section]
  const blocks = [...article.children].filter((child): child is HTMLElement => child instanceof HTMLElement)
  // Measured in the section's own units: a zoomed column scales the boxes alike.
  const scale = section.getBoundingClientRect().height / section.offsetHeight || 1
  const origin = article.getBoundingClientRect().top
  const boxes = blocks.map((block) => {
    const box = block.getBoundingClientRect()
    return { top: (box.top - origin) / scale, bottom: (box.bottom - origin) / scale }
  })
  const cuts: number[] = []
  let start = 0
  for (let index = 1; index < blocks.length; index++) {
    if (boxes[index]!.bottom - boxes[start]!.top > room) {
      cuts.push(index)
      start = index
    }
  }
  const pages = [section]
  let previous = section
  cuts.forEach((cut, at) => {
    const page = section.cloneNode(false) as HTMLElement
    if (header) page.appendChild(header.cloneNode(true))
    const part = article.cloneNode(false) as HTMLElement
    part.append(...blocks.slice(cut, cuts[at + 1] ?? blocks.length))
    page.appendChild(part)
    if (footer) page.appendChild(footer.cloneNode(true))
    previous.after(page)
    previous = page
    pages.push(page)
  })
  return pages
}
