// The changelog feed of what's new: decoded tolerantly, so that one bad entry never hides a
// release, and matched to the running version.

export interface ReleaseMedia {
  readonly type?: string
  readonly src?: string
  readonly url?: string
}

export interface ReleaseItem {
  readonly title?: string
  readonly description?: string
  readonly shortDescription?: string
  readonly media?: ReleaseMedia
}

export interface ReleaseHighlight extends ReleaseItem {
  readonly source?: string
  readonly items?: ReadonlyArray<ReleaseItem>
}

export interface Release {
  readonly tag?: string
  readonly tag_name?: string
  readonly name?: string
  readonly highlights?: ReadonlyArray<ReleaseHighlight>
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value)

/** A text or a number; numbers become their decimal text, texts are trimmed, empty is absent. */
const text = (value: unknown): string | undefined => {
  const raw = typeof value === "number" && Number.isFinite(value) ? String(value) : typeof value === "string" ? value.trim() : undefined
  return raw === "" ? undefined : raw
}

const fields = <K extends string>(record: Record<string, unknown>, keys: ReadonlyArray<K>): Partial<Record<K, string>> => {
  const out: Partial<Record<K, string>> = {}
  for (const key of keys) {
    const value = text(record[key])
    if (value !== undefined) out[key] = value
  }
  return out
}

const decodeMedia = (value: unknown): ReleaseMedia | undefined => (isRecord(value) ? fields(value, ["type", "src", "url"]) : undefined)

const decodeItem = (value: unknown): ReleaseItem | undefined => {
  if (!isRecord(value)) return undefined
  const media = decodeMedia(value.media)
  return { ...fields(value, ["title", "description", "shortDescription"]), ...(media ? { media } : {}) }
}

const decodeList = <A>(value: unknown, decode: (element: unknown) => A | undefined): ReadonlyArray<A> | undefined =>
  Array.isArray(value) ? value.flatMap((element) => {
    const decoded = decode(element)
    return decoded === undefined ? [] : [decoded]
  }) : undefined

const decodeHighlight = (value: unknown): ReleaseHighlight | undefined => {
  const item = decodeItem(value)
  if (!item || !isRecord(value)) return undefined
  const items = decodeList(value.items, decodeItem)
  const source = text(value.source)
  return { ...item, ...(source !== undefined ? { source } : {}), ...(items ? { items } : {}) }
}

const decodeRelease = (value: unknown): Release | undefined => {
  if (!isRecord(value)) return undefined
  const highlights = decodeList(value.highlights, decodeHighlight)
  return { ...fields(value, ["tag", "tag_name", "name"]), ...(highlights ? { highlights } : {}) }
}

/** The releases of a feed: a bare array or {releases: [...]}; anything else has none. */
export const decodeReleaseFeed = (feed: unknown): ReadonlyArray<Release> => {
  const list = Array.isArray(feed) ? feed : isRecord(feed) && Array.isArray(feed.releases) ? feed.releases : []
  return decodeList(list, decodeRelease) ?? []
}

const bare = (version: string) => version.trim().replace(/^v/i, "")

/** The highlights of the release named like the running version (by tag, tag_name or name, with or without "v"). */
export const highlightsFor = (releases: ReadonlyArray<Release>, version: string): ReadonlyArray<ReleaseHighlight> => {
  const wanted = bare(version)
  const release = releases.find((candidate) => [candidate.tag, candidate.tag_name, candidate.name].some((name) => name !== undefined && bare(name) === wanted))
  return release?.highlights ?? []
}

/** Whether what's new should open: notes on, a version not seen yet, and highlights to show. */
export const shouldShowWhatsNew = (options: { readonly enabled: boolean; readonly seen?: string; readonly version: string; readonly highlights: ReadonlyArray<ReleaseHighlight> }) =>
  options.enabled && options.seen !== options.version && options.highlights.length > 0
