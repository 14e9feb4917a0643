/*
 * Checks the parts a media gallery is built from, each on its own: the reader's state machine, the
 * reads that run around it, the grouping of files, the comparison of options and the layout of
 * tiles. The machine tests feed lists of events through one fold and compare the effects as short
 * strings, so no time passes in them. The read tests go through the same retry and timeout rules
 * with fake timers and a reader that records what it is asked. The tile tests work on elements
 * attached to the document and take them out again at the end, since the document is shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { ReadImage } from "../markdown/content/context"
import { galleryKey, galleryMeasured, groupGalleryMedia, type GalleryEntry } from "./gallery-groups"
import { defaultGalleryOptions, galleryOptionsChanged, type GalleryOptions } from "./gallery-options"
import { createGalleryElement, layoutGalleryTiles, type Gallery } from "./gallery-tiles"
import { initialMediaReader, mediaReadFailures, mediaReadTimeoutMs, reduceMediaReader, type MediaReaderEvent, type MediaReaderState } from "./media-reader"
import { createMediaReads, slowMediaReadTimeoutMs } from "./media-reads"

/**
 * Feeds the events to the reducer one after another, each on the state the last one left, and
 * collects the effects in order without carrying any out.
 */
const run = (events: ReadonlyArray<MediaReaderEvent>, from: MediaReaderState = initialMediaReader) => {
  let state = from
  const effects: string[] = []
  for (const event of events) {
    const step = reduceMediaReader(state, event)
    state = step.state
    // A wait is written with its delay, a revoke with its address and the others with their
    // attempt number. Paths are left out, so tests with two files tell them apart by attempt.
    for (const effect of step.effects) effects.push(effect.type === "wait" ? `wait ${effect.delayMs}` : effect.type === "revoke-url" ? `revoke ${effect.url}` : `${effect.type} ${effect.attempt}`)
  }
  return { state, effects }
}
/**
 * Answers undefined both for a path the machine no longer holds and for a machine that is
 * disposed.
 */
const entryOf = (state: MediaReaderState, path: string) => (state.status === "active" ? state.entries.get(path) : undefined)?.status
const failedRead = (attempt: number): MediaReaderEvent => ({ type: "read.failed", path: "a.png", attempt })

