// The one streaming markdown component: message text in the timeline, the side-question
// panel and the browser screen.

import { createContext, createEffect, on, onCleanup, onMount, useContext } from "solid-js"
import "katex/dist/katex.min.css"
import "./markdown.css"
import { useI18n } from "../../app/i18n/provider"
import type { MarkdownWorkerClient } from "./client/client"
import type { CodeBlockLabels } from "./code/draw"
import { codeBlockPluginsOf, useMessageContent } from "./content/context"
import { createMarkdownView } from "./view/view"
import type { ExtraPass, MediaPass } from "./view/place"

/** What the local-media gallery of a reply needs; absent, no galleries are shown. */
export interface MarkdownMedia {
  /** The media pass that marks local images and media-naming code. */
  readonly pass?: MediaPass
  /** Called after every placement (galleries, image previews). */
  readonly placed?: (root: HTMLElement) => void
  readonly dispose?: () => void
}

export interface MarkdownProps {
  readonly text: string
  /** The identity for block cache keys: the message part's identity where there is one. */
  readonly cacheKey?: string
  /** The text is still growing. */
  readonly streaming?: boolean
  readonly media?: MarkdownMedia
  /** Show nothing, rather than provisional text, until the first real render. */
  readonly deferUntilReady?: boolean
  readonly class?: string
}

/** The worker client and extra pass a subtree uses (the test page's own client, a surface's pass). */
export interface MarkdownEnvironment {
  readonly worker?: MarkdownWorkerClient
  readonly extra?: ExtraPass
  readonly copy?: (text: string) => Promise<void>
}

export const MarkdownEnvironmentContext = createContext<MarkdownEnvironment>({})

export function Markdown(props: MarkdownProps) {
  const { t } = useI18n()
  const content = useMessageContent()
  const environment = useContext(MarkdownEnvironmentContext)
  let root!: HTMLDivElement
  const labels = (): CodeBlockLabels => ({
    copy: t("ui.message.copy"),
    copied: t("ui.message.copied"),
    wrap: t("ui.markdown.wrap"),
    unwrap: t("ui.markdown.unwrap"),
    maximize: t("ui.diagramPreview.open"),
  })

  onMount(() => {
    const view = createMarkdownView(root, {
      ...(environment.worker ? { worker: environment.worker } : {}),
      place: () => ({
        labels: labels(),
        toolbar: environment.copy ? { copy: environment.copy } : {},
        plugins: codeBlockPluginsOf(content),
        appLinks: content?.appLinks !== undefined,
        ...(environment.extra ? { extra: environment.extra } : {}),
        ...(props.media?.pass ? { media: props.media.pass } : {}),
      }),
      onPlaced: (element) => props.media?.placed?.(element),
    })
    createEffect(
      on(
        () => [props.text, props.streaming === true, props.cacheKey, props.deferUntilReady === true] as const,
        ([text, streaming, cacheKey, deferUntilReady]) =>
          view.update({ text, streaming, deferUntilReady, ...(cacheKey !== undefined ? { cacheKey } : {}) }),
      ),
    )
    onCleanup(() => {
      view.dispose()
      props.media?.dispose?.()
    })
  })

  return (
    <div
      ref={root}
      data-component="markdown"
      dir="auto"
      class={props.class}
      data-code-wrap={content?.codeWrap ? "" : undefined}
    />
  )
}
