import { For, Show, type JSX } from "solid-js"
import { useWindowPluginHost } from "../../../app/plugins/host"
import type { PluginPillTone } from "../decision/decision"
import "./plugin-pill.css"

// The pills plugins add above the composer (the "composer-pill" extension point): a button whose
// text wraps up to three lines, fits the space left on one line, or stops at 260 px; its tone
// colours it.

export type PluginPillForm = "lines" | "fit" | "fixed"

export function PluginPill(props: {
  readonly text: string
  readonly tone?: PluginPillTone
  readonly form?: PluginPillForm
  readonly title?: string
  readonly icon?: JSX.Element
  readonly plugin?: string
  readonly onClick?: () => void
}) {
  return (
    <button
      type="button"
      class="plugin-pill"
      data-slot="session-plugin-pill"
      data-composer-pill=""
      data-tone={props.tone}
      data-form={props.form ?? "fit"}
      data-plugin={props.plugin}
      title={props.title ?? props.text}
      onClick={() => props.onClick?.()}
    >
      <Show when={props.icon}>
        <span class="plugin-pill__icon" aria-hidden="true">
          {props.icon}
        </span>
      </Show>
      <span class="plugin-pill__text">{props.text}</span>
    </button>
  )
}

/** What a plugin contributes to the "composer-pill" point; text and tone may follow its state. */
export interface ComposerPillContribution {
  readonly id: string
  readonly text: string | (() => string)
  readonly tone?: PluginPillTone | (() => PluginPillTone | undefined)
  readonly form?: PluginPillForm
  readonly title?: string
  /** Whether the pill shows for the session in view (always when absent). */
  readonly visible?: (session: { readonly id: string; readonly directory: string }) => boolean
  run?(session: { readonly id: string; readonly directory: string }): unknown
}

const read = <T,>(value: T | (() => T)): T => (typeof value === "function" ? (value as () => T)() : value)
const tones: ReadonlyArray<string> = ["success", "warning", "danger"]

/** The pills of the active plugins for a session. */
export function ComposerPills(props: { readonly sessionID: string; readonly directory: string }) {
  const host = useWindowPluginHost()
  const session = () => ({ id: props.sessionID, directory: props.directory })
  const pills = () =>
    ((host?.items("composer-pill") ?? []) as ReadonlyArray<ComposerPillContribution & { readonly plugin: string }>).filter((pill) => {
      if (typeof pill?.id !== "string" || (typeof pill.text !== "string" && typeof pill.text !== "function")) return false
      try {
        return pill.visible?.(session()) ?? true
      } catch {
        return false
      }
    })
  return (
    <For each={pills()}>
      {(pill) => {
        const tone = () => {
          const value = pill.tone === undefined ? undefined : read(pill.tone)
          return value !== undefined && tones.includes(value) ? value : undefined
        }
        return (
          <PluginPill
            text={String(read(pill.text) ?? "")}
            {...(tone() ? { tone: tone()! } : {})}
            {...(pill.form ? { form: pill.form } : {})}
            {...(pill.title ? { title: pill.title } : {})}
            plugin={pill.plugin}
            onClick={() => {
              try {
                void Promise.resolve(pill.run?.(session())).catch((error: unknown) => console.warn("[plugins] a composer pill failed", { plugin: pill.plugin, error: String(error) }))
              } catch (error) {
                console.warn("[plugins] a composer pill failed", { plugin: pill.plugin, error: String(error) })
              }
            }}
          />
        )
      }}
    </For>
  )
}
