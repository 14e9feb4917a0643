/*
 * Declares the calls through which a page acts on its window, from focus and zoom to the title
 * bar, taskbar and toasts, and one call that runs a menu action. Each entry ties a method name to
 * the schemas of its payload and answer, so a change here changes what both ends must send and
 * accept.
 */
import { Schema } from "effect"
import { group, method } from "./method"
import { ZoomLevel } from "./records"

const Enabled = Schema.Struct({ enabled: Schema.Boolean })
const Url = Schema.Struct({ url: Schema.String })

/**
 * Zoom travels in two forms: a factor, which may be any number here, and a level held to
 * ZoomLevel. A toast is dismissed by the tag it was shown with.
 */
export const WindowGroup = group(
  method("WindowRequestAttention"),
  method("WindowRequestMicrophone", { success: Schema.Boolean }),
  method("WindowSetVoiceCallActive", { payload: Schema.Struct({ active: Schema.Boolean }) }),
  method("WindowThemeReady"),
  method("WindowGetFocused", { success: Schema.Boolean }),
  method("WindowGetFullscreen", { success: Schema.Boolean }),
  method("WindowSetFocus"),
  method("WindowShow"),
  method("WindowOpenSettings", { payload: Url, success: Schema.Boolean }),
  method("WindowOpenBrowser", { payload: Url, success: Schema.Boolean }),
  method("WindowGetZoomFactor", { success: Schema.Number }),
  method("WindowSetZoomFactor", { payload: Schema.Struct({ factor: Schema.Number }) }),
  method("WindowGetZoomLevel", { success: ZoomLevel }),
  method("WindowSetZoomLevel", { payload: Schema.Struct({ level: ZoomLevel }) }),
  method("WindowGetPinchZoomEnabled", { success: Schema.Boolean }),
  method("WindowSetPinchZoomEnabled", { payload: Enabled }),
  method("WindowSetTitlebar", {
    payload: Schema.Struct({
      theme: Schema.Struct({ mode: Schema.Literal("light", "dark"), scheme: Schema.optional(Schema.Literal("system", "light", "dark")) }),
    }),
  }),
  method("WindowSetTrafficLightsPosition", { payload: Schema.Struct({ x: Schema.Number, y: Schema.Number }) }),
  method("WindowSetTaskbarBadge", { payload: Schema.Struct({ count: Schema.Number, description: Schema.String }) }),
  method("WindowSetTaskbarProgress", { payload: Schema.Struct({ mode: Schema.Literal("none", "indeterminate", "paused", "error") }) }),
  method("WindowShowToast", { payload: Schema.Struct({ tag: Schema.String, title: Schema.String, body: Schema.String }) }),
  method("WindowDismissToast", { payload: Schema.Struct({ tag: Schema.String }) }),
)

/**
 * The schema accepts any string as the action, so it does not check that such an action exists.
 */
export const MenuGroup = group(method("MenuRunAction", { payload: Schema.Struct({ action: Schema.String }) }))
