/*
 * Draws the start-up screen from its props alone, keeping no state and starting no timer. The
 * fading and drawing flags become data attributes that are absent rather than "false", and the end
 * of the overlay's own transition is handed back through onFaded.
 */
import { Show } from "solid-js"
import "./startup-overlay.css"

/** The full-window start-up overlay above all content, with the product wordmark. */
export function StartupOverlay(props: { fading: boolean; drawing: boolean; welcome: boolean; onFaded: () => void; label: string; welcomeText: string }) {
  return (
    <div
      class="startup-overlay"
      data-component="startup-overlay"
      data-fading={props.fading ? "true" : undefined}
      data-drawing={props.drawing ? "true" : undefined}
      role="status"
      aria-live="polite"
      aria-label={props.label}
      onTransitionEnd={(event) => {
        // transitionend bubbles, so a transition on a child such as the mark would arrive here
        // too; the target check keeps it from ending the fade early. The event fires once per
        // transitioned property, so onFaded may run more than once.
        if (event.target === event.currentTarget && props.fading) props.onFaded()
      }}
    >
      <div class="startup-overlay__center">
        <svg class="startup-overlay__mark" viewBox="0 0 64 64" width="44" height="44" aria-hidden="true">
          <rect x="2" y="2" width="60" height="60" rx="16" class="startup-overlay__mark-ground" />
          <circle cx="31" cy="30" r="13" class="startup-overlay__mark-stroke" />
          <path d="M37 36l9 9" class="startup-overlay__mark-stroke startup-overlay__mark-tail" />
        </svg>
        <span class="startup-overlay__wordmark">Quarvel</span>
        <Show when={props.welcome}>
          <span class="startup-overlay__welcome">{props.welcomeText}</span>
        </Show>
        <span class="startup-overlay__progress" aria-hidden="true">
          <span />
        </span>
      </div>
    </div>
  )
}
