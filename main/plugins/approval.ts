// The question the desktop asks before a plugin bundle downloaded from an agent server runs. It
// is a message box of the main process, so no page (and no plugin code) can answer it. Its texts
// are the desktop catalog's, in the language the windows last sent.

import { formatDesktopMessage } from "../i18n/desktop-messages"
import type { MessageBoxOptions } from "../runtime/interface"
import type { Endpoint } from "./host-machine"

type Text = typeof formatDesktopMessage

/** How a server is named in the question: its origin, never its credentials. */
export const serverLabel = (endpoint: Endpoint, text: Text = formatDesktopMessage): string => {
  if (endpoint.identity === "local") return text("desktop.plugin.approve.localServer")
  try {
    return new URL(endpoint.url).origin
  } catch {
    return endpoint.id
  }
}

/** The question; its first button approves, the second (the default and the cancel button) declines. */
export function approvalDialog(request: { readonly id: string; readonly revision: string; readonly server: Endpoint }, text: Text = formatDesktopMessage): MessageBoxOptions {
  return {
    type: "warning",
    title: text("desktop.plugin.approve.title"),
    message: text("desktop.plugin.approve.message", { id: request.id }),
    detail: text("desktop.plugin.approve.detail", { server: serverLabel(request.server, text), revision: request.revision.slice(0, 12) }),
    buttons: [text("desktop.plugin.approve.run"), text("desktop.plugin.approve.later")],
    defaultId: 1,
    cancelId: 1,
  }
}
