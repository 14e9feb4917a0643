import { encodeWindowArgument, type WindowArgument, type WindowKind } from "@quarvel/desktop-ipc"
import type { SettingsStore } from "../settings/store"

export type { WindowKind } from "@quarvel/desktop-ipc"

export function buildWindowArguments(
  settings: SettingsStore,
  options: { readonly id: string; readonly kind?: WindowKind; readonly initialUrl?: string; readonly packaged: boolean },
): string[] {
  let value: WindowArgument
  if (options.kind) {
    value = { id: options.id, kind: options.kind, initialUrl: options.initialUrl, firstLaunchPending: false, packaged: options.packaged }
  } else {
    const complete = settings.get("firstLaunchOnboardingComplete")
    value =
      typeof complete === "boolean"
        ? { id: options.id, firstLaunchPending: !complete, packaged: options.packaged }
        : { id: options.id, packaged: options.packaged }
  }
  return [encodeWindowArgument(value)]
}

/** "quarvel.window." + the id with every character outside letters, digits, ".", "_" and "-" replaced by "-" + ".dat". */
export const windowStateFileName = (id: string) => `quarvel.window.${id.replace(/[^A-Za-z0-9._-]/g, "-")}.dat`
