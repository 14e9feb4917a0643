// Which gallery each named media file joins: one gallery per line (or per reply), each file once
// across the reply (a file the reply already shows as an image, or named twice by its tail, joins
// none), and a file is shown once it is read and has not failed.

import { mediaElementKind, samePathTail } from "./media"

export interface GalleryEntry<Anchor, Code> {
  /** Where the file's gallery stands. */
  readonly line: Anchor
  readonly path: string
  /** The code span that named the file, where its toggle goes. */
  readonly code?: Code
  /** A file the caller shows elsewhere: it is named here but not shown. */
  readonly skipped: boolean
}

export interface GalleryGroup<Code> {
  readonly paths: string[]
  readonly show: string[]
  readonly code?: Code
}

export function groupGalleryMedia<Anchor, Code>(
  entries: ReadonlyArray<GalleryEntry<Anchor, Code>>,
  shownImages: ReadonlyArray<string>,
  shows: (path: string) => boolean,
): Map<Anchor, GalleryGroup<Code>> {
  const groups = new Map<Anchor, GalleryGroup<Code>>()
  const seen = [...shownImages]
  for (const entry of entries) {
    if (seen.some((path) => samePathTail(path, entry.path))) continue
    seen.push(entry.path)
    let group = groups.get(entry.line)
    if (!group) {
      group = { paths: [], show: [], ...(entry.code ? { code: entry.code } : {}) }
      groups.set(entry.line, group)
    }
    group.paths.push(entry.path)
    if (!entry.skipped && shows(entry.path)) group.show.push(entry.path)
  }
  return groups
}

/** The key a gallery's folded and expanded state is remembered by: its scope and every file it names. */
export const galleryKey = (scope: string, paths: ReadonlyArray<string>) => `${scope}${paths.join("\n")}`

/**
 * Whether every shown file of a gallery is measured, so that it can be laid out: audio needs no
 * measure (nor a video found to hold only sound).
 */
export const galleryMeasured = (show: ReadonlyArray<string>, audioOnly: ReadonlySet<string>, ratios: ReadonlyMap<string, number>) =>
  show.every((path) => audioOnly.has(path) || mediaElementKind(path) === "audio" || ratios.has(path))
