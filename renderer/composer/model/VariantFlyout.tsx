// The model picker's effort flyout: a row of a model with effort variants opens, beside it, the
// list of its variants. The menu-aim machine decides when it opens and closes, so that the pointer
// travelling diagonally from the row towards the flyout, over the rows in between, keeps it open.

import { For, Show, createMemo, onCleanup, type JSX } from "solid-js"
import Check from "lucide-solid/icons/check"
import { useI18n } from "../../app/i18n/provider"
import { useMachine } from "../../app/kit/use-machine"
import { capitalised } from "../presets/PresetsPopover"
import { flyoutMenuIndex, flyoutPosition, initialMenuAim, openFlyoutId, reduceMenuAim, type MenuAimEffect, type MenuAimEvent, type MenuAimState } from "./menu-aim"
import { insideSafeTriangle, placeFlyout } from "./picker-machines"

type Point = { readonly x: number; readonly y: number }

export interface VariantFlyoutDeps {
  /** The variants of the model of a row key; an empty list for a model without any. */
  readonly variantsOf: (key: string) => ReadonlyArray<string>
  /** The variant in force for a row key (undefined: the model's default), when it is the current model. */
  readonly currentVariant: (key: string) => string | null | undefined
  /** The row element of a key. */
  readonly rowOf: (key: string) => HTMLElement | undefined
  /** Makes a row the highlighted one (the pointer settled on it). */
  readonly activate: (key: string) => void
  /** Chooses the model of a row with a variant (null: the model's default). */
  readonly choose: (key: string, variant: string | null) => void
}

export interface VariantFlyout {
  /** Handlers for a model row. */
  row(key: string): Pick<JSX.HTMLAttributes<HTMLElement>, "onPointerMove" | "onPointerLeave">
  /** The flyout's key handling; true when it took the key. */
  key(event: KeyboardEvent, active: string | undefined): boolean
  /** The list scrolled or the wheel turned. */
  scrolled(wheel: boolean): void
  /** Closes the flyout (the highlight moved by keyboard). */
  close(): void
  /** Whether a row's flyout is open. */
  openFor(key: string): boolean
  readonly view: () => JSX.Element
}

const pointOf = (event: PointerEvent): Point => ({ x: event.clientX, y: event.clientY })

