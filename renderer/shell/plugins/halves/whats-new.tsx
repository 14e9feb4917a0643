import { For, Match, Show, Switch, createSignal } from "solid-js"
import { decodeReleaseFeed, highlightsFor, type ReleaseHighlight } from "@quarvel/builtin-plugins/tools"
import { useDialogLayer } from "../../../app/dialog/dialog"
import { ButtonV2 } from "../../../app/kit/button/ButtonV2"
import { DialogV2, DialogV2Body, DialogV2Footer, DialogV2HeaderTitle } from "../../../app/kit/dialog/DialogV2"
import "./whats-new.css"

/** The longest the changelog feed may take. */
export const whatsNewFeedLimitMs = 15_000

/** The highlights of the running version from the changelog feed; none when it cannot be read. */
export async function loadWhatsNewHighlights(feedUrl: string, version: string, fetcher: typeof fetch = fetch): Promise<ReadonlyArray<ReleaseHighlight>> {
  const controller = new AbortController()
  const limit = setTimeout(() => controller.abort(), whatsNewFeedLimitMs)
  try {
    const response = await fetcher(feedUrl, { signal: controller.signal, headers: { accept: "application/json" } })
    if (!response.ok) return []
    return highlightsFor(decodeReleaseFeed(JSON.parse(await response.text())), version)
  } catch {
    return []
  } finally {
    clearTimeout(limit)
  }
}

/** The paged dialog of a release's highlights: one per page, Next, then Get started. */
export function WhatsNewDialog(props: { readonly highlights: ReadonlyArray<ReleaseHighlight>; readonly t: (key: string) => string; readonly onHideFuture: () => void; readonly onClose?: () => void }) {
  const layer = (() => {
    try {
      return useDialogLayer()
    } catch {
      return undefined
    }
  })()
  const close = () => (props.onClose ? props.onClose() : layer?.close())
  const [page, setPage] = createSignal(0)
  const current = () => props.highlights[page()] ?? {}
  const last = () => page() >= props.highlights.length - 1
  const media = () => current().media
  return (
    <DialogV2 size="large" containerClass="whats-new">
      <DialogV2Body class="whats-new__body">
        <div class="whats-new__page" data-component="whats-new" data-page={page() + 1}>
          <div class="whats-new__text">
            <Show when={current().title}>{(title) => <DialogV2HeaderTitle>{title()}</DialogV2HeaderTitle>}</Show>
            <Show when={current().description ?? current().shortDescription}>{(description) => <p class="whats-new__description">{description()}</p>}</Show>
            <Show when={(current().items ?? []).length > 0}>
              <ul class="whats-new__items">
                <For each={current().items}>
                  {(item) => (
                    <li>
                      <Show when={item.title}>{(title) => <strong>{title()}</strong>}</Show>
                      <Show when={item.shortDescription ?? item.description}>{(text) => <span> {text()}</span>}</Show>
                    </li>
                  )}
                </For>
              </ul>
            </Show>
            <Show when={current().source}>{(source) => <p class="whats-new__source">{source()}</p>}</Show>
          </div>
          <Show when={media()?.src ?? media()?.url}>
            {(src) => (
              <div class="whats-new__media" data-slot="whats-new-media">
                <Switch>
                  <Match when={media()?.type === "video"}>
                    <video src={src()} muted autoplay loop playsinline aria-label={props.t("releaseNotes.media.alt")} />
                  </Match>
                  <Match when={true}>
                    <img src={src()} alt={props.t("releaseNotes.media.alt")} />
                  </Match>
                </Switch>
              </div>
            )}
          </Show>
        </div>
      </DialogV2Body>
      <DialogV2Footer>
        <ButtonV2
          variant="ghost-muted"
          onClick={() => {
            props.onHideFuture()
            close()
          }}
        >
          {props.t("releaseNotes.action.hideFuture")}
        </ButtonV2>
        <span class="whats-new__count" aria-hidden="true">
          {page() + 1} / {props.highlights.length}
        </span>
        <Show
          when={!last()}
          fallback={
            <ButtonV2 variant="contrast" data-autofocus onClick={close}>
              {props.t("releaseNotes.action.getStarted")}
            </ButtonV2>
          }
        >
          <ButtonV2 variant="contrast" data-autofocus onClick={() => setPage((index) => index + 1)}>
            {props.t("releaseNotes.action.next")}
          </ButtonV2>
        </Show>
      </DialogV2Footer>
    </DialogV2>
  )
}
