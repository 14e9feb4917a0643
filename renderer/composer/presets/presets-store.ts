import { createSignal } from "solid-js"
import type { ModelPreset } from "./rules"
import { pageStore } from "../../app/persist/browser-storage"

// The user's model presets: one ordered list in the page's global storage under
// "model.presets", kept in step across the windows of the application.

export const MODEL_PRESETS_KEY = "model.presets"

interface Stored {
  readonly items?: ReadonlyArray<ModelPreset>
  readonly speedsNoted?: boolean
}

const readPreset = (value: unknown): ModelPreset | undefined => {
  if (typeof value !== "object" || value === null) return undefined
  const record = value as Record<string, unknown>
  if (typeof record.providerID !== "string" || typeof record.modelID !== "string") return undefined
  return {
    providerID: record.providerID,
    modelID: record.modelID,
    ...(typeof record.variant === "string" ? { variant: record.variant } : {}),
    ...(typeof record.speed === "string" ? { speed: record.speed } : {}),
  }
}

export function decodeModelPresets(value: unknown): Stored {
  if (typeof value !== "object" || value === null) return {}
  const record = value as Record<string, unknown>
  return {
    ...(Array.isArray(record.items) ? { items: record.items.map(readPreset).filter((preset): preset is ModelPreset => preset !== undefined) } : {}),
    ...(record.speedsNoted === true ? { speedsNoted: true } : {}),
  }
}

function read(): Stored {
  try {
    const text = pageStore.getItem(MODEL_PRESETS_KEY)
    return text ? decodeModelPresets(JSON.parse(text)) : {}
  } catch {
    return {}
  }
}

let instance: ReturnType<typeof create> | undefined

function create() {
  const [value, setValue] = createSignal<Stored>(read())
  const write = (next: Stored) => {
    setValue(next)
    // Where local storage refuses it, the list is kept for this page.
    pageStore.setItem(MODEL_PRESETS_KEY, JSON.stringify(next))
  }
  // Other windows share the local storage of the page's origin: their saves arrive as events.
  if (typeof window !== "undefined") {
    window.addEventListener("storage", (event) => {
      if (event.key === MODEL_PRESETS_KEY) setValue(read())
    })
  }
  return {
    saved: () => value().items,
    speedsNoted: () => value().speedsNoted === true,
    noteSpeeds: () => write({ ...value(), speedsNoted: true }),
    save: (list: ReadonlyArray<ModelPreset>) => write({ ...value(), items: list.map((preset) => ({ ...preset })) }),
  }
}

/** The page's one presets store, made on first use. */
export const modelPresets = () => (instance ??= create())