export function useVariantFlyout(deps: VariantFlyoutDeps): VariantFlyout {
  const i18n = useI18n()
  let flyout: HTMLDivElement | undefined
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const cancel = () => {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  }
  onCleanup(cancel)

  const execute = (effect: MenuAimEffect, dispatch: (event: MenuAimEvent) => void) => {
    switch (effect.type) {
      case "cancel":
        return cancel()
      case "schedule": {
        const timer = setTimeout(() => {
          timers.delete(timer)
          dispatch({ type: effect.kind === "open" ? "open.due" : effect.kind === "aim" ? "aim.due" : "warm.expired", attempt: effect.attempt, ...(effect.kind === "aim" && last ? { point: last } : {}) })
        }, effect.delayMs)
        timers.add(timer)
        return
      }
      case "activate":
        return deps.activate(effect.id)
      case "place": {
        // A row without variants has no flyout to place: the machine closes it.
        const row = deps.rowOf(effect.id)
        const count = deps.variantsOf(effect.id).length
        if (!row || count === 0) return dispatch({ type: "placed", attempt: effect.attempt })
        const rect = row.getBoundingClientRect()
        const bounds = { left: 0, top: 0, right: document.documentElement.clientWidth, bottom: document.documentElement.clientHeight }
        const height = flyout?.offsetHeight || (count + 1) * 28 + 8
        const preferLeft = getComputedStyle(row).direction === "rtl"
        return dispatch({ type: "placed", attempt: effect.attempt, position: placeFlyout(rect, bounds, preferLeft, height) })
      }
    }
  }
  const aim = useMachine<MenuAimState, MenuAimEvent, MenuAimEffect>({ initial: initialMenuAim, reduce: reduceMenuAim, execute, dispose: { type: "disposed" } })
  let last: Point | undefined

  const flyoutRect = () => {
    const rect = flyout?.getBoundingClientRect()
    return rect ? { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom } : undefined
  }
  const apex = () => {
    const state = aim.state()
    return state.status === "open" || state.status === "aiming" ? state.apex : undefined
  }
  const inside = (point: Point) => insideSafeTriangle(point, apex(), flyoutRect())

  // The pointer anywhere but the rows and the flyout: outside the safe triangle, the flyout goes.
  const outside = (event: PointerEvent) => {
    const target = event.target as Element | null
    if (target?.closest?.('[data-slot="model-dialog-flyout"], [data-model-key]')) return
    aim.send({ type: "pointer.outside", inside: inside(pointOf(event)) })
  }
  document.addEventListener("pointermove", outside, true)
  onCleanup(() => document.removeEventListener("pointermove", outside, true))

  const openKey = createMemo(() => openFlyoutId(aim.state()))
  const variants = createMemo(() => {
    const key = openKey()
    return key ? deps.variantsOf(key) : []
  })
  // The flyout's items: the model's default, then each variant.
  const items = createMemo((): ReadonlyArray<string | null> => (variants().length > 0 ? [null, ...variants()] : []))

  const pick = (index: number) => {
    const key = openKey()
    const item = items()[index]
    if (!key || item === undefined) return
    aim.send({ type: "dismissed" })
    deps.choose(key, item)
  }

  return {
    row: (key) => ({
      onPointerMove: (event: PointerEvent) => {
        last = pointOf(event)
        // With no flyout out, the row under the pointer is the highlighted one at once; while one
        // is out, the machine says when the pointer has settled on another row.
        const state = aim.state()
        if (state.status !== "open" && state.status !== "aiming") deps.activate(key)
        aim.send({ type: "row.moved", id: key, point: last })
      },
      onPointerLeave: (event: PointerEvent) => {
        const point = pointOf(event)
        const next = event.relatedTarget as Element | null
        const into = next?.closest?.('[data-slot="model-dialog-flyout"]') ? "flyout" : next?.closest?.("[data-model-key]") ? "row" : "outside"
        const rect = flyoutRect()
        aim.send({ type: "row.left", into, point, inside: inside(point), ...(rect ? { flyout: rect } : {}) })
      },
    }),
    key(event, active) {
      const state = aim.state()
      const open = openKey()
      const index = flyoutMenuIndex(state)
      if (index !== undefined && open) {
        if (event.key === "ArrowDown" || event.key === "ArrowUp") {
          const next = Math.min(items().length - 1, Math.max(0, index + (event.key === "ArrowDown" ? 1 : -1)))
          aim.send({ type: "menu.highlighted", index: next, input: "keyboard" })
          return true
        }
        if (event.key === "Enter") return pick(index), true
        if (event.key === "ArrowLeft" || event.key === "Escape") return aim.send({ type: "dismissed" }), true
        return false
      }
      if (event.key === "ArrowRight" && active && deps.variantsOf(active).length > 0) {
        aim.send({ type: "menu.entered", id: active, index: 0 })
        return true
      }
      if (event.key === "Escape" && open) return aim.send({ type: "dismissed" }), true
      return false
    },
    close: () => aim.send({ type: "dismissed" }),
    scrolled(wheel) {
      aim.send(wheel ? { type: "wheel" } : { type: "scrolled" })
    },
    openFor: (key) => openKey() === key,
    view: () => (
      <Show when={openKey() && flyoutPosition(aim.state()) && items().length > 0}>
        <div
          ref={flyout}
          class="select-model__flyout"
          data-slot="model-dialog-flyout"
          role="menu"
          aria-label={i18n.t("model.presets.effort")}
          style={{ left: `${flyoutPosition(aim.state())!.left}px`, top: `${flyoutPosition(aim.state())!.top}px` }}
          onPointerEnter={() => aim.send({ type: "flyout.entered" })}
          onPointerLeave={() => aim.send({ type: "menu.highlighted", input: "pointer" })}
        >
          <For each={items()}>
            {(item, index) => {
              const current = () => {
                const key = openKey()
                const now = key ? deps.currentVariant(key) : undefined
                return now === undefined ? false : (now ?? null) === item
              }
              return (
                <div
                  role="menuitemradio"
                  class="select-model__flyout-item"
                  data-variant={item ?? "default"}
                  data-highlighted={flyoutMenuIndex(aim.state()) === index() ? "" : undefined}
                  aria-checked={current() ? "true" : "false"}
                  onPointerMove={() => aim.send({ type: "menu.highlighted", index: index(), input: "pointer" })}
                  onClick={() => pick(index())}
                >
                  <span>{item === null ? i18n.t("common.default") : capitalised(item)}</span>
                  <Show when={current()}>
                    <Check size={14} class="select-model__check" />
                  </Show>
                </div>
              )
            }}
          </For>
        </div>
      </Show>
    ),
  }
}
