/*
 * Draws an icon as an svg that refers to a sprite symbol by id, so the sprite must be in the page
 * for anything to show. Aliases are resolved first.
 */
import { splitProps, type JSX } from "solid-js"
import { iconSizes, iconSymbolId, resolveIconName, type IconSize } from "./icon-set"
import "./icon.css"

export interface IconV2Props extends Omit<JSX.SvgSVGAttributes<SVGSVGElement>, "name"> {
  readonly name: string
  readonly size?: IconSize
  readonly class?: string
}

/** One icon of the kit's set, drawn from the page's sprite. */
export function IconV2(props: IconV2Props) {
  // The rest is spread after the defaults, so a caller's own stroke-width or aria-hidden replaces
  // them.
  const [own, rest] = splitProps(props, ["name", "size", "class"])
  const px = () => iconSizes[own.size ?? "normal"]
  return (
    <svg
      data-component="icon-v2"
      data-icon={resolveIconName(own.name)}
      class={own.class}
      width={px()}
      height={px()}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width="2"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      {...rest}
    >
      <use href={`#${iconSymbolId(resolveIconName(own.name))}`} />
    </svg>
  )
}
