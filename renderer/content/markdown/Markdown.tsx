// The one streaming markdown component: message text in the timeline, the side-question
// panel and the browser screen.

import { createContext, createEffect, on, onCleanup, onMount, useContext } from "solid-js"
import "katex/dist/katex.min.css"
import "./markdown.css"
import { DialogManagerContext } from "../../app/dialog/dialog"
import { useI18n } from "../../app/i18n/provider"
import { PlatformContext } from "../../app/platform/platform"
import { useDiagramMaximize, useImagePreviewTriggers } from "../image-preview/ImagePreview"
import { createMarkdownGallery, type MarkdownGallery } from "../media/gallery"
import { markdownMediaLabels, transcriptMediaSettings } from "../media/media"
import { markLocalMedia } from "../media/pass"
import type { MarkdownWorkerClient } from "./client/client"
import type { CodeBlockLabels } from "./code/draw"
import { codeBlockPluginsOf, useMessageContent, type MessageContent } from "./content/context"
import { addLinkFavicons, anchorIdOf, copyMarkdownSelection, isLocalFileHref, sessionReferenceAt } from "./content/links"
import { createMarkdownView } from "./view/view"
import type { ExtraPass } from "./view/place"

/** What the local-media gallery of a reply needs; absent, the reply shows no galleries. */
export interface MarkdownMedia {
  /** Where galleries stand: under the naming line, or at the end of the reply (the setting when absent). */
  readonly placement?: "line" | "reply"
  /** Paths shown elsewhere (a tool call's images) that the reply's galleries leave out. */
  readonly skip?: ReadonlyArray<string>
  /** Prefix of the gallery keys that remember folded and expanded galleries. */
  readonly scope?: string
}

/**
 * Text, streaming, cacheKey and deferUntilReady are tracked together, and a change to one of them
 * updates the existing view; media is read by the gallery's own effect.
 */
export interface MarkdownProps {
  readonly text: string
  /** The identity for block cache keys: the message part's identity where there is one. */
  readonly cacheKey?: string
  /** The text is still growing. */
  readonly streaming?: boolean
  /**
   * Giving this is not enough for galleries: the message content must also offer readImage, and
   * the media settings must be enabled.
   */
  readonly media?: MarkdownMedia
  /** Show nothing, rather than provisional text, until the first real render. */
  readonly deferUntilReady?: boolean
  readonly class?: string
}

/** The worker client and extra pass a subtree uses (the test page's own client, a surface's pass). */
export interface MarkdownEnvironment {
  readonly worker?: MarkdownWorkerClient
  readonly extra?: ExtraPass
  /**
   * Used ahead of the platform's clipboard. With neither, the toolbar is given no copy function.
   */
  readonly copy?: (text: string) => Promise<void>
}

/**
 * The default is an empty object, so the component also works without a provider.
 */
export const MarkdownEnvironmentContext = createContext<MarkdownEnvironment>({})

const externalSchemes = /^(?:https?|mailto):/i

/** What a click on a link inside rendered markdown does: app links, local files and sessions stay in the app, web links open outside. */
function handleLinkClick(event: MouseEvent, root: HTMLElement, content: MessageContent | undefined, openExternal: (url: string) => void) {
  // Leaves alone clicks that another handler has already taken and those not made with the main
  // button.
  if (event.defaultPrevented || event.button !== 0) return
  // Session chips come before links, so a chip inside a link opens its session. Without
  // openSession the click goes on to the link handling.
  const chip = sessionReferenceAt(root, event.target)
  if (chip && content?.openSession) {
    event.preventDefault()
    content.openSession(chip.getAttribute("data-session-id")!)
    return
  }
  const link = (event.target as Element | null)?.closest?.("a[href]")
  // closest also climbs past the root, so a link that wraps the whole component is found too and
  // must be left alone.
  if (!link || !root.contains(link)) return
  const href = link.getAttribute("href") ?? ""
  if (href.startsWith("#")) {
    event.preventDefault()
    const id = anchorIdOf(href)
    // Tries the prefixed id first, then the plain one, then the fragment exactly as written: #top
    // looks for user-content-top before top. If nothing matches, the click does nothing.
    const target = root.ownerDocument.getElementById(`user-content-${id}`) ?? root.ownerDocument.getElementById(id) ?? root.ownerDocument.getElementById(href.slice(1))
    target?.scrollIntoView({ block: "start" })
    return
  }
  // From here on the browser never follows the link itself, so a link that no branch below takes
  // does nothing instead of navigating the page away.
  event.preventDefault()
  // Only a true result from open ends the handling; otherwise the link is still tried as a web
  // link or a local file.
  if (link.hasAttribute("data-app-link") && content?.appLinks?.open(href)) return
  if (externalSchemes.test(href)) {
    openExternal(href)
    return
  }
  if (isLocalFileHref(href) && content?.openLocalFile) content.openLocalFile(href)
}

/**
 * Renders just an empty div. The view made on mount fills it and is then updated in place, so new
 * text does not rebuild the component's own element.
 */
