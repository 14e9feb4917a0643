// Writing conventions of single languages that a script can check in every text of a catalog:
// characters to use and never to use, isolates around placeholders, final punctuation, letters of
// one script inside a word of another, and capitals after a count. `validateTable` runs them on
// each translated text; `conventionExceptions` names the few texts that the language's own
// translation guide quotes word for word in another form, which keep that form.

import { rightToLeftLocales } from "./locales"

export interface ConventionText {
  readonly namespace: string
  readonly locale: string
  readonly key: string
  readonly text: string
  /** The English text of the key, where the namespace has one. */
  readonly english?: string
}

export interface Convention {
  readonly id: string
  readonly locales: readonly string[]
  /** The namespaces the convention holds in (every one when absent). */
  readonly namespaces?: readonly string[]
  /** What the text does against the convention, or undefined when it keeps it. */
  readonly check: (entry: ConventionText) => string | undefined
}

const isolateOpen = "\u2068"
const isolateClose = "\u2069"
const placeholder = /\{\{[^{}\s]+\}\}/g

/** The stem of a plural form's key (`a.b.one` -> `a.b`), the key itself otherwise. */
const stemOf = (key: string): string => key.replace(/\.(zero|one|two|few|many|other)$/, "")

const found = (pattern: RegExp, text: string): string | undefined => pattern.exec(text)?.[0]

// Uzbek: the letters oʻ and gʻ carry U+02BB, the mark of the language's own name "Oʻzbekcha".
const uzbekLetterMark = /[oOgG][\u0027\u2018\u2019\u02bc\u0060](?=\p{L})/u

// Persian: the zero-width non-joiner joins the plural suffix, the verbal prefixes, the endings after
// a final heh and the comparative suffixes to their word, where a blank is no standard spelling.
const persianBlankJoints: readonly [RegExp, string][] = [
  [/\p{Script=Arabic} (?:ها|های|هایی|هایم|هایت|هایش|هایمان|هایتان|هایشان)(?![\p{L}\p{M}])/u, "a plural suffix"],
  [/(?<![\p{L}\p{M}])(?:می|نمی) (?=\p{Script=Arabic})/u, "a verbal prefix"],
  [/ه (?:ای|ام|اید|ایم|اند)(?![\p{L}\p{M}])/u, "an ending after a final heh"],
  [/\p{Script=Arabic} (?:تر|ترین)(?![\p{L}\p{M}])/u, "a comparative suffix"],
]

// Hindi and Nepali: the visarga is its own sign U+0903. A colon inside a word, or after a word that
// ends in the visarga, stands where the sign belongs.
const visargaWords = ["पुन", "स्वत", "अत", "प्राय", "क्रमश", "सामान्यत", "मुख्यत", "विशेषत", "पूर्णत", "अंशत", "नि", "दु"]
const colonForVisarga = new RegExp(`[\\u0900-\\u097f]:[\\u0900-\\u097f]|(?<![\\u0900-\\u097f])(?:${visargaWords.join("|")}):`, "u")

// Dzongkha: syllables part with the tsheg U+0F0B, but these short labels join every syllable with
// the non-breaking tsheg U+0F0C, so that a narrow control never breaks them.
const dzongkhaNonBreakingLabels: Readonly<Record<string, readonly string[]>> = {
  workspace: ["desktop.menu.file", "desktop.menu.edit", "common.save", "common.connect", "common.continue", "common.search.placeholder", "model.input.text", "model.input.video"],
  uikit: [
    "ui.common.file", "ui.common.file.one", "ui.common.add", "ui.common.dismiss", "ui.common.next", "ui.common.continue", "ui.lineComment.submit",
    "ui.messagePart.diagnostic.error", "ui.messagePart.title.edit", "ui.promptInput.send", "ui.permission.deny", "ui.message.attachment.alt",
  ],
  updater: ["status.label", "releaseNotes.action.next"],
  debug: ["focus.on"],
}

