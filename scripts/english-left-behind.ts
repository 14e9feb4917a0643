// Finds English catalog texts on a page shown in another language: the texts a translated screen
// still shows in English although the language's catalog gives them words of its own.

import type { Dict } from "../catalogs/inventory"

const hasWords = /\p{L}{2,}/u

/**
 * English texts that give away a missing translation: static texts (no placeholders) with words,
 * whose key the language's own tables lack or give other words. A text the language writes as
 * English does (a name, a kept term) is no sign of English left behind, nor is one that is also
 * some translated text. `translated` is the language's own tables, not merged over English.
 */
export const englishTells = (english: Dict, translated: Dict): Map<string, string> => {
  const own = new Set(Object.values(translated))
  const tells = new Map<string, string>()
  for (const [key, text] of Object.entries(english)) {
    if (text.includes("{{") || !hasWords.test(text)) continue
    const translation = translated[key]
    if (translation === text || own.has(text)) continue
    if (!tells.has(text)) tells.set(text, key)
  }
  return tells
}

/** The page's texts (lines of text, labels, placeholders) that are English tells, with their keys. */
export const englishLeftBehind = (pageTexts: readonly string[], tells: ReadonlyMap<string, string>): string[] => {
  const found = new Set<string>()
  for (const raw of pageTexts) {
    const text = raw.trim()
    const key = tells.get(text)
    if (key !== undefined) found.add(`${key}: "${text}"`)
  }
  return [...found].sort()
}

/**
 * The page's visible texts as a user meets them: each line of the rendered text, and the
 * accessible names, titles and placeholders of its elements. Evaluated in the page.
 */
export const pageTextsScript = `(() => {
  const texts = document.body.innerText.split("\\n")
  for (const element of document.querySelectorAll("[aria-label], [title], [placeholder], [alt]")) {
    for (const name of ["aria-label", "title", "placeholder", "alt"]) {
      const value = element.getAttribute(name)
      if (value) texts.push(value)
    }
  }
  return texts
})()`
