// The text a reader sees of a markdown message: what find searches, so that its count agrees
// with the matches it paints in the rendered text. Link addresses, markup characters, image
// sources, formulas and diagrams are not text on screen, and neither side counts them.

import { Marked, type Token } from "marked"
import { blockMathExtension, inlineMathExtension } from "../../content/markdown/worker/splitter"
import { rendersFenceItself } from "../../content/markdown/worker/parser"

const lexer = new Marked({ gfm: true, breaks: false, async: false })
lexer.use({ extensions: [blockMathExtension, inlineMathExtension] })

/** Rendered elements whose text is not the message's own words (formulas, diagrams, controls, galleries). */
export const unsearchedSelector = 'button, svg, .katex, .katex-display, [data-markdown-gallery], [data-component="markdown-code"][data-language="mermaid"]'

const entities: Readonly<Record<string, string>> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: "\u00a0" }

/** Character references of plain text as the page shows them. */
const decodeEntities = (text: string): string =>
  text.indexOf("&") < 0
    ? text
    : text.replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]+);/gi, (whole, name: string) => {
        if (name[0] !== "#") return entities[name.toLowerCase()] ?? whole
        const code = name[1] === "x" || name[1] === "X" ? Number.parseInt(name.slice(2), 16) : Number.parseInt(name.slice(1), 10)
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
      })

type AnyToken = Token & { readonly tokens?: ReadonlyArray<Token>; readonly text?: string }

const inline = (tokens: ReadonlyArray<Token> | undefined, out: string[]) => {
  for (const token of (tokens ?? []) as ReadonlyArray<AnyToken>) {
    switch (token.type) {
      case "text":
        if (token.tokens) inline(token.tokens, out)
        else out.push(decodeEntities(token.text ?? ""))
        break
      case "escape":
      case "codespan":
      case "html":
        // Model-written HTML is shown as the text it is.
        out.push(token.text ?? "")
        break
      case "br":
        out.push("\n")
        break
      case "image":
      case "inlineMath":
      case "checkbox":
        break
      default:
        if (token.tokens) inline(token.tokens, out)
        else if (typeof token.text === "string") out.push(token.text)
    }
  }
}

const blocks = (tokens: ReadonlyArray<Token>, out: string[]) => {
  for (const token of tokens as ReadonlyArray<AnyToken>) {
    switch (token.type) {
      case "space":
      case "hr":
      case "blockMath":
        break
      case "code": {
        const language = (token as Token & { lang?: string }).lang?.trim().split(/\s+/, 1)[0]?.toLowerCase()
        if (language !== "mermaid" && !rendersFenceItself(language)) out.push(token.text ?? "", "\n")
        break
      }
      case "html":
        out.push(token.text ?? "", "\n")
        break
      case "list":
        for (const item of (token as Token & { items: ReadonlyArray<{ tokens: ReadonlyArray<Token> }> }).items) blocks(item.tokens, out)
        break
      case "table": {
        const table = token as Token & { header: ReadonlyArray<{ tokens: ReadonlyArray<Token> }>; rows: ReadonlyArray<ReadonlyArray<{ tokens: ReadonlyArray<Token> }>> }
        for (const cell of [...table.header, ...table.rows.flat()]) {
          inline(cell.tokens, out)
          out.push("\n")
        }
        break
      }
      case "blockquote":
        blocks(token.tokens ?? [], out)
        break
      default:
        // Headings, paragraphs and the bare text of tight list items.
        if (token.tokens) inline(token.tokens, out)
        else if (typeof token.text === "string") out.push(decodeEntities(token.text))
        out.push("\n")
    }
  }
}

/** The text of rendered markdown, block by block, one line break between blocks. */
export function renderedTextOf(markdown: string): string {
  const out: string[] = []
  try {
    blocks(lexer.lexer(markdown), out)
  } catch {
    return markdown
  }
  return out.join("")
}
