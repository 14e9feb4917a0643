#!/usr/bin/env node
// Synthesises the 45 notification sounds of the page (five families: alerts, bip-bops,
// staple-bops, nopes, yups), normalises their loudness and encodes them as AAC with ffmpeg into
// renderer/workspace/notifications/sounds/. The files are committed; the build never runs this.
//
//   node scripts/sounds.mjs            # needs ffmpeg on PATH (Debian: apt-get install -y ffmpeg)

import { spawnSync } from "node:child_process"
import { mkdirSync, writeFileSync, rmSync, mkdtempSync } from "node:fs"
import { tmpdir } from "node:os"
import { dirname, join, resolve } from "node:path"

const root = resolve(dirname(new URL(import.meta.url).pathname), "..")
const out = join(root, "renderer/workspace/notifications/sounds")
const rate = 44100
const TAU = Math.PI * 2

const note = (semitones) => 440 * 2 ** (semitones / 12)
// A small deterministic generator, so every run writes the same sounds.
let seed = 1
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648
  return seed / 2147483648
}

const buffer = (seconds) => new Float64Array(Math.ceil(seconds * rate))

/** Adds a tone with an attack and an exponential decay. */
const tone = (samples, { start, freq, length, gain = 1, decay = 6, attack = 0.004, shape = "sine", bend = 0, harmonics = [] }) => {
  const from = Math.floor(start * rate)
  const count = Math.floor(length * rate)
  let phase = 0
  for (let i = 0; i < count && from + i < samples.length; i++) {
    const t = i / rate
    const f = freq * 2 ** ((bend * t) / length / 12)
    phase += (TAU * f) / rate
    let value
    if (shape === "sine") value = Math.sin(phase)
    else if (shape === "triangle") value = (2 / Math.PI) * Math.asin(Math.sin(phase))
    else if (shape === "square") value = Math.tanh(Math.sin(phase) * 3) * 0.7
    else value = ((phase / Math.PI) % 2) - 1
    for (const [multiple, level] of harmonics) value += Math.sin(phase * multiple) * level
    const envelope = Math.min(1, t / attack) * Math.exp(-decay * t) * Math.min(1, (length - t) / 0.01)
    samples[from + i] += value * envelope * gain
  }
}

/** A plucked string (Karplus–Strong), the body of the staple-bops. */
const pluck = (samples, { start, freq, length, gain = 1, damping = 0.996 }) => {
  const period = Math.max(2, Math.round(rate / freq))
  const ring = Array.from({ length: period }, () => random() * 2 - 1)
  const from = Math.floor(start * rate)
  const count = Math.floor(length * rate)
  for (let i = 0; i < count && from + i < samples.length; i++) {
    const a = ring[i % period]
    const b = ring[(i + 1) % period]
    ring[i % period] = ((a + b) / 2) * damping
    const fade = Math.min(1, (length - i / rate) / 0.02)
    samples[from + i] += a * gain * fade
  }
}

/** A short click of filtered noise. */
const click = (samples, { start, gain = 0.6, length = 0.012 }) => {
  const from = Math.floor(start * rate)
  let last = 0
  for (let i = 0; i < length * rate && from + i < samples.length; i++) {
    last = last * 0.5 + (random() * 2 - 1) * 0.5
    samples[from + i] += last * gain * (1 - i / (length * rate))
  }
}

