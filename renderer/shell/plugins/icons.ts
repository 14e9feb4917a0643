// Plugin icons: registered once per window as symbols of one hidden SVG host element, under the
// names plugins use for them ("<plugin id>:<icon name>"), so the kit's icons draw them like their
// own. Only drawing markup is copied: scripts, foreign content, event handlers and links are not.

import { iconSymbolId } from "../../app/kit/icons/icon-set"

export const pluginIconHostId = "quarvel-v2-icon-host"
export const pluginIconRegistered = "quarvel-v2-icon-registered"

const svgNamespace = "http://www.w3.org/2000/svg"
const rootAttributes = new Set(["xmlns", "width", "height", "viewBox", "id"])
const refused = new Set(["script", "foreignObject", "iframe", "a", "use", "image", "style"])

const host = (doc: Document): SVGSVGElement => {
  const existing = doc.getElementById(pluginIconHostId)
  if (existing instanceof SVGSVGElement) return existing
  const svg = doc.createElementNS(svgNamespace, "svg")
  svg.id = pluginIconHostId
  svg.setAttribute("aria-hidden", "true")
  svg.setAttribute("style", "position:absolute;width:0;height:0;overflow:hidden")
  doc.body.prepend(svg)
  return svg
}

const allowed = (attribute: Attr) => {
  const name = attribute.name.toLowerCase()
  return !name.startsWith("on") && !name.includes("href") && !/url\s*\(|javascript:/i.test(attribute.value)
}

const cleanCopy = (doc: Document, node: Element): Element | undefined => {
  if (refused.has(node.localName)) return undefined
  const copy = doc.createElementNS(svgNamespace, node.localName)
  for (const attribute of Array.from(node.attributes)) if (allowed(attribute)) copy.setAttribute(attribute.name, attribute.value)
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === 3) copy.append(doc.createTextNode(child.textContent ?? ""))
    else if (child.nodeType === 1) {
      const inner = cleanCopy(doc, child as Element)
      if (inner) copy.append(inner)
    }
  }
  return copy
}

/** Registers a plugin's icons; an icon already registered, or one that does not parse, is left alone. */
export function registerPluginIcons(plugin: string, icons: Readonly<Record<string, string>>, doc: Document = document): void {
  const entries = Object.entries(icons)
  if (entries.length === 0) return
  const parent = host(doc)
  for (const [name, text] of entries) {
    const id = iconSymbolId(`${plugin}:${name}`)
    if (doc.getElementById(id)) continue
    const parsed = new DOMParser().parseFromString(text, "image/svg+xml").documentElement
    if (parsed.localName !== "svg" || parsed.getElementsByTagName("parsererror").length > 0) continue
    const symbol = doc.createElementNS(svgNamespace, "symbol")
    symbol.id = id
    symbol.setAttribute(pluginIconRegistered, "")
    symbol.setAttribute("viewBox", parsed.getAttribute("viewBox") ?? `0 0 ${parsed.getAttribute("width") ?? 24} ${parsed.getAttribute("height") ?? 24}`)
    // The drawing's own presentation attributes (fill, stroke…) stay on the symbol; the root's size and identity do not.
    for (const attribute of Array.from(parsed.attributes)) {
      if (!rootAttributes.has(attribute.name) && !attribute.name.startsWith("xmlns") && allowed(attribute)) symbol.setAttribute(attribute.name, attribute.value)
    }
    for (const child of Array.from(parsed.children)) {
      const copy = cleanCopy(doc, child)
      if (copy) symbol.append(copy)
    }
    parent.append(symbol)
  }
}
