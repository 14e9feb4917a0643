// Markup of an office file as the page may show it: no frames, scripts, forms, plug-ins or event
// handlers, and nothing that fetches from outside the package. Pictures stay only as data or blob
// addresses made from the package's own parts; links keep their address for a click but nothing
// follows them by itself; style sheets and style attributes lose every rule that names an
// outside address. The engines build their markup in an inert document (no browsing context: it
// loads no picture and runs no script), where it is cleaned before the page adopts it.

import DOMPurify, { type DOMPurify as Purifier } from "dompurify"

/** Package-made addresses: pictures as data, parts as blobs, and places inside the document. */
const PACKAGE_ADDRESS = /^(?:data:image\/|blob:|#)/i
/** Where a click on a link may lead; the application's link rules decide the rest. */
const LINK_ADDRESS = /^(?:https?:|mailto:|#)/i
const URL_ATTRIBUTES = new Set(["src", "href", "xlink:href", "srcset", "poster", "background", "action", "formaction", "data", "ping", "cite", "longdesc", "usemap", "lowsrc", "dynsrc", "codebase", "manifest"])
const FORBIDDEN_TAGS = [
  "script", "iframe", "frame", "frameset", "object", "embed", "applet", "portal", "fencedframe", "link", "meta", "base", "form", "input",
  "button", "select", "textarea", "audio", "video", "source", "track", "noscript", "template", "animate", "animatemotion", "animatetransform", "set", "use",
]
/** CSS functions that fetch; a value holding one that is not a package address is dropped. */
const FETCHING_FUNCTION = /(?:^|[^\w-])(?:url|image-set|-webkit-image-set|image|cross-fade|-webkit-cross-fade|element|src)\(/i

let purifier: Purifier | undefined
const officePurifier = (): Purifier => {
  if (purifier) return purifier
  const instance = DOMPurify(window)
  instance.addHook("uponSanitizeAttribute", (node, data) => {
    const name = data.attrName.toLowerCase()
    if (name.startsWith("on") || name === "srcdoc" || name === "target") {
      data.keepAttr = false
      return
    }
    if (!URL_ATTRIBUTES.has(name)) return
    const value = data.attrValue.trim()
    const link = node.nodeName.toLowerCase() === "a" && (name === "href" || name === "xlink:href")
    data.keepAttr = link ? LINK_ADDRESS.test(value) : (name === "src" || name === "href" || name === "xlink:href") && PACKAGE_ADDRESS.test(value)
    if (data.keepAttr) data.forceKeepAttr = true
  })
  instance.addHook("afterSanitizeAttributes", (node) => {
    if (!(node instanceof Element)) return
    if (node.nodeName.toLowerCase() === "a" && node.hasAttribute("href")) {
      node.setAttribute("rel", "noopener noreferrer")
      node.setAttribute("referrerpolicy", "no-referrer")
    }
    const style = (node as HTMLElement).style as CSSStyleDeclaration | undefined
    if (style && node.hasAttribute("style")) {
      cleanDeclarations(style)
      if (style.length === 0) node.removeAttribute("style")
    }
  })
  instance.addHook("uponSanitizeElement", (node, data) => {
    if (data.tagName === "style" && node instanceof Element) cleanStyleElement(node)
  })
  purifier = instance
  return instance
}

const config = {
  FORBID_TAGS: FORBIDDEN_TAGS,
  ADD_TAGS: ["style"],
  ALLOW_DATA_ATTR: true,
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|#|data:image\/|blob:)/i,
}

/** Whether a serialised CSS value fetches nothing from outside the package. */
export const cssValueStaysInside = (value: string): boolean => {
  const rest = value.replace(/url\(\s*(["']?)(?:data:image\/|data:font\/|data:application\/(?:font|x-font|octet-stream)|blob:)(?:\\.|(?!\1\s*\)).)*\1\s*\)/gi, "none")
  return !FETCHING_FUNCTION.test(rest)
}

const cleanDeclarations = (style: CSSStyleDeclaration) => {
  for (let index = style.length - 1; index >= 0; index--) {
    const property = style.item(index)
    if (!cssValueStaysInside(style.getPropertyValue(property))) style.removeProperty(property)
  }
}

type RuleList = { readonly length: number; item(index: number): CSSRule | null; deleteRule?(index: number): void }

const cleanRules = (rules: RuleList, remove: (index: number) => void) => {
  for (let index = rules.length - 1; index >= 0; index--) {
    const rule = rules.item(index)
    if (rule === null) continue
    if (rule instanceof CSSStyleRule) {
      cleanDeclarations(rule.style)
      const nested = (rule as CSSStyleRule & { cssRules?: CSSRuleList }).cssRules
      if (nested && nested.length > 0) cleanRules(nested, (at) => rule.deleteRule(at))
    } else if (rule instanceof CSSFontFaceRule) {
      if (!cssValueStaysInside(rule.style.getPropertyValue("src"))) remove(index)
    } else if (rule instanceof CSSKeyframesRule) {
      for (let frame = rule.cssRules.length - 1; frame >= 0; frame--) cleanDeclarations((rule.cssRules[frame] as CSSKeyframeRule).style)
    } else if (rule instanceof CSSGroupingRule) {
      cleanRules(rule.cssRules, (at) => rule.deleteRule(at))
    } else if (!(rule instanceof CSSNamespaceRule)) {
      // Imports, and anything this cleaner does not know, go.
      remove(index)
    }
  }
}

/** A style element's sheet without outside addresses; a sheet the document cannot parse is emptied. */
const cleanStyleElement = (element: Element) => {
  const scratch = document.implementation.createHTMLDocument("")
  const parsed = scratch.createElement("style")
  parsed.textContent = element.textContent ?? ""
  scratch.head.append(parsed)
  const sheet = parsed.sheet
  if (!sheet) {
    element.textContent = ""
    return
  }
  cleanRules(sheet.cssRules, (at) => sheet.deleteRule(at))
  element.textContent = [...sheet.cssRules].map((rule) => rule.cssText).join("\n")
  for (const name of [...element.getAttributeNames()]) if (name !== "type" && name !== "media") element.removeAttribute(name)
}

/** Cleans a tree built in an inert document, in place. */
export const cleanOfficeTree = (root: Element): void => {
  officePurifier().sanitize(root, { ...config, IN_PLACE: true })
}

/** Cleans markup given as text; the text is parsed in an inert document. */
export const cleanOfficeMarkup = (html: string): string => officePurifier().sanitize(html, { ...config }) as unknown as string

/** A document with no browsing context: what is built in it loads nothing and runs nothing. */
export const createInertDocument = (): Document => document.implementation.createHTMLDocument("")

/** The text of an alternative-format chunk (HTML, or plain text), read without running or loading any of it. */
export const altChunkText = (source: string): string => {
  const parsed = new DOMParser().parseFromString(source, "text/html")
  for (const hidden of parsed.querySelectorAll("script, style, template, noscript")) hidden.remove()
  return (parsed.body?.textContent ?? "").replace(/\n{3,}/g, "\n\n").trim()
}
