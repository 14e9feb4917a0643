// Icon lookup with its alias table, and the SVG sprite that every `IconV2` draws from.

import { iconNodes } from "./lucide-set"

export interface IconDefinition {
  readonly viewBox: string
  readonly body: string
}

/**
 * The ampersand goes first; replaced later, it would turn an already escaped &quot; into
 * &amp;quot;.
 */
const escapeAttribute = (value: string) => value.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;")

/**
 * Writes each node as a self-closing element, leaving out its key entry: a path with d and key
 * comes out with d alone.
 */
const bodyOf = (node: ReadonlyArray<readonly [string, Readonly<Record<string, string | number>>]>): string =>
  node
    .map(([tag, attrs]) => {
      const text = Object.entries(attrs)
        .filter(([name]) => name !== "key")
        .map(([name, value]) => ` ${name}="${escapeAttribute(String(value))}"`)
        .join("")
      return `<${tag}${text}/>`
    })
    .join("")

/**
 * Runs once, as the module loads. A name listed twice keeps its first place in the order and takes
 * the later drawing.
 */
const buildSet = (): Record<string, IconDefinition> => {
  const set: Record<string, IconDefinition> = {}
  for (const [name, node] of iconNodes()) {
    let body = bodyOf(node)
    // The filled triangle is lucide's triangle turned to point down and filled.
    if (name === "fill-triangle-down") body = `<g transform="rotate(180 12 12)" fill="currentColor">${body}</g>`
    set[name] = { viewBox: "0 0 24 24", body }
  }
  return set
}

export const iconSet: Readonly<Record<string, IconDefinition>> = buildSet()

/**
 * Each target must be a name of the set itself, because resolving follows one step: an alias
 * pointing at another alias would find no drawing.
 */
export const iconAliases: Readonly<Record<string, string>> = {
  "close-small": "close",
  "xmark-small": "close",
  "outline-xmark": "close",
  "circle-xmark": "close",
  "check-small": "check",
  "outline-copy": "copy",
  "code-slash": "code",
  "outline-sliders": "sliders",
  "outline-trash": "trash",
  "outline-globe": "globe",
  "arrow-undo-down": "enter",
  "outline-reset": "reset",
  "outline-undo": "reset",
  "window-cursor": "select-element",
  "outline-browser-annotate": "select-element",
  "dot-grid": "outline-dots",
  "graduation-cap": "post-skill",
  "outline-eye": "eye",
  "branch-out": "outline-worktree",
  "plus-small": "plus",
  dash: "minus",
  "file-tree": "folder",
  "bubble-5": "comment",
  "speech-bubble": "comment",
  "square-arrow-top-right": "outline-square-arrow",
  console: "terminal",
  "outline-console": "terminal",
  "outline-chevron-down": "chevron-down",
  "outline-chevron-right": "chevron-right",
  "outline-arrow-left": "arrow-left",
  "outline-arrow-right": "arrow-right",
  refresh: "outline-rotate-clockwise",
  "layout-right": "panel-right",
  "outline-arrow-to-corner-top-right": "outline-square-arrow",
}

/**
 * Follows the order of the module table, which is also the order of the symbols in the sprite.
 */
export const iconNames: ReadonlyArray<string> = Object.keys(iconSet)

export const hasIcon = (name: string): boolean => name in iconSet || name in iconAliases
/**
 * A name that is no alias comes back unchanged, whether or not the set knows it.
 */
export const resolveIconName = (name: string): string => iconAliases[name] ?? name
export const getIconDefinition = (name: string): IconDefinition | undefined => iconSet[resolveIconName(name)]

/**
 * The sprite and the icons that refer to it both build their ids here, so the two cannot drift
 * apart.
 */
export const iconSymbolId = (name: string): string => `quarvel-v2-icon-${name}`
export const iconSpriteId = "quarvel-v2-icon-sprite"

/**
 * Bodies go in as ready markup; their attribute values were escaped when the set was built.
 */
export const buildIconSprite = (): string =>
  iconNames.map((name) => `<symbol id="${iconSymbolId(name)}" viewBox="${iconSet[name].viewBox}">${iconSet[name].body}</symbol>`).join("")

export const iconSizes = { small: 14, normal: 16, large: 20 } as const
export type IconSize = keyof typeof iconSizes

/** Puts the sprite into the page once. */
export const ensureIconSprite = (doc: Document = document): void => {
  // The id marks the sprite as present, so repeated calls on the same document do nothing.
  if (doc.getElementById(iconSpriteId)) return
  // Created in the SVG namespace so that the markup set below is parsed as SVG elements; a plain
  // createElement would give an unknown HTML element.
  const holder = doc.createElementNS("http://www.w3.org/2000/svg", "svg")
  holder.setAttribute("id", iconSpriteId)
  holder.setAttribute("aria-hidden", "true")
  holder.setAttribute("style", "position:absolute;width:0;height:0;overflow:hidden")
  holder.innerHTML = buildIconSprite()
  // Needs a document whose body already exists.
  doc.body.prepend(holder)
}
