// The arrangement of a media gallery's tiles in a box of a given width: a few candidate
// layouts for the number of tiles, scored by cropping, height and tiles that get too small.

export interface Frame {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}

export type Arrangement = "single" | "pair" | "stack" | "hero-leading" | "hero-top" | "rows"

/**
 * Holds one frame per input ratio, in input order; height is the lowest bottom edge among them.
 */
export interface GalleryLayout {
  readonly arrangement: Arrangement
  readonly frames: ReadonlyArray<Frame>
  readonly height: number
}

export interface GalleryLayoutOptions {
  readonly spacing?: number
  readonly loneMaxHeight?: number
}

/**
 * Ratios are width over height. clampRatio holds them between these bounds, and objectFitFor uses
 * the same bounds to spot extreme images.
 */
const minRatio = 0.2
const maxRatio = 8
const heroMin = 0.45
const heroMax = 0.72
/**
 * A later candidate must win by more than this, so rounding noise cannot flip a tie and the
 * earlier candidate stays.
 */
const tieMargin = 1e-9

export const emptyGalleryLayout: GalleryLayout = Object.freeze({ arrangement: "single", frames: Object.freeze([]) as ReadonlyArray<Frame>, height: 0 })

/**
 * NaN, infinite, zero and negative ratios become 1, so later divisions never meet a zero ratio.
 * Others are clamped: 20 becomes 8 and 0.1 becomes 0.2.
 */
const clampRatio = (ratio: number) => (Number.isFinite(ratio) && ratio > 0 ? Math.min(maxRatio, Math.max(minRatio, ratio)) : 1)

/** How much a frame crops an image of ratio `ratio`. */
export function cropOf(frame: Frame, ratio: number): number {
  if (frame.width <= 0 || frame.height <= 0 || ratio <= 0) return 0
  // Taking the smaller of q and 1/q treats cuts at the sides and at the top alike. A 200 by 100
  // frame for ratio 1 gives q = 2, so half the image is cut.
  const q = frame.width / frame.height / ratio
  return 1 - Math.min(q, 1 / q)
}

/** "contain" for extreme ratios and frames that would crop too much, "cover" otherwise. */
export const objectFitFor = (ratio: number, frame: Frame): "contain" | "cover" =>
  ratio < minRatio || ratio > maxRatio || cropOf(frame, ratio) > 0.3 ? "contain" : "cover"

/**
 * Limits shared by the arrangements: w is the box width, g the gap, H the greatest gallery height,
 * T the side below which a tile is too small, L the greatest height of a lone tile.
 */
interface Bounds {
  readonly w: number
  readonly g: number
  readonly H: number
  readonly T: number
  readonly L: number
}

/** One row of items at `y`: widths by ratio, none narrower than the minimum side. */
function row(ratios: ReadonlyArray<number>, y: number, bounds: Bounds): Frame[] {
  const { w, g, H, T } = bounds
  const count = ratios.length
  const available = w - g * (count - 1)
  // With too many items for T, the minimum falls to an equal share, so the pinned widths can never
  // add up to more than the row.
  const minimum = Math.min(T, available / count)
  const fixed = new Array<boolean>(count).fill(false)
  const widths = new Array<number>(count).fill(0)
  // Each pass shares the unpinned width by ratio and pins items that fall below the minimum.
  // Pinning leaves less for the rest, so it repeats until a pass pins nothing. With w 400, g 4, T
  // 80 and ratios 0.3 and 3, the first share is 36, so it is pinned at 80 and the other item gets
  // 316.
  for (;;) {
    const freeWidth = available - fixed.reduce((sum, isFixed) => sum + (isFixed ? minimum : 0), 0)
    const freeRatio = ratios.reduce((sum, ratio, index) => sum + (fixed[index] ? 0 : ratio), 0)
    let changed = false
    ratios.forEach((ratio, index) => {
      widths[index] = fixed[index] ? minimum : freeRatio > 0 ? (freeWidth * ratio) / freeRatio : minimum
    })
    ratios.forEach((_, index) => {
      if (!fixed[index] && widths[index]! < minimum - 1e-6) {
        fixed[index] = true
        changed = true
      }
    })
    if (!changed) break
  }
  const naturals = widths.map((width, index) => width / ratios[index]!)
  const smallest = Math.min(...naturals)
  const largest = Math.max(...naturals)
  // The geometric mean of the shortest and tallest uncropped heights crops those two images by the
  // same share. Heights of 100 and 225 give 150, which cuts a third from each. The floor and then
  // H are applied afterwards, so H wins.
  const height = Math.min(H, Math.max(Math.sqrt(smallest * largest), Math.max(0.3 * w, T)))
  const frames: Frame[] = []
  let x = 0
  widths.forEach((width, index) => {
    const last = index === count - 1
    // The last frame takes the width left over, so rounding cannot leave it short of the right
    // edge.
    const frameWidth = last ? w - x : width
    frames.push({ x, y, width: frameWidth, height })
    x += width + g
  })
  return frames
}

