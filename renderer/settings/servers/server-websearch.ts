// A server's web-search preference: which provider the agents use to search the web, any
// provider, or no web search at all.

/** The configured choice: false for no web search, "random" or a provider id; null when none is set. */
export type WebSearchSetting = false | string | null

export interface WebSearchProvider {
  readonly id: string
  readonly name: string
}

export interface WebSearchOption {
  readonly id: string
  /** What is written to the server. */
  readonly value: false | string
  readonly kind: "any" | "provider" | "off"
  /** The provider's name; empty for the any and off options. */
  readonly name: string
}

const anyOption: WebSearchOption = Object.freeze({ id: "any", value: "random", kind: "any", name: "" })
const offOption: WebSearchOption = Object.freeze({ id: "off", value: false, kind: "off", name: "" })

/** The choice the last document that sets one names (the documents come lowest priority first). */
export const configuredWebSearch = (
  entries: ReadonlyArray<{ readonly type: string; readonly info?: { readonly websearch?: false | { readonly provider: string } } }>,
): WebSearchSetting => {
  let setting: WebSearchSetting = null
  for (const entry of entries) {
    if (entry.type !== "document" || entry.info?.websearch === undefined) continue
    setting = entry.info.websearch === false ? false : entry.info.websearch.provider
  }
  return setting
}

/**
 * The options: any provider, the server's providers in its order, a configured provider the
 * server does not list (so it stays shown), and no web search last.
 */
export function webSearchOptions(input: { readonly providers: ReadonlyArray<WebSearchProvider>; readonly current: WebSearchSetting }): ReadonlyArray<WebSearchOption> {
  const options: WebSearchOption[] = [anyOption]
  for (const provider of input.providers) {
    if (provider.id === "random") continue
    options.push({ id: `provider:${provider.id}`, value: provider.id, kind: "provider", name: provider.name || provider.id })
  }
  const current = input.current
  if (typeof current === "string" && current !== "random" && !options.some((option) => option.value === current))
    options.push({ id: `provider:${current}`, value: current, kind: "provider", name: current })
  options.push(offOption)
  return options
}

/** The option a setting selects; a server without a choice searches with any provider. */
export const selectedWebSearchOption = (options: ReadonlyArray<WebSearchOption>, current: WebSearchSetting): WebSearchOption | undefined =>
  options.find((option) => option.value === (current ?? "random"))
