/*
 * Runs the catalog checks on a small invented inventory whose keys switch on different rules and
 * exemptions. Conforming English and Russian tables are accepted first; the rejection cases then
 * change one entry of the Russian table and look for the problem this causes. Later groups cover
 * missing keys and coverage, retired keys, keys repeated in a module's source, and the native
 * translations record. Problem texts are matched literally, so rewording a message in the
 * validator breaks cases here.
 */
import { describe, expect, it } from "vitest"
import { defineInventory } from "./inventory"
import { duplicateKeys, keyCoverage, missingKeys, validateFixedSet, validateNativeTranslations, validateTable } from "./validate"

/**
 * Naming `keptTerms` replaces the default list, so MCP is the only general term demanded here;
 * "Quarvel Kivo" is guarded by `keep` on its own key. `sameAsEnglish` frees `mode.shell` for
 * Russian alone, which the Ukrainian case below depends on.
 */
const inventory = defineInventory({
  namespace: "fixture",
  requireFullSet: true,
  rules: { singleLine: true, noMarkup: true, exactPluralCategories: true, tidyBlanks: true },
  keys: {
    "greet.title": { placeholders: ["name"] },
    "files.count": { placeholders: ["count"], plural: true },
    "plan.name": { keep: ["Quarvel Kivo"] },
    "list.suffix": { mayBeEmpty: true },
    "list.prefix": { mayEndWithBlank: true },
    "only.english": { englishOnly: true },
    "crash.detail": { placeholders: ["code", "window"], lines: 2 },
    "search.placeholder": { threeDots: ["da"] },
    "value.missing": { angleBracketWord: true },
    "key.ctrl": { mayMatchEnglish: true },
    "mode.shell": {},
    "server.tools": {},
  },
  keptTerms: ["MCP"],
  sameAsEnglish: { ru: ["mode.shell"] },
})

/**
 * `list.suffix` may be empty and `list.prefix` may end with a blank only through the exemptions on
 * their keys. `only.english` has no counterpart in the Russian table, where it would be refused.
 */
const english = {
  "greet.title": "Hello {{name}}",
  "files.count.one": "{{count}} file",
  "files.count.other": "{{count}} files",
  "plan.name": "Quarvel Kivo",
  "list.suffix": "",
  "list.prefix": "No results for ",
  "only.english": "English only",
  "crash.detail": "Window: {{window}}\nCode: {{code}}",
  "search.placeholder": "Search…",
  "value.missing": "<unknown>",
  "key.ctrl": "Ctrl",
  "mode.shell": "Shell",
  "server.tools": "Tools of MCP servers",
}

/**
 * Four plural forms and ten simple keys make the 14 entries that the coverage case counts. `{{
 * name }}` with blanks inside the braces is the same placeholder as `{{name}}`.
 */
const russian = {
  "greet.title": "Привет, {{ name }}",
  "files.count.one": "{{count}} файл",
  "files.count.few": "{{count}} файла",
  "files.count.many": "{{count}} файлов",
  "files.count.other": "{{count}} файла",
  "plan.name": "Quarvel Kivo",
  "list.suffix": "",
  "list.prefix": "Нет результатов для ",
  "crash.detail": "Окно: {{window}}\nКод: {{code}}",
  "search.placeholder": "Поиск…",
  "value.missing": "<неизвестно>",
  "key.ctrl": "Ctrl",
  "mode.shell": "Shell",
  "server.tools": "Инструменты серверов MCP",
}

