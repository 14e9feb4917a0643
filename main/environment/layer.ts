/*
 * Builds the desktop initialization from the runtime, the settings and a scoped log, and offers it
 * as a service whose two calls pass straight through to it.
 */
import { defineService } from "../program/context"
import { createDesktopInitialization } from "./initialization"

export interface DesktopInitializationService {
  ready(): Promise<void>
  start(): Promise<void>
}

/** "quarvel/desktop/DesktopInitialization": the login shell's environment, then the app scheme. */
export const desktopInitializationLayer = defineService<DesktopInitializationService>("quarvel/desktop/DesktopInitialization", (context) => {
  const { runtime, settings } = context
  const log = context.log.scoped("[initialization]")
  const write = (level: "info" | "warn" | "error", message: string, data?: Record<string, unknown>) => log[level](message, data)
  // The stored value is checked before use and counts only as a string starting with "/":
  // "/bin/zsh" is passed on, while "zsh" or a missing setting becomes undefined.
  const configured = settings.get("loginShell")
  const initialization = createDesktopInitialization({
    environment: {
      platform: runtime.platform,
      configuredShell: typeof configured === "string" && configured.startsWith("/") ? configured : undefined,
      keepStateHome: context.testRoot !== undefined,
      log: write,
    },
    protocol: {
      packaged: runtime.isPackaged,
      log: write,
      finish: () => write("info", "desktop initialization finished"),
    },
  })
  return {
    ready: () => initialization.ready(),
    start: () => initialization.runDesktopInitialization(),
  }
})
