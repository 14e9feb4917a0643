// The session page's review toggles: one shows or closes the session's changes in the side
// panel, the other shows or hides the side panel itself. Both appear only while the window
// has a review panel to open.

import { Show, createMemo, onCleanup, type Accessor, type JSX } from "solid-js"
import type { PluginSession } from "@quarvel/plugin/gui/window"
import type { CommandRegistry } from "../../app/commands/registry"
import { useLanguage } from "../../app/i18n/provider"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { useWindowPluginHost } from "../../workspace/plugins/host-context"
import type { PanelLayoutEvent, PanelLayoutState } from "../../workspace/plugins/layout"
import {
  hasReviewPanel,
  reviewBarOrigin,
  reviewBarScale,
  reviewBarTransform,
  reviewPanelExpanded,
  reviewPanelToggleEvent,
  reviewShown,
  reviewToggleEvent,
} from "./review-toggles"
import "./review-toggles.css"

/** What the toggles read of the window's plugin host. */
export interface ReviewToggleHost {
  items(point: "panel"): ReadonlyArray<unknown>
  readonly currentSession: Accessor<Pick<PluginSession, "key"> | undefined>
  readonly layout: Accessor<PanelLayoutState>
  changeLayout(event: PanelLayoutEvent): void
}

/** A frame with the timeline's bar, which narrows to leave the side panel its room. */
export function ReviewPanelIcon(props: { readonly open: boolean }) {
  const frame = { x: reviewBarOrigin, y: 3.75, width: 20 - 2 * reviewBarOrigin, height: 12.5 }
  return (
    <svg data-component="review-panel-icon" width="16" height="16" viewBox="0 0 20 20" fill="none" aria-hidden="true">
      <rect x={frame.x} y={frame.y} width={frame.width} height={frame.height} rx="2" stroke="currentColor" stroke-width="1.5" />
      <rect
        data-slot="review-panel-icon-bar"
        x={frame.x}
        y={frame.y}
        width={frame.width}
        height={frame.height}
        rx="2"
        fill="currentColor"
        fill-opacity="0.35"
        transform={reviewBarTransform(reviewBarScale(props.open))}
        style={{ transform: reviewBarTransform(reviewBarScale(props.open)) }}
      />
    </svg>
  )
}

export interface ReviewTogglesProps {
  /** The host to read; the window's plugin host by default. */
  readonly host?: ReviewToggleHost
  /** Where the review toggle is offered as a command too. */
  readonly commands?: Pick<CommandRegistry, "register"> | undefined
}

export function ReviewToggles(props: ReviewTogglesProps) {
  const language = useLanguage()
  const context = useWindowPluginHost()
  const host = (): ReviewToggleHost | undefined => props.host ?? (context as ReviewToggleHost | undefined)
  const session = createMemo(() => host()?.currentSession()?.key)
  const available = createMemo(() => {
    const current = host()
    if (!current || session() === undefined) return false
    return hasReviewPanel(current.items("panel") as ReadonlyArray<{ plugin?: string; region?: string }>)
  })
  const layout = () => host()?.layout() ?? {}
  const shown = () => reviewShown(layout(), session() ?? "")
  const expanded = () => reviewPanelExpanded(layout(), session() ?? "")
  const change = (event: (key: string) => PanelLayoutEvent) => {
    const key = session()
    if (key !== undefined) host()?.changeLayout(event(key))
  }
  const reviewLabel = () => language.t("command.review.toggle")
  const panelLabel = () => language.t("session.panel.reviewAndFiles")
  if (props.commands)
    onCleanup(
      props.commands.register("review-toggles", () =>
        available() ? [{ id: "review.toggle", title: reviewLabel(), category: language.t("command.category.view"), onSelect: () => change(reviewToggleEvent) }] : [],
      ),
    )
  return (
    <Show when={available()}>
      <ToolToggle slot="session-review-toggle" label={reviewLabel()} state={{ "aria-pressed": shown() ? "true" : "false" }} onClick={() => change(reviewToggleEvent)}>
        <IconV2 name="code" size="small" />
      </ToolToggle>
      <ToolToggle
        slot="session-review-panel-toggle"
        label={panelLabel()}
        state={{ "aria-expanded": expanded() ? "true" : "false", "aria-controls": "plugin-panel-view" }}
        onClick={() => change((key) => reviewPanelToggleEvent(layout(), key))}
      >
        <ReviewPanelIcon open={expanded()} />
      </ToolToggle>
    </Show>
  )
}

/** One of the page's tool buttons, named by its label and carrying its state attributes. */
function ToolToggle(props: { readonly slot: string; readonly label: string; readonly state: JSX.ButtonHTMLAttributes<HTMLButtonElement>; readonly onClick: () => void; readonly children: JSX.Element }) {
  return (
    <button type="button" class="session-page__tool" data-slot={props.slot} aria-label={props.label} title={props.label} {...props.state} onClick={() => props.onClick()}>
      {props.children}
    </button>
  )
}
