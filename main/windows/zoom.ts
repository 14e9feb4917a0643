/*
 * Validates and steps zoom levels, and reads the zoom and background colour settings with a
 * fallback for values of the wrong kind.
 */
import { zoomFactors, type ZoomLevel } from "@quarvel/desktop-ipc"
import type { SettingsStore } from "../settings/store"

export { zoomFactors }

export const isZoomLevel = (value: unknown): value is ZoomLevel => typeof value === "number" && (zoomFactors as ReadonlyArray<number>).includes(value)
export const readZoomLevel = (settings: SettingsStore): ZoomLevel => {
  const value = settings.get("zoomLevel")
  return isZoomLevel(value) ? value : 1
}
/** The next listed level above (in) or below (out) a factor. */
export function stepZoom(factor: number, direction: "in" | "out"): ZoomLevel {
  // The small margin stops a factor that is a rounding error below a listed level from stepping to
  // that same level. Beyond the last level the last one is returned.
  if (direction === "in") return zoomFactors.find((level) => level > factor + 1e-9) ?? zoomFactors[zoomFactors.length - 1]
  // Reverses a copy, since reverse works in place and would reorder the shared list.
  return [...zoomFactors].reverse().find((level) => level < factor - 1e-9) ?? zoomFactors[0]
}
export const readBackgroundColor = (settings: SettingsStore): string | undefined => {
  const value = settings.get("backgroundColor")
  return typeof value === "string" ? value : undefined
}
/** Progress values handed to the system with each taskbar mode. */
export const taskbarProgressValue = { none: -1, indeterminate: 2, paused: 1, error: 1 } as const
