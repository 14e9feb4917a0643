import { describe, expect, it } from "vitest"
import { defineInventory } from "./inventory"
import { validateNativeTranslations, validateTable } from "./validate"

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
  },
})

const english = {
  "greet.title": "Hello {{name}}",
  "files.count.one": "{{count}} file",
  "files.count.other": "{{count}} files",
  "plan.name": "Quarvel Kivo",
  "list.suffix": "",
  "list.prefix": "No results for ",
  "only.english": "English only",
}

const russian = {
  "greet.title": "Привет, {{ name }}",
  "files.count.one": "{{count}} файл",
  "files.count.few": "{{count}} файла",
  "files.count.many": "{{count}} файлов",
  "files.count.other": "{{count}} файла",
  "plan.name": "Quarvel Kivo",
  "list.suffix": "",
  "list.prefix": "Нет результатов для ",
}

describe("validateTable", () => {
  it("accepts conforming English and translated tables", () => {
    expect(validateTable(inventory, "en", english)).toEqual([])
    expect(validateTable(inventory, "ru", russian)).toEqual([])
  })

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
  ])("rejects %s", (_, change, problem) => {
    const table = Object.fromEntries(
      Object.entries({ ...russian, ...change }).filter((entry): entry is [string, string] => entry[1] !== undefined),
    )
    const problems = validateTable(inventory, "ru", table)
    expect(problems.some((p) => p.includes(problem)), problems.join("\n")).toBe(true)
  })

  it("accepts balanced isolates in a right-to-left language and rejects unbalanced ones", () => {
    const arabic = {
      "greet.title": "مرحبا \u2068{{name}}\u2069",
      ...Object.fromEntries(["zero", "one", "two", "few", "many", "other"].map((c) => [`files.count.${c}`, "{{count}} ملف"])),
      "plan.name": "Quarvel Kivo",
      "list.suffix": "",
      "list.prefix": "لا نتائج لـ",
    }
    expect(validateTable(inventory, "ar", arabic)).toEqual([])
    expect(validateTable(inventory, "ar", { ...arabic, "greet.title": "مرحبا \u2068{{name}}" })).toEqual([
      "fixture/ar: greet.title: unbalanced bidirectional isolates",
    ])
  })

  it("does not ask a module still being translated for its missing keys, but checks what it holds", () => {
    expect(validateTable(inventory, "de", {}, { pending: true })).toEqual([])
    expect(validateTable(inventory, "de", { "files.count.one": "{{count}} Datei" }, { pending: true })).toEqual([
      "fixture/de: files.count.other: missing plural category",
    ])
  })

  it("lets a plural form leave out the count, and a plugin-style table hold any categories", () => {
    const partial = defineInventory({ namespace: "plugin", keys: { rows: { placeholders: ["count"], plural: true } } })
    expect(validateTable(partial, "ko", { "rows.one": "행 하나", "rows.other": "{{count}}행" })).toEqual([])
    expect(validateTable(partial, "en", { "rows.one": "One row" })).toEqual(["plugin/en: rows.other: missing plural category"])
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
    expect(validateNativeTranslations(record, desktop)).toEqual(problems)
  })

  it("rejects a record whose UTF-8 JSON exceeds 65,536 bytes, counting bytes not characters", () => {
    const fits = { locale: "ja", messages: { "desktop.menu.file": "字".repeat(21_000) } }
    const over = { locale: "ja", messages: { "desktop.menu.file": "字".repeat(22_000) } }
    expect(validateNativeTranslations(fits, desktop)).toEqual([])
    expect(validateNativeTranslations(over, desktop)[0]).toMatch(/above 65536/)
  })
})
