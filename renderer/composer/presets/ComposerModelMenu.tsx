import { Show, createEffect, createSignal, on, onCleanup } from "solid-js"
import "./model-menu.css"
import ChevronDown from "lucide-solid/icons/chevron-down"
import type { ComposerModels } from "../model/composer-models"
import { useI18n } from "../../app/i18n/provider"
import { TooltipV2 } from "../../app/kit/tooltip/TooltipV2"
import { createModelPresetsController, type PresetsController } from "./controller"
import { ModelMakerIcon, ModelPresetsPanel, SpeedMark, capitalised } from "./PresetsPopover"
import { claimPresetsToggle, presetsToggleRequest } from "./presets-toggle"
import { ModelSelectorDrawer } from "../model/ModelSelectorDrawer"

// The composer's one model button: the current model with its maker's mark, effort and speed.
// With model presets on it opens the presets popover above it; otherwise the model dialog.

/**
 * The lowest top edge among the boxes that clip a positioned element (0: the window): its
 * containing block and the boxes around that; boxes in between do not clip it.
 */
function clipTop(element: HTMLElement): number {
  let top = 0
  for (let node = element.offsetParent as HTMLElement | null; node; node = node.parentElement) {
    const style = getComputedStyle(node)
    if (style.overflowY !== "visible" || style.overflowX !== "visible") top = Math.max(top, node.getBoundingClientRect().top)
  }
  return top
}


export function ComposerModelMenu(props: {
  readonly model: ComposerModels
  readonly title: string
  readonly keybind?: string
  /** Whether the button opens the presets popover; otherwise it opens the model dialog. */
  readonly presets?: boolean
  /** Without presets, the model list opens in a drawer from the bottom (narrow windows). */
  readonly drawer?: boolean
  readonly controller?: PresetsController
  onClose(): void
}) {
  const i18n = useI18n()
  const controller = props.controller ?? createModelPresetsController(props.model)
  const [open, setOpen] = createSignal(false)
  let anchor: HTMLDivElement | undefined
  let button: HTMLButtonElement | undefined
  let menu: HTMLDivElement | undefined
  const presets = () => props.presets !== false

  const show = () => {
    controller.settle()
    setOpen(true)
  }
  const close = () => {
    if (!open()) return
    setOpen(false)
    props.onClose()
  }
  const toggle = () => (open() ? close() : show())
  const press = () => {
    if (presets()) return toggle()
    props.model.openChoice()
  }

  // A press outside the button and its popover closes it.
  const onDocument = (event: PointerEvent) => {
    if (open() && anchor && !anchor.contains(event.target as Node)) close()
  }
  document.addEventListener("pointerdown", onDocument, true)
  onCleanup(() => document.removeEventListener("pointerdown", onDocument, true))

  // The page-wide toggle request: the popover of the composer that holds the focus answers at
  // once; any other visible one only after the current task, once the focused one had its turn.
  createEffect(
    on(
      () => presetsToggleRequest().count,
      (count) => {
        if (!presets() || !button || !button.isConnected || button.getClientRects().length === 0) return
        const composer = button.closest('[data-component="composer"]')
        const focused = composer !== null && composer.contains(document.activeElement)
        const answer = () => {
          if (claimPresetsToggle(count)) toggle()
        }
        if (open() || focused) answer()
        else setTimeout(answer, 0)
      },
      { defer: true },
    ),
  )

  // The popover opens above the button, at its start, and stays within the window.
  createEffect(() => {
    if (!open() || !menu || !button) return
    const parent = (menu.offsetParent as HTMLElement | null) ?? document.body
    const from = parent.getBoundingClientRect()
    const at = button.getBoundingClientRect()
    const width = menu.getBoundingClientRect().width
    const left = Math.max(8, Math.min(at.left, window.innerWidth - 8 - width))
    menu.style.left = `${left - from.left}px`
    menu.style.bottom = `${from.bottom - at.top + 6}px`
    // A short window keeps the whole popover on screen: its list gives up the height.
    const room = Math.max(160, at.top - 6 - 8 - clipTop(menu))
    menu.style.maxHeight = `${room}px`
    menu.style.setProperty("--presets-room", `${room}px`)
  })

  const item = () => controller.currentItem() ?? props.model.current()
  const variant = () => (item() ? props.model.variant() : undefined)
  const tooltip = () => (
    <span class="composer-model-menu__tip">
      <span>{props.title}</span>
      <Show when={props.keybind}>
        <kbd>{props.keybind}</kbd>
      </Show>
    </span>
  )
  const modelButton = (onPress: () => void, expanded?: () => boolean) => (
    <TooltipV2 value={tooltip()} placement="top" disabled={open() || expanded?.() === true}>
      <button
        ref={button}
        type="button"
        class="composer-model-menu__button"
        data-action="composer-model"
        data-control-type={presets() ? "presets" : props.drawer ? "drawer" : "dialog"}
        aria-haspopup={presets() ? "menu" : "dialog"}
        aria-expanded={presets() ? open() : expanded ? expanded() : undefined}
        onPointerDown={(event) => event.preventDefault()}
        onClick={onPress}
      >
        <Show when={item()}>{(found) => <ModelMakerIcon model={found()} />}</Show>
        <span class="composer-model-menu__name">{item()?.name ?? i18n.t("dialog.model.select.title")}</span>
        <Show when={variant()}>
          <span class="composer-model-menu__variant">{capitalised(variant()!)}</span>
        </Show>
        <Show when={item() && props.model.speed()}>
          <SpeedMark speed={props.model.speed()} options={item()?.speeds ?? []} />
        </Show>
        <ChevronDown size={12} class="composer-model-menu__chevron" />
        {/* The button is named by what it shows, then by what it does. */}
        <span class="composer-model-menu__action">{props.title}</span>
      </button>
    </TooltipV2>
  )
  return (
    <div class="composer-model-menu" ref={anchor}>
      <Show
        when={presets() || !props.drawer}
        fallback={
          <ModelSelectorDrawer
            model={props.model}
            onClose={props.onClose}
            // While only the house provider is connected, the free-model dialog is the choice.
            trigger={(drawer) => modelButton(() => (props.model.paid() ? drawer.open() : props.model.openChoice()), drawer.expanded)}
          />
        }
      >
        {modelButton(press)}
      </Show>
      <Show when={open()}>
        <div ref={menu} class="composer-model-menu__popover" data-slot="model-presets-popover">
          <ModelPresetsPanel controller={controller} onClose={close} />
        </div>
      </Show>
    </div>
  )
}
