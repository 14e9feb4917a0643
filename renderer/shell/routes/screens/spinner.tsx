import "../../../app/kit/placeholder/placeholder.css"

/** The loading state of a screen that is still being fetched. */
export function RouteSpinner(props: { raised?: boolean }) {
  return (
    <div class="route-spinner" classList={{ "route-spinner--raised": props.raised }} role="status" aria-label="Loading">
      <span class="route-spinner__dot" />
    </div>
  )
}
