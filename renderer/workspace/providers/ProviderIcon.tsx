import { Match, Switch } from "solid-js"
import Sparkle from "lucide-solid/icons/sparkle"
import { customProviderImage, providerIconSprite as sprite } from "./provider-icons/sprite"
import "./provider-icon.css"

// The small mark that stands for a model's maker or provider beside its name: the product's own
// mark for the house provider, a provider's symbol from the one icon sprite, and a plain image
// for a provider the sprite has no mark for.

/** The sprite's element ids are its symbol names with this prefix, so that they cannot clash with the page's own ids. */
const symbolPrefix = "provider-icon-"
/** The symbol drawn for an id the sprite does not know. */
const syntheticId = "synthetic"

/** Every id the sprite has a symbol for. */
export const providerIconIds: ReadonlySet<string> = new Set(Array.from(sprite.matchAll(/<symbol id="provider-icon-([^"]+)"/g), (match) => match[1]!))

export const hasProviderIcon = (id: string): boolean => providerIconIds.has(id)

const HOUSE = new Set(["quarvel", "quarvel-kivo"])

export interface IconProvider {
  readonly id: string
  readonly name?: string
  readonly canonical?: string
}

/**
 * The sprite id of a provider's icon: the maker named before the first "/" of the model id, the
 * provider's canonical id, that id without "-token-plan", then the provider id without
 * "console-"; the first one the sprite has (never "synthetic"), else none.
 */
export function providerIconId(provider: IconProvider, modelID?: string): string | undefined {
  const slash = modelID?.indexOf("/") ?? -1
  const candidates = [
    slash > 0 ? modelID!.slice(0, slash) : undefined,
    provider.canonical,
    provider.canonical?.replace(/-token-plan$/, ""),
    provider.id.replace(/^console-/, ""),
  ]
  return candidates.find((candidate): candidate is string => !!candidate && candidate !== syntheticId && providerIconIds.has(candidate))
}

/** A stable hue for an id, so that each provider keeps one colour. */
export const hueOf = (id: string): number => {
  let hash = 0
  for (const char of id) hash = (hash * 31 + char.charCodeAt(0)) % 360
  return hash
}

let spriteMounted = false
/** Puts the sprite's symbols into the document once, for every icon to refer to. */
function mountSprite() {
  if (spriteMounted || typeof document === "undefined") return
  spriteMounted = true
  const holder = document.createElement("div")
  holder.setAttribute("data-component", "provider-icon-sprite")
  // Kept out of the layout but displayed: symbols under a hidden element may not draw.
  holder.style.cssText = "position:absolute;width:0;height:0;overflow:hidden"
  holder.innerHTML = sprite
  document.body.appendChild(holder)
}

/** The sprite's symbol of an id ("synthetic" for an id it does not know). */
export function ProviderSpriteIcon(props: { readonly id: string; readonly class?: string; readonly width?: number; readonly height?: number }) {
  mountSprite()
  const symbol = () => (hasProviderIcon(props.id) ? props.id : syntheticId)
  return (
    <svg
      class={`provider-icon ${props.class ?? ""}`}
      data-component="provider-icon"
      data-provider={symbol()}
      width={props.width ?? 16}
      height={props.height ?? 16}
      viewBox="0 0 16 16"
      style={{ "--provider-hue": String(hueOf(symbol())) }}
      aria-hidden="true"
    >
      <use href={`#${symbolPrefix}${symbol()}`} />
    </svg>
  )
}

/** The mark of a provider for which the sprite has none. */
export function CustomProviderIcon(props: { readonly provider?: string; readonly class?: string }) {
  return (
    <img
      class={`provider-icon provider-icon--custom ${props.class ?? ""}`}
      data-component="custom-managed-provider-icon"
      data-provider={props.provider}
      src={customProviderImage}
      alt=""
      width={16}
      height={16}
    />
  )
}

export function ProviderIcon(props: { readonly provider: IconProvider; readonly model?: string; readonly class?: string }) {
  const iconId = () => providerIconId(props.provider, props.model)
  return (
    <Switch fallback={<CustomProviderIcon provider={props.provider.id} {...(props.class ? { class: props.class } : {})} />}>
      <Match when={HOUSE.has(props.provider.id)}>
        <span class={`provider-icon provider-icon--house ${props.class ?? ""}`} data-component="quarvel-logo" data-provider={props.provider.id} aria-hidden="true">
          <Sparkle size={11} stroke-width={2.5} />
        </span>
      </Match>
      <Match when={iconId()}>{(id) => <ProviderSpriteIcon id={id()} {...(props.class ? { class: props.class } : {})} width={16} height={16} />}</Match>
    </Switch>
  )
}
