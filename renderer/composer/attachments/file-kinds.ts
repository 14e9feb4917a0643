// Labels of attached files' kinds, and which attached files travel inline or stand twice.

const labels: ReadonlyArray<readonly [string, ReadonlyArray<string>]> = [
  ["Assembly", ["asm", "s"]], ["Astro", ["astro"]], ["Batch File", ["bat", "cmd"]], ["C", ["c", "h"]], ["C#", ["cs"]],
  ["C++", ["cpp", "cc", "cxx", "hpp", "hh", "hxx"]], ["Clojure", ["clj", "cljs", "cljc", "edn"]], ["CSS", ["css"]], ["CUDA", ["cu", "cuh"]],
  ["Dart", ["dart"]], ["Diff", ["diff", "patch"]], ["Elixir", ["ex", "exs"]], ["Elm", ["elm"]], ["Erlang", ["erl", "hrl"]], ["F#", ["fs", "fsi", "fsx"]],
  ["Fortran", ["f", "f77", "f90", "f95", "f03", "f08", "for"]], ["GDScript", ["gd"]], ["Gleam", ["gleam"]], ["GLSL", ["glsl", "vert", "frag", "geom", "comp"]],
  ["Go", ["go"]], ["GraphQL", ["graphql", "gql"]], ["Groovy", ["groovy", "gradle"]], ["Haskell", ["hs"]], ["HCL", ["hcl"]], ["HLSL", ["hlsl"]],
  ["HTML", ["html", "htm"]], ["Java", ["java"]], ["JavaScript", ["js", "cjs", "mjs"]], ["JSON", ["json"]], ["JSON Lines", ["jsonl"]],
  ["JSON with Comments", ["jsonc"]], ["JSON5", ["json5"]], ["JSX", ["jsx"]], ["Julia", ["jl"]], ["Kotlin", ["kt", "kts"]], ["LaTeX", ["tex", "latex"]],
  ["Less", ["less"]], ["Lua", ["lua"]], ["Markdown", ["md", "markdown"]], ["MDX", ["mdx"]], ["Nim", ["nim"]], ["Nix", ["nix"]], ["OCaml", ["ml", "mli"]],
  ["Perl", ["pl", "pm"]], ["PHP", ["php"]], ["PowerShell", ["ps1", "psm1"]], ["Protocol Buffer", ["proto"]], ["Python", ["py", "pyi"]], ["R", ["r"]],
  ["Ruby", ["rb"]], ["Rust", ["rs"]], ["Sass", ["sass"]], ["Scala", ["scala", "sbt"]], ["SCSS", ["scss"]], ["Shell", ["sh", "bash", "zsh"]],
  ["Solidity", ["sol"]], ["SQL", ["sql"]], ["Svelte", ["svelte"]], ["SVG", ["svg"]], ["Swift", ["swift"]], ["Terraform", ["tf", "tfvars"]],
  ["TOML", ["toml"]], ["TSX", ["tsx"]], ["TypeScript", ["ts", "cts", "mts"]], ["Vue", ["vue"]], ["WebAssembly", ["wat", "wasm"]], ["WGSL", ["wgsl"]],
  ["XML", ["xml"]], ["YAML", ["yaml", "yml"]], ["Zig", ["zig"]],
]

/** Lowercase extension to its language label (shown as it stands, never translated). */
export const FILE_KIND_LABELS: ReadonlyMap<string, string> = new Map(labels.flatMap(([label, extensions]) => extensions.map((extension) => [extension, label] as const)))

export function fileKindLabel(path: string, mime: string | undefined, fallback: string): string {
  if (mime === "application/pdf") return "PDF"
  const name = path.split(/[\\/]/).pop() ?? ""
  const dot = name.lastIndexOf(".")
  if (dot <= 0) return fallback
  const extension = name.slice(dot + 1).toLowerCase()
  return FILE_KIND_LABELS.get(extension) ?? extension.toUpperCase()
}

export interface FileAttachmentRecord {
  readonly mime: string
  readonly name?: string
  readonly description?: string
  readonly mention?: { readonly text: string }
  readonly uri?: string
  readonly source?: { readonly type: "uri"; readonly uri: string } | { readonly type: "inline" }
  readonly data?: string
}

const contentIdentity = (file: FileAttachmentRecord): unknown =>
  "uri" in file && file.uri !== undefined ? file.uri : file.source?.type === "uri" ? file.source.uri : file.data

/** Drops a mentioned file that repeats an earlier kept one with the same key and content. */
export function dedupeMentionedFiles<F extends FileAttachmentRecord>(files: ReadonlyArray<F>): F[] {
  const kept: F[] = []
  const seen = new Map<string, unknown[]>()
  for (const file of files) {
    if (!file.mention) {
      kept.push(file)
      continue
    }
    const key = JSON.stringify([file.mime, file.name ?? null, file.description ?? null, file.mention.text])
    const identity = contentIdentity(file)
    const known = seen.get(key) ?? []
    if (known.includes(identity)) continue
    known.push(identity)
    seen.set(key, known)
    kept.push(file)
  }
  return kept
}

/** Whether a file travels as an inline attachment of its own. */
export function isInlineAttachment(file: FileAttachmentRecord): boolean {
  const uri = file.uri ?? (file.source?.type === "uri" ? file.source.uri : undefined)
  // An address of its own, at the top or as the source, decides: only data and blob addresses travel inline.
  const inline = uri !== undefined ? uri.startsWith("data:") || uri.startsWith("blob:") : !file.source || file.source.type === "inline"
  if (!inline) return false
  return !file.mention || file.mime.startsWith("image/") || file.mime === "application/pdf"
}

const isStoredMedia = (file: FileAttachmentRecord): boolean => (file.uri ?? (file.source?.type === "uri" ? file.source.uri : undefined))?.startsWith("media:") === true

/**
 * What a user message shows as its attachments: a file mentioned twice with the same content
 * once, the images drawn, and the other files that travelled inline (a PDF, a file attached
 * without a mention) as labelled files. A file the text only mentions is read where it lies and
 * is no attachment of its own; one the server keeps in its media store was attached.
 */
export function messageAttachments<F extends FileAttachmentRecord>(files: ReadonlyArray<F>): { readonly images: ReadonlyArray<F>; readonly documents: ReadonlyArray<F> } {
  const kept = dedupeMentionedFiles(files)
  return {
    images: kept.filter((file) => file.mime.startsWith("image/")),
    documents: kept.filter((file) => !file.mime.startsWith("image/") && (isInlineAttachment(file) || isStoredMedia(file))),
  }
}
