/*
 * Runs the language conventions on short sample texts, first directly and then through the table
 * validator. Each row pairs a text that must pass with one that must be reported under the row's
 * convention, and one helper turns either text into the input the check takes. In both functions
 * an empty list means that nothing is wrong. The remaining tests pin where a convention holds,
 * which texts are exempt from it and how a problem is worded. The tests share constant data alone,
 * so their order does not matter.
 */
import { describe, expect, it } from "vitest"
import { conventionExceptions, conventionProblems, conventions } from "./conventions"
import { defineInventory } from "./inventory"
import { validateTable } from "./validate"

/**
 * `good` and `bad` are judged under the same namespace, locale, key and English text, so the
 * wording alone decides the outcome. The optional fields are for conventions that depend on where
 * a text stands or on its source.
 */
interface Row {
  readonly convention: string
  readonly locale: string
  readonly namespace?: string
  readonly key?: string
  readonly english?: string
  readonly good: string
  readonly bad: string
}

/**
 * U+2068 (first strong isolate) and U+2069 (pop directional isolate) are invisible, so they are
 * written as escapes and spliced in by name. An opening one needs its closing partner.
 */
const I = "\u2068"
const P = "\u2069"

/**
 * Several pairs differ by a look-alike or invisible character, so retyping or normalising a text
 * can make both sides equal. Place matters too: for Dzongkha one tsheg passes under the default
 * key and the other under `ui.common.add`, where mixing the two is also reported. In Dhivehi
 * `uikit` texts, `{{model}}` must be isolated and `{{product}}` must not be.
 */
