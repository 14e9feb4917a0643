/*
 * Connects the initialization steps to the service context: platform and packaging come from the
 * runtime, the shell from the local settings. Building does not run those steps. `start` and
 * `ready` share one memoized run, so whichever is called first triggers it and both get the same
 * promise. The scheme logger, by contrast, is switched during the build and put back by `release`.
 */
import { defineService } from "../program/context"
import { DesktopInitialization, type DesktopInitializationService } from "./tag"
import { setRendererSchemeLogger } from "../startup/renderer-scheme-log"
import { createDesktopInitialization } from "./initialization"
import { configuredLoginShell } from "./login-shell"

/** "quarvel/desktop/DesktopInitialization": the login shell's environment, then the app scheme. */
export const desktopInitializationLayer = defineService(DesktopInitialization, {}, (context): DesktopInitializationService => {
  const { runtime, settings } = context
  const log = context.log.scoped("[initialization]")
  const write = (level: "info" | "warn" | "error", message: string, data?: Record<string, unknown>) => log[level](message, data)
  const initialization = createDesktopInitialization({
    environment: {
      platform: runtime.platform,
      configuredShell: configuredLoginShell(settings.get("loginShell")),
      keepStateHome: context.testRoot !== undefined,
      log: write,
    },
    protocol: {
      packaged: runtime.isPackaged,
      log: write,
      // Runs after registration, so this line is missing from the log when an earlier step
      // rejects.
      finish: () => write("info", "desktop initialization finished"),
    },
  })
  // From here on the page scheme's handler writes to the desktop log instead of the console.
  const schemeLog = context.log.scoped("[renderer-scheme]")
  const restoreSchemeLogger = setRendererSchemeLogger((level, message, data) => schemeLog[level](message, data))
  return {
    ready: () => initialization.ready(),
    start: () => initialization.runDesktopInitialization(),
    release: () => restoreSchemeLogger(),
  }
})