describe("validateTable", () => {
  it("accepts conforming English and translated tables", () => {
    expect(validateTable(inventory, "en", english)).toEqual([])
    // Passing `english` switches on the checks for translated terms and for texts left identical;
    // without it both are skipped.
    expect(validateTable(inventory, "ru", russian, { english })).toEqual([])
  })

  // Each row holds a name, a change to the Russian table and a fragment of the expected problem.
  // Placeholders are compared as sorted lists that keep repeats, so `{{name}} {{name}}` gives
  // "name,name" and differs from "name". Brace checks look at what is left once well-formed
  // placeholders are taken out.
  it.each([
    ["a wrong placeholder", { "greet.title": "Привет, {{user}}" }, "greet.title: placeholders {user} differ from {name}"],
    ["a placeholder twice", { "greet.title": "{{name}} {{name}}" }, "greet.title: placeholders {name,name} differ"],
    ["a missing plural category", { "files.count.few": undefined }, "files.count.few: missing plural category"],
    ["an unknown key", { "greet.subtitle": "x" }, "greet.subtitle: unknown key"],
    ["a category the language lacks", { "files.count.two": "{{count}}" }, 'plural category "two" is not one of'],
    ["an English-only key", { "only.english": "x" }, "only.english: only the English table holds this key"],
    ["an empty text", { "greet.title": "" }, "greet.title: empty text"],
    ["a dropped kept term", { "plan.name": "Кварвел Киво" }, 'plan.name: does not keep "Quarvel Kivo"'],
    ["a line break", { "plan.name": "Quarvel Kivo\nплан" }, "plan.name: holds a line break"],
    ["markup", { "plan.name": "<b>Quarvel Kivo</b>" }, "plan.name: holds markup"],
    ["an entity", { "plan.name": "Quarvel&nbsp;Kivo" }, "plan.name: holds markup"],
    ["isolates in a left-to-right language", { "greet.title": "Привет, \u2068{{name}}\u2069" }, "isolates outside"],
    ["a missing key", { "plan.name": undefined }, "plan.name: missing key"],
    ["a leading blank", { "greet.title": " Привет, {{name}}" }, "greet.title: begins with a blank"],
    ["a trailing blank outside a prefix", { "greet.title": "Привет, {{name}} " }, "greet.title: ends with a blank"],
    ["two blanks in a row", { "greet.title": "Привет,  {{name}}" }, "greet.title: holds two blanks in a row"],
    ["a stray brace", { "greet.title": "Привет, {name}" }, "greet.title: holds a stray or unclosed brace"],
    ["an unclosed placeholder", { "greet.title": "Привет, {{name}} {{" }, "greet.title: holds a stray or unclosed brace"],
    ["a placeholder closed once", { "greet.title": "Привет, {{name}" }, "greet.title: holds a stray or unclosed brace"],
    ["a multi-line text flattened", { "crash.detail": "Окно: {{window}} Код: {{code}}" }, "crash.detail: has 1 line(s), not the 2"],
    ["a carriage return", { "crash.detail": "Окно: {{window}}\r\nКод: {{code}}" }, "crash.detail: holds a carriage return"],
    ["an ellipsis as three dots", { "search.placeholder": "Поиск..." }, "search.placeholder: writes an ellipsis as three full stops"],
    ["markup in place of a word in angle brackets", { "value.missing": "<b>нет</b>" }, "value.missing: is not one word in angle brackets"],
    ["a text left in English", { "greet.title": "Hello {{name}}" }, "greet.title: identical to the English text"],
    ["a kept term translated", { "server.tools": "Инструменты серверов МКП" }, 'server.tools: translates "MCP"'],
  ])("rejects %s", (_, change, problem) => {
    // An undefined value in a change removes the entry. Left in place, the key would still count
    // as present and be reported as a value that is not a text, not as missing.
    const table = Object.fromEntries(
      Object.entries({ ...russian, ...change }).filter((entry): entry is [string, string] => entry[1] !== undefined),
    )
    const problems = validateTable(inventory, "ru", table, { english })
    // One change can cause several problems: "Quarvel&nbsp;Kivo" holds markup and also drops the
    // kept term. One match is therefore enough, and the whole list is shown on failure.
    expect(problems.some((p) => p.includes(problem)), problems.join("\n")).toBe(true)
  })

  it("lets three dots stand only in the languages a key names, and English texts only where allowed", () => {
    // Danish has only `one` and `other`, and with exact categories the Russian `few` and `many`
    // would be refused.
    const { "files.count.few": _few, "files.count.many": _many, ...danishBase } = russian
    // `mode.shell` needs a text of its own here, since the inventory lets only Russian repeat the
    // English one.
    const danish = { ...danishBase, "search.placeholder": "Søg...", "mode.shell": "Skal" }
    expect(validateTable(inventory, "da", danish, { english })).toEqual([])
    // Key names and names a language borrows may equal English; a text of kept terms alone may too.
    const same = { ...russian, "key.ctrl": "Ctrl", "mode.shell": "Shell", "plan.name": "Quarvel Kivo" }
    expect(validateTable(inventory, "ru", same, { english })).toEqual([])
    // "Shell" is reported because Ukrainian is not listed under `sameAsEnglish`. "Ctrl" passes by
    // `mayMatchEnglish`, and "Quarvel Kivo" because no word is left once the kept term is taken
    // out.
    expect(validateTable(inventory, "uk", { ...same, "files.count.few": "{{count}} файли", "files.count.many": "{{count}} файлів" }, { english })).toEqual([
      "fixture/uk: mode.shell: identical to the English text",
    ])
  })

  it("accepts balanced isolates in a right-to-left language and rejects unbalanced ones", () => {
    // Arabic needs all six categories. `{{code}}` stands without isolates beside an isolated
    // `{{window}}`: they are allowed in a right-to-left text, not demanded.
    const arabic = {
      "greet.title": "مرحبا \u2068{{name}}\u2069",
      ...Object.fromEntries(["zero", "one", "two", "few", "many", "other"].map((c) => [`files.count.${c}`, "{{count}} ملف"])),
      "plan.name": "Quarvel Kivo",
      "list.suffix": "",
      "list.prefix": "لا نتائج لـ",
      "crash.detail": "النافذة: \u2068{{window}}\u2069\nالرمز: {{code}}",
      "search.placeholder": "بحث…",
      "value.missing": "<غير معروف>",
      "key.ctrl": "Ctrl",
      "mode.shell": "الصدفة",
      "server.tools": "أدوات خوادم MCP",
    }
    expect(validateTable(inventory, "ar", arabic)).toEqual([])
    expect(validateTable(inventory, "ar", { ...arabic, "greet.title": "مرحبا \u2068{{name}}" })).toEqual([
      "fixture/ar: greet.title: unbalanced bidirectional isolates",
    ])
  })

  it("does not ask a module still being translated for its missing keys, but checks what it holds", () => {
    expect(validateTable(inventory, "de", {}, { pending: true })).toEqual([])
    // The first plural form held makes the rest of its family due, even in a pending module: `one`
    // alone leaves `other` missing.
    expect(validateTable(inventory, "de", { "files.count.one": "{{count}} Datei" }, { pending: true })).toEqual([
      "fixture/de: files.count.other: missing plural category",
    ])
  })

  it("lets a plural form leave out the count, and a plugin-style table hold any categories", () => {
    // Without `exactPluralCategories`, a translation may hold any known category, so `rows.one`
    // passes although Korean itself uses only `other`. The form may omit `{{count}}` because it is
    // a plural entry; a simple key may not.
    const partial = defineInventory({ namespace: "plugin", keys: { rows: { placeholders: ["count"], plural: true } } })
    expect(validateTable(partial, "ko", { "rows.one": "행 하나", "rows.other": "{{count}}행" })).toEqual([])
    // English owes its full set even where the inventory does not set `requireFullSet`.
    expect(validateTable(partial, "en", { "rows.one": "One row" })).toEqual(["plugin/en: rows.other: missing plural category"])
  })
})

