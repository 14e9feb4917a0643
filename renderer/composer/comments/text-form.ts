// The fixed English forms in which attached files and line comments reach the agent inside the
// prompt text, and the parser that reads a comment back out of such text. These texts are read
// by the agent and by stored messages, so they are never translated.

export interface CommentSelection {
  readonly startLine: number
  readonly startChar: number
  readonly endLine: number
  readonly endChar: number
}

export interface FileComment {
  readonly path: string
  readonly selection?: CommentSelection
  readonly comment: string
}

const COMMENT_LEAD = "The user made the following comment regarding "

const fileName = (path: string): string => {
  const trimmed = path.replace(/[\\/]+$/, "")
  const at = Math.max(trimmed.lastIndexOf("/"), trimmed.lastIndexOf("\\"))
  return at === -1 ? trimmed : trimmed.slice(at + 1)
}

/** The line that names an attached file in the prompt text. */
export function describeAttachedFile(input: { readonly path: string; readonly mentions?: ReadonlyArray<{ readonly text: string }> }): string {
  const mention = input.mentions?.[0]?.text
  const bare = mention === undefined ? "" : mention.replace(/^@/, "")
  if (mention !== undefined && bare !== "" && bare !== input.path && bare !== fileName(input.path)) {
    return `Attached file (${mention}): \`${input.path}\``
  }
  return `Attached file: \`${input.path}\``
}

/** A line comment as the agent reads it. */
export function formatFileComment(input: {
  readonly path: string
  readonly selection?: { readonly startLine: number; readonly endLine: number }
  readonly comment: string
}): string {
  const selection = input.selection
  let where = "this file"
  if (selection) {
    const low = Math.min(selection.startLine, selection.endLine)
    const high = Math.max(selection.startLine, selection.endLine)
    where = low === high ? `line ${low}` : `lines ${low} through ${high}`
  }
  return `${COMMENT_LEAD}${where} of ${input.path}: ${input.comment}`
}

// The path is the shortest text on one line that leads to the next ": "; the comment may span lines.
const COMMENT_FORM = /^The user made the following comment regarding (?:(this file)|line (\d+)|lines (\d+) through (\d+)) of ([^\n]*?): ([\s\S]+)$/

/** A comment read back out of its text form, or nothing when the text is not exactly that form. */
export function parseFileComment(text: string): FileComment | undefined {
  const match = COMMENT_FORM.exec(text)
  if (!match) return undefined
  const [, whole, single, from, to, path, comment] = match
  if (path === "") return undefined
  if (whole) return { path, comment }
  const startLine = Number(single ?? from)
  const endLine = Number(single ?? to)
  return { path, selection: { startLine, startChar: 0, endLine, endChar: 0 }, comment }
}