const rows: readonly Row[] = [
  { convention: "uzbek-letter-mark", locale: "uz", good: "Oʻzgarishlarni koʻrish", bad: "O'zgarishlarni ko'rish" },
  { convention: "uzbek-letter-mark", locale: "uz", good: "Toʻxtatildi", bad: "To\u2018xtatildi" },
  { convention: "uzbek-letter-mark", locale: "uz", good: "Yigʻish", bad: "Yig\u2019ish" },
  { convention: "persian-non-joiner", locale: "fa", namespace: "workspace", good: "فایل\u200cها", bad: "فایل ها" },
  { convention: "persian-non-joiner", locale: "fa", namespace: "browser", good: "اجرا می\u200cشود", bad: "اجرا می شود" },
  { convention: "persian-non-joiner", locale: "fa", namespace: "wsl", good: "پروژه\u200cای", bad: "پروژه ای" },
  { convention: "visarga", locale: "ne", good: "पुनः सुरु गर्नुहोस्", bad: "पुन: सुरु गर्नुहोस्" },
  { convention: "visarga", locale: "hi", good: "निःशुल्क मॉडल", bad: "नि:शुल्क मॉडल" },
  { convention: "sinhala-joiner", locale: "si", good: "ප්\u200dරතිචාරය", bad: "ප්රතිචාරය" },
  { convention: "sinhala-joiner", locale: "si", good: "ව්\u200dයාපෘති", bad: "ව්යාපෘති" },
  { convention: "dzongkha-tsheg", locale: "dz", good: "སྲུང་བཞག", bad: "སྲུང༌བཞག" },
  { convention: "dzongkha-tsheg", locale: "dz", namespace: "uikit", key: "ui.common.add", good: "ཁ༌སྐོང༌རྐྱབ༌ནི", bad: "ཁ་སྐོང་རྐྱབ་ནི" },
  { convention: "dzongkha-tsheg", locale: "dz", namespace: "uikit", key: "ui.common.add", good: "ཁ༌སྐོང༌རྐྱབ༌ནི", bad: "ཁ༌སྐོང་རྐྱབ༌ནི" },
  { convention: "danda", locale: "bn", good: "আপনার সংস্করণ হালনাগাদ আছে।", bad: "আপনার সংস্করণ হালনাগাদ আছে." },
  { convention: "danda", locale: "hi", good: "फ़ाइल नहीं मिली। फिर कोशिश करें।", bad: "फ़ाइल नहीं मिली. फिर कोशिश करें।" },
  { convention: "one-script-per-word", locale: "sr", good: "Пројекат", bad: "Пројекaт" },
  { convention: "latin-inside-word", locale: "ru", good: "Проект Git", bad: "ПроеkтGit" },
  { convention: "latin-inside-word", locale: "hy", good: "Quarvel-ը", bad: "Նախագoծ" },
  { convention: "burmese-words", locale: "my", good: "Quarvel တွင် API ကီးကို ထည့်ပါ", bad: "Quarvel တွင် API key ကို ထည့်ပါ" },
  { convention: "burmese-words", locale: "my", good: "`git status` ဖြင့် {{path}} ရှိ SKILL.md ကို ကြည့်ပါ", bad: "{{path}} ရှိ distro ကို ကြည့်ပါ" },
  { convention: "one-word-per-thing", locale: "fo", namespace: "browser", good: "{{count}} kekur í nýtslu", bad: "{{count}} cookies í nýtslu" },
  { convention: "one-word-per-thing", locale: "fo", namespace: "browser", good: "Kekur og heimasíðudátur", bad: "Cookie og heimasíðudátur" },
  { convention: "small-letter-after-count", locale: "el", english: "{{count}} files changed", good: "{{count}} αρχεία άλλαξαν", bad: "{{count}} Αρχεία άλλαξαν" },
  { convention: "small-letter-after-count", locale: "bg", english: "{{count}} file changed", good: "{{count}} променен файл", bad: "{{count}} Променен файл" },
  { convention: "isolated-placeholders", locale: "dv", namespace: "workspace", good: `${I}{{title}}${P}, ${I}{{scope}}${P}`, bad: `{{title}}, ${I}{{scope}}${P}` },
  { convention: "isolated-placeholders", locale: "ur", namespace: "workspace", good: `کیا \`${I}{{url}}${P}\` پر`, bad: "کیا `{{url}}` پر" },
  { convention: "isolated-placeholders", locale: "fa", namespace: "browser", key: "site.cookies.count.other", good: `${I}{{count}}${P} کوکی`, bad: "{{count}} کوکی" },
  { convention: "isolated-placeholders", locale: "dv", namespace: "uikit", good: `${I}{{model}}${P} އަށް`, bad: `{{model}} އަށް` },
  { convention: "isolated-placeholders", locale: "dv", namespace: "uikit", good: `{{product}} ގެ`, bad: `${I}{{product}}${P} ގެ` },
  { convention: "isolated-signed-values", locale: "ar", good: `${I}+{{count}}${P} أخرى`, bad: "+{{count}} أخرى" },
  { convention: "isolated-signed-values", locale: "pa", good: `${I}+${I}{{count}}${P}${P} ہور`, bad: `+${I}{{count}}${P} ہور` },
  { convention: "isolated-signed-values", locale: "fa", good: `مدل\u200cهای ${I}${I}{{price}}${P}+${P}`, bad: `مدل\u200cهای ${I}{{price}}${P}+` },
]

/**
 * A row without a namespace or key is checked as `uikit` and `fixture.key`; the first Uzbek row,
 * for example, becomes uikit/uz/fixture.key. `english` stays undefined when the row gives none.
 */
const entry = (row: Row, text: string) => ({
  namespace: row.namespace ?? "uikit",
  locale: row.locale,
  key: row.key ?? "fixture.key",
  text,
  english: row.english,
})

