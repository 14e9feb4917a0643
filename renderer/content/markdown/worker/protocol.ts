// The records that cross between the page and its markdown worker.

/** One block of a projected markdown text. */
export interface ProjectedBlock {
  /** The block's source exactly as it stands in the message. */
  readonly raw: string
  /** What the renderer parses (markup) or highlights (code). */
  readonly src: string
  readonly mode: "full" | "code" | "live"
  /** The fence's language, code blocks only, never empty. */
  readonly language?: string
  /** Code blocks only: the closing fence arrived or the block settled. */
  readonly complete?: true
}

/** A markdown text cut into blocks; `blocks` is never empty. */
export interface MarkdownProjection {
  readonly text: string
  readonly blocks: ReadonlyArray<ProjectedBlock>
}

/** A styled piece of highlighted code: [text, CSS declarations]. */
export type HighlightToken = readonly [text: string, style: string]

/** A large table of a parse: its header row and body rows as HTML, each a `<tr>`. */
export interface ParsedTable {
  readonly head: string
  readonly rows: ReadonlyArray<string>
  readonly columns: number
}

/**
 * The HTML of a whole-text parse: plain, or with the sanitizable fragments of rendered formulas
 * and the large tables, each standing in the HTML as an empty element with its id.
 */
export type ParsedHtml =
  | string
  | { readonly html: string; readonly fragments: Readonly<Record<string, string>>; readonly tables?: Readonly<Record<string, ParsedTable>> }

export type WorkerRequest =
  | { readonly type: "parse"; readonly id: number; readonly text: string }
  | { readonly type: "project"; readonly id: number; readonly key: string; readonly text: string; readonly live: boolean }
  | {
      readonly type: "highlight"
      readonly id: number
      readonly key: string
      readonly language: string
      readonly text: string
      readonly complete: boolean
    }
  | { readonly type: "dispose"; readonly target: "project" | "highlight"; readonly key: string }

export type WorkerResponse =
  | { readonly type: "parse"; readonly id: number; readonly html: ParsedHtml }
  | {
      readonly type: "project"
      readonly id: number
      readonly key: string
      readonly keep: number
      readonly tail: ReadonlyArray<ProjectedBlock>
    }
  | {
      readonly type: "highlight"
      readonly id: number
      readonly key: string
      readonly language: string
      readonly reset: boolean
      readonly stable: ReadonlyArray<HighlightToken>
      readonly unstable: ReadonlyArray<HighlightToken>
    }
  | { readonly type: "error"; readonly id: number; readonly key?: string; readonly message: string }

/** The message of a failure, or its text form when it has none. */
export const failureMessage = (error: unknown): string => {
  if (error instanceof Error && error.message) return error.message
  if (typeof error === "object" && error !== null && typeof (error as { message?: unknown }).message === "string") {
    const message = (error as { message: string }).message
    if (message) return message
  }
  return String(error)
}