describe("key sets", () => {
  it("counts the keys a module still being translated lacks, each plural category of its language apart", () => {
    // `other` comes before `few` and `many` because the required set starts with `one` and
    // `other`, then adds the categories of Russian not yet in it. `only.english` is absent, as no
    // translation owes it.
    expect(missingKeys(inventory, "ru", { "greet.title": "Привет, {{name}}", "files.count.one": "{{count}} файл" })).toEqual([
      "files.count.other",
      "files.count.few",
      "files.count.many",
      "plan.name",
      "list.suffix",
      "list.prefix",
      "crash.detail",
      "search.placeholder",
      "value.missing",
      "key.ctrl",
      "mode.shell",
      "server.tools",
    ])
    expect(keyCoverage(inventory, "ru", russian)).toEqual({ held: 14, total: 14 })
    // Japanese has only `other`, but exact categories add `one` to it: two plural forms and ten
    // simple keys make 12.
    expect(keyCoverage(inventory, "ja", {})).toEqual({ held: 0, total: 12 })
  })

  it("lets a translation keep a retired key's text until it is rewritten under the new family, and counts it nowhere", () => {
    // A retired key is still recognised, so its text is checked in a translation, but it is
    // skipped when missing keys are listed or coverage is counted.
    const moving = defineInventory({
      namespace: "plugin",
      requireFullSet: true,
      rules: { exactPluralCategories: true },
      keys: {
        "rows.count": { placeholders: ["count"], plural: true },
        "rows.done": { retired: true, replacedBy: "rows.count", placeholders: ["count"] },
      },
    })
    // French requires `one`, `many` and `other`, which gives the total of 3 below.
    const rewritten = { "rows.count.one": "{{count}} ligne", "rows.count.many": "{{count}} de lignes", "rows.count.other": "{{count}} lignes" }
    // Not yet rewritten: the old text is checked as any other; the new family is what it lacks.
    expect(validateTable(moving, "fr", { "rows.done": "Lignes : {{count}}" }, { pending: true })).toEqual([])
    // `rows.done` is a simple key, so it cannot leave out the count as a plural form may.
    expect(validateTable(moving, "fr", { "rows.done": "Lignes" }, { pending: true })).toEqual(["plugin/fr: rows.done: placeholders {} differ from {count}"])
    expect(missingKeys(moving, "fr", { "rows.done": "Lignes : {{count}}" })).toEqual(["rows.count.one", "rows.count.other", "rows.count.many"])
    // Rewritten: complete without the old key, which English no longer holds.
    expect(validateTable(moving, "fr", rewritten)).toEqual([])
    expect(keyCoverage(moving, "fr", rewritten)).toEqual({ held: 3, total: 3 })
    // The retired key is refused before its text is looked at, so this is the only problem listed.
    expect(validateTable(moving, "en", { "rows.count.one": "{{count}} row", "rows.count.other": "{{count}} rows", "rows.done": "Rows: {{count}}" })).toEqual([
      "plugin/en: rows.done: a retired key, which the English table holds no more",
    ])
  })

  it("holds an inventory to the number of simple keys and plural families its namespace fixes", () => {
    // Twelve keys less the English-only one and the one plural family leave ten simple keys.
    expect(validateFixedSet({ ...inventory, fixedSet: { simple: 10, plural: 1 } })).toEqual([])
    expect(validateFixedSet({ ...inventory, fixedSet: { simple: 12, plural: 1 } })).toEqual([
      "fixture: the key set has 10 simple keys and 1 plural families, not the 12 and 1 every translation holds",
    ])
  })

  it("finds a key that stands twice in a module's source, which loading would hide", () => {
    // The source is built as text because a loaded object would keep only the last of two equal
    // keys. The second `plan.name` is in single quotes, so both quoting styles must come down to
    // the same key.
    const source = [
      "export const dict: Record<string, string> = {",
      '  "greet.title": "Привет",',
      '  "plan.name": "Quarvel Kivo",',
      '  "greet.title": "Здравствуйте",',
      "  'plan.name': \"Quarvel Kivo\",",
      "}",
    ].join("\n")
    expect(duplicateKeys(source)).toEqual(["greet.title", "plan.name"])
    // Only a quoted string at the start of a line with a colon after it is a key: the value "a"
    // repeats no key, and the colon inside "x: y" starts none.
    expect(duplicateKeys('export default {\n  "a": "x: y",\n  "b": "a",\n}')).toEqual([])
  })
})

