/*
 * Renders a static card from its props, with an optional icon and extra children, and holds no
 * state. The screen name is shown as text and also builds the heading id.
 */
import type { JSX } from "solid-js"
import "./placeholder.css"

/** A screen that a later part of the application fills in: it names the screen it stands for. */
export function PlaceholderScreen(props: { screen: string; title: string; description: string; icon?: JSX.Element; children?: JSX.Element }) {
  // The section is labelled by its heading through that id, so two placeholders with the same
  // screen on one page would clash.
  return (
    <section class="route-placeholder" data-component="route-placeholder" data-screen={props.screen} aria-labelledby={`route-placeholder-${props.screen}`}>
      <div class="route-placeholder__card">
        <div class="route-placeholder__icon" aria-hidden="true">
          {props.icon}
        </div>
        <h1 id={`route-placeholder-${props.screen}`} class="route-placeholder__title">
          {props.title}
        </h1>
        <p class="route-placeholder__description">{props.description}</p>
        <p class="route-placeholder__screen">
          <span class="route-placeholder__label">Screen</span>
          <code>{props.screen}</code>
        </p>
        {props.children}
      </div>
    </section>
  )
}
