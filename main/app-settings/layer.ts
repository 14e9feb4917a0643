import { join } from "node:path"
import { getTextDirection } from "@quarvel/catalogs"
import { desktopMessages } from "../i18n/desktop-messages"
import { defineService } from "../program/context"
import { AppSettings, type AppSettingsService } from "./tag"
import { BackgroundService } from "../background-service/tag"
import { readBooleanDefaultTrue, readBooleanDefaultFalse } from "../settings/store"
import { createDefaultProject, createOnboarding } from "../startup/onboarding"
import { buildConsoleUrl } from "../windows/console-url"

/**
 * "quarvel/desktop/AppSettings": the App methods that the settings store, onboarding and the
 * catalog answer. The local agent service's methods belong to "quarvel/desktop/BackgroundService",
 * the deep links, relaunch and keep-running ones to "quarvel/desktop/ApplicationLifecycle" and
 * the application lookups to "quarvel/desktop/DesktopFiles".
 */
export const appSettingsLayer = defineService(AppSettings, { later: [BackgroundService] }, (context): AppSettingsService => {
  const { runtime, settings } = context
  const log = context.log.scoped("[app]")
  const onboarding = createOnboarding(settings, runtime.paths.userData, context.hasExistingAppData)
  const registration = () => context.later(BackgroundService)?.registration()
  context.ipc.register({
    AppIsFirstLaunchOnboardingPending: () => onboarding.isPending(),
    AppFinishFirstLaunchOnboarding: async ({ createDefaultProject: create }) => {
      const pending = onboarding.isPending()
      onboarding.finish()
      // Only the onboarding that really ends creates the project; a later window's call does not.
      if (!create || !pending) return undefined
      try {
        const directory = await createDefaultProject(context.testRoot ? join(context.testRoot, "documents") : runtime.paths.home, desktopMessages.format("desktop.onboarding.defaultProject"))
        log.info("default project created", { directory })
        return directory
      } catch (error) {
        log.warn("default project not created", { error: String(error) })
        return undefined
      }
    },
    AppSetForceFocus: () => undefined,
    AppGetSpellcheckEnabled: () => readBooleanDefaultTrue(settings, "spellcheckEnabled"),
    AppSetSpellcheckEnabled: ({ enabled }) => settings.set("spellcheckEnabled", enabled),
    AppGetSmoothScrollingEnabled: () => readBooleanDefaultTrue(settings, "smoothScrollingEnabled"),
    AppSetSmoothScrollingEnabled: ({ enabled }) => settings.set("smoothScrollingEnabled", enabled),
    AppRecordFatalRendererError: ({ error }) => log.error("fatal renderer error", error),
    // Only a window of the application's own pages may change the main process's texts, and
    // only with a valid record within the size limit; a refusal is logged without its content.
    AppSetNativeTranslations: ({ value }, { window }) => {
      if (!window || window.isDestroyed()) {
        log.warn("native translations refused", { reason: "sender" })
        throw new Error("Native translations are accepted from application windows only")
      }
      if (!desktopMessages.setTranslations(value)) {
        log.warn("native translations refused", { reason: "invalid" })
        throw new Error("Invalid native translations")
      }
      log.info("native translations applied", { locale: desktopMessages.locale() })
      runtime.dialogs.setLanguage?.({ tag: desktopMessages.nativeLocaleTag(), direction: getTextDirection(desktopMessages.locale()) })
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
