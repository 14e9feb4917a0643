// The review of an extension before it is installed: its name and icon, where it comes from, what
// it will be able to reach (for an update, what it asks for beyond what it had), the sites it runs
// on and how well it works here with what will not. Nothing is installed until the user approves;
// one that cannot work here says so and may still be added by a user who wants to try it.

import { createSignal, For, Show } from "solid-js"
import Puzzle from "lucide-solid/icons/puzzle"
import type { ExtensionAccess, InstallResult } from "@quarvel/plugin/gui/browser-pane"
import { ButtonV2 } from "../../app/kit/button/ButtonV2"
import { DialogV2, DialogV2Body, DialogV2Footer, DialogV2HeaderTitle } from "../../app/kit/dialog/DialogV2"
import { accessKindKey, compatibilityLabelKey, featureKey, installFailureKey } from "./browser-settings"
import type { ExtensionReview as Review } from "./browser-extensions-model"

type T = (key: string, params?: Record<string, string | number>) => string
type Approval = InstallResult | { readonly type: "failed"; readonly reason: "error" }

/** The access kinds in words; the sites of "someSites" follow it. */
export function AccessList(props: { readonly t: T; readonly access: ExtensionAccess }) {
  return (
    <ul class="extension-review__list" data-slot="extension-access">
      <For each={props.access.access}>
        {(kind) => (
          <li data-access={kind}>
            {props.t(accessKindKey(kind))}
            <Show when={kind === "someSites" && props.access.hosts.length > 0}>
              <ul class="extension-review__hosts" data-slot="extension-hosts">
                <For each={props.access.hosts}>{(host) => <li dir="ltr">{host}</li>}</For>
              </ul>
            </Show>
          </li>
        )}
      </For>
    </ul>
  )
}

export function ExtensionReview(props: {
  readonly t: T
  readonly review: Review
  readonly approve: (token: string) => Promise<Approval>
  /** The review ended: the install's result once approved, nothing when the user cancelled. */
  readonly ended: (result: InstallResult | undefined) => void
  readonly close: () => void
}) {
  const t = props.t
  const review = props.review
  const [approving, setApproving] = createSignal(false)
  const [failure, setFailure] = createSignal<{ readonly text: string; readonly detail?: string; readonly final: boolean }>()
  const update = review.replaces !== undefined
  const added = review.added
  const approve = async () => {
    if (approving() || failure()?.final) return
    setApproving(true)
    setFailure(undefined)
    const result = await props.approve(review.token)
    setApproving(false)
    if (result.type === "installed") {
      props.ended(result)
      return props.close()
    }
    // Only a call that did not get through may be tried again: the service has let the token go otherwise.
    if (result.type === "failed") setFailure({ text: t(installFailureKey(result.reason)), ...("message" in result && result.message ? { detail: result.message } : {}), final: result.reason !== "error" })
    else setFailure({ text: t(installFailureKey("error")), final: false })
  }
  const cancel = () => {
    props.ended(undefined)
    props.close()
  }

  return (
    <DialogV2 size="normal" containerClass="extension-review">
      <DialogV2Body>
        <div class="extension-review__head" data-component="extension-review" data-level={review.compatibility.level}>
          <Show when={review.icon} fallback={<Puzzle size={32} class="extension-review__icon" aria-hidden="true" />}>
            {(icon) => <img class="extension-review__icon" src={icon()} alt="" width={32} height={32} />}
          </Show>
          <div class="extension-review__heading">
            <DialogV2HeaderTitle>{t(update ? "review.title.update" : "review.title", { name: review.name })}</DialogV2HeaderTitle>
            <p class="extension-review__meta">
              <Show when={review.store}>{(store) => <span>{t(`review.store.${store()}`)}</span>}</Show>
              <Show when={review.replaces}>{(version) => <span data-slot="extension-replaces">{t("review.replaces", { version: version() })}</span>}</Show>
            </p>
          </div>
          <span class="extension-compat" data-level={review.compatibility.level} data-slot="extension-compat">
            {t(compatibilityLabelKey(review.compatibility.level))}
          </span>
        </div>

        <Show when={review.compatibility.level === "unsupported"}>
          <p class="extension-review__warning" role="note" data-slot="extension-unsupported">
            {t("review.unsupported")}
          </p>
        </Show>

        <Show
          when={added}
          fallback={
            <section class="extension-review__section">
              <h3>{t(review.access.length > 0 ? "review.access" : "review.access.none")}</h3>
              <Show when={review.access.length > 0}>
                <AccessList t={t} access={review} />
              </Show>
            </section>
          }
        >
          {(more) => (
            <section class="extension-review__section">
              <h3>{t(more().access.length > 0 ? "review.access.added" : "review.access.none")}</h3>
              <Show when={more().access.length > 0}>
                <AccessList t={t} access={more()} />
              </Show>
            </section>
          )}
        </Show>

        <Show when={review.sites.length > 0}>
          <section class="extension-review__section">
            <h3>{t("review.sites")}</h3>
            <ul class="extension-review__hosts" data-slot="extension-sites">
              <For each={review.sites}>{(site) => <li dir="ltr">{site}</li>}</For>
            </ul>
          </section>
        </Show>

        <Show when={review.compatibility.missing.length > 0}>
          <section class="extension-review__section">
            <h3>{t("review.missing")}</h3>
            <ul class="extension-review__list" data-slot="extension-missing">
              <For each={review.compatibility.missing}>{(feature) => <li data-feature={feature}>{t(featureKey(feature))}</li>}</For>
            </ul>
          </section>
        </Show>

        <Show when={failure()}>
          {(shown) => (
            <p class="extension-review__failure" role="alert" data-slot="extension-review-failure">
              {shown().text}
              <Show when={shown().detail}>{(detail) => <span class="extension-review__detail">{detail()}</span>}</Show>
            </p>
          )}
        </Show>
      </DialogV2Body>
      <DialogV2Footer>
        {/* One that cannot work here is not added by a press of Enter. */}
        <ButtonV2 variant="ghost-muted" data-action="extension-review-cancel" data-autofocus={review.compatibility.level === "unsupported" ? "" : undefined} onClick={cancel}>
          {t("review.cancel")}
        </ButtonV2>
        <ButtonV2
          variant={review.compatibility.level === "unsupported" ? "danger" : "contrast"}
          data-action="extension-review-approve"
          data-autofocus={review.compatibility.level === "unsupported" ? undefined : ""}
          aria-busy={approving() ? true : undefined}
          disabled={approving() || failure()?.final === true}
          onClick={() => void approve()}
        >
          {approving() ? t("extensions.adding") : t(update ? "review.approve.update" : "review.approve")}
        </ButtonV2>
      </DialogV2Footer>
    </DialogV2>
  )
}
