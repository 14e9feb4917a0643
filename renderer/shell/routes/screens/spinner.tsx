import { useI18n } from "../../../app/i18n/provider"
import "../../../app/kit/placeholder/placeholder.css"

/** The loading state of a screen that is still being fetched. */
export function RouteSpinner(props: { raised?: boolean }) {
  const i18n = useI18n()
  return (
    <div class="route-spinner" classList={{ "route-spinner--raised": props.raised }} role="status" aria-label={i18n.t("common.loading")}>
      <span class="route-spinner__dot" />
    </div>
  )
}
