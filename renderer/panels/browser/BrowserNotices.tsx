// What the browser panel tells the user above the page: a passing notice (a refused address, an
// action that did not happen), the notice of the last failed pane command with its retry where the
// command can be sent again, the picker's hint; and in place of the page, why it did not load.

import { createMemo, createSignal, Show, type Accessor, type JSX } from "solid-js"
import X from "lucide-solid/icons/x"
import type { BrowserAction } from "@quarvel/plugin/gui/browser-pane"
import { classifyLoadFailure, describeRefusalNotice } from "@quarvel/builtin-plugins/browser-model"

/** The last failed pane command as the panel shows it: its notice, its retry, and putting it away. */
export function createCommandNotice(deps: {
  readonly failure: Accessor<{ readonly id: number; readonly code: string; readonly action: BrowserAction } | undefined>
  readonly command: (action: BrowserAction, focusAddress?: boolean) => unknown
}) {
  // The last failed command stays in the pane model until the next command; the panel shows it
  // until then, or until the user puts it away.
  const [putAway, setPutAway] = createSignal<number | undefined>()
  const shown = createMemo(() => {
    const failure = deps.failure()
    if (!failure || failure.id === putAway()) return undefined
    const notice = describeRefusalNotice(failure.code, failure.action.type)
    return notice.surface === "notice" ? { ...notice, id: failure.id, action: failure.action } : undefined
  })
  return {
    shown,
    retry: () => {
      const now = shown()
      if (!now) return
      setPutAway(now.id)
      void deps.command(now.action, now.action.type === "tabs.open" && now.action.url === undefined)
    },
    putAway: () => setPutAway(shown()?.id),
  }
}

export type CommandNotice = ReturnType<typeof createCommandNotice>

export function BrowserNotices(props: {
  readonly t: (key: string) => string
  readonly notice: Accessor<string | undefined>
  readonly dismiss: () => void
  readonly failed: CommandNotice
}): JSX.Element {
  const { t } = props
  return (
    <>
      <Show when={props.notice()}>
        <div class="browser-notice" role="status">
          <span>{props.notice()}</span>
          <button type="button" class="browser-icon-button" aria-label={t("dialog.cancel")} onClick={props.dismiss}>
            <X size={12} />
          </button>
        </div>
      </Show>
      <Show when={props.failed.shown()}>
        {(shown) => (
          <div class="browser-notice browser-notice--error" role="alert" data-slot="browser-command-notice" data-lasting={shown().lasting ? "" : undefined}>
            <span>{t(shown().text)}</span>
            <Show when={shown().retry}>
              <button type="button" class="browser-button" data-action="browser-command-retry" onClick={props.failed.retry}>
                {t("notice.retry")}
              </button>
            </Show>
            <button type="button" class="browser-icon-button" aria-label={t("dialog.cancel")} onClick={props.failed.putAway}>
              <X size={12} />
            </button>
          </div>
        )}
      </Show>
    </>
  )
}

/** Why the focused tab's page did not load, with its code and a reload where one may help. */
export function LoadFailureView(props: { readonly t: (key: string) => string; readonly code: Accessor<string | undefined>; readonly reload: () => void }): JSX.Element {
  const { t } = props
  const loadFailure = createMemo(() => {
    const code = props.code()
    return code === undefined ? undefined : classifyLoadFailure(code)
  })
  return (
    <Show when={loadFailure()}>
      {(failure) => (
        <section class="browser-failure" role="alert" aria-labelledby="browser-failure-title" data-slot="browser-load-failure" data-kind={failure().kind}>
          <h2 id="browser-failure-title">{t(failure().title)}</h2>
          <p>{t(failure().description)}</p>
          <Show when={failure().code}>
            <p class="browser-failure__code" data-slot="browser-load-failure-code">{failure().code}</p>
          </Show>
          <Show when={failure().reload}>
            <button type="button" class="browser-button browser-button--primary" data-action="browser-load-failure-reload" onClick={props.reload}>
              {t("action.reload")}
            </button>
          </Show>
        </section>
      )}
    </Show>
  )
}
