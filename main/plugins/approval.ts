// The question the desktop asks before a plugin bundle downloaded from an agent server runs. It
// is a message box of the main process, so no page (and no plugin code) can answer it.

import type { MessageBoxOptions } from "../runtime/interface"
import type { Endpoint } from "./host-machine"

/** The button that approves; the other one is the default and the cancel button. */
export const approveButton = "Run Plugin"
export const declineButton = "Not Now"

/** How a server is named in the question: its origin, never its credentials. */
export const serverLabel = (endpoint: Endpoint): string => {
  if (endpoint.identity === "local") return "this computer's Quarvel service"
  try {
    return new URL(endpoint.url).origin
  } catch {
    return endpoint.id
  }
}

const capitalized = (text: string) => text.charAt(0).toUpperCase() + text.slice(1)

export function approvalDialog(request: { readonly id: string; readonly revision: string; readonly server: Endpoint }): MessageBoxOptions {
  return {
    type: "warning",
    title: "Run plugin",
    message: `Run the plugin “${request.id}”?`,
    detail: `${capitalized(serverLabel(request.server))} offers it (revision ${request.revision.slice(0, 12)}). Its code runs on this computer with access to that server: run it only if you trust the server.`,
    buttons: [approveButton, declineButton],
    defaultId: 1,
    cancelId: 1,
  }
}