// Scripts written with blanks between words, whose words take no Latin letter inside.
const nativeScript: Readonly<Record<string, RegExp>> = {
  am: /\p{Script=Ethiopic}/u, ar: /\p{Script=Arabic}/u, fa: /\p{Script=Arabic}/u, pa: /\p{Script=Arabic}/u,
  ur: /\p{Script=Arabic}/u, bg: /\p{Script=Cyrillic}/u, mk: /\p{Script=Cyrillic}/u, mn: /\p{Script=Cyrillic}/u,
  ru: /\p{Script=Cyrillic}/u, sr: /\p{Script=Cyrillic}/u, tg: /\p{Script=Cyrillic}/u, uk: /\p{Script=Cyrillic}/u,
  bn: /\p{Script=Bengali}/u, dv: /\p{Script=Thaana}/u, el: /\p{Script=Greek}/u, he: /\p{Script=Hebrew}/u,
  hi: /\p{Script=Devanagari}/u, ne: /\p{Script=Devanagari}/u, hy: /\p{Script=Armenian}/u, ka: /\p{Script=Georgian}/u,
  ko: /\p{Script=Hangul}/u, si: /\p{Script=Sinhala}/u,
}

/** Names a language may attach its prefixes and endings to on both sides. */
const namesTakingAffixes = ["Quarvel", "Kivo", "Git", "MCP", "WSL", "CLI", "API"]

const wordsOf = (text: string): string[] => text.replace(placeholder, " ").match(/[\p{L}\p{M}\u200c\u200d]+/gu) ?? []

const latinInsideWord = (locale: string, text: string): string | undefined => {
  const native = nativeScript[locale]
  if (!native) return undefined
  for (const word of wordsOf(text)) {
    for (const run of word.matchAll(/\p{Script=Latin}+/gu)) {
      const before = word.slice(0, run.index)
      const after = word.slice(run.index + run[0].length)
      if (before !== "" && after !== "" && native.test(before.slice(-1)) && native.test(after[0]!) && !namesTakingAffixes.includes(run[0]))
        return word
    }
  }
  return undefined
}

// Burmese: Latin letters stand only for names, abbreviations, code and the few English terms the
// language keeps (Terminal, worktree, heap snapshot and the like); other words are Burmese.
const burmeseLatinTerms = new Set(
  (
    "Quarvel Kivo Plus Console Windows Linux Git Claude Gemini Anthropic Google Copilot Agent Build Issues Discord Finder " +
    "File Explorer Code Cursor Zed Antigravity Ghostty Warp Android Studio Sublime Text Webview Localhost localhost " +
    "Ctrl Alt Shift Enter Esc Tab Space Backspace Delete End Home Insert Up Down Meta Cmd Page " +
    "quarvel bash curl bun install tar ssh git pair cron https http user code signal for Subsystem " +
    "Bip-bop Staplebops Glob Grep Webfetch Patch Shell shell Prompt prompt Binary Render Use balance " +
    "Terminal Worktree worktree Workspace script command global config server heap snapshot Lab Knobs desktop Beta Stable Debug " +
    "Window repository sidecar frontmatter Root element attribute id component render function callback provider model plugins " +
    "Documents Downloads Desktop Xcode dist pdf Office Word btw"
  ).split(" "),
)
const isBurmeseLatinTerm = (word: string): boolean =>
  burmeseLatinTerms.has(word) ||
  /[\d._/]/.test(word) || // code, file names, versions, units such as tok/s
  /^[A-Z]{2,}s?$/.test(word) || // abbreviations: MCP, URL, PDFs
  /^[A-Za-z]?[a-z]*[A-Z][A-Za-z]*$/.test(word) && /[a-z][A-Z]/.test(word) || // names in mixed case: GitHub, ChatGPT, iTerm
  /^[a-zA-Z]{1,2}$/.test(word) // unit letters: s, m, h, ms, px, MB

