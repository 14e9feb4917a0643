import { Show, createSignal, createUniqueId } from "solid-js"
import { useI18n } from "../../i18n/provider"
import "./redirect-paste.css"

export interface RedirectPasteFieldProps {
  /** Called with the pasted address (trimmed, never empty). */
  readonly onSubmit: (url: string) => void
  /** The label of the button that sends the address. */
  readonly submitLabel: string
  /** Why the last address was refused (shown below the field). */
  readonly error?: string
  /** While the address is being sent. */
  readonly busy?: boolean
}

/**
 * A field for the address the browser was sent to at the end of an OAuth sign-in, for when the
 * browser cannot reach the machine that runs the agent server. An empty field asks for the
 * address from the browser's address bar.
 */
export function RedirectPasteField(props: RedirectPasteFieldProps) {
  const i18n = useI18n()
  const id = createUniqueId()
  const [value, setValue] = createSignal("")
  const [required, setRequired] = createSignal(false)
  const message = () => (required() ? i18n.t("ui.redirectPaste.required") : props.error)
  const submit = (event: Event) => {
    event.preventDefault()
    if (props.busy) return
    const url = value().trim()
    if (url === "") {
      setRequired(true)
      return
    }
    setRequired(false)
    props.onSubmit(url)
  }
  return (
    <form data-component="redirect-paste-field" class="redirect-paste" onSubmit={submit} noValidate>
      <label class="redirect-paste__label" for={`${id}-input`}>
        {i18n.t("ui.redirectPaste.label")}
      </label>
      <div class="redirect-paste__row">
        <input
          id={`${id}-input`}
          class="redirect-paste__input"
          type="url"
          inputmode="url"
          autocomplete="off"
          spellcheck={false}
          placeholder={i18n.t("ui.redirectPaste.placeholder")}
          value={value()}
          aria-invalid={message() ? "true" : undefined}
          aria-describedby={message() ? `${id}-message` : undefined}
          onInput={(event) => {
            setValue(event.currentTarget.value)
            if (required() && event.currentTarget.value.trim() !== "") setRequired(false)
          }}
        />
        <button type="submit" class="redirect-paste__submit" disabled={props.busy} aria-busy={props.busy ? "true" : undefined}>
          {props.submitLabel}
        </button>
      </div>
      <Show when={message()}>
        {(text) => (
          <p id={`${id}-message`} class="redirect-paste__message" role="alert">
            {text()}
          </p>
        )}
      </Show>
    </form>
  )
}
