import { join } from "node:path"
import type { DesktopRuntime, RuntimeWindow } from "../runtime/interface"
import { readStringList, type SettingsStore } from "../settings/store"
import { defaultMainWindowSize, newWindowId } from "../windows/factory"
import { readWindowState, restoreBounds, restoreWindowMode } from "../windows/state"
import { readBackgroundColor, readZoomLevel } from "../windows/zoom"
import { buildWindowArguments, windowStateFileName } from "./window-arguments"

/** The window the start-up opened before the program existed, handed to the window factory. */
export interface EarlyWindowEntry {
  readonly id: string
  readonly window: RuntimeWindow
}

/**
 * The early window: the first remembered window (or a new one) with its saved bounds, mode,
 * zoom and background, created as soon as the pages are served. Loaded by the start-up once the
 * browser is on its way, so the modules it needs are read while the browser starts.
 */
export function openEarlyWindow(options: {
  readonly runtime: DesktopRuntime
  readonly settings: SettingsStore
  readonly userData: string
  readonly title: string
  readonly packaged: boolean
  /** Whether the user-data folder held data of an earlier installation when the start began. */
  readonly existingData?: boolean
}): EarlyWindowEntry {
  const { runtime, settings } = options
  const id = readStringList(settings, "windowIds")[0] ?? newWindowId()
  const saved = readWindowState(join(options.userData, windowStateFileName(id)))
  const bounds = restoreBounds(saved, defaultMainWindowSize, runtime.displays)
  const window = runtime.createWindow({
    ...bounds,
    minWidth: defaultMainWindowSize.minWidth,
    minHeight: defaultMainWindowSize.minHeight,
    show: true,
    title: options.title,
    backgroundColor: readBackgroundColor(settings),
    additionalArguments: buildWindowArguments(settings, { id, packaged: options.packaged, ...(options.existingData !== undefined ? { existingData: options.existingData } : {}) }),
  })
  restoreWindowMode(window, saved)
  window.contents.setZoomFactor(readZoomLevel(settings))
  return { id, window }
}
