/*
 * Draws a native input with an optional icon before it and, after it, the caller's controls and a
 * copy button. The props are split: a few are used here and the rest go to the input itself. A
 * click passes the input's current text to the copy hook, whose state then picks the button's
 * label and icon.
 */
import { Show, splitProps, type JSX } from "solid-js"
import { dict as uikitTexts } from "@quarvel/catalogs/uikit/en"
import { IconV2 } from "../icons/IconV2"
import { copyButtonIcon, copyButtonLabelKey, pageClipboard, type CopyKind } from "../copy/copy-button"
import { useCopyButton } from "../copy/use-copy-button"
import "./text-input.css"

export interface TextInputV2Props extends JSX.InputHTMLAttributes<HTMLInputElement> {
  readonly leadingIcon?: string
  readonly trailing?: JSX.Element
  /** Adds the copy button for the field's value. */
  readonly copyable?: CopyKind
  readonly writeClipboard?: (text: string) => Promise<void>
}

/**
 * Looks a text up in the English catalog; an unknown key is shown as the key itself.
 */
const text = (key: string) => (uikitTexts as Record<string, string>)[key] ?? key

/** The kit's text input, with an optional leading icon, trailing controls and copy button. */
export function TextInputV2(props: TextInputV2Props) {
  // `class` is taken out so that it styles the outer box and not the input; splitProps keeps both
  // halves reactive.
  const [own, rest] = splitProps(props, ["leadingIcon", "trailing", "copyable", "writeClipboard", "class"])
  let input!: HTMLInputElement
  // The writer is chosen at each copy, so a changed `writeClipboard` prop takes effect on the next
  // click.
  const copy = useCopyButton((value) => (own.writeClipboard ?? pageClipboard)(value))
  return (
    <div data-component="text-input-v2" class={own.class}>
      <Show when={own.leadingIcon}>
        {(icon) => (
          <span data-slot="text-input-v2-leading-icon" aria-hidden="true">
            <IconV2 name={icon()} size="small" />
          </span>
        )}
      </Show>
      <span data-slot="text-input-v2-value">
        <span data-slot="input-wrapper">
          <input ref={input} {...rest} />
        </span>
      </span>
      <Show when={own.trailing || own.copyable}>
        <span data-slot="text-input-v2-trailing">
          {own.trailing}
          <Show when={own.copyable}>
            {(kind) => (
              <button
                type="button"
                data-slot="text-input-v2-icon-button"
                aria-label={text(copyButtonLabelKey(copy.state(), kind()))}
                title={text(copyButtonLabelKey(copy.state(), kind()))}
                onClick={() => !input.disabled && copy.copy(input.value)}
              >
                <IconV2 name={copyButtonIcon(copy.state(), kind())} size="small" />
              </button>
            )}
          </Show>
        </span>
      </Show>
    </div>
  )
}
