// The markdown-to-HTML parser of message text, used whole in the worker and per block on the
// page: GitHub-flavoured markdown with formulas, raw HTML kept as text, and the app's links.

import { Marked, type RendererObject, type Tokens } from "marked"
import { blockMathExtension, inlineMathExtension } from "./splitter"

export const escapeHtml = (text: string): string =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;").replace(/'/g, "&#39;")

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
    link({ href, title, tokens }: Tokens.Link) {
      const inner = this.parser.parseInline(tokens)
      const titleAttribute = title ? ` title="${escapeHtml(title)}"` : ""
      if (href.startsWith("#")) return `<a href="${escapeHtml(href)}"${titleAttribute}>${inner}</a>`
      return `<a href="${escapeHtml(href)}"${titleAttribute} class="external-link" target="_blank" rel="noopener noreferrer">${inner}</a>`
    },
    code({ text, lang }: Tokens.Code) {
      if (rendersFenceItself(lang)) return drawMath(text, true, true)
      const language = lang?.trim().split(/\s+/, 1)[0]
      const className = language ? ` class="language-${escapeHtml(language)}"` : ""
      return `<pre><code${className}>${escapeHtml(text.endsWith("\n") ? text : text + "\n")}</code></pre>\n`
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
