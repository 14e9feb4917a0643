// The next timeline's tool cards: a fixed map from tool to card, and the generic line every
// other tool gets. Each card is framed as a collapsible line whose open content draws a rail.

import { For, Show, createMemo, createSignal, type Component } from "solid-js"
import { pageClipboard, showsCopied } from "../../app/kit/copy/copy-button"
import { useCopyButton } from "../../app/kit/copy/use-copy-button"
import { useI18n } from "../../app/i18n/provider"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { BasicTool, ToolFrameContext, ToolOutput } from "../cards/BasicTool"
import { ContextCard, ErrorText, ExecuteCard, McpToolCard, PatchCard, RequestSecretCard, ShellCard, ToolCallSlot, ToolImages, callView, iconOf, useShownOutput, type Card, type ToolCallProps } from "../cards/ToolCard"
import { ToolResultImage } from "../cards/ToolResultImages"
import { extractUrls, relativeToDirectory, toolErrorText } from "../cards/tool-views"
import { ExecuteCallItem } from "../codemode/ExecuteCallItem"
import { listReadImages, listToolResultImages, readToolInput } from "../../content/tool-parts/accessors"
import { toolTitleKeys } from "./next-timeline"

/** A list, glob or grep card: the shared search line under its own name, so each tool has one card. */
const searchCard = (tool: "list" | "glob" | "grep"): Card => {
  const card: Card = (props) => <ContextCard {...props} />
  Object.defineProperty(card, "name", { value: `${tool}Card` })
  return card
}

const FetchCard: Card = (props) => {
  const t = useI18n()
  const output = useShownOutput(() => props.view)
  return (
    <BasicTool icon={iconOf.webfetch!} tool="webfetch" id={props.part.id} status={props.view.status} trigger={{ title: t.t(toolTitleKeys.webfetch!), subtitle: props.view.input.url ?? "" }}>
      <Show when={output()}>
        <ToolOutput text={output()} />
      </Show>
      <ErrorText part={props.part} />
    </BasicTool>
  )
}

/** A web search: the query, the addresses the answer names as links, and the answer's text. */
const WebSearchCard: Card = (props) => {
  const t = useI18n()
  const output = useShownOutput(() => props.view)
  const links = createMemo(() => extractUrls(output() ?? "").slice(0, 8))
  return (
    <BasicTool
      icon={iconOf.websearch!}
      tool="websearch"
      id={props.part.id}
      status={props.view.status}
      trigger={{ title: t.t(toolTitleKeys.websearch!), subtitle: props.view.input.query ?? "", subtitleClass: "exa-tool-query" }}
    >
      <Show when={links().length > 0}>
        <ul data-slot="web-search-links" class="web-search-links">
          <For each={links()}>
            {(url) => (
              <li>
                <a href={url} target="_blank" rel="noreferrer noopener" dir="auto">
                  {url}
                </a>
              </li>
            )}
          </For>
        </ul>
      </Show>
      <Show when={output()}>
        <ToolOutput text={output()} />
      </Show>
      <ErrorText part={props.part} />
    </BasicTool>
  )
}

/** A call a script made (its search, or a model call): the reported name and its parameters, then what it returned. */
const codeModeCard =
  (tool: "search" | "llm", icon: string): Card =>
  (props) => {
    const t = useI18n()
    const input = createMemo(() => readToolInput(props.part))
    const call = createMemo(() => ({ tool, input: input(), status: props.view.status === "stopped" ? ("interrupted" as const) : props.view.status === "streaming" ? ("running" as const) : props.view.status, count: 1 }))
    const output = useShownOutput(() => props.view)
    return (
      <BasicTool icon={icon} tool={props.view.tool} id={props.part.id} status={props.view.status} trigger={{ title: t.t("ui.basicTool.called", { tool }) }}>
        <ol class="execute-card__calls" data-slot="execute-tool-calls">
          <ExecuteCallItem call={call()} />
        </ol>
        <Show when={output()}>
          <ToolOutput text={output()} />
        </Show>
        <ErrorText part={props.part} />
      </BasicTool>
    )
  }

