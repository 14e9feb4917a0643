// The start page of a tab that shows no page yet: what the browser is for, the first-use welcome
// until it is read, the links of the session's conversation and the pages visited last.

import { For, Show, type JSX } from "solid-js"
import { BrowserFavicon } from "./BrowserFavicon"
import type { BrowserStores } from "./browser-stores"

/**
 * Each section below the description appears only when its store has something to show, so with
 * nothing stored just the title and description remain. Both lists hand a plain address to open
 * and do no navigation themselves; BrowserPreview turns that into an event for the address field,
 * provided there is a tab.
 */
export function BrowserHome(props: {
  readonly t: (key: string) => string
  readonly stores: BrowserStores
  /** Opens an address in the focused tab. */
  readonly open: (url: string) => void
}): JSX.Element {
  // Only t is taken out of the props, which fixes it for the life of the component. The stores and
  // open are read through props at each use, so they stay current.
  const { t } = props
  // The recent list takes the first eight entries in the order visits() returns them: of twelve
  // visits, the last four are left out. A visit with an empty title shows its address instead.
  return (
    <div class="browser-home" data-slot="browser-home">
      <h2>{t("home.title")}</h2>
      <p>{t("home.description")}</p>
      <Show when={props.stores.welcoming()}>
        <section class="browser-welcome" data-slot="browser-welcome" aria-labelledby="browser-welcome-title">
          <h3 id="browser-welcome-title">{t("welcome.title")}</h3>
          <p>{t("welcome.description")}</p>
          <button type="button" class="browser-button browser-button--primary" data-action="browser-welcome-dismiss" onClick={props.stores.welcomed}>
            {t("dialog.ok")}
          </button>
        </section>
      </Show>
      <Show when={props.stores.linksOffered() && props.stores.sessionLinks().length > 0}>
        <h3>{t("links.title")}</h3>
        <ul class="browser-home__list" aria-label={t("links.title")} data-slot="browser-links">
          <For each={props.stores.sessionLinks()}>
            {(entry) => (
              <li>
                <button type="button" onClick={() => props.open(entry.item.url)}>
                  <span class="browser-home__title">{entry.link.label ?? (entry.item.title || entry.item.detail)}</span>
                  <span class="browser-home__detail">{entry.item.detail}</span>
                </button>
              </li>
            )}
          </For>
        </ul>
      </Show>
      <Show when={props.stores.visits().length > 0}>
        <h3>{t("home.recent")}</h3>
        <ul class="browser-home__list" aria-label={t("home.recent")}>
          <For each={props.stores.visits().slice(0, 8)}>
            {(visit) => (
              <li>
                <button type="button" onClick={() => props.open(visit.url)}>
                  <BrowserFavicon icon={visit.icon} class="browser-home__icon" />
                  <span class="browser-home__title">{visit.title || visit.url}</span>
                  <span class="browser-home__detail">{visit.url}</span>
                </button>
              </li>
            )}
          </For>
        </ul>
      </Show>
    </div>
  )
}
