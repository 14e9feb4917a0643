/*
 * Checks what an avatar is made of: the name, colour, icon URL and seed taken from a project, the
 * number generators behind the mesh, the painted pixels and the cache of finished pictures. The
 * hash and the random generator are compared with second versions in BigInt arithmetic, and the
 * lattice hash with one that rounds through a Float32Array. Those comparisons are exact, because a
 * seed must go on giving the same picture. The cache tests use fake canvases, so they need no DOM.
 */
import { afterEach, describe, expect, it } from "vitest"
import {
  clearMeshCache,
  generatedAvatarCanvas,
  hash2f32,
  hashString32,
  meshAvatarPalettes,
  meshCacheSize,
  meshParamsForSeed,
  paintMeshPixels,
  roundedSquareMask,
  seededRandom,
  valueNoise,
  type MeshCanvas,
} from "./mesh"
import { firstGrapheme, projectAvatarColor, projectAvatarSeed, projectDisplayName, projectIconUrl } from "./project-display"

describe("project display", () => {
  // A given name wins over the path. Otherwise the last path segment counts, with either slash as
  // separator and trailing ones ignored; a bare root stays as it is.
  it.each([
    [{ worktree: "/home/me/app/" }, "app"],
    [{ worktree: "C:\\work\\site\\" }, "site"],
    [{ worktree: "/home/me/mixed\\part" }, "part"],
    [{ name: "Shop", worktree: "/home/me/app" }, "Shop"],
    [{ worktree: "/" }, "/"],
    [{ worktree: "" }, ""],
  ])("names %j as %s", (project, name) => {
    expect(projectDisplayName(project)).toBe(name)
  })

  // Two colours map to a variant of another name, and an unknown, missing or empty one falls back
  // to gray.
  it.each([
    ["mint", "cyan"],
    ["lime", "green"],
    ["orange", "orange"],
    ["gray", "gray"],
    ["purple", "purple"],
    ["teal", "gray"],
    [undefined, "gray"],
    ["", "gray"],
  ])("maps the colour %s to the %s variant", (color, variant) => {
    expect(projectAvatarColor(color)).toBe(variant)
  })

  // A chosen colour means the letter avatar, so it must switch off both the image and the seed; a
  // seed left over would let the generated style replace the letter.
  it("shows no image and no generated picture for a project with a colour, whatever its icon URL", () => {
    const project = { id: "p1", worktree: "/w", icon: { url: "https://x/icon.png", color: "lime" } }
    expect(projectIconUrl(project.id, project.icon)).toBeUndefined()
    expect(projectAvatarColor(project.icon.color)).toBe("green")
    expect(projectAvatarSeed(project)).toBeUndefined()
  })

  it.each([
    ["an override wins over the colour", { override: "data:o", color: "red", url: "u" }, "data:o"],
    ["the server's icon without a colour", { url: "u" }, "u"],
    ["nothing without any", {}, undefined],
  ])("takes the icon URL: %s", (_, icon, url) => {
    expect(projectIconUrl("p", icon)).toBe(url)
  })

  // The id "global" does not tell projects apart, so the worktree takes its place. An undefined
  // seed means no generated picture.
  it.each([
    ["no project", undefined, undefined],
    ["its id", { id: "p1", worktree: "/w" }, "p1"],
    ["its worktree when its id is global", { id: "global", worktree: "/home/me" }, "/home/me"],
    ["its worktree without an id", { worktree: "/w" }, "/w"],
    ["nothing for an empty worktree", { id: "global", worktree: "" }, undefined],
    ["nothing with an image", { id: "p1", worktree: "/w", icon: { url: "u" } }, undefined],
  ])("seeds the generated picture by %s", (_, project, seed) => {
    expect(projectAvatarSeed(project)).toBe(seed)
  })

  // The family emoji is several code points joined into one visible character, so taking the first
  // code unit or code point would cut it apart.
  it.each([
    ["app", "a"],
    ["👩‍👩‍👧‍👦 family", "👩‍👩‍👧‍👦"],
    ["é", "é"],
    ["", ""],
    [undefined, ""],
  ])("takes the first grapheme of %s", (text, first) => {
    expect(firstGrapheme(text)).toBe(first)
  })
})

// Reference forms written with wide integers, to check the 32-bit arithmetic.
const mul32 = (a: number, b: number) => Number((BigInt(a >>> 0) * BigInt(b >>> 0)) & 0xffffffffn)
/**
 * Keeps each value unsigned with `>>> 0`, where the tested code lets them turn negative between
 * steps. The bits are the same either way, so the results must match.
 */
