// The drawer of narrow windows: the window's open tabs and the screens it can reach.

import { For } from "solid-js"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { MobileDrawer, MobileDrawerContent, MobileDrawerLabel } from "../../app/kit/drawer/MobileDrawer"
import { tabKey } from "../../workspace/tabs/records"
import type { AppChromeModel } from "./chrome-model"
import { useChromeText } from "./chrome-texts"

/**
 * Holds no open state of its own: the drawer shows what model.drawer.open() says, and each open or
 * close request goes back to model.drawer.send as an event. Tab rows call model.tabs.open. Screen
 * rows split on an exact match of the url: "/settings" becomes a settings.requested event for the
 * drawer, any other url goes straight to model.go.
 */
export function ChromeDrawer(props: { readonly model: AppChromeModel }) {
  const text = useChromeText()
  // Taken out of the props once, so a different model object passed later would not be followed.
  // The markup calls the model's functions in place, which lets Solid track whatever signals they
  // read.
  const model = props.model
  return (
    <MobileDrawer
      open={model.drawer.open()}
      onOpenChange={(open) => model.drawer.send({ type: "drawer.changed", open })}
      onContentPresentChange={(present) => model.drawer.send({ type: "content.present", present })}
    >
      <MobileDrawerContent>
        <MobileDrawerLabel>{text("sidebar.sessions")}</MobileDrawerLabel>
        <nav aria-label={text("sidebar.sessions")}>
          <For each={model.tabs.list()}>
            {(tab) => (
              <button type="button" data-slot="mobile-drawer-item" data-tab-key={tabKey(tab)} aria-current={model.tabs.isCurrent(tab) ? "page" : undefined} onClick={() => model.tabs.open(tab)}>
                <IconV2 name={tab.type === "draft" ? "pencil" : "comment"} />
                <span dir="auto">{model.tabs.titleOf(tab)}</span>
              </button>
            )}
          </For>
          <For each={model.navItems()}>
            {(item) => (
              <button type="button" data-slot="mobile-drawer-item" onClick={() => (item.url === "/settings" ? model.drawer.send({ type: "settings.requested" }) : model.go(item.url))}>
                <IconV2 name={item.icon} />
                <span>{item.label}</span>
              </button>
            )}
          </For>
        </nav>
      </MobileDrawerContent>
    </MobileDrawer>
  )
}
