// The generated project picture: a soft mesh of four accent colours over a light ground, folded
// by value noise, lit from a slightly tilted light and grained, inside a rounded square. A seed
// chooses the palette and the layout; the same seed always gives the same picture.

const f32 = Math.fround
const fract32 = (z: number) => f32(z - Math.floor(z))

/** The generated style's parameters. */
export const meshAvatarParams = { scale: 0.95, fold: 0.4, light: 1, tilt: -0.02, speed: 0.9, grain: 0.14, grainSize: 16 } as const

/** Each palette: a light ground colour, then four accents. */
export const meshAvatarPalettes: ReadonlyArray<readonly [string, string, string, string, string]> = [
  ["#f4efe6", "#1d3557", "#e63946", "#f1a208", "#2a9d8f"],
  ["#efe8d8", "#264653", "#e76f51", "#f4a261", "#e9c46a"],
  ["#f6f1eb", "#3d405b", "#e07a5f", "#81b29a", "#f2cc8f"],
  ["#fbf7f0", "#0b3954", "#087e8b", "#ff5a5f", "#c81d25"],
  ["#f5f0e6", "#5f0f40", "#9a031e", "#fb8b24", "#0f4c5c"],
  ["#eef0eb", "#10451d", "#4c956c", "#d68c45", "#f2e8cf"],
  ["#f7f3ec", "#22223b", "#4a4e69", "#9a8c98", "#c9ada7"],
  ["#fff8f0", "#3a0ca3", "#ff006e", "#3a86ff", "#ffbe0b"],
  ["#f2f2ed", "#003049", "#d62828", "#f77f00", "#fcbf49"],
  ["#f4f1de", "#335c67", "#e09f3e", "#9e2a2b", "#540b0e"],
  ["#f3efe7", "#2d3047", "#419d78", "#e0a458", "#ffdbb5"],
  ["#f1ece4", "#283618", "#606c38", "#dda15e", "#bc6c25"],
]

/** The generator's version; remembered parameters of another version are derived again. */
export const meshGeneratorVersion = 1
export const meshStyle = "mesh"

const smoothstep = (a: number, b: number, x: number) => {
  const t = Math.min(1, Math.max(0, (x - a) / (b - a)))
  return t * t * (3 - 2 * t)
}

/** Coverage (0…1) of a rounded square filling the unit square, antialiased for a picture of `size` pixels. */
export const roundedSquareMask = (u: number, v: number, size: number): number => {
  const r = 1 / size
  const qx = Math.abs(2 * u - 1) - 0.56
  const qy = Math.abs(2 * v - 1) - 0.56
  const d = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - 0.44
  return 1 - smoothstep(-3 * r, r, d)
}

const k1 = f32(123.34)
const k2 = f32(456.21)
const k3 = f32(45.32)
export const hash2f32 = (x: number, y: number): number => {
  let a = fract32(f32(x * k1))
  let b = fract32(f32(y * k2))
  const s = f32(f32(a * f32(a + k3)) + f32(b * f32(b + k3)))
  a = f32(a + s)
  b = f32(b + s)
  return fract32(f32(a * b))
}

export const valueNoise = (x: number, y: number): number => {
  const x0 = Math.floor(x)
  const y0 = Math.floor(y)
  const fx = x - x0
  const fy = y - y0
  const sx = fx * fx * (3 - 2 * fx)
  const sy = fy * fy * (3 - 2 * fy)
  const c00 = hash2f32(x0, y0)
  const c10 = hash2f32(x0 + 1, y0)
  const c01 = hash2f32(x0, y0 + 1)
  const c11 = hash2f32(x0 + 1, y0 + 1)
  return c00 + (c10 - c00) * sx + (c01 - c00 + (c11 - c01 - c10 + c00) * sx) * sy
}

export const normalize3 = (x: number, y: number, z: number): readonly [number, number, number] => {
  const length = Math.hypot(x, y, z)
  return length === 0 ? [0, 0, 0] : [x / length, y / length, z / length]
}

export const hashString32 = (text: string): number => {
  let h1 = 0xdeadbeef
  let h2 = 0x41c6ce57
  for (let index = 0; index < text.length; index++) {
    const c = text.charCodeAt(index)
    h1 = Math.imul(h1 ^ c, 0x9e3779b1)
    h2 = Math.imul(h2 ^ c, 0x5f356495)
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 0x85ebca6b) ^ Math.imul(h2 ^ (h2 >>> 13), 0xc2b2ae35)
  h2 = Math.imul(h2 ^ (h2 >>> 16), 0x85ebca6b) ^ Math.imul(h1 ^ (h1 >>> 13), 0xc2b2ae35)
  return (h1 ^ h2) >>> 0
}

/** Mulberry32: a small, fast generator of numbers in [0, 1). */
export const seededRandom = (seed: number): (() => number) => {
  let t = seed | 0
  return () => {
    t = (t + 0x6d2b79f5) | 0
    let e = Math.imul(t ^ (t >>> 15), t | 1)
    e = (e + Math.imul(e ^ (e >>> 7), e | 61)) ^ e
    return ((e ^ (e >>> 14)) >>> 0) / 4294967296
  }
}

export type MeshParams = Readonly<Record<string, number>>

/** The parameters a seed gives: the palette, where each accent sits and moves, and the noise offset. */
export const meshParamsForSeed = (seed: string): MeshParams => {
  const random = seededRandom(hashString32(seed))
  const params: Record<string, number> = { ...meshAvatarParams, palette: Math.floor(random() * meshAvatarPalettes.length) }
  for (let accent = 0; accent < 4; accent++) {
    params[`x${accent}`] = 0.1 + random() * 0.8
    params[`y${accent}`] = 0.1 + random() * 0.8
    params[`phase${accent}`] = random() * Math.PI * 2
  }
  params.offsetX = random() * 64
  params.offsetY = random() * 64
  return params
}

