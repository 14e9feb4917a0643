import { For, Show, type JSX } from "solid-js"
import { useWindowPluginHost } from "../../../workspace/plugins/host-context"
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
const forms: ReadonlyArray<string> = ["lines", "fit", "fixed"]

export interface ShownPill {
  readonly key: string
  readonly plugin: string
  readonly text: string
  readonly tone?: PluginPillTone
  readonly form?: PluginPillForm
  readonly title?: string
  readonly contribution: ComposerPillContribution
}

/** The pills to show for a session: well-formed contributions whose `visible` allows it, read now. A contribution that throws is left out. */
export function composerPillsFor(items: ReadonlyArray<unknown>, session: { readonly id: string; readonly directory: string }): ReadonlyArray<ShownPill> {
  return items.flatMap((item): ShownPill[] => {
    const pill = item as Partial<ComposerPillContribution> & { readonly plugin?: string }
    if (typeof pill?.id !== "string" || (typeof pill.text !== "string" && typeof pill.text !== "function")) return []
    try {
      if (pill.visible && !pill.visible(session)) return []
      const text = String(read(pill.text) ?? "")
      if (text === "") return []
      const tone = pill.tone === undefined ? undefined : read(pill.tone)
      return [
        {
          key: `${pill.plugin ?? ""}:${pill.id}`,
          plugin: pill.plugin ?? "",
          text,
          ...(tone !== undefined && tones.includes(tone) ? { tone } : {}),
          ...(pill.form !== undefined && forms.includes(pill.form) ? { form: pill.form } : {}),
          ...(typeof pill.title === "string" ? { title: pill.title } : {}),
          contribution: pill as ComposerPillContribution,
        },
      ]
    } catch {
      return []
    }
  })
}

/** The pills of the active plugins for a session. */
export function ComposerPills(props: { readonly sessionID: string; readonly directory: string }) {
  const host = useWindowPluginHost()
  const session = () => ({ id: props.sessionID, directory: props.directory })
  const pills = () => composerPillsFor(host?.items("composer-pill") ?? [], session())
  const run = (pill: ShownPill) => {
    try {
      void Promise.resolve(pill.contribution.run?.(session())).catch((error: unknown) => console.warn("[plugins] a composer pill failed", { plugin: pill.plugin, error: String(error) }))
    } catch (error) {
      console.warn("[plugins] a composer pill failed", { plugin: pill.plugin, error: String(error) })
    }
  }
  return (
    <For each={pills()}>
      {(pill) => (
        <PluginPill
          text={pill.text}
          {...(pill.tone ? { tone: pill.tone } : {})}
          {...(pill.form ? { form: pill.form } : {})}
          {...(pill.title ? { title: pill.title } : {})}
          plugin={pill.plugin}
          onClick={() => run(pill)}
        />
      )}
    </For>
  )
}