describe("the media reader machine", () => {
  // Each row gives the events, the status a.png ends in and every effect in order. The delay
  // doubles with each failure (1000, 2000, 4000), and the old attempt is cancelled only when its
  // retry is due, just before the next read. Attempt numbers go on rising when a path is dropped
  // and wanted again, which is how a stale retry for attempt 1 is told from the running attempt 2;
  // the failure count starts over, so that attempt waits 1000 again.
  it.each<[string, ReadonlyArray<MediaReaderEvent>, string | undefined, ReadonlyArray<string>]>([
    ["reads a wanted path", [{ type: "paths.synced", paths: ["a.png"] }], "loading", ["read 1"]],
    ["asks nothing for the same paths again", [{ type: "paths.synced", paths: ["a.png"] }, { type: "paths.synced", paths: ["a.png"] }], "loading", ["read 1"]],
    ["cancels a path no longer wanted", [{ type: "paths.synced", paths: ["a.png"] }, { type: "paths.synced", paths: [] }], undefined, ["read 1", "cancel 1"]],
    [
      "gives a loaded path's address back when it is no longer wanted",
      [{ type: "paths.synced", paths: ["a.png"] }, { type: "read.succeeded", path: "a.png", attempt: 1, url: "blob:a", revoke: true }, { type: "paths.synced", paths: [] }],
      undefined,
      ["read 1", "revoke blob:a"],
    ],
    ["fails at once on an empty read", [{ type: "paths.synced", paths: ["a.png"] }, { type: "read.empty", path: "a.png", attempt: 1 }], "failed", ["read 1", "cancel 1"]],
    [
      "waits 1 s, 2 s and 4 s between failed reads and fails after the last retry",
      [
        { type: "paths.synced", paths: ["a.png"] },
        failedRead(1),
        { type: "retry.due", path: "a.png", attempt: 1 },
        failedRead(2),
        { type: "retry.due", path: "a.png", attempt: 2 },
        { type: "read.timed-out", path: "a.png", attempt: 3 },
        { type: "retry.due", path: "a.png", attempt: 3 },
        failedRead(4),
      ],
      "failed",
      ["read 1", "wait 1000", "cancel 1", "read 2", "wait 2000", "cancel 2", "read 3", "wait 4000", "cancel 3", "read 4", "cancel 4"],
    ],
    ["ignores the answer of an attempt overtaken by a retry", [{ type: "paths.synced", paths: ["a.png"] }, failedRead(1), { type: "retry.due", path: "a.png", attempt: 1 }, failedRead(1)], "loading", ["read 1", "wait 1000", "cancel 1", "read 2"]],
    [
      "ignores the retry of an attempt before the path was wanted again",
      [{ type: "paths.synced", paths: ["a.png"] }, failedRead(1), { type: "paths.synced", paths: [] }, { type: "paths.synced", paths: ["a.png"] }, failedRead(2), { type: "retry.due", path: "a.png", attempt: 1 }],
      "waiting",
      ["read 1", "wait 1000", "cancel 1", "read 2", "wait 1000"],
    ],
    ["ignores a retry that is not due", [{ type: "paths.synced", paths: ["a.png"] }, { type: "retry.due", path: "a.png", attempt: 1 }], "loading", ["read 1"]],
    [
      "gives a late address back once the path is gone",
      [{ type: "paths.synced", paths: ["a.png"] }, { type: "paths.synced", paths: [] }, { type: "read.succeeded", path: "a.png", attempt: 1, url: "blob:late", revoke: true }],
      undefined,
      ["read 1", "cancel 1", "revoke blob:late"],
    ],
  ])("%s", (_name, events, status, effects) => {
    const result = run(events)
    // An undefined status means that the path was dropped, not that it failed.
    expect(entryOf(result.state, "a.png")).toBe(status)
    expect(result.effects).toEqual(effects)
  })

  it("counts its retries up to the limit", () => {
    // Ties the constant to the row above with three waits: the failure of attempt 4 is then the
    // final one.
    expect(mediaReadFailures).toBe(3)
  })

  it("cancels what runs and gives back what it showed when disposed, and then only gives back late addresses", () => {
    // The attempt counter is shared by all paths, so a.png is attempt 1 and b.png attempt 2.
    // Disposing revokes the first and cancels the second. Of the two late answers only the one
    // marked for revoking gives an effect, and c.png is never read.
    const { state, effects } = run([
      { type: "paths.synced", paths: ["a.png", "b.png"] },
      { type: "read.succeeded", path: "a.png", attempt: 1, url: "blob:a", revoke: true },
      { type: "disposed" },
      { type: "read.succeeded", path: "b.png", attempt: 2, url: "blob:b", revoke: true },
      { type: "read.succeeded", path: "b.png", attempt: 2, url: "data:b", revoke: false },
      { type: "paths.synced", paths: ["c.png"] },
    ])
    expect(state.status).toBe("disposed")
    expect(effects).toEqual(["read 1", "read 2", "revoke blob:a", "cancel 2", "revoke blob:b"])
  })
})

