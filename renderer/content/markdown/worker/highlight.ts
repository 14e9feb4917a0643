// Code highlighting in the worker: a TextMate highlighter with the languages loaded when first
// asked for, in one pass for finished code and incrementally for code that still streams.

import { createCssVariablesTheme, createHighlighterCore, type GrammarState, type HighlighterCore, type ThemedToken } from "shiki/core"
import { createJavaScriptRegexEngine } from "shiki/engine/javascript"
import type { HighlightToken } from "./protocol"

type LanguageModule = () => Promise<{ default: unknown }>

/** The languages the highlighter knows, each loaded on first use; aliases point at the same loader. */
const languages: Record<string, LanguageModule> = {}
const register = (loader: LanguageModule, ...names: string[]) => {
  for (const name of names) languages[name] = loader
}
register(() => import("shiki/langs/shellscript.mjs"), "shellscript", "bash", "sh", "shell", "zsh")
register(() => import("shiki/langs/shellsession.mjs"), "shellsession", "console", "terminal")
register(() => import("shiki/langs/fish.mjs"), "fish")
register(() => import("shiki/langs/powershell.mjs"), "powershell", "ps", "ps1", "pwsh")
register(() => import("shiki/langs/bat.mjs"), "bat", "batch", "cmd")
register(() => import("shiki/langs/javascript.mjs"), "javascript", "js", "cjs", "mjs")
register(() => import("shiki/langs/typescript.mjs"), "typescript", "ts", "cts", "mts")
register(() => import("shiki/langs/jsx.mjs"), "jsx")
register(() => import("shiki/langs/tsx.mjs"), "tsx")
register(() => import("shiki/langs/json.mjs"), "json")
register(() => import("shiki/langs/jsonc.mjs"), "jsonc")
register(() => import("shiki/langs/json5.mjs"), "json5")
register(() => import("shiki/langs/yaml.mjs"), "yaml", "yml")
register(() => import("shiki/langs/toml.mjs"), "toml")
register(() => import("shiki/langs/ini.mjs"), "ini", "properties")
register(() => import("shiki/langs/xml.mjs"), "xml", "svg")
register(() => import("shiki/langs/html.mjs"), "html")
register(() => import("shiki/langs/css.mjs"), "css")
register(() => import("shiki/langs/scss.mjs"), "scss")
register(() => import("shiki/langs/less.mjs"), "less")
register(() => import("shiki/langs/markdown.mjs"), "markdown", "md")
register(() => import("shiki/langs/python.mjs"), "python", "py")
register(() => import("shiki/langs/ruby.mjs"), "ruby", "rb")
register(() => import("shiki/langs/go.mjs"), "go", "golang")
register(() => import("shiki/langs/rust.mjs"), "rust", "rs")
register(() => import("shiki/langs/java.mjs"), "java")
register(() => import("shiki/langs/kotlin.mjs"), "kotlin", "kt", "kts")
register(() => import("shiki/langs/swift.mjs"), "swift")
register(() => import("shiki/langs/c.mjs"), "c", "h")
register(() => import("shiki/langs/cpp.mjs"), "cpp", "c++", "cc", "hpp")
register(() => import("shiki/langs/csharp.mjs"), "csharp", "cs", "c#")
register(() => import("shiki/langs/php.mjs"), "php")
register(() => import("shiki/langs/sql.mjs"), "sql")
register(() => import("shiki/langs/graphql.mjs"), "graphql", "gql")
register(() => import("shiki/langs/dockerfile.mjs"), "dockerfile", "docker", "containerfile")
register(() => import("shiki/langs/make.mjs"), "make", "makefile")
register(() => import("shiki/langs/lua.mjs"), "lua")
register(() => import("shiki/langs/r.mjs"), "r")
register(() => import("shiki/langs/perl.mjs"), "perl", "pl")
register(() => import("shiki/langs/haskell.mjs"), "haskell", "hs")
register(() => import("shiki/langs/elixir.mjs"), "elixir", "ex", "exs")
register(() => import("shiki/langs/erlang.mjs"), "erlang", "erl")
register(() => import("shiki/langs/scala.mjs"), "scala")
register(() => import("shiki/langs/dart.mjs"), "dart")
register(() => import("shiki/langs/vue.mjs"), "vue")
register(() => import("shiki/langs/svelte.mjs"), "svelte")
register(() => import("shiki/langs/diff.mjs"), "diff", "patch")
register(() => import("shiki/langs/nix.mjs"), "nix")
register(() => import("shiki/langs/proto.mjs"), "proto", "protobuf")
register(() => import("shiki/langs/terraform.mjs"), "terraform", "tf", "tfvars")
register(() => import("shiki/langs/hcl.mjs"), "hcl")
register(() => import("shiki/langs/zig.mjs"), "zig")
register(() => import("shiki/langs/ocaml.mjs"), "ocaml", "ml")
register(() => import("shiki/langs/clojure.mjs"), "clojure", "clj")
register(() => import("shiki/langs/objective-c.mjs"), "objective-c", "objc")
register(() => import("shiki/langs/latex.mjs"), "latex", "tex")
register(() => import("shiki/langs/regexp.mjs"), "regexp", "regex")
register(() => import("shiki/langs/csv.mjs"), "csv")
register(() => import("shiki/langs/log.mjs"), "log")
register(() => import("shiki/langs/groovy.mjs"), "groovy", "gradle")