const rgb = (hex: string): readonly [number, number, number] => [parseInt(hex.slice(1, 3), 16), parseInt(hex.slice(3, 5), 16), parseInt(hex.slice(5, 7), 16)]
const paletteRgb = meshAvatarPalettes.map((palette) => palette.map(rgb))
const num = (params: MeshParams, name: string, fallback: number) => {
  const value = params[name]
  return typeof value === "number" && Number.isFinite(value) ? value : fallback
}

/** Paints the picture at animation time `time` (seconds) into RGBA pixels of a `size` × `size` square. */
export const paintMeshPixels = (params: MeshParams, size: number, time: number, into: Uint8ClampedArray = new Uint8ClampedArray(size * size * 4)): Uint8ClampedArray => {
  const colours = paletteRgb[Math.abs(Math.floor(num(params, "palette", 0))) % paletteRgb.length] ?? paletteRgb[0]!
  const scale = num(params, "scale", meshAvatarParams.scale)
  const fold = num(params, "fold", meshAvatarParams.fold)
  const light = num(params, "light", meshAvatarParams.light)
  const tilt = num(params, "tilt", meshAvatarParams.tilt)
  const speed = num(params, "speed", meshAvatarParams.speed)
  const grain = num(params, "grain", meshAvatarParams.grain)
  const grainSize = Math.max(1, num(params, "grainSize", meshAvatarParams.grainSize))
  const offsetX = num(params, "offsetX", 0)
  const offsetY = num(params, "offsetY", 0)
  const drift = time * speed
  const centres: Array<readonly [number, number]> = []
  for (let accent = 0; accent < 4; accent++) {
    const phase = num(params, `phase${accent}`, accent)
    centres.push([num(params, `x${accent}`, 0.5) + 0.12 * Math.sin(drift + phase), num(params, `y${accent}`, 0.5) + 0.12 * Math.cos(drift * 0.8 + phase)])
  }
  const [lx, ly, lz] = normalize3(tilt - 0.35, -0.45, 1)
  const cell = size / grainSize
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const u = (px + 0.5) / size
      const v = (py + 0.5) / size
      const nx = u * 2.2 * scale + offsetX + drift * 0.15
      const ny = v * 2.2 * scale + offsetY
      const n = valueNoise(nx, ny)
      const wu = u + fold * (n - 0.5)
      const wv = v + fold * (valueNoise(nx + 17.3, ny - 9.1) - 0.5)
      let r = colours[0]![0] * 0.35
      let g = colours[0]![1] * 0.35
      let b = colours[0]![2] * 0.35
      let total = 0.35
      for (let accent = 0; accent < 4; accent++) {
        const [cx, cy] = centres[accent]!
        const weight = 1 / (((wu - cx) ** 2 + (wv - cy) ** 2) * 40 + 0.15)
        const colour = colours[accent + 1]!
        r += colour[0] * weight
        g += colour[1] * weight
        b += colour[2] * weight
        total += weight
      }
      const [sx, sy, sz] = normalize3((valueNoise(nx + 0.05, ny) - n) * 8, (valueNoise(nx, ny + 0.05) - n) * 8, 1)
      const shade = light * (0.86 + 0.14 * (sx * lx + sy * ly + sz * lz))
      const noise = (hash2f32(Math.floor(px / cell) + offsetX, Math.floor(py / cell) + offsetY) - 0.5) * grain * 255
      const index = (py * size + px) * 4
      into[index] = (r / total) * shade + noise
      into[index + 1] = (g / total) * shade + noise
      into[index + 2] = (b / total) * shade + noise
      into[index + 3] = roundedSquareMask(u, v, size) * 255
    }
  }
  return into
}

export interface MeshCanvas {
  readonly width: number
  readonly height: number
  getContext(kind: "2d"): { createImageData(w: number, h: number): ImageData; putImageData(data: ImageData, x: number, y: number): void } | null
}

const createCanvas = (size: number): MeshCanvas => {
  const canvas = document.createElement("canvas")
  canvas.width = size
  canvas.height = size
  return canvas
}

/** Paints the picture at `time` onto a canvas of its size; false when it has no 2-D context. */
export const paintMeshCanvas = (canvas: MeshCanvas, params: MeshParams, time: number): boolean => {
  const context = canvas.getContext("2d")
  if (!context) return false
  const image = context.createImageData(canvas.width, canvas.height)
  paintMeshPixels(params, canvas.width, time, image.data)
  context.putImageData(image, 0, 0)
  return true
}

const meshCacheLimit = 256
const cache = new Map<string, MeshCanvas | undefined>()

/** The picture at rest, painted once per parameter set and size; the cache empties itself when it grows past its limit. */
export const generatedAvatarCanvas = (params: MeshParams, size: number, create: (size: number) => MeshCanvas = createCanvas): MeshCanvas | undefined => {
  const key = `${JSON.stringify(params)}|${size}`
  if (cache.has(key)) return cache.get(key)
  if (cache.size > meshCacheLimit) cache.clear()
  const canvas = create(size)
  const painted = paintMeshCanvas(canvas, params, 0) ? canvas : undefined
  cache.set(key, painted)
  return painted
}

/** How many pictures are cached (for tests and diagnostics). */
export const meshCacheSize = (): number => cache.size
export const clearMeshCache = (): void => cache.clear()
