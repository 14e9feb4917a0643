// A server's configured shell as a server-backed value: the shells the server offers come with
// each read, the choice shows at once, is written to the server's configuration and rolls back
// when the server refuses it.

import { createMemo } from "solid-js"
import { typedClient } from "@quarvel/client"
import { useLanguage } from "../../app/i18n/provider"
import type { WorkspaceServer } from "../../workspace/servers/servers"
import { showSettingError, useSettingValue } from "../model/use-setting-value"
import { shellOptions, type ServerShell, type ShellOption } from "./server-rows"

export interface ServerShellChoice {
  /** The configured shell's text; empty for the automatic choice. */
  readonly value: () => string
  readonly options: () => ReadonlyArray<ShellOption>
  /** Whether the server's shells have been read. */
  readonly loaded: () => boolean
  readonly select: (value: string) => void
  readonly writing: () => boolean
}

/** The shell the last document that sets one names (the documents come lowest priority first). */
const configuredShell = (entries: ReadonlyArray<{ readonly type: string; readonly info?: { readonly shell?: string } }>): string => {
  let shell = ""
  for (const entry of entries) if (entry.type === "document" && entry.info?.shell !== undefined) shell = entry.info.shell
  return shell
}

interface ShellMeta {
  readonly shells: ReadonlyArray<ServerShell>
  readonly loaded: boolean
}

/** The shell choice of the server `server()` names; it follows that server while it changes. */
export function useServerShell(server: () => WorkspaceServer | undefined): ServerShellChoice {
  const language = useLanguage()
  const source = () => (server()?.ctx ? server()!.key : undefined)
  const client = () => {
    const ctx = server()?.ctx
    if (!ctx) throw new Error("The server is not connected")
    return typedClient(ctx.sdk.api())
  }
  const setting = useSettingValue<string, ShellMeta, string>({
    source,
    initial: "",
    initialMeta: { shells: [], loaded: false },
    load: async () => {
      const api = client()
      const [entries, shells] = await Promise.all([api.config.get({}), api.config.shells({})])
      return { value: configuredShell(entries), meta: { shells, loaded: true } }
    },
    write: (value) => client().experimental.config.update({ shell: value === "" ? null : value }),
    onError: (failure) => showSettingError(language.t as (key: string) => string, failure, language.t("settings.general.row.shell.title")),
  })
  const options = createMemo(() => shellOptions({ shells: setting.meta().shells, current: setting.value() }))
  return { value: setting.value, options, loaded: () => setting.meta().loaded, select: setting.select, writing: setting.writing }
}
