// The browser panel's toolbar: back and forward with their lists, reload or stop, the address
// field with the site's information and the zoom level, the history, the element picker, "Add
// page to session", the device viewport bar's toggle, find in page, the options menu (zoom and
// "Copy link"), the buttons of the browser's extensions and, outside the browser window, the
// button that opens it.

import { Show, type JSX } from "solid-js"
import RotateCw from "lucide-solid/icons/rotate-cw"
import Square from "lucide-solid/icons/square"
import Crosshair from "lucide-solid/icons/crosshair"
import FilePlus from "lucide-solid/icons/file-plus"
import Smartphone from "lucide-solid/icons/smartphone"
import Search from "lucide-solid/icons/search"
import AppWindow from "lucide-solid/icons/app-window"
import Ellipsis from "lucide-solid/icons/ellipsis"
import { Menu } from "../../app/kit/menu/Menu"
import { AddressField } from "./AddressField"
import { HistoryPopover } from "./HistoryPopover"
import { SiteInfo } from "./SiteInfo"
import { ExtensionButtons } from "./ExtensionButtons"
import type { BrowserPanelModel } from "./browser-panel-model"
import { windowAddress } from "./browser-panel-rules"

/**
 * Keeps no state of its own: it draws what the model's accessors say and hands every press back to
 * the model. Two conditions gate the controls. Reload needs only a tab, so it works on a blank
 * one, while the picker, adding the page, the viewport bar, find and the options menu are disabled
 * when `blank()` is true. The site information likewise gets no target without a tab or on a blank
 * one.
 */
