/**
 * The desktop program: the graph of long-lived main-process services, each held by the folder
 * of its name: its tag "quarvel/desktop/<Name>" and the type of its instance in `tag.ts`, its
 * layer in `layer.ts` (a layer imports other services' tags, never their layers). Each is built
 * once and released in reverse order when the application quits. This file is the one composition
 * point: add a service by adding its layer to `desktopServiceLayers`.
 *
 * A layer (`defineService(tag, { requires, later }, build)`) declares the services it needs:
 * those it `requires` are built before it and reached with `context.service(tag)`; those it uses
 * `later` (built after it, or absent) are looked up when used with `context.later(tag)`. The
 * build order follows the requirements, and this list's order where they leave it open; a cycle
 * among requirements stops the program with the cycle named. Each IPC method has one owner:
 * `context.ipc.register` throws for a method another service already answers. The instance a
 * layer returns may have:
 * - `start()`: run after every service is built, the windows are restored and the IPC is
 *   served, in build order (not awaited one after the other);
 * - `release()`: run when the program is released, in the reverse of the build order.
 *
 * Start-up steps that belong to services call into them by tag once they exist:
 * - "quarvel/desktop/DesktopInitialization": routes the page scheme's log to the desktop log
 *   (`setRendererSchemeLogger`, `main/startup/renderer-scheme-log.ts`) as it is built and back to
 *   the console when released; `start()` imports the login-shell environment and registers the
 *   app scheme;
 * - "quarvel/desktop/BackgroundService": `start()` ensures the local agent service; the App
 *   methods `AppAwaitInitialization` and `AppReconnectService` are its handlers;
 * - "quarvel/desktop/Updater": `start()` starts the update checks, the first one 15 s later;
 * - "quarvel/desktop/ApplicationLifecycle": `receiveSecondInstance(argv, cwd)` and
 *   `receiveOpenUrl(url)` take over second instances and app links (until it exists the
 *   program buffers the links and focuses the current window).
 * Until a service is registered its step does nothing.
 */
import type { AnyServiceLayer } from "./program/context"
import { desktopLoggingLayer } from "./logging/layer"
import { pluginsLayer } from "./plugins/layer"
import { windowsLayer } from "./windows/layer"
import { appSettingsLayer } from "./app-settings/layer"
import { desktopFilesLayer } from "./files/layer"
import { desktopStorageLayer } from "./storage/layer"
import { applicationLifecycleLayer } from "./lifecycle/layer"
import { shutdownLayer } from "./shutdown/layer"
import { desktopCliLayer } from "./cli/layer"
import { secretsLayer } from "./secrets/layer"
import { backgroundServiceLayer } from "./background-service/layer"
import { desktopInitializationLayer } from "./initialization/layer"
import { updaterLayer } from "./updater/layer"
import { menuLayer } from "./menu/layer"

export const desktopServiceLayers: ReadonlyArray<AnyServiceLayer> = [
  desktopLoggingLayer,
  shutdownLayer,
  desktopFilesLayer,
  desktopStorageLayer,
  applicationLifecycleLayer,
  desktopCliLayer,
  // Early in the build: the local service starts as its service is built (once the login shell's
  // environment is in place), so the services built after it do not hold its start back.
  desktopInitializationLayer,
  backgroundServiceLayer,
  secretsLayer,
  pluginsLayer,
  windowsLayer,
  appSettingsLayer,
  updaterLayer,
  menuLayer,
]
