// The settings search: what can be found on the settings screen (its pages and rows, and the
// pages plugins contribute), as translated items, and the scorer that finds and ranks them.

import fuzzysort from "fuzzysort"
import type { SettingsSearchView } from "./settings-search"

/** One searchable page or row. Keys are catalog keys; keywords are extra English words. */
export interface SettingsIndexEntry {
  readonly tab: string
  /** The row's anchor (its `data-action`); an entry without one stands for the whole page. */
  readonly target?: string
  readonly label: string
  readonly section?: string
  readonly description?: string
  readonly keywords?: string
}

/** The page a settings tab shows, by the catalog key of its title. */
export const settingsTabTitles: Readonly<Record<string, string>> = {
  appearance: "settings.general.section.appearance",
  experimental: "settings.tab.experimental",
  servers: "settings.tab.servers",
  plugins: "settings.extensions.tab.plugins",
}

/** The pages and rows the settings screen shows. */
export const settingsSearchIndex: ReadonlyArray<SettingsIndexEntry> = [
  { tab: "appearance", label: "settings.general.section.appearance" },
  { tab: "experimental", label: "settings.tab.experimental", keywords: "experiments preview beta" },
  { tab: "servers", label: "settings.tab.servers", keywords: "server remote connection health" },
  { tab: "plugins", label: "settings.extensions.tab.plugins", keywords: "extension gui built-in" },
  { tab: "appearance", target: "settings-color-scheme", label: "settings.general.row.colorScheme.title", keywords: "dark mode light mode system" },
  { tab: "appearance", target: "settings-theme", label: "settings.general.row.theme.title" },
  {
    tab: "experimental",
    target: "settings-new-timeline",
    label: "settings.experimental.row.newTimeline.title",
    description: "settings.experimental.row.newTimeline.description",
    keywords: "new timeline redesign activity explored edited ran grouping status",
  },
  {
    tab: "experimental",
    target: "settings-new-code-mode-timeline",
    label: "settings.experimental.row.newCodeModeTimeline.title",
    description: "settings.experimental.row.newCodeModeTimeline.description",
    keywords: "new code mode timeline flatten execute scripts tools",
  },
  {
    tab: "experimental",
    target: "settings-transcript-media",
    label: "settings.experimental.row.transcriptMedia.title",
    description: "settings.experimental.row.transcriptMedia.description",
    keywords: "media images video audio gallery screenshots timeline transcript",
  },
]

/** Where a found item lives: its view, and the row to reveal there. */
export interface SettingsItemView extends SettingsSearchView {
  readonly target?: string
}

export interface SettingsSearchItem {
  readonly id: string
  readonly title: string
  readonly description?: string
  readonly keywords: ReadonlyArray<string>
  readonly page: string
  readonly owner: string
  readonly projectName?: string
  readonly entity?: boolean
  readonly topLevel?: boolean
  readonly view: SettingsItemView
}

/** NFKC, lower case, trimmed, each run of white space one blank. */
export const normaliseSearchText = (text: string): string => text.normalize("NFKC").toLowerCase().trim().replace(/\s+/g, " ")

/** The index's entries as items of this window, translated. */
export const buildSettingsSearchItems = (translate: (key: string) => string, index: ReadonlyArray<SettingsIndexEntry> = settingsSearchIndex): SettingsSearchItem[] =>
  index.map((entry) => ({
    id: entry.target ?? `page:${entry.tab}`,
    title: translate(entry.label),
    ...(entry.description ? { description: translate(entry.description) } : {}),
    keywords: (entry.keywords ?? "").split(" ").filter((word) => word !== ""),
    page: translate(settingsTabTitles[entry.tab] ?? entry.label),
    owner: "",
    view: { type: "root", tab: entry.tab, ...(entry.target ? { target: entry.target } : {}) },
  }))

const fuzzyScore = (query: string, target: string): number => fuzzysort.single(query, target)?.score ?? 0

/** The items that match the query, best first. */
export const searchSettings = <T extends SettingsSearchItem>(query: string, items: ReadonlyArray<T>, locale?: string): T[] => {
  const q = normaliseSearchText(query)
  if (q === "") return []
  const collator = new Intl.Collator(locale)
  const scored: Array<{ item: T; score: number }> = []
  for (const item of items) {
    let rest = q
    if (item.projectName !== undefined) {
      const project = ` ${normaliseSearchText(item.projectName)} `
      const padded = ` ${q} `
      if (!padded.includes(project)) continue
      rest = normaliseSearchText(padded.replace(project, " "))
      if (rest === "") continue
    }
    const words = rest.split(" ")
    const title = normaliseSearchText(item.title)
    const keywords = normaliseSearchText(`${title} ${item.keywords.join(" ")}`)
    const description = normaliseSearchText(item.description ?? "")
    const owner = normaliseSearchText(item.entity ? item.owner : `${item.owner} ${item.page}`)
    const fuzzy = fuzzyScore(rest, title)
    const known = `${keywords} ${description}`
    if (!words.some((word) => known.includes(word)) && fuzzy < 0.6) continue
    const all = `${keywords} ${description} ${owner}`
    const score =
      title === rest ? 5
      : words.every((word) => title.includes(word)) ? 4
      : words.every((word) => keywords.includes(word)) ? 3
      : words.every((word) => all.includes(word)) ? 2
      : fuzzy >= 0.6 ? 1
      : 0
    if (score > 0) scored.push({ item, score })
  }
  return scored
    .sort((a, b) => Number(b.item.topLevel === true) - Number(a.item.topLevel === true) || b.score - a.score || collator.compare(a.item.title, b.item.title))
    .map((entry) => entry.item)
}