export function Markdown(props: MarkdownProps) {
  const i18n = useI18n()
  const { t } = i18n
  const content = useMessageContent()
  const environment = useContext(MarkdownEnvironmentContext)
  const platform = useContext(PlatformContext.context)
  const dialogs = useContext(DialogManagerContext)
  // Previews need a dialog manager; without one neither hook is called, and images and diagrams
  // get no preview.
  const triggers = dialogs ? useImagePreviewTriggers() : undefined
  const maximize = dialogs ? useDiagramMaximize() : undefined
  let root!: HTMLDivElement
  // A function, so that each placement reads the labels in the language of that moment.
  const labels = (): CodeBlockLabels => ({
    copy: t("ui.message.copy"),
    copied: t("ui.message.copied"),
    wrap: t("ui.markdown.wrap"),
    unwrap: t("ui.markdown.unwrap"),
    maximize: t("ui.diagramPreview.open"),
  })
  const copy = environment.copy ?? (platform?.writeClipboardText ? (text: string) => platform.writeClipboardText!(text) : undefined)
  // The message content's handler wins, then the platform, then a new browser window. A platform
  // failure is swallowed, so it does not surface as an unhandled rejection.
  const openExternal = (url: string) => {
    if (content?.openExternal) return content.openExternal(url)
    if (platform?.openLink) return void platform.openLink(url).catch(() => undefined)
    globalThis.open?.(url, "_blank", "noopener,noreferrer")
  }

  onMount(() => {
    const readImage = content?.readImage
    let gallery: MarkdownGallery | undefined
    const galleryOn = () => props.media !== undefined && readImage !== undefined && transcriptMediaSettings().enabled
    // Created whenever images can be read, even while galleries are off, because the settings and
    // props.media may turn them on later; galleryOn decides at each use.
    if (readImage) gallery = createMarkdownGallery(readImage, (element) => triggers?.(element))
    const allows = (readImage as { allows?: (path: string) => boolean } | undefined)?.allows
    const view = createMarkdownView(root, {
      ...(environment.worker ? { worker: environment.worker } : {}),
      // Called for current values, so labels and the gallery switch are not frozen at mount.
      place: () => ({
        labels: labels(),
        toolbar: copy ? { copy } : {},
        plugins: codeBlockPluginsOf(content),
        appLinks: content?.appLinks !== undefined,
        favicons: addLinkFavicons,
        refusedImage: (host: string) => t("ui.markdown.imageRefused", { host }),
        tableUnavailable: t("ui.markdown.tableUnavailable"),
        ...(environment.extra ? { extra: environment.extra } : {}),
        ...(galleryOn()
          ? {
              media: (element: HTMLElement) => {
                markLocalMedia(element, { ...(allows ? { allows } : {}), canOpen: content?.openLocalFile !== undefined })
                return undefined
              },
            }
          : {}),
      }),
      onPlaced: (element) => {
        if (gallery && galleryOn()) gallery.update(element)
        triggers?.(element)
      },
    })
    // Runs again when the media settings, the media props or the locale change. Galleries that are
    // off get the placement "none"; otherwise the prop's placement goes before the setting.
    createEffect(() => {
      if (!gallery) return
      const settings = transcriptMediaSettings()
      gallery.configure({
        placement: galleryOn() ? (props.media?.placement ?? settings.placement) : "none",
        limit: settings.limit,
        gap: settings.gap,
        loneHeight: settings.loneHeight,
        scope: props.media?.scope ?? "",
        skip: props.media?.skip ?? [],
        locale: i18n.locale(),
        labels: markdownMediaLabels(t as never),
      })
    })
    // Only the four listed values trigger an update; what view.update reads is not tracked. It
    // also runs once at the start, which gives the first render, after the gallery effect above
    // has configured the gallery.
    createEffect(
      on(
        () => [props.text, props.streaming === true, props.cacheKey, props.deferUntilReady === true] as const,
        ([text, streaming, cacheKey, deferUntilReady]) =>
          view.update({ text, streaming, deferUntilReady, ...(cacheKey !== undefined ? { cacheKey } : {}) }),
      ),
    )
    const onClick = (event: MouseEvent) => handleLinkClick(event, root, content, openExternal)
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Enter") return
      const link = (event.target as Element | null)?.closest?.("a[data-app-link]")
      // Enter on a link also makes the browser send a click, which would open the app link a
      // second time. The default is stopped only if the link was opened, so otherwise that click
      // still reaches handleLinkClick.
      if (link && content?.appLinks?.open(link.getAttribute("href") ?? "")) event.preventDefault()
    }
    // Listening on the root covers blocks that are placed or replaced later, with no listener per
    // link.
    root.addEventListener("click", onClick)
    root.addEventListener("keydown", onKeyDown)
    root.addEventListener("copy", copyMarkdownSelection)
    const removeMaximize = maximize?.(root)
    // The listeners are removed by the same function references they were added with, and the view
    // is disposed before the gallery that its onPlaced callback uses.
    onCleanup(() => {
      root.removeEventListener("click", onClick)
      root.removeEventListener("keydown", onKeyDown)
      root.removeEventListener("copy", copyMarkdownSelection)
      removeMaximize?.()
      view.dispose()
      gallery?.dispose()
    })
  })

  // An empty data-code-wrap switches the attribute on, while undefined leaves it out altogether.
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
