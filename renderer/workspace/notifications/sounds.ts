// The sound catalog and playback. Each sound is an AAC file among the page's assets.

const families: ReadonlyArray<readonly [string, number]> = [
  ["alert", 10],
  ["bip-bop", 10],
  ["staplebops", 7],
  ["nope", 12],
  ["yup", 6],
]

export interface SoundOption {
  readonly id: string
  readonly label: string
}

export const soundOptions: ReadonlyArray<SoundOption> = Object.freeze(
  families.flatMap(([family, count]) =>
    Array.from({ length: count }, (_, i) => {
      const number = String(i + 1).padStart(2, "0")
      return Object.freeze({ id: `${family}-${number}`, label: `sound.option.${family.replace(/-/g, "")}${number}` })
    }),
  ),
)
export const noSoundLabel = "sound.option.none"

const soundIds = new Set(soundOptions.map((option) => option.id))

// Vite turns each file into a URL; the map is keyed by the path below this folder.
// (Vite rewrites the literal call at build time; outside Vite there are no assets.)
const assetUrls: Record<string, string> = (() => {
  try {
    // @ts-ignore -- `import.meta.glob` is Vite's, and its types are not loaded here
    return import.meta.glob("./sounds/*.aac", { query: "?url", import: "default", eager: true }) as Record<string, string>
  } catch {
    return {}
  }
})()

const urlFor = (id: string): string | undefined => assetUrls[`./sounds/${id}.aac`]

const loads = new Map<string, Promise<string | undefined>>()

export const loadSound = (id: string): Promise<string | undefined> => {
  if (!id || !soundIds.has(id)) return Promise.resolve(undefined)
  let load = loads.get(id)
  if (!load) {
    const url = urlFor(id)
    load = url === undefined ? Promise.resolve(undefined) : Promise.resolve(url)
    loads.set(id, load)
  }
  return load
}

export type StopSound = () => void

export const playSound = async (id: string): Promise<StopSound | undefined> => {
  if (typeof Audio === "undefined") return undefined
  const url = await loadSound(id)
  if (url === undefined) return undefined
  const audio = new Audio(url)
  audio.play().catch(() => {
    // a refused playback (no audio device, autoplay rules) stays silent
  })
  return () => {
    audio.pause()
    audio.currentTime = 0
  }
}
