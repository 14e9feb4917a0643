// Key inventories: the one canonical list of keys of a message namespace.
//
// Format (shared by every namespace: workspace, uikit, desktop and the plugin tables):
// - An `Inventory` names its namespace and lists every key it knows in `keys`.
// - A simple key maps to a `KeySpec` naming the placeholders of its text as a multiset:
//   `placeholders: ["count", "count"]` means the text holds `{{count}}` exactly twice.
// - A plural stem is listed once, without a category, with `plural: true`; its texts live
//   under `<stem>.<category>` (zero, one, two, few, many, other). English holds `one` and
//   `other`; a language module that holds any form of a stem holds every category its
//   language's plural rules produce (it may hold more). Placeholders of a stem apply to
//   every form, except that a form may leave out `{{count}}`.
// - `englishOnly: true` marks a key that only the English table holds; `optional: true` a key
//   that a translation may hold but need not, even where the full set is required.
// - `keep` lists terms that every text of the key must hold unchanged (product names,
//   technical terms that stay in Latin letters).
// - `mayBeEmpty: true` allows the empty text for a key; every other text is non-empty.
//   `mayEndWithBlank: true` marks the first half of a split sentence (its text may end in a blank).
// - `lines: n` marks a text of n lines (its line feeds are part of it); every other text is one line.
// - `mayMatchEnglish: true` marks a text that a language may write exactly as English does (a name,
//   a key name, a sample address); `sameAsEnglish` on the inventory lists, per language, the further
//   keys whose text that language writes as English does. Every other translated text differs
//   from its English text (one that holds no word but kept terms and placeholders aside).
// - `threeDots` lists the languages that write three full stops in this key's text (`true`: all);
//   everywhere else an ellipsis is the one character U+2026.
// - `angleBracketWord: true` marks a word in angle brackets (a stand-in for a missing value), which
//   is not markup.
// - `alsoSimple: true` on a plural stem: the bare stem is also a simple key with its own text.
// - `rules` on the inventory states further invariants of every text of the namespace.
// - `requireFullSet` on the inventory means every language module holds every key that is
//   not English-only (plural stems with all their categories).
// - `translatedInto` on the inventory names the languages a namespace is translated into when it
//   is not every one: `[]` for a catalog kept in English alone. Without it, the namespace has a
//   module for each translated language, and one it lacks is a missing translation.
//
// Language modules: for workspace and uikit, `catalogs/<namespace>/<lang>.ts` exports one
// flat `export const dict: Record<string, string>` (the English module is `en.ts`); plugin
// tables are modules whose default export is the flat table. The registry of namespaces
// the validator checks is `catalogs/namespaces.ts`; a namespace lists the languages whose
// module is still being translated (`pending`), whose missing keys are counted (`npm run catalogs:check`,
// `npm run catalogs:report`) rather than reported as problems.

export interface KeySpec {
  /** Placeholder names as a multiset: each name as often as the text holds it. */
  readonly placeholders?: readonly string[]
  /** A plural stem: the texts live under `<key>.<category>`. */
  readonly plural?: boolean
  /** A plural stem whose bare key is also a simple key with a text of its own. */
  readonly alsoSimple?: boolean
  /** Only the English table holds this key. */
  readonly englishOnly?: boolean
  /** A translation may hold this key but need not, even where a full set is required. */
  readonly optional?: boolean
  /**
   * A key the page reads no more, replaced by `replacedBy`: a translation may still hold its text
   * (checked as any other) until it is rewritten under the new key; English holds none, and no
   * count of a translation's keys includes it.
   */
  readonly retired?: boolean
  readonly replacedBy?: string
  /** Terms that every text of this key holds unchanged. */
  readonly keep?: readonly string[]
  /** The empty text is a valid value of this key. */
  readonly mayBeEmpty?: boolean
  /** The first half of a split sentence: its text may end with a blank. */
  readonly mayEndWithBlank?: boolean
  /** The text has this many lines; its line feeds are part of it. */
  readonly lines?: number
  /** A language may write this text exactly as English does (a name, a key name, a sample). */
  readonly mayMatchEnglish?: boolean
  /** Languages whose text writes three full stops instead of the ellipsis (`true`: every language). */
  readonly threeDots?: true | readonly string[]
  /** The text is a word in angle brackets, which is not markup. */
  readonly angleBracketWord?: boolean
  /** The text quotes something written in angle brackets (a sample argument), which is not markup. */
  readonly quotesAngleBrackets?: boolean
  /** What the text says, for writers of the English text and of translations. */
  readonly meaning?: string
}

export interface Inventory {
  readonly namespace: string
  /** Every language module holds every key that is not English-only. */
  readonly requireFullSet?: boolean
  /** The languages the namespace is translated into, when not every one (`[]`: kept in English). */
  readonly translatedInto?: readonly string[]
  readonly keys: Readonly<Record<string, KeySpec>>
  readonly rules?: TextRules
  /**
   * Terms that a translated text keeps as they are wherever its English text holds them (product
   * names, abbreviations). A language may attach its endings to them.
   */
  readonly keptTerms?: readonly string[]
  /** Language code -> keys whose text that language writes exactly as English does. */
  readonly sameAsEnglish?: Readonly<Record<string, readonly string[]>>
  /** The fixed size of the key set that every translation holds: simple keys and plural families. */
  readonly fixedSet?: { readonly simple: number; readonly plural: number }
}

export interface TextRules {
  /** No text holds a line break, but the texts of keys with `lines`. */
  readonly singleLine?: boolean
  /** No text holds markup: no tags, no character entities. */
  readonly noMarkup?: boolean
  /** No text begins or ends with a blank or holds two blanks in a row. */
  readonly tidyBlanks?: boolean
  /**
   * Plural stems carry `one` and `other` plus exactly the further categories of the language's
   * tag, in every language module (otherwise a module holds at least the tag's categories).
   */
  readonly exactPluralCategories?: boolean
}

export type Dict = Readonly<Record<string, string>>

export const pluralCategories = ["zero", "one", "two", "few", "many", "other"] as const
export type PluralCategory = (typeof pluralCategories)[number]

/** A catalog's inventory, as written. Free of side effects: a bundle that reads no inventory (the page's) leaves them out. */
export const defineInventory = /* @__NO_SIDE_EFFECTS__ */ (inventory: Inventory): Inventory => inventory

/** Placeholder names of a text in order of appearance, blanks inside the braces allowed. */
export const placeholdersOf = (text: string): string[] =>
  Array.from(text.matchAll(/\{\{\s*([^{}\s]+)\s*\}\}/g), (m) => m[1]!)
