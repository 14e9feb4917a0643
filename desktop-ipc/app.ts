/*
 * Declares the desktop app's requests as one group, pairing each method name with the schemas of
 * what it takes and what it answers. It holds no behaviour of its own: small shared payload
 * schemas come first, then the group that uses them.
 */
import { Schema } from "effect"
import { group, method } from "./method"
import { FatalPageError, OptionalString } from "./records"

/**
 * Shared by four setters: force focus, spellcheck, smooth scrolling and keep service running. A
 * change to its shape changes all of them.
 */
const Enabled = Schema.Struct({ enabled: Schema.Boolean })
const Url = Schema.Struct({ url: Schema.String })
const AppName = Schema.Struct({ appName: Schema.String })

/**
 * A method lists a payload or success schema only where it has one, and AppRelaunch has neither.
 * The value of AppSetNativeTranslations is Unknown, so its handler has to check the shape itself.
 */
export const AppGroup = group(
  method("AppAwaitInitialization", { success: Url }),
  method("AppReconnectService", { success: Url }),
  method("AppTakeDeepLinks", { success: Schema.Array(Schema.String) }),
  method("AppIsFirstLaunchOnboardingPending", { success: Schema.Boolean }),
  method("AppFinishFirstLaunchOnboarding", { payload: Schema.Struct({ createDefaultProject: Schema.Boolean }), success: OptionalString }),
  method("AppCheckAppExists", { payload: AppName, success: Schema.Boolean }),
  method("AppResolveAppPath", { payload: AppName, success: OptionalString }),
  method("AppSetBackgroundColor", { payload: Schema.Struct({ color: Schema.String }) }),
  method("AppExportDebugLogs", { success: Schema.String }),
  method("AppSetForceFocus", { payload: Enabled }),
  method("AppGetSpellcheckEnabled", { success: Schema.Boolean }),
  method("AppSetSpellcheckEnabled", { payload: Enabled }),
  method("AppGetSmoothScrollingEnabled", { success: Schema.Boolean }),
  method("AppSetSmoothScrollingEnabled", { payload: Enabled }),
  method("AppGetKeepServiceRunning", { success: Schema.Boolean }),
  method("AppSetKeepServiceRunning", { payload: Enabled }),
  method("AppRecordFatalRendererError", { payload: Schema.Struct({ error: FatalPageError }) }),
  method("AppSetNativeTranslations", { payload: Schema.Struct({ value: Schema.Unknown }) }),
  method("AppRelaunch"),
  method("AppOpenConsole", { success: Schema.Boolean }),
  method("AppGetConsoleURL", { success: OptionalString }),
  method("AppGetPhoneURL", { success: OptionalString }),
)
