import { detectOs, type Platform } from "./platform"

/**
 * The `Platform` of a plain web page: no window id and no storage namespaces (persisted values
 * use the local-storage adapter), the browser's own dialogs, clipboard and focus; zoom, menus
 * and native toasts are the browser's business and absent here.
 */
export function createWebPlatform(target: Window = window): Platform {
  return {
    platform: "web",
    os: detectOs(target.navigator.userAgent),
    getWindowFocused: async () => target.document.hasFocus(),
    showWindow: async () => target.focus(),
    setWindowFocus: async () => target.focus(),
    writeClipboardText: (text) => target.navigator.clipboard.writeText(text),
    openLink: async (url) => {
      if (/^(?:https?|mailto):/i.test(url)) target.open(url, "_blank", "noopener,noreferrer")
    },
  }
}
