import { batch, untrack } from "solid-js"

/** Stored bindings of commands that were renamed, moved once per page to their new ids. */
export const keybindIdMigrations: ReadonlyArray<readonly [string, string]> = [
  ["home.sessions.search.focus", "sessions.search"],
  ["app.checkForUpdates", "updater.check"],
  ["server.pair", "pairing.open"],
  ["server.ssh.add", "ssh.add"],
  ["debugBar.toggle", "debug.toggle"],
  ["session.btw", "btw.ask"],
  ["summary.toggle", "details.toggle"],
  ["session.summary.toggle", "details.toggle"],
]

export interface MigratableKeybinds {
  get(id: string): string | undefined
  set(id: string, text: string): void
  reset(id: string): void
}

let migrated = false

/** Runs once per page, as one batch, when the settings are first ready. */
export function migrateKeybindIds(input: { readonly ready: () => boolean; readonly keybinds: MigratableKeybinds }): boolean {
  if (migrated || !input.ready()) return false
  migrated = true
  untrack(() =>
    batch(() => {
      for (const [from, to] of keybindIdMigrations) {
        const text = input.keybinds.get(from)
        if (typeof text !== "string") continue
        if (input.keybinds.get(to) === undefined) input.keybinds.set(to, text)
        input.keybinds.reset(from)
      }
    }),
  )
  return true
}

/** For tests: lets the migration run again. */
export const resetKeybindMigration = () => void (migrated = false)