describe("validateNativeTranslations", () => {
  const desktop = { "desktop.menu.file": "File" }

  it.each([
    ["a valid record", { locale: "de", messages: { "desktop.menu.file": "Datei" } }, []],
    ["an extra property", { locale: "de", messages: {}, extra: 1 }, ["extra properties: extra"]],
    ["an unknown locale", { locale: "xx", messages: {} }, ["unknown locale: xx"]],
    ["a key outside the main catalog", { locale: "de", messages: { other: "x" } }, ["key outside the main catalog: other"]],
  ])("%s", (_, record, problems) => {
    // The whole list is compared, so a record must cause exactly the problems its row names.
    expect(validateNativeTranslations(record, desktop)).toEqual(problems)
  })

  it("rejects a record whose UTF-8 JSON exceeds 65,536 bytes, counting bytes not characters", () => {
    // The character takes three bytes in UTF-8: 21,000 of them make 63,000 bytes and fit with the
    // surrounding JSON, while 22,000 make 66,000 and do not. Counted as characters, both would
    // pass.
    const fits = { locale: "ja", messages: { "desktop.menu.file": "字".repeat(21_000) } }
    const over = { locale: "ja", messages: { "desktop.menu.file": "字".repeat(22_000) } }
    expect(validateNativeTranslations(fits, desktop)).toEqual([])
    expect(validateNativeTranslations(over, desktop)[0]).toMatch(/above 65536/)
  })
})
