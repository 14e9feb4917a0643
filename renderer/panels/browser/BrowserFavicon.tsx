import { Show, createSignal, type JSX } from "solid-js"
import Globe from "lucide-solid/icons/globe"

// A page's icon in the browser's lists: the image as a decorative 16-pixel square, or the globe
// when the page has none or its image does not load.

export interface BrowserFaviconProps {
  /** The image address (a data address of the page's icon). */
  readonly icon?: string
  readonly class?: string
  readonly size?: number
}

export function BrowserFavicon(props: BrowserFaviconProps): JSX.Element {
  // The last address that failed to load here; a new address is tried again.
  const [failed, setFailed] = createSignal<string>()
  const size = () => props.size ?? 16
  return (
    <Show
      when={props.icon && props.icon !== failed() ? props.icon : undefined}
      fallback={<Globe size={size()} aria-hidden="true" class={`browser-favicon browser-favicon--fallback ${props.class ?? ""}`} data-slot="browser-favicon" data-fallback="" />}
    >
      {(icon) => (
        <img
          src={icon()}
          alt=""
          aria-hidden="true"
          draggable={false}
          width={size()}
          height={size()}
          class={`browser-favicon ${props.class ?? ""}`}
          data-slot="browser-favicon"
          onError={() => setFailed(icon())}
        />
      )}
    </Show>
  )
}
