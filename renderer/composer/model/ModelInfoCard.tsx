import { For, Show, type Component, type JSX } from "solid-js"
import AudioLines from "lucide-solid/icons/audio-lines"
import FileText from "lucide-solid/icons/file-text"
import ImageIcon from "lucide-solid/icons/image"
import TypeIcon from "lucide-solid/icons/type"
import Video from "lucide-solid/icons/video"
import { useI18n } from "../../app/i18n/provider"
import "./model-info-card.css"

// What a model tooltip tells about a model: its name and tags, its provider, the kinds of input
// it accepts, whether it reasons and how much context it holds.

export interface ModelInfo {
  readonly name: string
  readonly providerName?: string
  /** The input kinds the model accepts ("text", "image", "pdf", "audio", "video"). */
  readonly inputs?: ReadonlyArray<string>
  /** Whether the model reasons (it has effort variants). */
  readonly reasoning?: boolean
  /** The model's context limit in tokens. */
  readonly contextLimit?: number
}

/** What the card shows of a catalog model (under another name when given). */
export const modelInfoOf = (model: { readonly name: string; readonly providerName?: string; readonly inputs?: ReadonlyArray<string>; readonly variants: ReadonlyArray<string>; readonly contextLimit?: number }, name = model.name): ModelInfo => ({
  name,
  ...(model.providerName !== undefined ? { providerName: model.providerName } : {}),
  ...(model.inputs ? { inputs: model.inputs } : {}),
  reasoning: model.variants.length > 0,
  ...(model.contextLimit !== undefined ? { contextLimit: model.contextLimit } : {}),
})

/** The input kinds in the order the card shows them, with their icons. */
export const MODEL_INPUT_KINDS: ReadonlyArray<readonly [kind: string, icon: Component<{ size?: number; class?: string }>]> = [
  ["text", TypeIcon],
  ["image", ImageIcon],
  ["pdf", FileText],
  ["audio", AudioLines],
  ["video", Video],
]

/** The model's known input kinds, in the card's order. */
export const orderedInputs = (inputs: ReadonlyArray<string> | undefined): string[] => MODEL_INPUT_KINDS.map(([kind]) => kind).filter((kind) => inputs?.includes(kind))

/** A token count as people read it: 200000 is "200K", 1048576 is "1M". */
export const formatTokenLimit = (tokens: number, locale = "en"): string =>
  new Intl.NumberFormat(locale, { notation: "compact", maximumFractionDigits: 1 }).format(tokens)

export function ModelInfoCard(props: { readonly model: ModelInfo; readonly latest?: boolean; readonly free?: boolean; readonly v2?: boolean }) {
  const i18n = useI18n()
  const t = i18n.t as (key: string, params?: Record<string, unknown>) => string
  const inputs = () => orderedInputs(props.model.inputs)
  const inputNames = () => inputs().map((kind) => t(`model.input.${kind}`))
  const reasoning = () => t(props.model.reasoning ? "model.tooltip.reasoning.allowed" : "model.tooltip.reasoning.none")
  const context = () => (props.model.contextLimit !== undefined && props.model.contextLimit > 0 ? t("model.tooltip.context", { limit: formatTokenLimit(props.model.contextLimit, i18n.locale?.() ?? "en") }) : undefined)
  const row = (label: string, value: JSX.Element, slot: string) => (
    <div class="model-info-card__row" data-slot={slot}>
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  )
  return (
    <div class="model-info-card" data-component="model-info-card" data-variant={props.v2 ? "v2" : "v1"}>
      <div class="model-info-card__title">
        <span class="model-info-card__name">{props.model.name}</span>
        <Show when={props.latest}>
          <span class="model-info-card__tag" data-tag="latest">{t("model.tag.latest")}</span>
        </Show>
        <Show when={props.free}>
          <span class="model-info-card__tag" data-tag="free">{t("model.tag.free")}</span>
        </Show>
      </div>
      <Show
        when={!props.v2}
        fallback={
          <ul class="model-info-card__lines">
            <Show when={inputs().length > 0}>
              <li data-slot="model-info-inputs">{t("model.tooltip.allows", { inputs: inputNames().join(", ") })}</li>
            </Show>
            <li data-slot="model-info-reasoning">{reasoning()}</li>
            <Show when={context()}>{(text) => <li data-slot="model-info-context">{text()}</li>}</Show>
          </ul>
        }
      >
        <dl class="model-info-card__rows">
          {row(t("model.tooltip.model"), props.model.name, "model-info-model")}
          <Show when={props.model.providerName}>{(name) => row(t("model.tooltip.provider"), name(), "model-info-provider")}</Show>
          <Show when={inputs().length > 0}>
            {row(
              t("model.tooltip.inputs"),
              <span class="model-info-card__inputs">
                <For each={MODEL_INPUT_KINDS.filter(([kind]) => inputs().includes(kind))}>
                  {([kind, Icon]) => (
                    <span class="model-info-card__input" data-input={kind}>
                      <Icon size={12} aria-hidden="true" />
                      {t(`model.input.${kind}`)}
                    </span>
                  )}
                </For>
              </span>,
              "model-info-inputs",
            )}
          </Show>
          {row(t("model.tooltip.reasoning"), reasoning(), "model-info-reasoning")}
          <Show when={props.model.contextLimit !== undefined && props.model.contextLimit > 0}>
            {row(t("model.tooltip.context.label"), formatTokenLimit(props.model.contextLimit!, i18n.locale?.() ?? "en"), "model-info-context")}
          </Show>
        </dl>
      </Show>
    </div>
  )
}
