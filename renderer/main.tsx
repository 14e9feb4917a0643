/*
 * Starts the window's page on import: it sets up the desktop client and its diagnostics, then
 * renders the root component with a host built from both the client and the window's record.
 */
import { createTranslator } from "@quarvel/catalogs"
import { englishDictionary } from "@quarvel/catalogs/dictionaries"
import { render } from "solid-js/web"
import { AppRoot } from "./app/boot/AppRoot"
import { createDesktopBootHost } from "./app/boot/host"
import { createDesktopClient } from "./desktop/client"
import { installDesktopDiagnostics } from "./desktop/diagnostics"
import { readWindowArgument } from "./desktop/window-argument"
import { onWindowSnapshot } from "./desktop/window-snapshot"

// The page of every window: the desktop IPC handshake starts as the module loads, then the
// application root boots into the element "root".

declare const __APP_VERSION__: string

const english = createTranslator("en", englishDictionary)

export function mountApp(): void {
  // Registered before anything else, because the snapshot is posted once and a later listener
  // would miss it.
  onWindowSnapshot((snapshot) => Object.assign(globalThis, { __quarvelWindowSnapshot: snapshot }))
  const client = createDesktopClient()
  const argument = readWindowArgument()
  installDesktopDiagnostics(client, argument?.id)
  const root = document.getElementById("root")
  if (!root) {
    document.body.textContent = english.t("error.dev.rootNotFound")
    return
  }
  // `typeof` is used because reading an undefined global directly would throw; the version then
  // falls back to "0.0.0".
  const host = createDesktopBootHost(client, argument, typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "0.0.0")
  render(() => <AppRoot host={host} translate={(key, params) => english.t(key, params)} />, root)
}

mountApp()