describe("the reads of a gallery's media", () => {
  beforeEach(() => {
    // Fake timers let the tests step over timeouts and retry delays without waiting for them.
    vi.useFakeTimers()
    // Every blob gets the same address, so the tests count the calls that give addresses back
    // instead of telling the addresses apart.
    vi.spyOn(URL, "createObjectURL").mockImplementation(() => "blob:made")
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined)
  })
  afterEach(() => {
    vi.useRealTimers()
    // Puts the real URL functions back, so that calls counted in one test do not carry over to the
    // next.
    vi.restoreAllMocks()
  })

  const reader = (answer: (path: string) => Promise<Blob | undefined>) => {
    const asked: string[] = []
    // Notes the path before answering, so a read that never ends is still counted as asked.
    const readImage: ReadImage = (path) => (asked.push(path), answer(path))
    return { readImage, asked }
  }

  it("reads through the named folder first, then the path as written, and shows an SVG as a data address", async () => {
    // The path in the named folder finds nothing, which forces the second read with the path as
    // written.
    const { readImage, asked } = reader(async (path) => (path === "shots/a.svg" ? undefined : new Blob(["<svg/>"], { type: "image/svg+xml" })))
    const changed = vi.fn()
    const reads = createMediaReads({ readImage, resolved: (path) => (path === "a.svg" ? "shots/a.svg" : undefined), changed })
    reads.want(["a.svg"])
    // Advancing by 0 ms passes no time but lets the pending promises settle.
    await vi.advanceTimersByTimeAsync(0)
    expect(asked).toEqual(["shots/a.svg", "a.svg"])
    expect(reads.loadedUrl("a.svg")).toBe(`data:image/svg+xml;charset=utf-8,${encodeURIComponent("<svg/>")}`)
    // An SVG is carried inside its data address, so no object address is made that would have to
    // be given back.
    expect(URL.createObjectURL).not.toHaveBeenCalled()
    // One call more than the single answer accounts for: wanting a new path is itself reported as
    // a change.
    expect(changed).toHaveBeenCalledTimes(2)
    // Wanting the same paths again changes nothing, and shows nothing again.
    reads.want(["a.svg"])
    expect(changed).toHaveBeenCalledTimes(2)
  })

  it.each<[string, string, number, string]>([
    ["an image", "a.png", mediaReadTimeoutMs, "a retry"],
    ["a video", "a.mp4", slowMediaReadTimeoutMs, "no retry"],
    ["an audio file", "a.mp3", slowMediaReadTimeoutMs, "no retry"],
  ])("gives up the read of %s after its time", async (_name, path, limit, then) => {
    // The promise never settles, so only the time limit can end the read.
    const { readImage, asked } = reader(() => new Promise(() => undefined))
    const reads = createMediaReads({ readImage, resolved: () => undefined, changed: () => undefined })
    reads.want([path])
    // Stops one millisecond short of the limit, where the first read must still be the only one.
    await vi.advanceTimersByTimeAsync(limit - 1)
    expect(asked).toHaveLength(1)
    // One second past the limit, an image is read again; a video is shown as not there.
    await vi.advanceTimersByTimeAsync(1 + 1000)
    // For an image the extra 1000 ms is the first retry delay, so a second read has begun; the
    // slow kinds stay at one.
    expect(asked).toHaveLength(then === "a retry" ? 2 : 1)
    reads.dispose()
  })

  it("gives back the object address of what it read once disposed, and of a read that ends after", async () => {
    // Will hold the resolver of the b.png read, so that the test can end that read after the
    // disposal.
    let finish: (blob: Blob) => void = () => undefined
    const { readImage } = reader((path) => (path === "a.png" ? Promise.resolve(new Blob(["a"], { type: "image/png" })) : new Promise((resolve) => (finish = resolve))))
    const reads = createMediaReads({ readImage, resolved: () => undefined, changed: () => undefined })
    reads.want(["a.png", "b.png"])
    await vi.advanceTimersByTimeAsync(0)
    expect(reads.loadedUrl("a.png")).toBe("blob:made")
    reads.dispose()
    expect(reads.loadedUrl("a.png")).toBeUndefined()
    // Only a.png had an address by then; b.png was still being read.
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(1)
    finish(new Blob(["b"], { type: "image/png" }))
    await vi.advanceTimersByTimeAsync(0)
    // The blob of b.png arrives after the disposal, and its address is given back although nothing
    // ever showed it.
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(2)
  })
})