/** The canonical highlighter name of a requested language, or "text" when unknown. */
export const highlighterLanguage = (language: string): string => {
  const name = language.trim().toLowerCase()
  return Object.prototype.hasOwnProperty.call(languages, name) ? name : "text"
}

/** The app's highlight theme: every colour is a custom property the page's theme defines. */
const theme = createCssVariablesTheme({ name: "quarvel-code", variablePrefix: "--code-", variableDefaults: {}, fontStyle: true })

let highlighter: Promise<HighlighterCore> | undefined
const loaded = new Map<string, Promise<void>>()

const getHighlighter = () =>
  (highlighter ??= createHighlighterCore({ themes: [theme], langs: [], engine: createJavaScriptRegexEngine() }))

/** The highlighter with `language` loaded; answers the name to tokenize with. */
async function ready(language: string): Promise<{ core: HighlighterCore; lang: string }> {
  const core = await getHighlighter()
  const name = highlighterLanguage(language)
  if (name === "text") return { core, lang: "text" }
  let loading = loaded.get(name)
  if (!loading) {
    loading = languages[name]!().then((module) => core.loadLanguage(module.default as never))
    loaded.set(name, loading)
    loading.catch(() => loaded.delete(name))
  }
  await loading
  // The grammar registers under its own id; aliases resolve through the highlighter.
  return { core, lang: core.getLoadedLanguages().includes(name) ? name : "text" }
}

/**
 * Tokenizer limits: a line longer than this stays one plain token, and a line gets this long to
 * tokenize before the rest of it stays plain (the worker's watchdog guards against worse).
 */
const tokenizeOptions = { tokenizeMaxLineLength: 20_000, tokenizeTimeLimit: 5_000 } as const

/** The CSS declarations of a token: its colour, italic (flag 1) and bold (flag 2). */
export function tokenStyle(token: Pick<ThemedToken, "color" | "fontStyle">): string {
  const parts: string[] = []
  if (token.color) parts.push(`color:${token.color}`)
  const flags = token.fontStyle ?? 0
  if (flags > 0 && (flags & 1) === 1) parts.push("font-style:italic")
  if (flags > 0 && (flags & 2) === 2) parts.push("font-weight:bold")
  return parts.join(";")
}

const newline: HighlightToken = Object.freeze(["\n", ""]) as HighlightToken

const toTokens = (line: ReadonlyArray<ThemedToken>, keepEmpty: boolean, into: HighlightToken[]) => {
  for (const token of line) {
    if (!keepEmpty && token.content === "") continue
    into.push([token.content, tokenStyle(token)])
  }
}

function plainLines(text: string): ThemedToken[][] {
  return text.split("\n").map((line) => [{ content: line, offset: 0 } as ThemedToken])
}

/** Finished code in one pass: every line, a line break token between lines. */
export async function highlightComplete(text: string, language: string): Promise<HighlightToken[]> {
  const { core, lang } = await ready(language)
  const lines = lang === "text" ? plainLines(text) : core.codeToTokensBase(text, { lang, theme: theme.name!, ...tokenizeOptions })
  const out: HighlightToken[] = []
  lines.forEach((line, index) => {
    if (index > 0) out.push(newline)
    toTokens(line, true, out)
  })
  return out
}

/** One incrementally tokenized code text: the state before its open last line is kept. */
export interface HighlightStreamState {
  readonly language: string
  source: string
  /** Where the open last line begins in `source`. */
  lineStart: number
  /** The grammar's state at the start of the open last line. */
  state: GrammarState | undefined
  closed: boolean
}

export const openStream = (language: string): HighlightStreamState => ({ language, source: "", lineStart: 0, state: undefined, closed: false })

export const closeStream = (stream: HighlightStreamState) => {
  stream.closed = true
}

/**
 * Appends to a stream: `text` extends what it tokenized so far. Answers the lines that ended
 * since the last call (each followed by a line break token) and the tokens of the open line.
 */
export async function highlightAppend(
  stream: HighlightStreamState,
  text: string,
): Promise<{ stable: HighlightToken[]; unstable: HighlightToken[] }> {
  const { core, lang } = await ready(stream.language)
  stream.source = text
  const chunk = text.slice(stream.lineStart)
  const lastBreak = chunk.lastIndexOf("\n")
  const stable: HighlightToken[] = []
  const unstable: HighlightToken[] = []
  const finished = lastBreak < 0 ? "" : chunk.slice(0, lastBreak)
  const open = lastBreak < 0 ? chunk : chunk.slice(lastBreak + 1)
  if (lastBreak >= 0) {
    if (lang === "text") {
      for (const line of finished.split("\n")) {
        if (line !== "") stable.push([line, ""])
        stable.push(newline)
      }
    } else {
      const lines = core.codeToTokensBase(finished, { lang, theme: theme.name!, ...tokenizeOptions, ...(stream.state ? { grammarState: stream.state } : {}) })
      for (const line of lines) {
        toTokens(line, false, stable)
        stable.push(newline)
      }
      stream.state = core.getLastGrammarState(lines)
    }
    stream.lineStart += lastBreak + 1
  }
  if (open !== "") {
    if (lang === "text") unstable.push([open, ""])
    else {
      const lines = core.codeToTokensBase(open, { lang, theme: theme.name!, ...tokenizeOptions, ...(stream.state ? { grammarState: stream.state } : {}) })
      toTokens(lines[0] ?? [], false, unstable)
    }
  }
  return { stable, unstable }
}
