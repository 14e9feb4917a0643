/*
 * Draws a labelled button, an icon-only button and a spinner, with their look left to the
 * stylesheet through data attributes. Each component splits its own props from the rest and
 * spreads the rest onto the root element after its defaults, so attributes from the caller win
 * over those defaults. The spinner also hands its element to a shared phase registry.
 */
import { Show, splitProps, type JSX } from "solid-js"
import { IconV2 } from "../icons/IconV2"
import { registerSpinnerPhase } from "@quarvel/client/solid"
import "./button.css"

export type ButtonVariant = "primary" | "secondary" | "ghost" | "ghost-muted" | "danger" | "contrast"

/**
 * `type` is left out of the accepted attributes because a plain HTML button inside a form submits
 * it; the markup sets "button" instead.
 */
export interface ButtonV2Props extends Omit<JSX.ButtonHTMLAttributes<HTMLButtonElement>, "type"> {
  readonly variant?: ButtonVariant
  readonly size?: "small" | "normal"
  readonly icon?: string
}

export function ButtonV2(props: ButtonV2Props) {
  // `splitProps` keeps the props reactive, where destructuring them would read each value once.
  const [own, rest] = splitProps(props, ["variant", "size", "icon", "children", "class"])
  return (
    <button type="button" data-component="button-v2" data-variant={own.variant ?? "secondary"} data-size={own.size ?? "normal"} class={own.class} {...rest}>
      <Show when={own.icon}>{(icon) => <IconV2 name={icon()} size="small" data-slot="button-v2-icon" />}</Show>
      <span data-slot="button-v2-label">{own.children}</span>
    </button>
  )
}

export interface IconButtonV2Props extends Omit<JSX.ButtonHTMLAttributes<HTMLButtonElement>, "type"> {
  readonly icon: JSX.Element
  readonly variant?: ButtonVariant
  readonly size?: "small" | "normal"
  /**
   * Required because the button shows only an icon and has no text to name it. It reaches the
   * element through `rest`.
   */
  readonly "aria-label": string
}

export function IconButtonV2(props: IconButtonV2Props) {
  const [own, rest] = splitProps(props, ["icon", "variant", "size", "class"])
  return (
    <button type="button" data-component="icon-button-v2" data-variant={own.variant ?? "ghost"} data-size={own.size ?? "normal"} class={own.class} {...rest}>
      {own.icon}
    </button>
  )
}

export interface LoaderV2Props extends JSX.SvgSVGAttributes<SVGSVGElement> {
  readonly class?: string
}

export function LoaderV2(props: LoaderV2Props) {
  const [own, rest] = splitProps(props, ["width", "height", "class", "classList"])
  // With `pathLength` 100, the dashes "33 67" draw 33 parts and skip 67, a third of the ring
  // whatever its radius. Radius 6 plus half the stroke of 2 reaches 7, inside the 8 available from
  // the centre.
  return (
    <svg
      data-component="loader-v2"
      viewBox="0 0 16 16"
      fill="none"
      width={own.width ?? 16}
      height={own.height ?? 16}
      class={own.class}
      classList={own.classList}
      aria-hidden="true"
      {...rest}
      // Every spinner on screen turns in one phase, whenever it appeared.
      ref={(element) => registerSpinnerPhase(element)}
    >
      <circle data-slot="loader-v2-background" cx="8" cy="8" r="6" stroke="currentColor" stroke-opacity="0.25" stroke-width="2" />
      <circle data-slot="loader-v2-progress" cx="8" cy="8" r="6" stroke="currentColor" stroke-width="2" stroke-linecap="round" pathLength="100" stroke-dasharray="33 67" />
    </svg>
  )
}
