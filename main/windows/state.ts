import { readFileSync } from "node:fs"
import { writeFileAtomic } from "../fs/atomic-write"
import type { DisplayService, Rectangle, RuntimeWindow, Size } from "../runtime/interface"
import { privateFileMode } from "../fs/private-files"

export interface WindowState {
  readonly x?: number
  readonly y?: number
  readonly width?: number
  readonly height?: number
  readonly displayBounds?: Rectangle
  readonly isMaximized?: boolean
  readonly isFullScreen?: boolean
}

const isNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value)
const isRectangle = (value: unknown): value is Rectangle =>
  !!value && typeof value === "object" && ["x", "y", "width", "height"].every((k) => isNumber((value as Record<string, unknown>)[k]))

/** A record matching the state file's form, or nothing. */
export function parseWindowState(value: unknown): WindowState | undefined {
  if (!value || typeof value !== "object" || Array.isArray(value)) return undefined
  const record = value as Record<string, unknown>
  for (const key of ["x", "y", "width", "height"]) if (record[key] !== undefined && !isNumber(record[key])) return undefined
  for (const key of ["isMaximized", "isFullScreen"]) if (record[key] !== undefined && typeof record[key] !== "boolean") return undefined
  if (record.displayBounds !== undefined && !isRectangle(record.displayBounds)) return undefined
  return record as WindowState
}

export function readWindowState(path: string): WindowState | undefined {
  try {
    return parseWindowState(JSON.parse(readFileSync(path, "utf8")))
  } catch {
    return undefined
  }
}

export const hasUsableBounds = (state: WindowState | undefined): state is WindowState & Rectangle =>
  !!state && isNumber(state.x) && isNumber(state.y) && isNumber(state.width) && isNumber(state.height) && state.width > 0 && state.height > 0

export const sameBounds = (a: Rectangle, b: Rectangle) => a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height

export interface RestoredBounds {
  readonly x?: number
  readonly y?: number
  readonly width: number
  readonly height: number
}

/** How much of a restored window must lie on its display to keep its position. */
const minimumVisible = 64

const overlap = (a: Rectangle, b: Rectangle) =>
  Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) * Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y))

/**
 * Puts saved bounds back on the displays: the size is capped to the best matching display,
 * and a window that would show less than a small strip on any display is moved back onto it.
 * Without usable bounds: the default size and no position (the window system places it).
 */
export function restoreBounds(state: WindowState | undefined, defaults: Size, displays: Pick<DisplayService, "all" | "matching">): RestoredBounds {
  if (!hasUsableBounds(state)) return { width: defaults.width, height: defaults.height }
  const saved: Rectangle = { x: state.x, y: state.y, width: state.width, height: state.height }
  const area = displays.matching(saved).bounds
  const width = Math.min(saved.width, area.width)
  const height = Math.min(saved.height, area.height)
  const sized = { ...saved, width, height }
  const visible = displays.all().some((display) => overlap(sized, display.bounds) >= minimumVisible * minimumVisible)
  if (visible) return sized
  const x = Math.min(Math.max(saved.x, area.x), area.x + area.width - width)
  const y = Math.min(Math.max(saved.y, area.y), area.y + area.height - height)
  return { x, y, width, height }
}

/**
 * A window that was maximized or full screen when its state was saved opens so again (full
 * screen wins when both were saved), before it is first shown.
 */
export function restoreWindowMode(window: Pick<RuntimeWindow, "maximize" | "setFullScreen">, state: WindowState | undefined): void {
  if (state?.isFullScreen) window.setFullScreen(true)
  else if (state?.isMaximized) window.maximize()
}

export const windowStateSaveDelayMs = 250

/** Keeps the state file current as the window moves, resizes, maximizes or enters full screen. */
export function trackWindowState(window: RuntimeWindow, path: string, restored: RestoredBounds, displays: Pick<DisplayService, "matching">): () => void {
  let normal: Rectangle | undefined = restored.x === undefined || restored.y === undefined ? undefined : (restored as Rectangle)
  let lastWritten = ""
  let timer: ReturnType<typeof setTimeout> | undefined
  const save = () => {
    timer = undefined
    if (window.isDestroyed()) return
    const maximized = window.isMaximized()
    const fullScreen = window.isFullScreen()
    if (!maximized && !fullScreen && !window.isMinimized()) normal = window.getBounds()
    if (!normal) return
    const state: WindowState = {
      ...normal,
      displayBounds: displays.matching(normal).bounds,
      isMaximized: maximized,
      isFullScreen: fullScreen,
    }
    const text = JSON.stringify(state)
    if (text === lastWritten) return
    lastWritten = text
    try {
      writeFileAtomic(path, text, privateFileMode)
    } catch {
      lastWritten = ""
    }
  }
  const schedule = () => {
    if (timer) clearTimeout(timer)
    timer = setTimeout(save, windowStateSaveDelayMs)
  }
  const offs = (["move", "resize", "maximize", "unmaximize", "enter-full-screen", "leave-full-screen", "restore", "show"] as const).map((event) =>
    window.on(event, schedule),
  )
  const offClose = window.on("close", () => {
    if (timer) clearTimeout(timer)
    save()
  })
  schedule()
  return () => {
    if (timer) clearTimeout(timer)
    for (const off of offs) off()
    offClose()
  }
}
