import type { JSX } from "solid-js"
import { MobileDrawer, MobileDrawerContent, MobileDrawerLabel } from "./MobileDrawer"

/**
 * A panel of a narrow window shown as a drawer from the bottom edge: the same content a wide
 * window shows beside the timeline, titled, closed by Escape, the scrim or its own control.
 */
export default function MobilePanelDrawer(props: {
  readonly open: boolean
  readonly onOpenChange: (open: boolean) => void
  readonly title: string
  readonly panel?: string
  readonly children: JSX.Element
}) {
  return (
    <MobileDrawer open={props.open} onOpenChange={props.onOpenChange}>
      <MobileDrawerContent>
        <div class="mobile-panel-drawer" data-component="mobile-panel-drawer" data-panel={props.panel}>
          <MobileDrawerLabel>{props.title}</MobileDrawerLabel>
          <div class="mobile-panel-drawer__body">{props.children}</div>
        </div>
      </MobileDrawerContent>
    </MobileDrawer>
  )
}
