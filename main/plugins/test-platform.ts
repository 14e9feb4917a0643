// A test run may ask for the plugins of another operating system (QUARVEL_TEST_PLATFORM, e.g.
// "win32" for the WSL servers); only under the end-to-end harness's test hooks, never otherwise.

import { testHooksEnabled } from "../startup/window-arguments"

const platforms: ReadonlySet<string> = new Set(["win32", "darwin", "linux"])

export function testPlatformOf(env: Readonly<Record<string, string | undefined>>): NodeJS.Platform | undefined {
  const wanted = env.QUARVEL_TEST_PLATFORM
  return wanted && platforms.has(wanted) && testHooksEnabled(env) ? (wanted as NodeJS.Platform) : undefined
}

/** The stand-in `wsl.exe` of a test (QUARVEL_TEST_WSL_COMMAND), only under the test hooks. */
export const testWslCommandOf = (env: Readonly<Record<string, string | undefined>>): string | undefined =>
  env.QUARVEL_TEST_WSL_COMMAND && testHooksEnabled(env) ? env.QUARVEL_TEST_WSL_COMMAND : undefined
