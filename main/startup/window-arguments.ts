import { encodeWindowArgument, type WindowArgument, type WindowKind } from "@quarvel/desktop-ipc"
import type { SettingsStore } from "../settings/store"
import { onboardingStatusFrom } from "./onboarding"

export type { WindowKind } from "@quarvel/desktop-ipc"

export function buildWindowArguments(
  settings: SettingsStore,
  options: {
    readonly id: string
    readonly kind?: WindowKind
    readonly initialUrl?: string
    readonly packaged: boolean
    /**
     * Whether the user-data folder held data of an earlier installation, when known: the first
     * window is made before the onboarding stores its flag, and its page then learns the
     * onboarding's status from its argument instead of asking for it.
     */
    readonly existingData?: boolean
  },
): string[] {
  let value: WindowArgument
  if (options.kind) {
    value = { id: options.id, kind: options.kind, initialUrl: options.initialUrl, firstLaunchPending: false, packaged: options.packaged }
  } else {
    const complete = settings.get("firstLaunchOnboardingComplete")
    value =
      typeof complete === "boolean" || options.existingData !== undefined
        ? { id: options.id, firstLaunchPending: onboardingStatusFrom(complete, options.existingData ?? false) === "pending", packaged: options.packaged }
        : { id: options.id, packaged: options.packaged }
  }
  return [encodeWindowArgument(testHooksEnabled(process.env) ? { ...value, testHooks: true, ...testOsOf(process.env.QUARVEL_TEST_PLATFORM) } : value)]
}

/**
 * Whether pages offer their test hooks (a plain way to call desktop methods and read the window's
 * snapshot): only under the end-to-end harness's control channel, and not when it asks for a
 * run without them. Any other run has no such global, so no page code can reach the desktop IPC.
 */
export const testHooksEnabled = (env: Readonly<Record<string, string | undefined>>): boolean =>
  Boolean(env.QUARVEL_DESKTOP_TEST_ROOT) && env.QUARVEL_DESKTOP_TEST_CONTROL === "1" && env.QUARVEL_DESKTOP_TEST_HOOKS !== "0"

/** "quarvel.window." + the id with every character outside letters, digits, ".", "_" and "-" replaced by "-" + ".dat". */
export const windowStateFileName = (id: string) => `quarvel.window.${id.replace(/[^A-Za-z0-9._-]/g, "-")}.dat`

/** The page's system for a test that forces the desktop's platform (QUARVEL_TEST_PLATFORM). */
const testOsOf = (platform: string | undefined): { readonly testOs?: "windows" | "macos" | "linux" } =>
  platform === "win32" ? { testOs: "windows" } : platform === "darwin" ? { testOs: "macos" } : platform === "linux" ? { testOs: "linux" } : {}
