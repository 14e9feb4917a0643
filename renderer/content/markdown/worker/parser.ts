// The markdown-to-HTML parser of message text, used whole in the worker and per block on the
// page: GitHub-flavoured markdown with formulas, raw HTML kept as text, and the app's links.

import { Marked, type RendererObject, type Tokens } from "marked"
import { blockMathExtension, inlineMathExtension } from "./splitter"

export const escapeHtml = (text: string): string =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;").replace(/'/g, "&#39;")

/**
 * Escapes an attribute value the parser took from the source as written: a character reference
 * there (`&ouml;`, `&#35;`) already stands for its character and is kept, any other `&` escaped.
 */
const escapeAttribute = (text: string): string =>
  text
    .replace(/&(?!(?:#\d{1,7}|#[Xx][a-fA-F0-9]{1,6}|\w+);)/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;")

/**
 * A link target as an address: spaces, non-ASCII letters and other characters an address cannot
 * hold are percent-encoded, escapes already written stay as they are; nothing for a target that
 * cannot be encoded (a lone surrogate).
 */
export const encodeLinkTarget = (href: string): string | undefined => {
  try {
    return encodeURI(href).replace(/%25/g, "%")
  } catch {
    return undefined
  }
}

/** Fenced languages that the whole-text parser renders as rich content itself (display formulas). */
export const rendersFenceItself = (language: string | undefined): boolean => {
  const name = language?.trim().toLowerCase()
  return name === "math" || name === "latex-display"
}

/**
 * Draws a formula. `block` is a block-level formula, `display` a displayed one. Answers the
 * HTML to put in its place; throwing `DeclineMath` makes the whole parse decline.
 */
export type MathRenderer = (tex: string, block: boolean, display: boolean) => string

export class DeclineMath extends Error {
  constructor() {
    super("formulas and large tables are left to the worker")
  }
}

/** Body cells above which a table is drawn in windows of rows instead of whole. */
export const largeTableCells = 1500

/** A large table's parts as HTML: the header row and each body row, each a `<tr>`. */
export interface LargeTableHtml {
  readonly head: string
  readonly rows: ReadonlyArray<string>
  readonly columns: number
}

/**
 * Takes a large table's rows and answers the HTML that stands in its place. Without one, a text
 * with a large table is declined (the page leaves it to the worker).
 */
export type LargeTableSink = (table: LargeTableHtml) => string

/**
 * Whether a text may hold a table too large to draw whole: a run of lines with a pipe in each
 * that holds more pipes than a large table has cells. A cheap scan, so that the page's own
 * parser declines such a text before reading it.
 */
export function mayHoldLargeTable(text: string): boolean {
  if (text.length <= largeTableCells) return false
  let pipes = 0
  let lineHasPipe = false
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index)
    if (code === 124) {
      lineHasPipe = true
      if (++pipes > largeTableCells) return true
    } else if (code === 10) {
      if (!lineHasPipe) pipes = 0
      lineHasPipe = false
    }
  }
  return false
}

/** A parser whose formulas are drawn by `math` and large tables taken by `largeTable`; without them, such a text is declined. */
export function createMarkdownParser(math?: MathRenderer, largeTable?: LargeTableSink) {
  const renderer: RendererObject = {
    table(token: Tokens.Table) {
      const columns = token.header.length
      if (token.rows.length * columns <= largeTableCells) return false
      if (!largeTable) throw new DeclineMath()
      const head = this.tablerow({ text: token.header.map((cell) => this.tablecell(cell)).join("") })
      const rows = token.rows.map((row) => this.tablerow({ text: row.map((cell) => this.tablecell(cell)).join("") }))
      return largeTable({ head, rows, columns })
    },
    // Model-written HTML is shown as the text it is.
    html: ({ text }: Tokens.HTML | Tokens.Tag) => escapeHtml(text),
    link({ href, title, text, tokens, autolink }: Tokens.Link) {
      // An autolink's address and text are literal: a `&` in them is a character, not a reference.
      const inner = autolink ? escapeHtml(text) : this.parser.parseInline(tokens)
      const target = encodeLinkTarget(href)
      if (target === undefined) return inner
      const address = (autolink ? escapeHtml : escapeAttribute)(target)
      const titleAttribute = title ? ` title="${escapeAttribute(title)}"` : ""
      if (target.startsWith("#")) return `<a href="${address}"${titleAttribute}>${inner}</a>`
      return `<a href="${address}"${titleAttribute} class="external-link" target="_blank" rel="noopener noreferrer">${inner}</a>`
    },
    code({ text, lang }: Tokens.Code) {
      if (rendersFenceItself(lang)) return drawMath(text, true, true)
      const language = lang?.trim().split(/\s+/, 1)[0]
      const className = language ? ` class="language-${escapeAttribute(language)}"` : ""
      // An empty block stays empty; any other ends its last line.
      const body = text === "" || text.endsWith("\n") ? text : text + "\n"
      return `<pre><code${className}>${escapeHtml(body)}</code></pre>\n`
    },
  }
  const drawMath = (tex: string, block: boolean, display: boolean): string => {
    if (!math) throw new DeclineMath()
    return math(tex, block, display)
  }
  const parser = new Marked({ gfm: true, breaks: false, async: false })
  parser.use({
    renderer,
    extensions: [
      { ...blockMathExtension, renderer: (token) => drawMath((token as unknown as { text: string }).text, true, true) },
      {
        ...inlineMathExtension,
        renderer: (token) => {
          const { text, display } = token as unknown as { text: string; display: boolean }
          return drawMath(text, false, display)
        },
      },
    ],
  })
  return {
    /** The HTML of `text`; `undefined` when the parser declines (a formula without a renderer). */
    parse(text: string): string | undefined {
      if (!largeTable && mayHoldLargeTable(text)) return undefined
      try {
        return parser.parse(text) as string
      } catch (error) {
        if (error instanceof DeclineMath) return undefined
        throw error
      }
    },
  }
}
