// A server's web-search choice as a server-backed value: the server's providers come with each
// read, the choice shows at once, is written to the server's configuration and rolls back when
// the server refuses it.

import { createMemo } from "solid-js"
import { typedClient } from "@quarvel/client"
import { WebSearchID } from "@quarvel/schema/location-tools"
import { useLanguage } from "../../app/i18n/provider"
import type { WorkspaceServer } from "../../workspace/servers/servers"
import { showSettingError, useSettingValue } from "../model/use-setting-value"
import { configuredWebSearch, webSearchOptions, type WebSearchOption, type WebSearchProvider, type WebSearchSetting } from "./server-websearch"

export interface ServerWebSearchChoice {
  readonly value: () => WebSearchSetting
  readonly options: () => ReadonlyArray<WebSearchOption>
  /** Whether the server's providers have been read. */
  readonly loaded: () => boolean
  readonly select: (value: false | string) => void
}

interface WebSearchMeta {
  readonly providers: ReadonlyArray<WebSearchProvider>
  readonly loaded: boolean
}

/** The web-search choice of the server `server()` names; it follows that server while it changes. */
export function useServerWebSearch(server: () => WorkspaceServer | undefined): ServerWebSearchChoice {
  const language = useLanguage()
  const source = () => (server()?.ctx ? server()!.key : undefined)
  const client = () => {
    const ctx = server()?.ctx
    if (!ctx) throw new Error("The server is not connected")
    return typedClient(ctx.sdk.api())
  }
  const setting = useSettingValue<WebSearchSetting, WebSearchMeta, string>({
    source,
    initial: null,
    initialMeta: { providers: [], loaded: false },
    load: async () => {
      const api = client()
      const [entries, providers] = await Promise.all([api.config.get({}), api.websearch.providers({})])
      return { value: configuredWebSearch(entries), meta: { providers: providers.data, loaded: true } }
    },
    write: (value) => client().experimental.config.update({ websearch: value === false ? false : value === null ? null : { provider: value === "random" ? "random" : WebSearchID.make(value) } }),
    onError: (failure) => showSettingError(language.t as (key: string) => string, failure, language.t("settings.server.preferences.websearch.title")),
  })
  const options = createMemo(() => webSearchOptions({ providers: setting.meta().providers, current: setting.value() }))
  return { value: setting.value, options, loaded: () => setting.meta().loaded, select: (value) => setting.select(value) }
}