const burmeseLatinWord = (text: string): string | undefined =>
  text
    .replace(placeholder, " ")
    .replace(/`[^`]*`/g, " ")
    .match(/[A-Za-z][A-Za-z0-9_.\-/]*[A-Za-z0-9]|[A-Za-z]/g)
    ?.find((word) => !isBurmeseLatinTerm(word))

// One word for one thing: where a language had two words for the same thing, the one it settled
// on stays, and the other never comes back (the English loanword beside the language's own word).
const settledTerms: Readonly<Record<string, readonly { readonly term: string; readonly not: RegExp }[]>> = {
  fo: [{ term: "keka (kekur)", not: /(?<![\p{L}\p{M}])cookies?(?![\p{L}\p{M}])/iu }],
}

// The word after a leading count is written in small letters, as any word inside a sentence, in the
// languages that write common nouns so.
const smallAfterCount = [
  "az", "bg", "br", "bs", "ca", "cs", "da", "el", "es", "et", "fi", "fo", "fr", "hr", "hu", "hy", "id", "is", "it",
  "lt", "lv", "mk", "mn", "ms", "nl", "no", "pl", "ro", "ru", "sk", "sl", "sq", "sr", "sv", "tg", "tk", "tr", "uk", "uz", "vi",
]
const capitalAfterCount = /^\(?\{\{count\}\} (\p{Lu})/u

// Placeholders that stand between isolates, per namespace and language: every one (`true`), or the
// names of those that do, optionally for some keys only.
interface IsolationRule {
  readonly locales: readonly string[]
  readonly namespace: string
  readonly names?: readonly string[]
  readonly keys?: readonly string[]
  /** Names that never stand between isolates. */
  readonly bare?: readonly string[]
}

const isolationRules: readonly IsolationRule[] = [
  { namespace: "workspace", locales: ["dv", "pa", "ur"] },
  { namespace: "wsl", locales: ["dv", "pa", "ur"] },
  { namespace: "wsl", locales: ["fa"], names: ["distro"], keys: ["error.busy"] },
  { namespace: "browser", locales: ["dv", "fa", "pa"], names: ["count"], keys: ["site.cookies.count"] },
  { namespace: "browser", locales: ["dv", "fa", "pa"], names: ["percent"] },
  { namespace: "browser", locales: ["ur"], names: ["count"], keys: ["site.cookies.count"] },
  {
    namespace: "uikit",
    locales: ["dv"],
    names: ["time", "name", "actor", "code", "model", "variant", "tools", "input", "output", "percent", "duration", "agent", "hours", "value"],
    bare: ["product", "window", "date", "kind", "limit", "current", "start", "end", "seconds", "topic", "provider", "number", "type", "tool"],
  },
]

const isolationProblem = (entry: ConventionText): string | undefined => {
  for (const rule of isolationRules) {
    if (rule.namespace !== entry.namespace || !rule.locales.includes(entry.locale)) continue
    if (rule.keys && !rule.keys.includes(stemOf(entry.key))) continue
    for (const match of entry.text.matchAll(placeholder)) {
      const name = match[0].slice(2, -2)
      const isolated = entry.text[match.index - 1] === isolateOpen && entry.text[match.index + match[0].length] === isolateClose
      const wanted = rule.names === undefined || rule.names.includes(name)
      if (wanted && !isolated) return `${match[0]} stands without isolates touching its braces`
      if (rule.bare?.includes(name) && isolated) return `${match[0]} stands between isolates, which this language never sets around it`
    }
  }
  return undefined
}

// Right to left, a sign before or after a number reads on the wrong side unless one isolate holds
// the sign with the value: "\u2068+{{count}}\u2069" (the value may keep an isolate of its own inside).
const signedValue = /[+\u2212][\u2068\u2069]*\{\{[^{}\s]+\}\}|\{\{[^{}\s]+\}\}[\u2068\u2069]*[+\u2212]/g
const isolatedSign = (text: string, index: number, length: number): boolean => {
  const match = text.slice(index, index + length)
  const signFirst = match[0] === "+" || match[0] === "\u2212"
  if (signFirst) {
    if (text[index - 1] !== isolateOpen) return false
    const rest = text.slice(index + 1)
    return /^\{\{[^{}\s]+\}\}\u2069/.test(rest) || /^\u2068\{\{[^{}\s]+\}\}\u2069\u2069/.test(rest)
  }
  if (text[index + length] !== isolateClose) return false
  const before = text.slice(0, index + length)
  return /\u2068\{\{[^{}\s]+\}\}[+\u2212]$/.test(before) || /\u2068\u2068\{\{[^{}\s]+\}\}\u2069[+\u2212]$/.test(before)
}

const rightToLeft = rightToLeftLocales

export const conventions: readonly Convention[] = [
  {
    id: "uzbek-letter-mark",
    locales: ["uz"],
    check: ({ text }) => {
      const hit = found(uzbekLetterMark, text)
      return hit && `writes "${hit}" with U+${hit.codePointAt(1)!.toString(16).toUpperCase().padStart(4, "0")}, where oʻ and gʻ take U+02BB`
    },
  },
  {
    id: "persian-non-joiner",
    locales: ["fa"],
    namespaces: ["workspace", "browser", "wsl"],
    check: ({ text }) => {
      for (const [pattern, what] of persianBlankJoints) {
        const hit = found(pattern, text)
        if (hit) return `parts ${what} from its word by a blank ("${hit}"), where the zero-width non-joiner U+200C joins them`
      }
      return undefined
    },
  },
  {
    id: "visarga",
    locales: ["hi", "ne"],
    check: ({ text }) => {
      const hit = found(colonForVisarga, text)
      return hit && `writes a colon for the visarga ("${hit}"), where the sign U+0903 belongs`
    },
  },
  {
    id: "sinhala-joiner",
    locales: ["si"],
    check: ({ text }) =>
      /\u0dca[\u0dba\u0dbb]/.test(text) ? "joins al-lakuna to ya or ra without the zero-width joiner U+200D" : undefined,
  },
  {
    id: "dzongkha-tsheg",
    locales: ["dz"],
    check: ({ namespace, key, text }) => {
      const nonBreaking = text.includes("\u0f0c")
      if (nonBreaking && text.includes("\u0f0b")) return "mixes the tsheg U+0F0B and the non-breaking tsheg U+0F0C in one text"
      const joined = dzongkhaNonBreakingLabels[namespace]?.includes(key) ?? false
      if (joined && !nonBreaking && text.includes("\u0f0b")) return "parts the syllables of a short label with the tsheg U+0F0B, where the non-breaking tsheg U+0F0C joins them"
      if (!joined && nonBreaking) return "writes the non-breaking tsheg U+0F0C, which only the short labels that keep their syllables together take"
      return undefined
    },
  },
  {
    id: "danda",
    locales: ["bn", "hi", "ne"],
    check: ({ text }) =>
      /[\u0980-\u09ff\u0900-\u0963\u0966-\u097f]\.(?=\s|$)/u.test(text) ? "ends a sentence with a full stop, where the danda U+0964 belongs" : undefined,
  },
  {
    id: "one-script-per-word",
    locales: ["sr"],
    check: ({ text }) => {
      const word = wordsOf(text).find((w) => /\p{Script=Latin}/u.test(w) && /\p{Script=Cyrillic}/u.test(w))
      return word && `mixes Latin and Cyrillic letters in the word "${word}"`
    },
  },
  {
    id: "latin-inside-word",
    locales: Object.keys(nativeScript),
    check: ({ locale, text }) => {
      const word = latinInsideWord(locale, text)
      return word && `holds Latin letters inside the word "${word}"`
    },
  },
  {
    id: "burmese-words",
    locales: ["my"],
    check: ({ text }) => {
      const word = burmeseLatinWord(text)
      return word && `writes the English word "${word}" in Latin letters, where Burmese has a word`
    },
  },
  {
    id: "one-word-per-thing",
    locales: Object.keys(settledTerms),
    check: ({ locale, text }) => {
      for (const { term, not } of settledTerms[locale] ?? []) {
        const hit = found(not, text)
        if (hit) return `writes "${hit}", where the language's word for the same thing is ${term}`
      }
      return undefined
    },
  },
  {
    id: "small-letter-after-count",
    locales: smallAfterCount,
    check: ({ text, english }) => {
      if (!capitalAfterCount.test(text) || english === undefined || capitalAfterCount.test(english)) return undefined
      return "writes a capital letter after the count, inside the sentence"
    },
  },
  {
    id: "isolated-placeholders",
    locales: rightToLeft,
    check: isolationProblem,
  },
  {
    id: "isolated-signed-values",
    locales: rightToLeft,
    check: ({ text }) => {
      for (const match of text.matchAll(signedValue))
        if (!isolatedSign(text, match.index, match[0].length))
          return `shows the signed value "${match[0]}" outside one isolate with its sign, so the sign lands on the wrong side`
      return undefined
    },
  },
]

