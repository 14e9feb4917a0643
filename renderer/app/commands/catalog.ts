// The stored catalog of the commands this application has registered, in any window and on any
// screen, so that a screen can list commands it does not have itself: the shortcut settings
// show the composer's and the session page's commands while neither is open.

import { Schema } from "effect"
import { createMemo, createEffect, type Accessor } from "solid-js"
import { reconcile } from "solid-js/store"
import { StorageKeys } from "../persist/files"
import { createPersistedStore } from "../persist/persisted-store"
import type { Platform } from "../platform/platform"
import { suggestedPrefix, type Command, type CommandCatalog } from "./command"

type CatalogEntry = CommandCatalog[string]

const Entry = Schema.Struct({
  plugin: Schema.optional(Schema.String),
  title: Schema.String,
  description: Schema.optional(Schema.String),
  category: Schema.optional(Schema.String),
  section: Schema.optional(Schema.Literal("general", "session", "navigation", "model", "terminal", "prompt")),
  keybind: Schema.optional(Schema.String),
  follows: Schema.optional(Schema.String),
  slash: Schema.optional(Schema.String),
  hidden: Schema.optional(Schema.Boolean),
})
const StoredCatalog = Schema.Struct({ commands: Schema.Record({ key: Schema.String, value: Entry }) }).pipe(Schema.mutable)

export const commandCatalogStorageKey = "commands.catalog"

const entryOf = (command: Command): CatalogEntry => ({
  ...(command.plugin ? { plugin: command.plugin } : {}),
  title: command.title,
  ...(command.description ? { description: command.description } : {}),
  ...(command.category ? { category: command.category } : {}),
  ...(command.keybind ? { keybind: command.keybind } : {}),
  ...(command.slash ? { slash: command.slash } : {}),
  ...(command.hidden ? { hidden: true } : {}),
})

const sameEntry = (a: CatalogEntry | undefined, b: CatalogEntry): boolean =>
  a !== undefined && a.title === b.title && a.description === b.description && a.category === b.category && a.keybind === b.keybind && a.slash === b.slash && a.hidden === b.hidden && a.plugin === b.plugin && a.section === b.section && a.follows === b.follows

/**
 * The catalog with the registered commands recorded as they are now (title, default binding,
 * whether hidden, the plugin that contributes it); the same catalog when nothing it holds changed. Entries of commands that are
 * not registered at the moment stay as they were.
 */
export function recordCommands(catalog: CommandCatalog, commands: ReadonlyArray<Command>): CommandCatalog {
  let next: Record<string, CatalogEntry> | undefined
  for (const command of commands) {
    if (command.id.startsWith(suggestedPrefix) || command.title === "") continue
    const known = catalog[command.id]
    // What only a stored entry says (its plugin, section, follows) is kept.
    const entry = { ...(known?.plugin ? { plugin: known.plugin } : {}), ...(known?.section ? { section: known.section } : {}), ...(known?.follows ? { follows: known.follows } : {}), ...entryOf(command) }
    if (sameEntry(known, entry)) continue
    next ??= { ...catalog }
    next[command.id] = entry
  }
  return next ?? catalog
}

/** The page's catalog, kept in the global storage (shared by the windows) and fed from the registered commands. */
export function createStoredCommandCatalog(commands: Accessor<ReadonlyArray<Command>>, platform?: Platform): Accessor<CommandCatalog> {
  const [stored, setStored, , ready] = createPersistedStore({ ...StorageKeys.global(commandCatalogStorageKey), sync: true }, StoredCatalog, { commands: {} }, platform)
  // A plain copy: read whole (the page follows every entry), handed on without the store's proxies.
  const catalog = createMemo(() => JSON.parse(JSON.stringify(stored.commands)) as CommandCatalog)
  createEffect(() => {
    // Written once the stored catalog is read, so that what other windows recorded stays.
    if (!ready()) return
    const current = catalog()
    const next = recordCommands(current, commands())
    if (next !== current) setStored("commands", reconcile(next as Record<string, CatalogEntry>))
  })
  return catalog
}