/** The cards of the next generation by canonical tool name; tools outside it get the generic line. */
export const toolRenderers: Readonly<Record<string, Card>> = {
  list: searchCard("list"),
  glob: searchCard("glob"),
  grep: searchCard("grep"),
  webfetch: FetchCard,
  websearch: WebSearchCard,
  shell: ShellCard,
  patch: PatchCard,
  execute: ExecuteCard,
  codemode_search: codeModeCard("search", "search"),
  codemode_llm: codeModeCard("llm", "comment"),
  request_secret: RequestSecretCard,
}

const subtitleFields = ["path", "filePath", "description", "query", "url", "pattern", "name", "command"] as const

/** The generic line of a tool without a card of its own: its title, the first telling input, and what it returned. */
const GenericCard: Card = (props) => {
  const t = useI18n()
  const key = () => toolTitleKeys[props.view.tool]
  const input = createMemo(() => readToolInput(props.part))
  const subtitle = () => {
    const field = subtitleFields.find((name) => typeof input()[name] === "string" && input()[name] !== "")
    if (!field) return undefined
    const value = String(input()[field])
    return field === "path" || field === "filePath" ? relativeToDirectory(value, props.directory) : value
  }
  const output = useShownOutput(() => props.view)
  const readImages = createMemo(() => listReadImages(props.part))
  // A call that returned nothing to show is a plain line that does not open.
  const empty = () => !output() && readImages().length === 0 && listToolResultImages(props.part).length === 0 && toolErrorText(props.part) === undefined
  const body = () => (
    <>
      <Show when={readImages().length > 0}>
        <div data-slot="read-image" class="tool-images">
          <For each={readImages()}>{(image) => <ToolResultImage image={image} sessionID={props.sessionID} />}</For>
        </div>
      </Show>
      <Show when={output()}>
        <ToolOutput text={output()} />
      </Show>
      <ToolImages part={props.part} sessionID={props.sessionID} />
      <ErrorText part={props.part} />
    </>
  )
  return (
    <Show
      when={key()}
      fallback={
        <McpToolCard tool={props.view.raw} id={props.part.id} input={input()} status={props.view.status} hideDetails={empty()}>
          {body()}
        </McpToolCard>
      }
    >
      {(title) => (
        <BasicTool icon={iconOf[props.view.tool] ?? "file"} tool={props.view.tool} id={props.part.id} status={props.view.status} hideDetails={empty()} trigger={{ title: t.t(title()), ...(subtitle() ? { subtitle: subtitle()! } : {}) }}>
          {body()}
        </BasicTool>
      )}
    </Show>
  )
}

/** The card of a failed call without a card of its own: what failed, the error as text, and a button that copies it. */
const ToolErrorCard: Card = (props) => {
  const t = useI18n()
  const copyButton = useCopyButton(pageClipboard)
  const copied = () => showsCopied(copyButton.state())
  const title = () => {
    const key = toolTitleKeys[props.view.tool]
    return key ? t.t(key) : props.view.raw
  }
  const error = () => toolErrorText(props.part) ?? props.view.error ?? ""
  const copy = () => copyButton.copy(error())
  return (
    <BasicTool
      icon="warning"
      tool={props.view.tool}
      id={props.part.id}
      status="error"
      defaultOpen
      trigger={
        <span class="tool-card__info">
          <span data-slot="basic-tool-tool-title" class="tool-card__title">
            {title()}
          </span>
          <span data-slot="tool-error-card-subtitle" class="tool-card__subtitle tool-error-card__subtitle">
            {t.t("ui.toolErrorCard.failed")}
          </span>
        </span>
      }
      action={
        <button type="button" class="tool-error-card__copy" data-slot="tool-error-card-copy" aria-label={t.t("ui.toolErrorCard.copyError")} title={t.t("ui.toolErrorCard.copyError")} onClick={copy}>
          <IconV2 name={copied() ? "check" : "copy"} size="small" />
        </button>
      }
    >
      <div data-slot="tool-error-card-content" class="tool-error-card__content">
        <ToolOutput text={error()} tone="error" />
      </div>
    </BasicTool>
  )
}

/** The card of one tool call in the next generation. */
export const NextToolCard: Component<ToolCallProps> = (props) => {
  const view = createMemo(() => callView(props.part))
  const render = createMemo(() => toolRenderers[view().tool] ?? (view().status === "error" ? ToolErrorCard : GenericCard))
  return (
    <ToolFrameContext.Provider value="collapsible">
      <ToolCallSlot {...props} view={view()} render={render()} />
    </ToolFrameContext.Provider>
  )
}
