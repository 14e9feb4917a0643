/*
 * Answers the application's IPC calls for settings, onboarding, translations, the console and
 * relaunch. Setting calls go straight to the store, while connection and console calls ask the
 * background service for its current registration. The returned object shares the same onboarding
 * instance that the IPC handlers use, so both see one state.
 */
import { desktopMessages } from "../i18n/desktop-messages"
import { defineService } from "../program/context"
import { readBooleanDefaultTrue, readBooleanDefaultFalse } from "../settings/store"
import { createOnboarding } from "../startup/onboarding"
import { buildConsoleUrl, type Registration } from "../windows/console-url"

interface BackgroundService {
  registration?(): Registration | undefined
}

/** The App methods that the settings store, onboarding and the catalog answer. */
export const appHandlersLayer = defineService("quarvel/desktop/AppSettings", (context) => {
  const { runtime, settings } = context
  const log = context.log.scoped("[app]")
  const onboarding = createOnboarding(settings, runtime.paths.userData, context.hasExistingAppData)
  // Looked up on each call, not once at set-up, so a later registration is seen. A missing service
  // or method gives undefined, which the connection calls turn into an empty url.
  const registration = () => context.optionalService<BackgroundService>("quarvel/desktop/BackgroundService")?.registration?.()
  context.ipc.register({
    AppAwaitInitialization: () => ({ url: registration()?.url ?? "" }),
    AppReconnectService: () => ({ url: registration()?.url ?? "" }),
    // `splice(0)` empties the shared array in place while returning its contents: with two links
    // queued, the first call gets both and the next gets an empty list.
    AppTakeDeepLinks: () => context.earlyDeepLinks.splice(0),
    AppIsFirstLaunchOnboardingPending: () => onboarding.isPending(),
    AppFinishFirstLaunchOnboarding: () => {
      onboarding.finish()
      return undefined
    },
    AppCheckAppExists: () => false,
    AppResolveAppPath: () => undefined,
    AppSetForceFocus: () => undefined,
    AppGetSpellcheckEnabled: () => readBooleanDefaultTrue(settings, "spellcheckEnabled"),
    AppSetSpellcheckEnabled: ({ enabled }) => settings.set("spellcheckEnabled", enabled),
    AppGetSmoothScrollingEnabled: () => readBooleanDefaultTrue(settings, "smoothScrollingEnabled"),
    AppSetSmoothScrollingEnabled: ({ enabled }) => settings.set("smoothScrollingEnabled", enabled),
    AppGetKeepServiceRunning: () => readBooleanDefaultTrue(settings, "keepServiceRunning"),
    AppSetKeepServiceRunning: ({ enabled }) => settings.set("keepServiceRunning", enabled),
    AppRecordFatalRendererError: ({ error }) => log.error("fatal renderer error", error),
    AppSetNativeTranslations: ({ value }) => {
      // Throwing makes the IPC call fail, so the caller learns that its texts were refused.
      if (!desktopMessages.setTranslations(value)) throw new Error("Invalid native translations")
    },
    AppRelaunch: () => {
      // The relaunch must be requested first, because nothing after the exit can be relied on to
      // run.
      runtime.relaunch()
      runtime.exit(0)
    },
    AppOpenConsole: async () => {
      const url = buildConsoleUrl(registration())
      return url ? runtime.shell.openExternal(url) : false
    },
    AppGetConsoleURL: () => buildConsoleUrl(registration()),
    AppGetPhoneURL: () => undefined,
  })
  return { onboarding, backgroundNoticeShown: () => readBooleanDefaultFalse(settings, "backgroundNoticeShown") }
})
