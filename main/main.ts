// The main process's entry: `node --import tsx main/main.ts`.
import { createChromiumRuntime } from "@quarvel/runtime/chromium/runtime"
import { startMainProcess } from "./startup/start"
import { startTestControl } from "./testing/control"

/**
 * `||` turns an empty renderer root into undefined, the same as an unset one.
 */
const started = await startMainProcess({
  rendererRoot: process.env.QUARVEL_RENDERER_ROOT || undefined,
  createRuntime: ({ identity, version, paths, log }) =>
    createChromiumRuntime({
      paths,
      name: identity.appName,
      version,
      packaged: false,
      argv: process.argv.slice(2),
      log: (level, message, data) => log.log(level, message, data),
    }),
})
// A start that returns nothing gets no test control, and the control variable must be exactly "1":
// "true" leaves it off.
if (started && process.env.QUARVEL_DESKTOP_TEST_ROOT && process.env.QUARVEL_DESKTOP_TEST_CONTROL === "1") startTestControl(started.runtime)
