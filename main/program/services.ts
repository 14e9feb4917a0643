/**
 * The desktop program: the graph of long-lived main-process services, each tagged
 * "quarvel/desktop/<Name>", built once in list order and released in reverse order when the
 * application quits. This file is the one composition point: add a service by adding its
 * layer to `desktopServiceLayers`.
 *
 * A layer's `build` receives the program context: the runtime, the settings store, the log,
 * the services built before it (`service`/`optionalService`), the IPC handler registry
 * (`ipc.register`: supply the handlers of your method group; a later registration of a tag
 * replaces an earlier one) and the desktop event sender. The instance it returns may have:
 * - `start()`: run after every service is built, the windows are restored and the IPC is
 *   served, in list order (not awaited one after the other);
 * - `release()`: run when the program is released.
 *
 * Start-up steps that belong to services call into them by tag once they exist:
 * - "quarvel/desktop/DesktopInitialization": routes the page scheme's log to the desktop log
 *   (`setRendererSchemeLogger`, `main/startup/renderer-scheme-log.ts`) as it is built and back to
 *   the console when released; `start()` imports the login-shell environment and registers the
 *   app scheme;
 * - "quarvel/desktop/BackgroundService": `start()` ensures the local agent service; the App
 *   methods `AppAwaitInitialization` and `AppReconnectService` are its handlers;
 * - "quarvel/desktop/Updater": `firstCheck()` is called 15 s after the program started;
 * - "quarvel/desktop/ApplicationLifecycle": `receiveSecondInstance(argv, cwd)` and
 *   `receiveOpenUrl(url)` take over second instances and app links (until it exists the
 *   program buffers the links and focuses the current window).
 * Until a service is registered its step does nothing.
 */
import type { DesktopServiceLayer } from "./context"
import { loggingLayer } from "../logging/service"
import { pluginsLayer } from "../plugins/host"
import { windowsLayer } from "../windows/service"
import { appHandlersLayer } from "../app/handlers"
import { desktopFilesLayer } from "../files/layer"
import { desktopStorageLayer } from "../storage/layer"
import { lifecycleLayer, shutdownLayer } from "../lifecycle/layer"
import { desktopCliLayer } from "../cli/layer"
import { secretsLayer } from "../secrets/layer"
import { backgroundServiceLayer } from "../service/layer"
import { desktopInitializationLayer } from "../environment/layer"
import { updaterLayer } from "../updater/layer"
import { menuLayer } from "../menu/layer"

export const desktopServiceLayers: ReadonlyArray<DesktopServiceLayer> = [
  loggingLayer,
  shutdownLayer,
  desktopFilesLayer,
  desktopStorageLayer,
  lifecycleLayer,
  desktopCliLayer,
  secretsLayer,
  pluginsLayer,
  windowsLayer,
  appHandlersLayer,
  desktopInitializationLayer,
  backgroundServiceLayer,
  updaterLayer,
  menuLayer,
]