describe("language conventions", () => {
  it.each(rows)("$convention in $locale: the good text passes, the bad one is named", (row) => {
    // The list must be empty, not merely free of this row's convention, so a good text has to
    // satisfy whatever else applies to its locale, namespace and key.
    expect(conventionProblems(entry(row, row.good))).toEqual([])
    const problems = conventionProblems(entry(row, row.bad))
    // A bad text may break further conventions, so one match is enough. The match relies on the
    // message ending with the id in brackets, such as `[visarga]`.
    expect(problems.some((problem) => problem.endsWith(`[${row.convention}]`))).toBe(true)
  })

  it("has a row for every convention", () => {
    // Sets drop the repeats, so the three `uzbek-letter-mark` rows count once. Equality works both
    // ways: a new convention without a row fails here, and so does a row whose id no longer
    // exists.
    expect(new Set(rows.map((row) => row.convention))).toEqual(new Set(conventions.map((c) => c.id)))
  })

  it("holds only in the languages and namespaces it names", () => {
    // The same blank before a plural suffix is no fault in the Persian UI kit, nor in Arabic.
    expect(conventionProblems({ namespace: "uikit", locale: "fa", key: "k", text: "فایل ها" })).toEqual([])
    // The signed count stands without isolates, the form the Arabic row reports, here in
    // `workspace` instead of `uikit`.
    expect(conventionProblems({ namespace: "workspace", locale: "ar", key: "k", text: "+{{count}} فایل ها" })).not.toEqual([])
    expect(conventionProblems({ namespace: "workspace", locale: "de", key: "k", text: "{{count}} Dateien geändert" })).toEqual([])
    // The ASCII apostrophe after O is what the Uzbek rows report; in Turkish it must pass.
    expect(conventionProblems({ namespace: "workspace", locale: "tr", key: "k", text: "O'zgartirilgan" })).toEqual([])
    // Danish keeps the loanword that Faroese gave up.
    expect(conventionProblems({ namespace: "browser", locale: "da", key: "k", text: "{{count}} cookies i brug" })).toEqual([])
  })

  it("keeps the texts its exceptions name, as they are given, and only those", () => {
    // The word lacks the joiner U+200D after its first sign, like the bad Sinhala rows, so it
    // passes by its exception and not by its spelling.
    const quoted = { namespace: "uikit", locale: "si", key: "ui.common.question.one", text: "ප්රශ්නය" }
    expect(conventionProblems(quoted)).toEqual([])
    expect(conventionProblems({ ...quoted, key: "ui.common.file.one" })).not.toEqual([])
    // The locale is unchanged; the namespace alone differs. Together with the changed key above,
    // this shows that an exception is tied to both.
    expect(conventionProblems({ ...quoted, locale: "si", namespace: "workspace" })).not.toEqual([])
    const ids = new Set(conventions.map((c) => c.id))
    // An exception that names a renamed or mistyped convention fails here.
    for (const exception of conventionExceptions) expect(ids.has(exception.convention)).toBe(true)
  })

  it("reaches the validator, which reports a convention a table breaks", () => {
    const inventory = defineInventory({ namespace: "workspace", keys: { "menu.restart": {} } })
    expect(validateTable(inventory, "ne", { "menu.restart": "पुनः सुरु गर्नुहोस्" })).toEqual([])
    // The whole message is pinned: namespace/locale, key, explanation with the offending word,
    // then the id. Rewording the convention means changing this text too, and a second problem for
    // the same entry would also fail.
    expect(validateTable(inventory, "ne", { "menu.restart": "पुन: सुरु गर्नुहोस्" })).toEqual([
      "workspace/ne: menu.restart: writes a colon for the visarga (\"पुन:\"), where the sign U+0903 belongs [visarga]",
    ])
  })

  it("reads a kept term through the isolates around its placeholders", () => {
    // The kept term is written without isolates, while the Dhivehi texts below wrap each
    // placeholder, so a plain substring search would not find it.
    const inventory = defineInventory({ namespace: "workspace", keys: { "search.page": { placeholders: ["scope", "title"], keep: ["{{title}}, {{scope}}"] } } })
    expect(validateTable(inventory, "dv", { "search.page": `${I}{{title}}${P}, ${I}{{scope}}${P}` })).toEqual([])
    // Without the comma the text reads `{{title}} {{scope}}` once the isolates are ignored, which
    // is not the kept term. Both placeholders are present and isolated, so this is the single
    // problem expected.
    expect(validateTable(inventory, "dv", { "search.page": `${I}{{title}}${P} ${I}{{scope}}${P}` })).toEqual([
      'workspace/dv: search.page: does not keep "{{title}}, {{scope}}"',
    ])
  })
})