function single(ratio: number, bounds: Bounds): Frame[] {
  const { w, L } = bounds
  const height = w / ratio
  if (height <= L) return [{ x: 0, y: 0, width: w, height }]
  const width = L * ratio
  // A tile cut down to L keeps its ratio unless it already fills 80% of the width; then it is
  // stretched and cropped. With w 600 and L 360, ratio 1.2 gives 432 by 360, but 1.4 gives 504 and
  // so becomes 600 wide.
  return [{ x: 0, y: 0, width: width >= 0.8 * w ? w : width, height: L }]
}

function stack(ratios: ReadonlyArray<number>, bounds: Bounds): Frame[] {
  const frames: Frame[] = []
  let y = 0
  for (const ratio of ratios) {
    const height = bounds.w / ratio
    frames.push({ x: 0, y, width: bounds.w, height })
    y += height + bounds.g
  }
  return frames
}

function heroLeading(ratios: ReadonlyArray<number>, bounds: Bounds): Frame[] {
  const { w, g } = bounds
  const [hero, ...others] = ratios as [number, ...number[]]
  const gaps = g * (others.length - 1)
  const inverse = others.reduce((sum, ratio) => sum + 1 / ratio, 0)
  // Solves for the column width at which the uncropped tiles plus their gaps are as tall as the
  // uncropped hero. With w 404, g 4 and three ratios of 1, it is (404 - 4 - 4) / 3 = 132: the hero
  // is 268 high, and so is 132 + 4 + 132.
  const column = (w - g - hero * gaps) / (1 + hero * inverse)
  const share = (w - g - column) / w
  // When the exact solution makes the hero too narrow or too wide, its share is clamped; the
  // column then no longer fits exactly and its tiles are cropped.
  const heroWidth = share >= heroMin && share <= heroMax && column > 0 ? w - g - column : w * Math.min(heroMax, Math.max(heroMin, share))
  const heroHeight = heroWidth / hero
  const columnX = heroWidth + g
  const columnWidth = w - g - heroWidth
  const frames: Frame[] = [{ x: 0, y: 0, width: heroWidth, height: heroHeight }]
  let y = 0
  others.forEach((ratio, index) => {
    const last = index === others.length - 1
    const height = last ? heroHeight - y : ((heroHeight - gaps) * (1 / ratio)) / inverse
    frames.push({ x: columnX, y, width: columnWidth, height })
    y += height + g
  })
  return frames
}

function heroTop(ratios: ReadonlyArray<number>, bounds: Bounds): Frame[] {
  const { w, g } = bounds
  const [hero, ...others] = ratios as [number, ...number[]]
  // Caps the hero at three quarters of the width, so ratios below 4:3 are cropped.
  const heroHeight = Math.min(w / hero, 0.75 * w)
  return [{ x: 0, y: 0, width: w, height: heroHeight }, ...row(others, heroHeight + g, bounds)]
}

function rows(ratios: ReadonlyArray<number>, bounds: Bounds): Frame[] {
  const { w, g } = bounds
  const count = ratios.length
  // Shortest path over split points: best[i] is the cheapest split of the first i items.
  const best: { cost: number; size: number }[] = new Array(count + 1)
  best[0] = { cost: 0, size: 0 }
  for (let end = 1; end <= count; end++) {
    for (let size = 1; size <= 3 && size <= end; size++) {
      const start = end - size
      const previous = best[start]
      // An unset entry means that no allowed split ends there, for example after a single first
      // item narrower than 1.7.
      if (!previous || !Number.isFinite(previous.cost)) continue
      const items = ratios.slice(start, end)
      if (size === 1 && items[0]! < 1.7) continue
      const frames = row(items, 0, bounds)
      // The height a line should have: half the width for one item, 0.475 of it for two and about
      // 0.317 for three. The cost adds the squared miss to the squared crops.
      const target = (w / size) * (size === 1 ? 0.5 : 0.95)
      let cost = ((frames[0]!.height - target) / w) ** 2
      frames.forEach((frame, index) => (cost += 4 * cropOf(frame, items[index]!) ** 2))
      const total = previous.cost + cost
      const current = best[end]
      if (!current || total < current.cost - tieMargin) best[end] = { cost: total, size }
    }
  }
  if (!best[count]) return row(ratios, 0, bounds)
  const sizes: number[] = []
  // Each entry stores only the size of its last line, so the split is read from the end backwards
  // and put in order by unshift.
  for (let end = count; end > 0; end -= best[end]!.size) sizes.unshift(best[end]!.size)
  const frames: Frame[] = []
  let start = 0
  let y = 0
  for (const size of sizes) {
    const line = row(ratios.slice(start, start + size), y, bounds)
    frames.push(...line)
    y += line[0]!.height + g
    start += size
  }
  return frames
}