const families = {
  // Alerts: bright bell chimes, two or three struck notes with a long ring.
  alert: (i) => {
    const s = buffer(0.9)
    const base = [7, 9, 12, 4, 14, 11, 5, 16, 2, 10][i]
    const pattern = [[0, 5], [0, 7], [0, 4, 7], [7, 0], [0, 12], [5, 0, 5], [0, 3, 7], [0, 7, 12], [12, 7], [0, 5, 9]][i]
    pattern.forEach((step, k) =>
      tone(s, { start: k * 0.14, freq: note(base + step), length: 0.9 - k * 0.14, decay: 5, gain: 0.5, harmonics: [[2.76, 0.25], [5.4, 0.08]] }),
    )
    return s
  },
  // Bip-bops: quick, playful square blips that hop between two or three pitches.
  "bip-bop": (i) => {
    const s = buffer(0.5)
    const base = [0, 3, 5, 7, -2, 2, 9, 4, -5, 10][i]
    const hops = [[0, 7], [7, 0], [0, 5, 12], [12, 5, 0], [0, 12, 7], [0, 0, 7], [5, 0], [0, 4, 7, 12], [7, 12], [0, -5, 7]][i]
    hops.forEach((step, k) => tone(s, { start: k * 0.085, freq: note(base + step + 12), length: 0.075, decay: 12, shape: "square", gain: 0.35, attack: 0.002 }))
    return s
  },
  // Staple-bops: a soft mechanical click followed by a warm plucked note.
  staplebops: (i) => {
    const s = buffer(0.7)
    const base = [0, 5, 7, -3, 3, 10, -5][i]
    click(s, { start: 0, gain: 0.5 })
    pluck(s, { start: 0.01, freq: note(base), length: 0.65, gain: 0.7, damping: 0.995 })
    if (i % 2 === 1) pluck(s, { start: 0.12, freq: note(base + 7), length: 0.55, gain: 0.5, damping: 0.994 })
    if (i >= 4) click(s, { start: 0.12, gain: 0.3 })
    return s
  },
  // Nopes: low, falling, slightly buzzy pairs that say "not this".
  nope: (i) => {
    const s = buffer(0.6)
    const base = [-12, -10, -14, -9, -15, -7, -11, -13, -8, -16, -6, -17][i]
    const fall = [-3, -4, -5, -6, -2, -7, -1, -3, -5, -4, -6, -2][i]
    tone(s, { start: 0, freq: note(base), length: 0.2, decay: 6, shape: "triangle", gain: 0.6, harmonics: [[2, 0.2]] })
    tone(s, { start: 0.19, freq: note(base + fall), length: 0.38, decay: 5, shape: "triangle", gain: 0.6, bend: i % 3 === 0 ? -1 : 0, harmonics: [[2, 0.2]] })
    return s
  },
  // Yups: rising, bright, major and short: "done".
  yup: (i) => {
    const s = buffer(0.55)
    const base = [0, 2, 4, 5, 7, -3][i]
    const steps = [[0, 4], [0, 7], [0, 4, 7], [0, 5], [0, 12], [0, 4, 7, 12]][i]
    steps.forEach((step, k) => tone(s, { start: k * 0.07, freq: note(base + step + 12), length: 0.5 - k * 0.07, decay: 9, gain: 0.45, harmonics: [[2, 0.15]] }))
    return s
  },
}
const counts = { alert: 10, "bip-bop": 10, staplebops: 7, nope: 12, yup: 6 }

/** Scales a sound to the same loudness (RMS) as every other, with a peak limit. */
const normalise = (samples) => {
  let sum = 0
  let peak = 0
  for (const v of samples) {
    sum += v * v
    peak = Math.max(peak, Math.abs(v))
  }
  const rms = Math.sqrt(sum / samples.length) || 1
  const gain = Math.min(0.12 / rms, 0.89 / (peak || 1))
  return samples.map((v) => v * gain)
}

const wav = (samples) => {
  const data = Buffer.alloc(samples.length * 2)
  samples.forEach((v, i) => data.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(v * 32767))), i * 2))
  const header = Buffer.alloc(44)
  header.write("RIFF", 0)
  header.writeUInt32LE(36 + data.length, 4)
  header.write("WAVEfmt ", 8)
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20)
  header.writeUInt16LE(1, 22)
  header.writeUInt32LE(rate, 24)
  header.writeUInt32LE(rate * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write("data", 36)
  header.writeUInt32LE(data.length, 40)
  return Buffer.concat([header, data])
}

if (spawnSync("ffmpeg", ["-version"]).status !== 0) {
  console.error("ffmpeg is needed to encode the sounds (Debian: apt-get install -y ffmpeg)")
  process.exit(1)
}
mkdirSync(out, { recursive: true })
const work = mkdtempSync(join(tmpdir(), "quarvel-sounds-"))
try {
  for (const [family, count] of Object.entries(counts)) {
    for (let i = 0; i < count; i++) {
      seed = 1 + i * 7919 + family.length * 104729
      const id = `${family}-${String(i + 1).padStart(2, "0")}`
      const source = join(work, `${id}.wav`)
      writeFileSync(source, wav(normalise(families[family](i))))
      const target = join(out, `${id}.aac`)
      const result = spawnSync("ffmpeg", ["-y", "-loglevel", "error", "-i", source, "-c:a", "aac", "-b:a", "96k", "-f", "adts", target])
      if (result.status !== 0) throw new Error(`ffmpeg failed for ${id}: ${result.stderr}`)
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true })
}
console.log(`wrote 45 sounds to ${out}`)
