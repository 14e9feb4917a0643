// The MCP servers of the location: their status, the Console server of a gateway connection
// with the link to manage or connect it there, the document that declares each, and a switch
// that connects or disconnects it for now.

import { For, Show, type JSX } from "solid-js"
import { useLanguage } from "../../app/i18n/provider"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { Switch } from "../../app/kit/controls/Controls"
import { usePlatform } from "../../app/platform/platform"
import { showToast } from "../../app/toast/toast"
import { integrationLinks, mcpStatusLabels } from "./extensions-model"
import type { ExtensionsModel, McpRow, ExtensionsScope } from "./extensions-page-model"
import { ExtensionSection, ListState } from "./ExtensionSection"

/**
 * Splits on both kinds of slash, since the path comes from the server's machine, which may run
 * another system than this one. "/srv/app/config.json" gives "config.json", and a path made only
 * of slashes has no pieces and is shown as it is.
 */
const fileName = (path: string) => path.split(/[\\/]/).filter(Boolean).pop() ?? path

/**
 * Groups the rows by scope: a server's page has one list of everything, while a project's page
 * separates the servers the project adds from those it shares, leaving out a heading that would
 * have no rows.
 */
export function McpList(props: {
  readonly model: ExtensionsModel
  readonly scope: ExtensionsScope
  /** Whether the configuration files are on this machine (the local server's), so they can be opened. */
  readonly localFiles: boolean
}) {
  const t = useLanguage().t
  // Gives an empty list until the sources are ready; `ListState` checks loading and failure first,
  // so that isn't mistaken for having no servers.
  const rows = () => {
    const sources = props.model.sources()
    return sources.status === "ready" ? sources.value.mcps : []
  }
  // Looks through all the rows whatever their section, so the note about the Console appears once,
  // below the lists.
  const hasGateway = () => rows().some((row) => row.gateway !== undefined)
  // Used by every section, so a row looks and behaves the same wherever it is grouped.
  const list = (entries: ReadonlyArray<McpRow>) => <For each={entries}>{(row) => <McpServerRow row={row} model={props.model} localFiles={props.localFiles} />}</For>
  return (
    <ListState
      state={props.model.sources()}
      failed={t("settings.extensions.sources.loadFailed")}
      retry={() => void props.model.loadSources()}
      empty={rows().length === 0}
      emptyTitle={t("project.settings.extensions.empty.mcps.title")}
      emptyDescription={t("project.settings.extensions.empty.mcps.description")}
    >
      <Show
        when={props.scope === "project"}
        fallback={
          <ExtensionSection title={t("settings.extensions.availableAll")} note={t("settings.extensions.manageConfig")}>
            {list(rows())}
          </ExtensionSection>
        }
      >
        <Show when={rows().some((row) => row.project)}>
          <ExtensionSection title={t("project.settings.extensions.added")}>{list(rows().filter((row) => row.project))}</ExtensionSection>
        </Show>
        <Show when={rows().some((row) => !row.project)}>
          <ExtensionSection title={t("project.settings.extensions.shared")}>{list(rows().filter((row) => !row.project))}</ExtensionSection>
        </Show>
      </Show>
      <Show when={hasGateway()}>
        <p class="settings-extensions__note">{t("settings.extensions.console.temporary")}</p>
      </Show>
    </ListState>
  )
}

/**
 * Draws one server from the model's row and keeps no state of its own: a flipped switch goes to
 * the model, and the row changes when the model does.
 */
function McpServerRow(props: { readonly row: McpRow; readonly model: ExtensionsModel; readonly localFiles: boolean }): JSX.Element {
  const t = useLanguage().t
  // Opening links and paths are optional abilities of the platform, hence the `?.` calls. Without
  // `openPath` the source button is disabled but still shows the file name.
  const platform = usePlatform()
  const label = () => {
    // A status without a label gives an empty string, which hides the text and the tooltip and
    // leaves only the dot.
    const key = mcpStatusLabels[props.row.status.status]
    return key ? t(key) : ""
  }
  // Only these two statuses carry an error; testing for them also lets the type checker accept
  // `status.error`.
  const error = () => (props.row.status.status === "failed" || props.row.status.status === "needs_auth" ? props.row.status.error : undefined)
  // Shows whether the server is meant to be on, not whether it is connected: one that failed or
  // needs signing in still has its switch on, so flipping it turns the server off.
  const on = () => props.row.status.status !== "disabled"
  const open = (url: string) => void platform.openLink?.(url)
  const consoleHost = (server: string) => {
    try {
      // Keeps the host and any unusual port but drops the scheme and path, so the button stays
      // short.
      return new URL(server).host
    } catch {
      // An address that `URL` can't parse is shown whole, as an error thrown here would break the
      // drawing of the row.
      return server
    }
  }
  // The switch is disabled while the model lists this name as switching, which prevents a second
  // request before the first has finished. A refused switch is caught here and shown as a toast,
  // with the error's message when it has one.
  return (
    <li class="settings-extensions__row" data-slot="settings-extension-row" data-mcp={props.row.name} data-status={props.row.status.status}>
      <span data-slot="settings-extension-lead">
        <span data-slot="settings-mcp-status" title={label() || undefined}>
          <span class="mcp-status-dot" data-status={props.row.status.status} aria-hidden="true" />
        </span>
      </span>
      <div class="settings-extensions__copy">
        <span class="settings-extensions__name" data-slot="settings-extension-name">
          {props.row.name}
        </span>
        <span class="settings-extensions__meta">
          <Show when={label()}>
            <span data-slot="settings-mcp-status-label">{label()}</span>
          </Show>
          <Show when={props.row.gateway}>
            {(gateway) => {
              // Kept as functions because the gateway can change while the button stays in place;
              // plain values would go on opening the old link.
              const links = () => integrationLinks(gateway())
              // One button serves both needs: a gateway that still needs connecting gets the
              // connect link, any other the manage link. The tooltip changes with it, while the
              // visible text stays the host.
              const target = () => (gateway().needsConnection ? { href: links().connect, text: t("settings.extensions.console.connect", { name: props.row.name }) } : { href: links().manage, text: t("settings.extensions.console.manage", { name: props.row.name }) })
              return (
                <button type="button" class="settings-extensions__link" data-slot="settings-console-name" title={target().text} onClick={() => open(target().href)}>
                  <span>{consoleHost(gateway().server)}</span>
                  <IconV2 name="square-arrow-top-right" size="small" />
                </button>
              )
            }}
          </Show>
          <Show when={props.row.source}>
            {(source) => (
              <button
                type="button"
                class="settings-extensions__link"
                data-slot="settings-mcp-source"
                title={source()}
                disabled={!props.localFiles || !platform.openPath}
                onClick={() => void platform.openPath?.(source())}
              >
                {fileName(source())}
              </button>
            )}
          </Show>
        </span>
        <Show when={props.row.gateway?.overridden}>
          <span class="settings-extensions__hint" data-slot="settings-console-replaced">
            {t("settings.extensions.console.replaced")}
          </span>
        </Show>
        <Show when={error()}>
          {(text) => (
            <span class="settings-extensions__error" data-slot="settings-mcp-error">
              {text()}
            </span>
          )}
        </Show>
      </div>
      <Switch
        checked={on()}
        aria-label={props.row.name}
        disabled={props.model.switching().has(props.row.name)}
        onChange={(enabled) => void props.model.switchMcp(props.row.name, enabled).catch((error: unknown) => showToast({ variant: "error", title: t("common.requestFailed"), ...(error instanceof Error && error.message ? { description: error.message } : {}) }))}
      />
    </li>
  )
}
