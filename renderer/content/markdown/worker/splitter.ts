// The incremental block splitter: cuts a growing markdown text into top-level blocks, keeps
// the blocks it has settled, and re-reads only the text after them on the next feed.

import { Marked, type Token, type TokenizerExtension } from "marked"
import remend from "remend"

export interface SplitterOptions {
  /** GitHub-flavoured extensions (tables, task lists, strikethrough, autolinks). */
  readonly gfm: boolean
  /** `$…$` and `$$…$$` formulas are tokens of their own. */
  readonly math: boolean
  /** The unfinished last block gets a healed copy with its open markup closed. */
  readonly heal: boolean
  /** Hold back a trailing, still ambiguous marker (such as a lone "*") instead of showing it. */
  readonly holdPendingMarkers: boolean
  /** Settle every block when a feed says the text is complete. */
  readonly settleOnComplete: boolean
  /** Consecutive HTML blocks, and blocks inside an open HTML element, form one block. */
  readonly groupHtmlBlocks: boolean
  /** Raw HTML is rendered; off, it stays text. */
  readonly renderHtml: boolean
}

export interface SplitBlock {
  readonly kind: "markup" | "code" | "mermaid"
  readonly raw: string
  /** Code blocks: the code without its fences. */
  readonly code?: string
  /** Code blocks: the fence's language. */
  readonly language?: string
  /** Code blocks: the closing fence stands. */
  readonly closed?: boolean
  /** The block will not change any more. */
  readonly settled: boolean
  /** Live blocks: the text with its unfinished markup closed. */
  readonly healed?: string
  /** The link reference definitions of the text that the block uses, one per line. */
  readonly references?: string
}

/** Block-level `$$ … $$` formulas, so that a formula with blank lines stays one block. */
export const blockMathExtension: TokenizerExtension = {
  name: "blockMath",
  level: "block",
  start: (src) => {
    const index = src.search(/(^|\n) {0,3}\$\$/)
    return index < 0 ? undefined : index === 0 ? 0 : index + 1
  },
  tokenizer(src) {
    const match = /^ {0,3}\$\$([\s\S]+?)\$\$[ \t]*(?:\n|$)/.exec(src)
    if (!match) return undefined
    return { type: "blockMath", raw: match[0], text: match[1]!.trim() }
  },
}

/** Inline `$…$` formulas: no space just inside the dollars and no digit right after the closing one (prices stay text). */
export const inlineMathExtension: TokenizerExtension = {
  name: "inlineMath",
  level: "inline",
  start: (src) => {
    const index = src.indexOf("$")
    return index < 0 ? undefined : index
  },
  tokenizer(src) {
    const display = /^\$\$(?!\s)((?:\\.|[^\\$])+?)\$\$/.exec(src)
    if (display) return { type: "inlineMath", raw: display[0], text: display[1]!, display: true }
    const match = /^\$(?![\s$])((?:\\.|[^\\$\n])+?)(?<!\s)\$(?!\d)/.exec(src)
    if (!match) return undefined
    return { type: "inlineMath", raw: match[0], text: match[1]!, display: false }
  },
}

const voidElements = new Set(["area", "base", "br", "col", "embed", "hr", "img", "input", "link", "meta", "param", "source", "track", "wbr"])

/**
 * How many elements an HTML block leaves open. Blocks of the CommonMark kinds 1 to 5 (raw
 * text elements, comments, processing instructions, declarations, CDATA) count 0.
 */