describe("the galleries of a reply's media", () => {
  // The code text is made from the path, so a group's code tells which entry it came from.
  const entry = (line: string, path: string, skipped = false): GalleryEntry<string, string> => ({ line, path, code: `code:${path}`, skipped })

  // Each row gives the entries, the images the reply already shows and the groups expected. A file
  // already seen makes no group at all: with shots/a.png on l1, the entry a.png on l2 matches by
  // its tail and l2 is missing from the result. A skipped or unread file keeps its place in paths
  // and is missing only from show.
  it.each<[string, ReadonlyArray<GalleryEntry<string, string>>, ReadonlyArray<string>, Record<string, { paths: string[]; show: string[] }>]>([
    ["one gallery per line, in order", [entry("l1", "a.png"), entry("l2", "b.png"), entry("l1", "c.png")], [], { l1: { paths: ["a.png", "c.png"], show: ["a.png", "c.png"] }, l2: { paths: ["b.png"], show: ["b.png"] } }],
    ["a file named twice by its tail joins the first line only", [entry("l1", "shots/a.png"), entry("l2", "a.png")], [], { l1: { paths: ["shots/a.png"], show: ["shots/a.png"] } }],
    ["a file the reply shows as an image joins none", [entry("l1", "a.png"), entry("l1", "b.png")], ["out/a.png"], { l1: { paths: ["b.png"], show: ["b.png"] } }],
    ["a skipped file is named but not shown", [entry("l1", "a.png", true), entry("l1", "b.png")], [], { l1: { paths: ["a.png", "b.png"], show: ["b.png"] } }],
    ["a file not read yet is named but not shown", [entry("l1", "wait.png")], [], { l1: { paths: ["wait.png"], show: [] } }],
  ])("%s", (_name, entries, shown, expected) => {
    // Only wait.png counts as not read yet.
    const groups = groupGalleryMedia(entries, shown, (path) => path !== "wait.png")
    expect(Object.fromEntries([...groups].map(([line, group]) => [line, { paths: group.paths, show: group.show }]))).toEqual(expected)
    // A group keeps the code span of the entry that opened it, even when later entries join.
    for (const [, group] of groups) expect(group.code).toBe(`code:${group.paths[0]}`)
  })

  it.each<[string, ReadonlyArray<string>, ReadonlyArray<string>, ReadonlyArray<string>, boolean]>([
    ["every image measured", ["a.png", "b.png"], [], ["a.png", "b.png"], true],
    ["an image not measured yet", ["a.png", "b.png"], [], ["a.png"], false],
    ["audio, which needs no measure", ["a.mp3", "b.png"], [], ["b.png"], true],
    ["a video found to hold only sound", ["a.mp4"], ["a.mp4"], [], true],
    ["a video not measured yet", ["a.mp4"], [], [], false],
  ])("is laid out with %s: %s", (_name, show, audioOnly, measured, expected) => {
    // The ratio 1 is a filler, as only the presence of a path in the map counts here.
    expect(galleryMeasured(show, new Set(audioOnly), new Map(measured.map((path) => [path, 1])))).toBe(expected)
  })

  // Both halves of the key matter: another scope or another list of files must not share a fold
  // state.
  it("remembers its folding by its scope and every file it names", () => {
    expect(galleryKey("turn-1", ["a.png", "b.png"])).not.toBe(galleryKey("turn-2", ["a.png", "b.png"]))
    expect(galleryKey("turn-1", ["a.png", "b.png"])).not.toBe(galleryKey("turn-1", ["a.png"]))
  })

  // Each row is laid over the defaults. Skip lists are compared by content, so a new empty array
  // is no change, and label functions are not compared at all.
  it.each<[string, Partial<GalleryOptions>, boolean]>([
    ["the same options", {}, false],
    ["new label functions alone", { labels: { toggle: (files) => `Show ${files}`, more: (count) => `${count} more` } }, false],
    ["another placement", { placement: "reply" }, true],
    ["another limit", { limit: 4 }, true],
    ["another gap", { gap: 8 }, true],
    ["another lone height", { loneHeight: 200 }, true],
    ["another scope", { scope: "x" }, true],
    ["another language", { locale: "de" }, true],
    ["another skip list", { skip: ["a.png"] }, true],
    ["an equal skip list in a new array", { skip: [] }, false],
  ])("shows its galleries again for %s: %s", (_name, next, changed) => {
    expect(galleryOptionsChanged(defaultGalleryOptions, { ...defaultGalleryOptions, ...next })).toBe(changed)
  })
})

