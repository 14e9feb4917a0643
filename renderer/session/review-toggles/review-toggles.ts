// The review toggles of the session page: which panel they open, when they show, and the
// geometry of the panel toggle's icon.

import { panelsOf, panelVisibility, type PanelLayoutEvent, type PanelLayoutState } from "../../workspace/plugins/layout"

/** The review plugin's id: a side panel it contributes holds the session's changes. */
export const reviewPluginId = "review"

/** The side panel tab of the session's changes: the review plugin's id, a colon, its tab id. */
export const reviewTabKey = `${reviewPluginId}:changes`

/** The left edge of the icon's timeline bar, about which the bar scales. */
export const reviewBarOrigin = 2.917

/** The bar's horizontal scale: the whole frame while the side panel is closed, room for it when open. */
export const reviewBarScale = (open: boolean): number => (open ? 0.6 : 1)

/** The bar's transform: scaled horizontally by `s` about x = 2.917, vertically unchanged. */
export const reviewBarTransform = (s: number): string => {
  const shift = Math.round(reviewBarOrigin * (1 - s) * 1e6) / 1e6
  return `matrix(${s}, 0, 0, 1, ${shift === 0 ? 0 : shift}, 0)`
}

/** Whether the window has a review panel: a side panel contributed by the review plugin. */
export const hasReviewPanel = (panels: ReadonlyArray<{ readonly plugin?: string; readonly region?: string }>): boolean =>
  panels.some((panel) => panel.plugin === reviewPluginId && (panel.region ?? "side") === "side")

/** The review toggle's state: whether the changes tab is the one the side panel shows. */
export const reviewShown = (layout: PanelLayoutState, session: string): boolean => panelVisibility(layout, session, reviewTabKey) === "visible"

/** The panel toggle's state: whether the session's side panel shows. */
export const reviewPanelExpanded = (layout: PanelLayoutState, session: string): boolean => panelsOf(layout, session).side

/** The review toggle: shows the changes tab, or closes it when it is the tab in view. */
export const reviewToggleEvent = (session: string): PanelLayoutEvent => ({ type: "toggle", session, key: reviewTabKey })

/** The panel toggle: shows or hides the side panel; with no tab open it opens on the changes. */
export const reviewPanelToggleEvent = (layout: PanelLayoutState, session: string): PanelLayoutEvent =>
  panelsOf(layout, session).open.length === 0 ? { type: "open", session, key: reviewTabKey, select: true } : { type: "side.toggle", session }