export function htmlBlockDepth(text: string): number {
  const start = text.trimStart()
  if (/^<(?:script|pre|style|textarea)(?:[\s>]|$)/i.test(start) || /^<(?:!--|\?|![A-Za-z]|!\[CDATA\[)/.test(start)) return 0
  const withoutComments = text.replace(/<!--[\s\S]*?(?:-->|$)/g, "")
  let depth = 0
  for (const match of withoutComments.matchAll(/<(\/?)([A-Za-z][A-Za-z0-9-]*)((?:[^>"']|"[^"]*"|'[^']*')*?)(\/?)>/g)) {
    const [, closing, name, , selfClosing] = match
    if (selfClosing || voidElements.has(name!.toLowerCase())) continue
    depth += closing ? -1 : 1
  }
  return depth
}

/** The text of a table cell: escaped pipes are pipes. */
export const tableCellText = (text: string): string => text.replace(/\\\|/g, "|")

/** A task list item: "[ ] ", "[x] " or "[X] " followed by some text. */
export function taskItem(text: string): { readonly checked: boolean; readonly rest: string } | undefined {
  if (text.length < 4) return undefined
  if (text[0] !== "[" || text[2] !== "]") return undefined
  const mark = text[1]
  if (mark !== " " && mark !== "x" && mark !== "X") return undefined
  if (text[3] !== " " && text[3] !== "\t" && text[3] !== "\n") return undefined
  const rest = text.slice(4)
  if (rest.trim() === "") return undefined
  return { checked: mark !== " ", rest }
}

interface Definition {
  readonly label: string
  readonly line: string
}

const normaliseLabel = (label: string) => label.trim().replace(/\s+/g, " ").toLowerCase()

/** The fence that opens a fenced code block, when its raw text starts with one. */
const openingFence = (raw: string) => /^ {0,3}(`{3,}|~{3,})/.exec(raw)?.[1]

function fenceClosed(raw: string, fence: string): boolean {
  const lines = raw.replace(/\n+$/, "").split("\n")
  if (lines.length < 2) return false
  const last = lines[lines.length - 1]!
  const match = /^ {0,3}(`{3,}|~{3,})[ \t]*$/.exec(last)
  return match !== null && match[1]![0] === fence[0] && match[1]!.length >= fence.length
}

/** Holds back one trailing emphasis or code marker that may still become markup. */
const withoutPendingMarker = (text: string) => text.replace(/(?:^|\s)[*_~`]{1,3}$/, "")

export function createBlockSplitter(options: SplitterOptions) {
  const lexer = new Marked({ gfm: options.gfm })
  if (options.math) lexer.use({ extensions: [blockMathExtension, inlineMathExtension] })
  let previous = ""
  let settled: SplitBlock[] = []
  let settledEnd = 0
  let settledDefinitions: Definition[] = []
  let definitions: Definition[] = []

  const lex = (text: string): Token[] => lexer.lexer(text) as Token[]

  const reset = () => {
    previous = ""
    settled = []
    settledEnd = 0
    settledDefinitions = []
    definitions = []
  }

  const referencesOf = (raw: string): string | undefined => {
    if (definitions.length === 0 || !raw.includes("]")) return undefined
    const lines: string[] = []
    const lower = raw.toLowerCase().replace(/\s+/g, " ")
    for (const definition of definitions) {
      if (lower.includes(`[${definition.label}]`) && !lines.includes(definition.line)) lines.push(definition.line)
    }
    return lines.length > 0 ? lines.join("\n") : undefined
  }

  /** Groups the tokens of the unsettled text into blocks, each with its end offset. */
  const group = (tokens: Token[], base: number) => {
    const groups: { tokens: Token[]; raw: string; end: number }[] = []
    let offset = base
    let openHtml = 0
    for (const token of tokens) {
      offset += token.raw.length
      if (token.type === "space") {
        const last = groups[groups.length - 1]
        if (last && openHtml > 0) {
          last.raw += token.raw
          last.end = offset
        }
        continue
      }
      const last = groups[groups.length - 1]
      const joinsHtml =
        options.groupHtmlBlocks && last !== undefined && (openHtml > 0 || (token.type === "html" && last.tokens[last.tokens.length - 1]?.type === "html"))
      if (joinsHtml) {
        last.tokens.push(token)
        last.raw += token.raw
        last.end = offset
      } else {
        groups.push({ tokens: [token], raw: token.raw, end: offset })
      }
      if (options.groupHtmlBlocks && token.type === "html") openHtml = Math.max(0, openHtml + htmlBlockDepth(token.raw))
    }
    return groups
  }

  const blockOf = (tokens: Token[], raw: string, isSettled: boolean, streaming: boolean): SplitBlock => {
    const first = tokens[0]!
    const trimmed = raw.replace(/\n+$/, "")
    if (tokens.length === 1 && first.type === "code") {
      const fence = openingFence(trimmed)
      const closed = fence !== undefined ? fenceClosed(trimmed, fence) : isSettled
      const language = (first as { lang?: string }).lang?.trim().split(/\s+/, 1)[0] ?? ""
      const code = (first as { text: string }).text
      return {
        kind: language.toLowerCase() === "mermaid" ? "mermaid" : "code",
        raw: trimmed,
        code,
        ...(language ? { language } : {}),
        closed,
        settled: isSettled || (!streaming && options.settleOnComplete) || closed,
      }
    }
    const references = referencesOf(trimmed)
    let healed: string | undefined
    if (!isSettled && options.heal) {
      const source = options.holdPendingMarkers ? withoutPendingMarker(trimmed) : trimmed
      healed = remend(source, { linkMode: "text-only", images: false, inlineKatex: false })
    }
    return { kind: "markup", raw: trimmed, settled: isSettled, ...(healed !== undefined ? { healed } : {}), ...(references ? { references } : {}) }
  }

  const definitionsOf = (tokens: Token[]): Definition[] => {
    const found: Definition[] = []
    for (const token of tokens) {
      if (token.type !== "def") continue
      found.push({ label: normaliseLabel((token as { tag: string }).tag), line: token.raw.trim() })
    }
    return found
  }

  /** A settled block whose references changed since it settled (a definition came later). */
  const withCurrentReferences = (block: SplitBlock): SplitBlock => {
    if (block.kind !== "markup") return block
    const references = referencesOf(block.raw)
    if (references === block.references) return block
    const { references: _old, ...rest } = block
    return references ? { ...rest, references } : rest
  }

  return {
    /**
     * Reads the whole `text` (which normally extends the previous one) and answers its blocks.
     * While `streaming`, the last block stays unsettled; otherwise every block settles.
     */
    feed(input: string, streaming: boolean): ReadonlyArray<SplitBlock> {
      const text = input.includes("\r") ? input.replace(/\r\n?/g, "\n") : input
      // Comparing a slice compares the characters in bulk; `startsWith` goes one by one, which a
      // long reply pays on every token.
      if (text.length < previous.length || text.slice(0, previous.length) !== previous || text.length < settledEnd) reset()
      previous = text
      const tail = text.slice(settledEnd)
      const tokens = lex(tail)
      definitions = settledDefinitions.concat(definitionsOf(tokens))
      const groups = group(tokens, settledEnd)
      const blocks = groups.map((entry, index) =>
        blockOf(entry.tokens, entry.raw, !streaming || index < groups.length - 1, streaming),
      )
      if (!streaming) {
        const all = settled.map(withCurrentReferences).concat(blocks)
        reset()
        return all
      }
      // Blocks before the last one are final while streaming: later text only touches the last one.
      const keep = Math.max(0, groups.length - 1)
      if (keep > 0) {
        settled = settled.concat(blocks.slice(0, keep))
        settledEnd = groups[keep - 1]!.end
        settledDefinitions = settledDefinitions.concat(definitionsOf(groups.slice(0, keep).flatMap((entry) => entry.tokens)))
      }
      return settled.concat(blocks.slice(keep))
    },
  }
}

export type BlockSplitter = ReturnType<typeof createBlockSplitter>