describe("a gallery's tiles", () => {
  // Builds a gallery with images named t0.png, t1.png and so on, each already measured at 1.5.
  const withTiles = (count: number) => {
    const gallery = createGalleryElement(() => undefined)
    // The probe's width is the first one the layout reads; fixing it at 600 keeps the result
    // independent of whether the test document does real layout.
    Object.defineProperty(gallery.probe, "clientWidth", { value: 600 })
    const ratios = new Map<string, number>()
    for (let index = 0; index < count; index++) {
      const tile = document.createElement("img")
      tile.setAttribute("data-markdown-embed", `t${index}.png`)
      gallery.bento.appendChild(tile)
      ratios.set(`t${index}.png`, 1.5)
    }
    // The element has to be in the document for the focus check to work.
    document.body.appendChild(gallery.element)
    return { gallery, ratios }
  }
  const placed = (gallery: Gallery) => gallery.bento.querySelectorAll("[data-placed]").length
  const more = (gallery: Gallery) => gallery.bento.querySelector<HTMLButtonElement>('[data-slot="markdown-gallery-more"]')
  // The layout takes a function so that it can read the options of the moment. The label differs
  // from the visible text, so a mix-up of the two would show.
  const options = (limit: number) => () => ({ ...defaultGalleryOptions, limit, labels: { ...defaultGalleryOptions.labels, more: (count: number) => `${count} more` } })

  // With 5 tiles and a limit of 4, four are placed and one is hidden, giving +1 on the fourth. At
  // exactly the limit nothing is hidden and there is no button.
  it.each<[number, number, number, string | undefined]>([
    [3, 4, 3, undefined],
    [4, 4, 4, undefined],
    [5, 4, 4, "+1"],
    [9, 4, 4, "+5"],
  ])("of %i with a limit of %i places %i and shows %s", (count, limit, shown, label) => {
    const { gallery, ratios } = withTiles(count)
    layoutGalleryTiles(gallery, options(limit), ratios, new Set())
    expect(placed(gallery)).toBe(shown)
    expect(more(gallery)?.textContent).toBe(label)
    if (label) expect(more(gallery)?.getAttribute("aria-label")).toBe(`${count - limit} more`)
    expect(gallery.bento.style.height).not.toBe("0px")
    gallery.element.remove()
  })

  it("places only measured tiles, and a click on +n shows them all and moves the focus to the first it brought in", () => {
    const { gallery, ratios } = withTiles(6)
    // Without a ratio t5.png is not laid out at all: 5 measured tiles less the limit of 2 give +3,
    // not +4.
    ratios.delete("t5.png")
    const expanded = new Set<string>()
    // The expanded state is stored under this key, so it has to be set before the click.
    gallery.key = "k"
    layoutGalleryTiles(gallery, options(2), ratios, expanded)
    expect(more(gallery)?.textContent).toBe("+3")
    more(gallery)!.click()
    expect(expanded.has("k")).toBe(true)
    expect(placed(gallery)).toBe(5)
    expect(more(gallery)).toBeNull()
    // The limit of 2 left t0 and t1 placed, so t2 is the first tile the click brought in.
    expect(document.activeElement?.getAttribute("data-markdown-embed")).toBe("t2.png")
    // The key stays expanded when the gallery is laid out again.
    layoutGalleryTiles(gallery, options(2), ratios, expanded)
    expect(placed(gallery)).toBe(5)
    gallery.element.remove()
  })
})
