import { createSignal, type JSX } from "solid-js"
import X from "lucide-solid/icons/x"
import { useI18n } from "../../app/i18n/provider"
import { MobileDrawer, MobileDrawerClose, MobileDrawerContent, MobileDrawerLabel } from "../../app/kit/drawer/MobileDrawer"
import { ModelSelectList } from "./DialogSelectModel"
import type { ComposerModels } from "./composer-models"
import "./select-model.css"

// The model list in a panel that slides up from the bottom of a narrow window, opened from its
// trigger; choosing a model closes it.

export function ModelSelectorDrawer(props: {
  /** Draws the trigger; `open` opens the drawer, `expanded` says whether it is open. */
  readonly trigger: (control: { readonly open: () => void; readonly expanded: () => boolean }) => JSX.Element
  readonly model: ComposerModels
  readonly provider?: string
  onClose(): void
}) {
  const i18n = useI18n()
  const [open, setOpen] = createSignal(false)
  const change = (next: boolean) => {
    setOpen(next)
    if (!next) props.onClose()
  }
  return (
    <>
      {props.trigger({ open: () => change(true), expanded: open })}
      <MobileDrawer open={open()} onOpenChange={change} initialFocus={() => document.querySelector<HTMLElement>('[data-slot="mobile-drawer-content"] [data-slot="model-dialog-search"]')}>
        <MobileDrawerContent>
          <div class="select-model-drawer__head">
            <MobileDrawerLabel>{i18n.t("dialog.model.select.title")}</MobileDrawerLabel>
            <MobileDrawerClose aria-label={i18n.t("common.close")}>
              <X size={16} />
            </MobileDrawerClose>
          </div>
          <div class="select-model-drawer" data-component="model-selector-drawer">
            <ModelSelectList model={props.model} {...(props.provider !== undefined ? { provider: props.provider } : {})} onDone={() => change(false)} />
          </div>
        </MobileDrawerContent>
      </MobileDrawer>
    </>
  )
}

export default ModelSelectorDrawer