const bottomOf = (frames: ReadonlyArray<Frame>) => frames.reduce((max, frame) => Math.max(max, frame.y + frame.height), 0)

function squeeze(frames: Frame[], bounds: Bounds): Frame[] {
  const height = bottomOf(frames)
  if (height <= bounds.H) return frames
  const k = bounds.H / height
  return frames.map((frame) => {
    // Scaling alone would shrink the gaps too, so frames below the top row start lower and lose
    // the same amount of height. With two tiles of 298, a gap of 4 and H 480, k is 0.8: the first
    // ends at 238.4, the second starts at 242.4 and ends at 480.
    const below = frame.y > 0.5 ? bounds.g * (1 - k) : 0
    return { ...frame, y: frame.y * k + below, height: Math.max(1, frame.height * k - below) }
  })
}

/**
 * Lower is better. The worst crop weighs most, followed by the mean crop and the distance from a
 * height that suits the count; a lone tile has no such distance.
 */
function score(arrangement: Arrangement, frames: ReadonlyArray<Frame>, ratios: ReadonlyArray<number>, bounds: Bounds): number {
  const { w, T } = bounds
  const crops = frames.map((frame, index) => cropOf(frame, ratios[index]!))
  const largest = Math.max(...crops)
  const mean = crops.reduce((sum, crop) => sum + crop, 0) / crops.length
  const height = bottomOf(frames)
  const count = ratios.length
  const aim = count === 1 ? height / w : count === 2 ? 0.7 : count === 3 ? 0.85 : count === 4 ? 0.95 : 1.05
  let total = 4 * largest ** 2 + 2 * mean + (height / w - aim) ** 2
  for (const frame of frames) {
    const side = Math.min(frame.width, frame.height)
    // The flat 1 makes a single undersized tile costlier than most cropping. With w 400 and T 80,
    // a side of 60 adds 1 + 40 * 0.05 ** 2 = 1.1.
    if (side < T) total += 40 * ((T - side) / w) ** 2 + 1
  }
  if (arrangement === "stack" && !ratios.every((ratio) => ratio >= 1.6)) total += 0.25
  return total
}

export function layoutMediaGallery(input: ReadonlyArray<number>, width: number, options: GalleryLayoutOptions = {}): GalleryLayout {
  // The negated comparison also catches a NaN width.
  if (input.length === 0 || !(width > 0)) return emptyGalleryLayout
  const ratios = input.map(clampRatio)
  const w = width
  const bounds: Bounds = { w, g: options.spacing ?? 4, H: Math.min(1.2 * w, 600), T: Math.max(56, 0.2 * w), L: options.loneMaxHeight ?? 360 }
  const count = ratios.length
  // The order matters, since the earlier arrangement wins a tie.
  const candidates: Arrangement[] =
    count === 1 ? ["single"] : count === 2 ? ["pair", "stack"] : count === 3 ? ["hero-leading", "hero-top"] : count === 4 ? ["hero-leading", "hero-top", "rows"] : ["rows", "hero-top"]
  let best: { arrangement: Arrangement; frames: Frame[]; score: number } | undefined
  for (const arrangement of candidates) {
    let frames: Frame[]
    switch (arrangement) {
      case "single":
        frames = single(ratios[0]!, bounds)
        break
      case "pair":
        frames = row(ratios, 0, bounds)
        break
      case "stack":
        frames = stack(ratios, bounds)
        break
      case "hero-leading":
        frames = heroLeading(ratios, bounds)
        break
      case "hero-top":
        frames = heroTop(ratios, bounds)
        break
      case "rows":
        frames = rows(ratios, bounds)
        break
    }
    // A lone tile is already limited by L, so H does not apply to it. The others are squeezed
    // before scoring, so the cropping this causes counts against them.
    if (arrangement !== "single") frames = squeeze(frames, bounds)
    const value = score(arrangement, frames, ratios, bounds)
    if (!best || value < best.score - tieMargin) best = { arrangement, frames, score: value }
  }
  return { arrangement: best!.arrangement, frames: best!.frames, height: bottomOf(best!.frames) }
}
