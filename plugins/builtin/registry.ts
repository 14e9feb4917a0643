// The built-in plugins: the window registry (every window's host) and the main registry (the
// main-process host). `vpn` has no main-process presence; `wsl` runs on Windows only.

import { btwPlugin } from "../btw/plugin"
import { browserPlugin } from "../browser/plugin"
import { contextPlugin } from "../context/plugin"
import { debugPlugin } from "../debug/plugin"
import { detailsPlugin } from "../details/plugin"
import { filePlugin } from "../file/plugin"
import { goalPlugin } from "../goal/plugin"
import { mcpAppPlugin } from "../mcp-app/plugin"
import { microsoftOfficePlugin } from "../microsoft-office/plugin"
import { pairingPlugin } from "../pairing/plugin"
import { reviewPlugin } from "../review/plugin"
import { sourcesPlugin } from "../sources/plugin"
import { sshPlugin } from "../ssh/plugin"
import { terminalPlugin } from "../terminal/plugin"
import { updaterPlugin } from "../updater/plugin"
import { vpnPlugin } from "../vpn/plugin"
import { wslPlugin } from "../wsl/plugin"
import {
  contributesNothing,
  defineBuiltinPlugins,
  type BuiltinDefinition,
  type MainHalfModule,
  type MainRegistryEntry,
  type WindowHalfModule,
  type WindowRegistryEntry,
} from "./define"

/** The built-in definitions in registry order. */
const definitions = {
  context: contextPlugin,
  btw: btwPlugin,
  debug: debugPlugin,
  terminal: terminalPlugin,
  file: filePlugin,
  review: reviewPlugin,
  details: detailsPlugin,
  browser: browserPlugin,
  pairing: pairingPlugin,
  updater: updaterPlugin,
  ssh: sshPlugin,
  wsl: wslPlugin,
  "microsoft-office": microsoftOfficePlugin,
  sources: sourcesPlugin,
  goal: goalPlugin,
  "mcp-app": mcpAppPlugin,
  vpn: vpnPlugin,
} satisfies Record<string, BuiltinDefinition>

export type BuiltinPluginId = keyof typeof definitions

/** Built-ins whose main half serves host services. */
const withMainHalf: ReadonlySet<string> = new Set(["debug", "browser", "pairing", "updater", "ssh", "wsl"])

/** Built-ins without a main-process presence. */
const windowOnly: ReadonlySet<string> = new Set(["vpn"])

// The halves are built with each plugin's features; until then a half contributes nothing.
const emptyWindowHalf: WindowHalfModule = { default: contributesNothing }
const emptyMainHalf: MainHalfModule = { default: contributesNothing }

const mapEntries = <A, B>(record: Readonly<Record<string, A>>, keep: (id: string) => boolean, map: (id: string, a: A) => B): Record<string, B> =>
  Object.fromEntries(Object.entries(record).flatMap(([id, a]) => (keep(id) ? [[id, map(id, a)] as const] : [])))

/** The window registry: seventeen plugins. */
export const builtinPlugins = defineBuiltinPlugins<WindowRegistryEntry>(
  mapEntries(definitions, () => true, (_id, definition) => ({ ...definition, windowEntry: () => Promise.resolve(emptyWindowHalf) })),
)

/** The main registry: the window registry's plugins without `vpn`, with `mainEntry` where a main half exists. */
export const builtinMainPlugins = defineBuiltinPlugins<MainRegistryEntry>(
  mapEntries(
    definitions,
    (id) => !windowOnly.has(id),
    (id, definition) => (withMainHalf.has(id) ? { ...definition, mainEntry: () => Promise.resolve(emptyMainHalf) } : { ...definition }),
  ),
)
