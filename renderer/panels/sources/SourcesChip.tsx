// The chip under a turn that searched or read the web: the marks of the first sites it used (a
// letter each, or the site icon) and how many pages it found. Clicking it opens the sources
// panel at that turn.

import { For, Show } from "solid-js"
import Globe from "lucide-solid/icons/globe"
import { useI18n } from "../../app/i18n/provider"
import { chipSites, type WebSources } from "./sources"
import "./sources-chip.css"

export interface SourcesChipProps {
  readonly collected: () => WebSources
  readonly icons: () => "letters" | "site"
  readonly onOpen: () => void
}

export function SourcesChip(props: SourcesChipProps) {
  const i18n = useI18n()
  const count = () => props.collected().sources.length
  const label = () => i18n.plural("ui.sources.count" as never, count(), { count: count() } as never)
  return (
    <Show when={props.collected().steps.length > 0}>
      <button
        type="button"
        class="sources-chip"
        data-component="sources-chip"
        data-icons={props.icons()}
        aria-label={`${i18n.t("ui.sources.title" as never)}: ${label()}`}
        title={i18n.t("ui.sources.title" as never)}
        onClick={() => props.onOpen()}
      >
        <Show when={chipSites(props.collected().sources).length > 0}>
          <span class="sources-chip__marks" aria-hidden="true">
            <For each={chipSites(props.collected().sources)}>
              {(site) => (
                <span class="sources-chip__mark" data-slot="sources-chip-mark" title={site.site}>
                  {props.icons() === "site" ? <Globe size={10} /> : site.letter}
                </span>
              )}
            </For>
          </span>
        </Show>
        <span class="sources-chip__count" data-slot="sources-chip-count">
          {count() === 0 ? i18n.t("ui.sources.none" as never) : label()}
        </span>
      </button>
    </Show>
  )
}
