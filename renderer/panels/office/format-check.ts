// The quick format check of an office file: its first bytes say whether it is an Office Open XML
// package (a ZIP archive), an OLE compound file (encrypted, or an older binary format) or neither.

const zipHeader = [0x50, 0x4b, 0x03, 0x04] as const
const compoundHeader = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1] as const

export type OfficeProblem = "compound" | "format"

const startsWith = (bytes: Uint8Array, signature: ReadonlyArray<number>): boolean =>
  bytes.length >= signature.length && signature.every((byte, index) => bytes[index] === byte)

/** Why these bytes cannot be shown as an office document, or nothing when they may be. */
export const officeProblemOf = (bytes: Uint8Array): OfficeProblem | undefined => {
  if (startsWith(bytes, zipHeader)) return undefined
  if (startsWith(bytes, compoundHeader)) return "compound"
  return "format"
}

/** The catalog key of a problem's message. */
export const officeProblemKey = (problem: OfficeProblem): string => (problem === "compound" ? "problem.compound" : "problem.format")