const referenceHash = (text: string) => {
  let h1 = 0xdeadbeef
  let h2 = 0x41c6ce57
  // Goes by UTF-16 code units, as the tested loop does; iterating the string itself would give
  // whole code points and another hash for an emoji.
  for (const unit of Array.from({ length: text.length }, (_, index) => text.charCodeAt(index))) {
    h1 = mul32((h1 ^ unit) >>> 0, 0x9e3779b1)
    h2 = mul32((h2 ^ unit) >>> 0, 0x5f356495)
  }
  const n1 = (mul32((h1 ^ (h1 >>> 16)) >>> 0, 0x85ebca6b) ^ mul32((h2 ^ (h2 >>> 13)) >>> 0, 0xc2b2ae35)) >>> 0
  // Mixes in the finished `n1`, not `h1`, because the tested code has already overwritten `h1` by
  // this step.
  const n2 = (mul32((h2 ^ (h2 >>> 16)) >>> 0, 0x85ebca6b) ^ mul32((n1 ^ (n1 >>> 13)) >>> 0, 0xc2b2ae35)) >>> 0
  return (n1 ^ n2) >>> 0
}
const referenceRandom = (seed: number) => {
  let t = seed >>> 0
  return () => {
    // The sum can pass 32 bits, so it is cut back at once; the tested code does the same with `|
    // 0`.
    t = (t + 0x6d2b79f5) >>> 0
    let e = mul32((t ^ (t >>> 15)) >>> 0, (t | 1) >>> 0)
    e = (((e + mul32((e ^ (e >>> 7)) >>> 0, (e | 61) >>> 0)) >>> 0) ^ e) >>> 0
    return ((e ^ (e >>> 14)) >>> 0) / 4294967296
  }
}

describe("generator primitives", () => {
  it("hashes the empty text with the final mixing steps only", () => {
    const h1 = 0xdeadbeef
    const h2 = 0x41c6ce57
    const n1 = (mul32((h1 ^ (h1 >>> 16)) >>> 0, 0x85ebca6b) ^ mul32((h2 ^ (h2 >>> 13)) >>> 0, 0xc2b2ae35)) >>> 0
    const n2 = (mul32((h2 ^ (h2 >>> 16)) >>> 0, 0x85ebca6b) ^ mul32((n1 ^ (n1 >>> 13)) >>> 0, 0xc2b2ae35)) >>> 0
    expect(hashString32("")).toBe((n1 ^ n2) >>> 0)
  })

  it.each(["a", "proj_01HZX", "/home/me/app", "ünïcødé ✓", "x".repeat(300)])("hashes %s as unsigned 32-bit exactly", (text) => {
    const hash = hashString32(text)
    expect(hash).toBe(referenceHash(text))
    expect(hash).toBeGreaterThanOrEqual(0)
  })

  // Seeds from 2^31 up turn negative under the generator's `| 0`, so 0xdeadbeef and 0xffffffff
  // check that the sign changes nothing.
  it.each([0, 1, 0xdeadbeef, 0xffffffff, 123456789])("draws the same Mulberry32 numbers from seed %i", (seed) => {
    const random = seededRandom(seed)
    const reference = referenceRandom(seed)
    for (let draw = 0; draw < 20; draw++) {
      const value = random()
      expect(value).toBe(reference())
      expect(value).toBeGreaterThanOrEqual(0)
      expect(value).toBeLessThan(1)
    }
  })

  it("hashes a lattice point in float32 steps into [0, 1)", () => {
    // Storing into a Float32Array rounds as Math.fround does. Each line does one operation and
    // stores it, so rounding falls after every step; joining two steps in one line would keep
    // extra digits and break the exact match.
    const f32 = new Float32Array(8)
    const reference = (x: number, y: number) => {
      f32[0] = x * Math.fround(123.34)
      f32[0] = f32[0]! - Math.floor(f32[0]!)
      f32[1] = y * Math.fround(456.21)
      f32[1] = f32[1]! - Math.floor(f32[1]!)
      f32[2] = f32[0]! + Math.fround(45.32)
      f32[2] = f32[0]! * f32[2]!
      f32[3] = f32[1]! + Math.fround(45.32)
      f32[3] = f32[1]! * f32[3]!
      f32[4] = f32[2]! + f32[3]!
      f32[0] = f32[0]! + f32[4]!
      f32[1] = f32[1]! + f32[4]!
      f32[5] = f32[0]! * f32[1]!
      f32[5] = f32[5]! - Math.floor(f32[5]!)
      return f32[5]!
    }
    // The negative x checks the floor: -2 × 123.34 is about -246.68, whose floor is -247, leaving
    // a fraction of about 0.32 and not a negative one.
    for (const [x, y] of [[0, 0], [1, 0], [3, 7], [-2, 5], [40, 41], [0.5, 0.25]] as const) {
      const value = hash2f32(x, y)
      expect(value).toBe(reference(x, y))
      expect(value).toBeGreaterThanOrEqual(0)
      expect(value).toBeLessThan(1)
    }
  })

  it("gives the lattice value at a lattice point and blends smoothly between", () => {
    expect(valueNoise(3, 4)).toBe(hash2f32(3, 4))
    const mid = valueNoise(3.5, 4)
    // Halfway, the smoothing weight is 0.5 × 0.5 × (3 - 2 × 0.5) = 0.5, so the result is the plain
    // mean of both neighbours; y is whole and adds nothing.
    expect(mid).toBeCloseTo((hash2f32(3, 4) + hash2f32(4, 4)) / 2, 10)
  })

  it.each([
    ["the centre", 0.5, 0.5, 1],
    ["the corner", 0, 0, 0],
    ["an edge's middle", 0.5, 0, 0.15625],
  ])("covers %s of the rounded square", (_, u, v, coverage) => {
    // For the edge's middle the distance to the outline is 0.44 - 0.44 = 0. The soft band runs
    // from -3/32 to 1/32, so 0 lies at 0.75 of it, smoothstep gives 0.84375 and 0.15625 is left.
    expect(roundedSquareMask(u, v, 32)).toBeCloseTo(coverage, 10)
  })

  it("derives the same parameters from the same seed, with one of the twelve palettes", () => {
    expect(meshParamsForSeed("p1")).toEqual(meshParamsForSeed("p1"))
    expect(meshParamsForSeed("p1")).not.toEqual(meshParamsForSeed("p2"))
    const palettes = new Set(Array.from({ length: 200 }, (_, index) => meshParamsForSeed(`seed-${index}`).palette))
    for (const palette of palettes) expect(palette).toBeGreaterThanOrEqual(0), expect(palette).toBeLessThan(meshAvatarPalettes.length)
    // A loose bound on the spread: 200 seeds must reach at least 9 of the 12 palettes, which a
    // hash that clumps similar texts could miss.
    expect(palettes.size).toBeGreaterThan(8)
  })

  it("paints an opaque middle, clear corners and moves with time", () => {
    const params = meshParamsForSeed("p1")
    const rest = paintMeshPixels(params, 16, 0)
    // Four bytes a pixel, row by row, with alpha last.
    const alpha = (x: number, y: number) => rest[(y * 16 + x) * 4 + 3]
    expect(alpha(8, 8)).toBe(255)
    expect(alpha(0, 0)).toBe(0)
    expect(paintMeshPixels(params, 16, 0)).toEqual(rest)
    expect(paintMeshPixels(params, 16, 1.5)).not.toEqual(rest)
  })
})

