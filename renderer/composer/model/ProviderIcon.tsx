import { Show } from "solid-js"
import Sparkle from "lucide-solid/icons/sparkle"
import "./provider-icon.css"

// The small mark that stands for a model's maker or provider beside its name: the product's
// own mark for the house provider, else a monogram of the maker in its own hue.

const MONOGRAMS: Readonly<Record<string, string>> = {
  anthropic: "A",
  openai: "O",
  google: "G",
  xai: "X",
  deepseek: "D",
  moonshotai: "K",
  zhipuai: "Z",
  alibaba: "Q",
  mistral: "M",
  meta: "M",
  minimax: "Mx",
  nova: "N",
  cohere: "C",
  perplexity: "P",
  openrouter: "OR",
  "github-copilot": "GH",
  vercel: "V",
}

const HOUSE = new Set(["quarvel", "quarvel-kivo"])

/** A stable hue for an id, so that unknown providers still keep one colour. */
export const hueOf = (id: string): number => {
  let hash = 0
  for (const char of id) hash = (hash * 31 + char.charCodeAt(0)) % 360
  return hash
}

/** The monogram of a maker or provider: a known one's, else the first letter of its name. */
export const monogramOf = (id: string, name?: string): string => MONOGRAMS[id] ?? ((name ?? id).trim().charAt(0).toUpperCase() || "?")

export function ProviderIcon(props: { readonly provider: { readonly id: string; readonly name?: string }; readonly class?: string }) {
  return (
    <Show
      when={!HOUSE.has(props.provider.id)}
      fallback={
        <span class={`provider-icon provider-icon--house ${props.class ?? ""}`} data-component="quarvel-logo" data-provider={props.provider.id} aria-hidden="true">
          <Sparkle size={11} stroke-width={2.5} />
        </span>
      }
    >
      <span class={`provider-icon ${props.class ?? ""}`} data-component="provider-icon" data-provider={props.provider.id} style={{ "--provider-hue": String(hueOf(props.provider.id)) }} aria-hidden="true">
        {monogramOf(props.provider.id, props.provider.name)}
      </span>
    </Show>
  )
}