export function BrowserToolbar(props: {
  /**
   * Supplies the state and the commands alike. Several of its functions, such as `reload`, `stop`
   * and `togglePicker`, are passed directly as click handlers, so they must work without `this`
   * and tolerate being given the event.
   */
  readonly model: BrowserPanelModel
  /** Opens the browser window at an address, where this window can (it is not the browser window itself). */
  readonly openWindow?: (url: string | undefined) => Promise<unknown>
}): JSX.Element {
  // Read once, when the toolbar is created. A different model passed later would not be picked up,
  // so the toolbar has to be created anew for another model.
  const model = props.model
  const t = model.t
  // These are accessors, so taking them out of the model keeps them reactive as long as they are
  // called where the value is used. `tab()` can be undefined, which is why the markup checks it
  // before reading an id or address.
  const { tab, blank } = model
  // `zoom()` is a factor that the menu compares with its limits: zooming out is disabled at 0.25
  // or below and zooming in at 5 or above, so at 5 only "out" and, if `zoomed()`, "reset" remain.
  // `zoomed()` also decides whether the address field shows the percentage, which resets the zoom
  // when pressed. `toggleContext()` is called at the click, so the viewport toggle is sent with
  // the context of that moment.
  const { zoom, zoomed, zoomTab, zoomPercent, barOpen, sendToggle, toggleContext } = model.viewport
  // `model.call` may return nothing when there is no pane to ask; the site information is then
  // given a rejected promise, so it has one kind of failure to handle. The direction of the
  // document is read at each extension press, not once, so the model gets the current one. The
  // zoom items keep the menu open, which allows several steps in a row. The window button appears
  // only when `openWindow` was passed, and a rejected opening ends in `model.actionFailed`.
  return (
    <div class="browser-toolbar" data-slot="browser-toolbar">
      {model.historyButton("back")}
      {model.historyButton("forward")}
      <Show
        when={tab()?.loading}
        fallback={
          <button type="button" class="browser-icon-button" aria-label={t("action.reload")} disabled={!tab()} onClick={model.reload}>
            <RotateCw size={15} />
          </button>
        }
      >
        <button type="button" class="browser-icon-button" aria-label={t("action.stop")} onClick={model.stop}>
          <Square size={13} />
        </button>
      </Show>

      <AddressField
        t={t}
        model={model.addressField}
        security={model.security}
        before={
          <SiteInfo
            t={t}
            target={() => (tab() && !blank() ? { tabID: tab()!.id, url: tab()!.url } : undefined)}
            call={(method, input) => model.call(method, input) ?? Promise.reject(new Error("browser.pane.unavailable"))}
            sites={model.siteDecisions}
            onClearFailed={model.actionFailed}
            onActionFailed={model.actionFailed}
          />
        }
        after={
          <Show when={zoomed() && !blank()}>
            <button
              type="button"
              class="browser-address__zoom"
              data-slot="browser-address-zoom"
              aria-label={`${t("zoom.reset")} (${zoomPercent()})`}
              title={t("zoom.reset")}
              onClick={() => zoomTab("reset")}
            >
              {zoomPercent()}
            </button>
          </Show>
        }
      />

      <Show when={model.extensionButtons().length > 0}>
        <ExtensionButtons
          t={t}
          extensions={model.extensionButtons}
          disabled={!tab()}
          press={(extension, anchor) => model.pressExtension(extension, anchor, getComputedStyle(document.documentElement).direction === "rtl")}
        />
      </Show>
      <HistoryPopover
        t={t}
        visits={model.stores.visits}
        onOpen={model.openAddress}
        onForget={model.stores.forgetVisit}
        onClear={model.stores.clearVisits}
        search={model.stores.historyAvailable() ? model.stores.searchHistory : undefined}
      />
      <button type="button" class="browser-icon-button" aria-label={t("picker.start")} title={t("picker.start")} aria-pressed={model.picking()} disabled={blank()} onClick={model.togglePicker}>
        <Crosshair size={15} />
      </button>
      <button type="button" class="browser-icon-button" aria-label={t("page.add")} title={t("page.add")} disabled={blank()} onClick={model.commentPage}>
        <FilePlus size={15} />
      </button>
      <button
        type="button"
        class="browser-icon-button"
        aria-label={t("viewport.toggle")}
        title={t("viewport.toggle")}
        aria-pressed={barOpen()}
        disabled={blank()}
        onClick={() => sendToggle({ type: "toggled", context: toggleContext() })}
      >
        <Smartphone size={15} />
      </button>
      <button type="button" class="browser-icon-button" aria-label={t("find.label")} title={t("find.label")} aria-pressed={model.finder.state().status === "open"} disabled={blank()} onClick={model.finder.open}>
        <Search size={15} />
      </button>
      <Menu placement="bottom-end" modal={false}>
        <Menu.Trigger class="browser-icon-button" aria-label={t("options")} title={t("options")} data-slot="browser-options" disabled={blank()}>
          <Ellipsis size={15} />
        </Menu.Trigger>
        <Menu.Content class="browser-options-menu" aria-label={t("options")} data-slot="browser-options-menu">
          <Menu.Item data-action="browser-zoom-out" closeOnSelect={false} disabled={zoom() <= 0.25} shortcut="−" onSelect={() => zoomTab("out")}>
            {t("zoom.out")}
          </Menu.Item>
          <Menu.Item data-action="browser-zoom-in" closeOnSelect={false} disabled={zoom() >= 5} shortcut="+" onSelect={() => zoomTab("in")}>
            {t("zoom.in")}
          </Menu.Item>
          <Menu.Item data-action="browser-zoom-reset" closeOnSelect={false} disabled={!zoomed()} badge={<span data-slot="browser-zoom-level">{zoomPercent()}</span>} onSelect={() => zoomTab("reset")}>
            {t("zoom.reset")}
          </Menu.Item>
          <Menu.Separator />
          <Menu.Item data-action="browser-copy-link" onSelect={() => tab() && void navigator.clipboard?.writeText(tab()!.url).catch(model.actionFailed)}>
            {t("link.copy")}
          </Menu.Item>
        </Menu.Content>
      </Menu>
      <Show when={props.openWindow}>
        {(open) => (
          <button
            type="button"
            class="browser-icon-button"
            aria-label={t("command.window")}
            title={t("command.window")}
            data-slot="browser-open-window"
            onClick={() => void open()(windowAddress(tab()?.url)).catch(model.actionFailed)}
          >
            <AppWindow size={15} />
          </button>
        )}
      </Show>
    </div>
  )
}