export interface ConventionException {
  readonly convention: string
  readonly namespace: string
  readonly locale: string
  /** A key, or a plural stem for every form of it. */
  readonly key: string
}

/**
 * Texts that keep another form than the convention asks, because the language's own translation
 * guide gives them word for word or names them as written so.
 */
export const conventionExceptions: readonly ConventionException[] = [
  // Uzbek texts given word for word with the ASCII apostrophe or U+2018.
  ...[
    ["workspace", "navigation.setting.advanced.title"],
    ["workspace", "settings.timeline.advanced"],
    ["uikit", "ui.sessionTurn.diffs.changed.one"],
    ["uikit", "ui.sessionTurn.budgetLimit.models"],
    ["uikit", "ui.sessionTurn.kivoLimit.upgrade"],
    ["uikit", "ui.timeline.event.stopped"],
    ["uikit", "ui.timeline.shell.stopped"],
    ["uikit", "ui.sessionReview.title"],
    ["uikit", "ui.sessionReview.collapseAll"],
    ["uikit", "ui.promptInput.stop"],
    ["uikit", "ui.promptInput.steer"],
    ["uikit", "ui.common.add"],
    ["file", "status.modified"],
  ].map(([namespace, key]) => ({ convention: "uzbek-letter-mark", namespace: namespace!, locale: "uz", key: key! })),
  // Persian shell texts given word for word with the plural suffix after a blank.
  ...["settings.plugins.title", "desktop.dialog.files", "prompt.popover.group.files", "palette.group.files", "settings.extensions.tab.plugins"].map(
    (key) => ({ convention: "persian-non-joiner", namespace: "workspace", locale: "fa", key }),
  ),
  // Burmese texts that name the extension stores as they are written: Chrome Web Store, Edge Add-ons.
  ...["extensions.store.hint", "extensions.store.invalid", "review.store.chrome", "review.store.edge"].map((key) => ({
    convention: "burmese-words",
    namespace: "browser",
    locale: "my",
    key,
  })),
  // Sinhala texts given word for word with the al-lakuna showing.
  ...["ui.sessionTurn.summary.response", "ui.tool.questions", "ui.common.question"].map((key) => ({
    convention: "sinhala-joiner",
    namespace: "uikit",
    locale: "si",
    key,
  })),
  // The Serbian word for a patched file, given word for word.
  { convention: "one-script-per-word", namespace: "uikit", locale: "sr", key: "ui.patch.action.patched" },
  // Families whose word after the count the language capitalises, given so or named as written so.
  ...[
    ["et", "ui.sessionTurn.diffs.changed"],
    ["et", "ui.messagePart.context.notice"],
    ["id", "ui.messagePart.context.notice"],
    ["is", "ui.sessionTurn.diffs.changed"],
    ["is", "ui.messagePart.context.notice"],
    ["lv", "ui.messagePart.context.notice"],
    ["mn", "ui.sessionTurn.diffs.changed"],
    ["sq", "ui.sessionTurn.diffs.changed"],
    ["sq", "ui.messagePart.context.notice.other"],
    ["sv", "ui.sessionTurn.diffs.changed"],
    ["tg", "ui.sessionTurn.diffs.changed"],
    ["tk", "ui.sessionTurn.diffs.changed"],
    ["tr", "ui.messagePart.context.notice"],
    ["uz", "ui.sessionTurn.diffs.changed"],
    ["vi", "ui.messagePart.context.notice"],
  ].map(([locale, key]) => ({ convention: "small-letter-after-count", namespace: "uikit", locale: locale!, key: key! })),
]

const excepted = (id: string, entry: ConventionText): boolean =>
  conventionExceptions.some(
    (e) =>
      e.convention === id &&
      e.namespace === entry.namespace &&
      e.locale === entry.locale &&
      (e.key === entry.key || e.key === stemOf(entry.key)),
  )

/** What a translated text does against the conventions of its language, one line per convention. */
export const conventionProblems = (entry: ConventionText): string[] => {
  const problems: string[] = []
  for (const convention of conventions) {
    if (!convention.locales.includes(entry.locale)) continue
    if (convention.namespaces && !convention.namespaces.includes(entry.namespace)) continue
    if (excepted(convention.id, entry)) continue
    const problem = convention.check(entry)
    if (problem) problems.push(`${problem} [${convention.id}]`)
  }
  return problems
}