describe("the picture cache", () => {
  // The cache belongs to the module and outlives a test, so it is emptied for the counts and keys
  // of the next one.
  afterEach(() => clearMeshCache())
  const fakeCanvas = (size: number): MeshCanvas => ({
    width: size,
    height: size,
    // The buffer is real, since the painter writes into it; putting it on the canvas does nothing.
    getContext: () => ({ createImageData: (w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4) }) as ImageData, putImageData: () => undefined }),
  })

  it("reuses a picture, grows to 257 and then empties itself before the next new one", () => {
    let created = 0
    const create = (size: number) => (created++, fakeCanvas(size))
    const first = generatedAvatarCanvas({ n: 0 }, 4, create)
    expect(generatedAvatarCanvas({ n: 0 }, 4, create)).toBe(first)
    expect(created).toBe(1)
    // Adds 256 to the first picture. The limit is tested before adding and only a size above 256
    // clears, so the 257th still fits and the next new key leaves itself alone in the cache.
    for (let n = 1; n < 257; n++) generatedAvatarCanvas({ n }, 4, create)
    expect(meshCacheSize()).toBe(257)
    generatedAvatarCanvas({ n: 999 }, 4, create)
    expect(meshCacheSize()).toBe(1)
    // A new object shows that the first picture was dropped and painted again.
    expect(generatedAvatarCanvas({ n: 0 }, 4, create)).not.toBe(first)
  })

  it("keys by size too, and remembers that a canvas had no drawing context", () => {
    let asked = 0
    const none = (size: number): MeshCanvas => ({ width: size, height: size, getContext: () => (asked++, null) })
    expect(generatedAvatarCanvas({ n: 1 }, 4, none)).toBeUndefined()
    expect(generatedAvatarCanvas({ n: 1 }, 4, none)).toBeUndefined()
    // The second call finds the key with its undefined value and does not try again.
    expect(asked).toBe(1)
    expect(generatedAvatarCanvas({ n: 1 }, 8, fakeCanvas)).toBeDefined()
  })
})
