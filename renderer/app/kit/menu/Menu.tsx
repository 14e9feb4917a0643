/*
 * Builds dropdown and context menus from parts that share one context, in which the root keeps the
 * open state, the open submenu, the trigger element and an optional anchor point. A trigger calls
 * `setOpen`, `Content` then mounts a `MenuPopup` in a portal, and the popup registers as a layer,
 * places itself and focuses its first item. Items run their callback through `activate`, which
 * also closes the menu unless told not to. Closing resets the submenu and gives the focus back to
 * the trigger in a microtask. Parts used outside a root get a default context that stays closed
 * and ignores every call.
 */
import {
  createContext,
  createSignal,
  createUniqueId,
  onCleanup,
  onMount,
  Show,
  splitProps,
  useContext,
  type Accessor,
  type JSX,
} from "solid-js"
import { Dynamic, Portal } from "solid-js/web"
import { IconV2 } from "../icons/IconV2"
import { registerLayer } from "../layers/layer-stack"
import { ScrollView } from "../lists/ScrollView"
import { currentInputModality, releaseInputModality, trackInputModality } from "./input-modality"
import {
  initialMenuOpenState,
  initialSubmenuState,
  isSubmenuOpen,
  menuOpenChanged,
  openedByPointerOnly,
  reduceMenuOpen,
  reduceSubmenu,
  submenuLeaveMs,
  type MenuOpenState,
  type SubmenuEvent,
  type SubmenuState,
} from "./menu-machines"
import "./menu.css"

export type MenuPlacement = "bottom-start" | "bottom-end" | "top-start" | "top-end" | "right-start" | "left-start"

interface MenuContextValue {
  readonly appearance: string
  readonly state: Accessor<MenuOpenState>
  readonly modal: boolean
  readonly onOutsideInteract: () => void
  readonly onCloseAutoFocus: (event: Event) => void
  readonly restoreFocus?: (event: Event) => void
  readonly open: Accessor<boolean>
  readonly setOpen: (open: boolean) => void
  readonly triggerRef: Accessor<HTMLElement | undefined>
  readonly setTriggerRef: (element: HTMLElement) => void
  /**
   * In viewport coordinates. While set, the popup is placed at this point and not at the trigger.
   */
  readonly anchorPoint: Accessor<{ x: number; y: number } | undefined>
  readonly setAnchorPoint: (point: { x: number; y: number } | undefined) => void
  readonly placement: MenuPlacement
  readonly gutter: number
  readonly contentId: string
  readonly submenu: Accessor<SubmenuState>
  readonly sendSubmenu: (event: SubmenuEvent) => void
}

const closedState = () => initialMenuOpenState(false)
const noop = () => {}
const defaultContext: MenuContextValue = {
  appearance: "compact",
  state: closedState,
  modal: true,
  onOutsideInteract: noop,
  onCloseAutoFocus: noop,
  open: () => false,
  setOpen: noop,
  triggerRef: () => undefined,
  setTriggerRef: noop,
  anchorPoint: () => undefined,
  setAnchorPoint: noop,
  placement: "bottom-start",
  gutter: 4,
  contentId: "",
  submenu: () => initialSubmenuState,
  sendSubmenu: noop,
}
const MenuContext = createContext<MenuContextValue>(defaultContext)
export const useMenuContext = () => useContext(MenuContext)

export interface MenuProps {
  readonly placement?: MenuPlacement
  readonly gutter?: number
  readonly modal?: boolean
  /**
   * Sets the starting state only; it is read once, when the root is created.
   */
  readonly open?: boolean
  readonly appearance?: string
  readonly onOpenChange?: (open: boolean) => void
  /** Told when a press outside the open menu is about to close it. */
  readonly onInteractOutside?: () => void
  readonly children: JSX.Element
}

/**
 * Appearance, modality, placement and gutter are read here once, while the two callbacks are
 * looked up at each call. State changes go through the reducers in updater form, so each works on
 * the latest state.
 */
function createMenuRoot(props: MenuProps): MenuContextValue {
  const [state, setState] = createSignal<MenuOpenState>(initialMenuOpenState(props.open ?? false))
  const [submenu, setSubmenu] = createSignal<SubmenuState>(initialSubmenuState)
  const [trigger, setTrigger] = createSignal<HTMLElement>()
  const [anchorPoint, setAnchorPoint] = createSignal<{ x: number; y: number }>()
  const open = () => state().status === "open"
  // Paired with the release in the cleanup below; each root must do both exactly once.
  trackInputModality()
  onCleanup(() => {
    releaseInputModality()
    setState((s) => reduceMenuOpen(s, { type: "disposed" }))
  })
  const context: MenuContextValue = {
    appearance: props.appearance ?? "compact",
    state,
    modal: props.modal ?? true,
    // Only records the press and tells the owner. The caller closes the menu afterwards, so
    // `onInteractOutside` runs while it is still open.
    onOutsideInteract: () => {
      setState((s) => reduceMenuOpen(s, { type: "outside.interacted" }))
      props.onInteractOutside?.()
    },
    onCloseAutoFocus: (event) => {
      // Must be read before the next line replaces the state it is judged from.
      const pointerOnly = openedByPointerOnly(state())
      setState((s) => reduceMenuOpen(s, { type: "close.autofocus" }))
      const target = trigger()
      // Calling `preventDefault` on the event keeps the focus from moving. After a purely
      // pointer-driven opening, the trigger is focused without asking for a focus ring.
      if (target && !event.defaultPrevented) target.focus({ preventScroll: true, focusVisible: !pointerOnly } as FocusOptions)
    },
    open,
    setOpen: (next) => {
      // Asking for the state it already has does nothing, so `onOpenChange` is not repeated and
      // the focus is not returned twice.
      if (next === open()) return
      setState((s) => reduceMenuOpen(s, menuOpenChanged(next, currentInputModality())))
      if (!next) {
        // Otherwise the menu could open next time with its old submenu showing.
        setSubmenu(initialSubmenuState)
        // Waits until the current synchronous work is over, so the popup is gone and
        // `onOpenChange` below has run before the focus moves.
        queueMicrotask(() => context.onCloseAutoFocus(new Event("closeautofocus")))
      }
      props.onOpenChange?.(next)
    },
    triggerRef: trigger,
    setTriggerRef: setTrigger,
    anchorPoint,
    setAnchorPoint,
    placement: props.placement ?? "bottom-start",
    gutter: props.gutter ?? 4,
    contentId: createUniqueId(),
    submenu,
    sendSubmenu: (event) => setSubmenu((s) => reduceSubmenu(s, event)),
  }
  return context
}

function MenuRoot(props: MenuProps) {
  const context = createMenuRoot(props)
  return <MenuContext.Provider value={context}>{props.children}</MenuContext.Provider>
}

interface TriggerProps extends JSX.HTMLAttributes<HTMLElement> {
  readonly as?: (props: Record<string, unknown>) => JSX.Element
  readonly [key: string]: unknown
}

function Trigger(props: TriggerProps) {
  const context = useMenuContext()
  const [own, rest] = splitProps(props, ["as", "children"])
  // Spread after the caller's props, so these click and key handlers win over any the caller
  // passes.
  const handlers = {
    ref: (element: HTMLElement) => context.setTriggerRef(element),
    "aria-haspopup": "menu" as const,
    // A getter, like those below, so that the attribute follows the open state and is not fixed at
    // creation.
    get "aria-expanded"() {
      return context.open() ? ("true" as const) : ("false" as const)
    },
    get "aria-controls"() {
      return context.open() ? context.contentId : undefined
    },
    get "data-expanded"() {
      return context.open() ? "" : undefined
    },
    onClick: (event: MouseEvent) => {
      // Drops any earlier point, so the menu is placed against the trigger itself.
      context.setAnchorPoint(undefined)
      context.setOpen(!context.open())
      // Keeps a clickable element around the trigger from acting on the same click.
      event.stopPropagation()
    },
    onKeyDown: (event: KeyboardEvent) => {
      // Only a closed menu opens on ArrowDown. Enter and Space need no case on the default button,
      // as the browser turns them into clicks.
      if (event.key === "ArrowDown" && !context.open()) {
        event.preventDefault()
        context.setOpen(true)
      }
    },
  }
  return (
    <Show when={own.as} fallback={<button type="button" data-slot="menu-v2-trigger" {...rest} {...handlers}>{own.children}</button>}>
      {(as) => <Dynamic component={as()} {...rest} {...handlers}>{own.children}</Dynamic>}
    </Show>
  )
}

/**
 * Disabled items are left out here, which is what makes the arrow keys skip them.
 */
const itemSelector = '[role="menuitem"]:not([aria-disabled="true"]), [role="menuitemcheckbox"]:not([aria-disabled="true"]), [role="menuitemradio"]:not([aria-disabled="true"])'

const moveFocus = (container: HTMLElement, step: number | "first" | "last") => {
  // Keeps only items whose nearest popup is this container, so a nested menu's items are not
  // counted.
  const items = [...container.querySelectorAll<HTMLElement>(itemSelector)].filter((item) => item.closest('[data-component="menu-v2-content"]') === container)
  if (items.length === 0) return
  const index = items.indexOf(document.activeElement as HTMLElement)
  // Wraps at both ends: with three items, down from index 2 gives (2 + 1 + 3) % 3 = 0 and up from
  // index 0 gives 2. If no item has the focus, down starts at the first and up at the last.
  const next = step === "first" ? 0 : step === "last" ? items.length - 1 : index < 0 ? (step > 0 ? 0 : items.length - 1) : (index + step + items.length) % items.length
  items[next].focus()
}

interface ContentProps extends JSX.HTMLAttributes<HTMLDivElement> {
  readonly class?: string
  readonly onCloseAutoFocus?: (event: Event) => void
}

function Content(props: ContentProps) {
  const context = useMenuContext()
  const [own, rest] = splitProps(props, ["class", "children", "onCloseAutoFocus"])
  return (
    <Show when={context.open()}>
      <MenuPopup context={context} class={own.class} rest={rest}>
        {own.children}
      </MenuPopup>
    </Show>
  )
}

function MenuPopup(props: {
  context: MenuContextValue
  class?: string
  rest: JSX.HTMLAttributes<HTMLDivElement>
  children: JSX.Element
  sub?: boolean
  /**
   * The submenu's own trigger: it is what the popup is placed against and what gets the focus
   * back.
   */
  anchor?: () => HTMLElement | undefined
  /** Closes a submenu (Escape pressed outside it while it is the top layer). */
  onDismiss?: () => void
}) {
  let element: HTMLDivElement | undefined
  // A dismiss key pressed anywhere on the page reaches the top menu; a row removed under the
  // focus gives the focus back to the menu, whose arrow keys then still work.
  const layer = registerLayer({
    // Passed as a function because the layer is registered before the ref is set.
    element: () => element,
    dismiss: () => {
      // The top menu closes as a whole; a submenu closes only itself and focuses its trigger.
      if (!props.sub) return props.context.setOpen(false)
      props.onDismiss?.()
      props.anchor?.()?.focus()
    },
    focusTarget: () => element,
    // A submenu belongs to its menu: Escape pressed in the menu is the menu's to answer.
    ...(props.sub ? { owner: () => document.getElementById(props.context.contentId) ?? undefined } : {}),
  })
  onCleanup(layer.remove)
  // Starts far off screen, so the popup can be measured before it shows in its real place.
  const [position, setPosition] = createSignal<{ left: number; top: number }>({ left: -9999, top: -9999 })
  const place = () => {
    if (!element) return
    const box = element.getBoundingClientRect()
    const point = props.context.anchorPoint()
    const anchor = props.anchor?.() ?? props.context.triggerRef()
    // A point becomes a rectangle without size, so the same sums serve both cases. With the
    // default placement and gutter 4, a point at 100, 50 puts the corner at 100, 54.
    const rect = point ? new DOMRect(point.x, point.y, 0, 0) : (anchor?.getBoundingClientRect() ?? new DOMRect(0, 0, 0, 0))
    const gutter = props.context.gutter
    const placement = props.sub ? "right-start" : props.context.placement
    // An "end" placement lines up the right edges: trigger right 300 and popup width 180 give left
    // 120.
    let left = placement.endsWith("end") ? rect.right - box.width : rect.left
    let top = placement.startsWith("top") ? rect.top - box.height - gutter : rect.bottom + gutter
    if (placement === "right-start") {
      left = rect.right + 2
      top = rect.top - 4
    }
    const vw = window.innerWidth
    const vh = window.innerHeight
    // Too far right, a submenu flips to the other side of its trigger, while other menus slide
    // back: in a window 1000 wide, a popup of 200 at left 900 moves to 796.
    if (left + box.width > vw - 4) left = placement === "right-start" ? rect.left - box.width - 2 : vw - box.width - 4
    // Too low, the popup goes above the anchor: anchor top 760, height 300 and gutter 4 give 456.
    // It never goes higher than 4.
    if (top + box.height > vh - 4) top = Math.max(4, rect.top - box.height - gutter)
    // The last clamp wins, so a popup larger than the window keeps its top left corner in view.
    setPosition({ left: Math.max(4, left), top: Math.max(4, top) })
  }
  onMount(() => {
    layer.mounted()
    place()
    // A submenu takes no focus on mounting, since hovering its trigger opens it too; the trigger's
    // key handler moves the focus in when a key was used.
    if (!props.sub) requestAnimationFrame(() => element && moveFocus(element, "first"))
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target as Node
      // A press on the trigger is left to its click handler. Closing here would make that click
      // open the menu again.
      if (element?.contains(target) || props.context.triggerRef()?.contains(target)) return
      // Each submenu lives in a portal of its own, outside this element, so a press in any menu
      // popup does not count as outside.
      if ((target as Element).closest?.('[data-component="menu-v2-content"]')) return
      props.context.onOutsideInteract()
      props.context.setOpen(false)
    }
    const onResize = () => place()
    // The capture phase sees the press even if its target stops propagation. The removal must pass
    // the same flag to match.
    document.addEventListener("pointerdown", onPointerDown, true)
    window.addEventListener("resize", onResize)
    onCleanup(() => {
      document.removeEventListener("pointerdown", onPointerDown, true)
      window.removeEventListener("resize", onResize)
    })
  })
  return (
    <Portal>
      <div
        ref={element}
        id={props.sub ? undefined : props.context.contentId}
        role="menu"
        tabIndex={-1}
        data-component="menu-v2-content"
        data-appearance={props.context.appearance}
        class={props.class}
        style={{ left: `${position().left}px`, top: `${position().top}px` }}
        onKeyDown={(event) => {
          const menu = event.currentTarget
          if (event.key === "ArrowDown") moveFocus(menu, 1)
          else if (event.key === "ArrowUp") moveFocus(menu, -1)
          else if (event.key === "Home") moveFocus(menu, "first")
          else if (event.key === "End") moveFocus(menu, "last")
          else if (event.key === "Escape" || (props.sub && event.key === "ArrowLeft")) {
            // The focus goes back to the submenu's trigger, and the key is stopped so that the
            // parent menu does not answer it by closing as well.
            if (props.sub) {
              event.stopPropagation()
              props.anchor?.()?.focus()
            } else props.context.setOpen(false)
          } else if (event.key === "Tab") {
            // Tab does not walk on from the popup's place in the page: the menu closes and the
            // focus returns to the trigger.
            event.preventDefault()
            props.context.setOpen(false)
          } else return
          // Reached only for the keys handled above; others have returned and keep their normal
          // effect, so Enter and Space stay with the items.
          event.preventDefault()
        }}
        {...props.rest}
      >
        <ScrollView class="menu-v2-scroll" viewportClass="menu-v2-viewport">
          {props.children}
        </ScrollView>
      </div>
    </Portal>
  )
}

interface ItemProps {
  readonly onSelect?: () => void
  readonly disabled?: boolean
  /**
   * Left unset, an item closes the menu when chosen, but a checkbox item keeps it open.
   */
  readonly closeOnSelect?: boolean
  readonly shortcut?: string
  readonly badge?: JSX.Element
  readonly trailing?: JSX.Element
  readonly actions?: JSX.Element
  readonly "data-action"?: string
  readonly class?: string
  readonly children: JSX.Element
}

const ItemContent = (props: { children: JSX.Element; shortcut?: string; badge?: JSX.Element; trailing?: JSX.Element; actions?: JSX.Element }) => (
  <>
    <span data-slot="menu-v2-item-content">{props.children}</span>
    <Show when={props.shortcut}>
      <span data-slot="menu-v2-item-shortcut">{props.shortcut}</span>
    </Show>
    <Show when={props.badge}>
      <span data-slot="menu-v2-item-badge">{props.badge}</span>
    </Show>
    {props.trailing}
    <Show when={props.actions}>
      <span data-slot="menu-v2-item-actions">{props.actions}</span>
    </Show>
  </>
)

/**
 * The common path for clicks and keys on items. The callback runs before the close, so it comes
 * before `onOpenChange(false)`; a disabled item does neither.
 */
function activate(context: MenuContextValue, props: { disabled?: boolean; closeOnSelect?: boolean }, run: () => void) {
  if (props.disabled) return
  run()
  if (props.closeOnSelect !== false) context.setOpen(false)
}

/**
 * The focus follows the pointer, so hovering and the arrow keys share one current item and the
 * arrows go on from where the pointer was.
 */
function Item(props: ItemProps) {
  const context = useMenuContext()
  return (
    <div
      role="menuitem"
      tabIndex={-1}
      data-slot="menu-v2-item"
      data-action={props["data-action"]}
      aria-disabled={props.disabled ? "true" : undefined}
      class={props.class}
      onPointerMove={(event) => (event.currentTarget as HTMLElement).focus()}
      onClick={() => activate(context, props, () => props.onSelect?.())}
      onKeyDown={(event) => {
        // A div has no activation of its own, so Enter and Space are mapped here; preventing the
        // default also keeps Space from scrolling.
        if (event.key === "Enter" || event.key === " ") {
          event.preventDefault()
          activate(context, props, () => props.onSelect?.())
        }
      }}
    >
      <ItemContent shortcut={props.shortcut} badge={props.badge} trailing={props.trailing} actions={props.actions}>
        {props.children}
      </ItemContent>
    </div>
  )
}

const ItemRow = (props: { children: JSX.Element; class?: string }) => (
  <div data-slot="menu-v2-item-row" class={props.class}>
    {props.children}
  </div>
)

/**
 * Hidden from assistive technology because the row's `aria-checked` already gives the state.
 */
const Check = (props: { on: boolean }) => (
  <span data-slot="menu-v2-item-check" aria-hidden="true">
    <Show when={props.on}>
      <IconV2 name="check" size="small" />
    </Show>
  </span>
)

function CheckboxItem(props: ItemProps & { readonly checked: boolean; readonly onChange?: (checked: boolean) => void }) {
  const context = useMenuContext()
  // Stores nothing: it reports the opposite of `checked` and relies on the owner to pass the new
  // value back. Unset `closeOnSelect` becomes false, so several boxes can be toggled in a row.
  const toggle = () => activate(context, { disabled: props.disabled, closeOnSelect: props.closeOnSelect ?? false }, () => props.onChange?.(!props.checked))
  return (
    <div
      role="menuitemcheckbox"
      tabIndex={-1}
      aria-checked={props.checked ? "true" : "false"}
      aria-disabled={props.disabled ? "true" : undefined}
      data-slot="menu-v2-item"
      onPointerMove={(event) => (event.currentTarget as HTMLElement).focus()}
      onClick={toggle}
      onKeyDown={(event) => (event.key === "Enter" || event.key === " ") && (event.preventDefault(), toggle())}
    >
      <Check on={props.checked} />
      <ItemContent shortcut={props.shortcut}>{props.children}</ItemContent>
    </div>
  )
}

/**
 * Outside a group no item is checked, as undefined equals no item's value, and choosing one
 * reports nothing.
 */
const RadioContext = createContext<{ value: () => string | undefined; onChange: (value: string) => void }>({ value: () => undefined, onChange: noop })

function RadioGroup(props: { value?: string; onChange?: (value: string) => void; children: JSX.Element }) {
  return (
    <RadioContext.Provider value={{ value: () => props.value, onChange: (value) => props.onChange?.(value) }}>
      <div role="group" data-slot="menu-v2-radio-group">
        {props.children}
      </div>
    </RadioContext.Provider>
  )
}

function RadioItem(props: { value: string; closeOnSelect?: boolean; disabled?: boolean; children: JSX.Element; onHighlight?: () => void; "data-action"?: string | undefined }) {
  const context = useMenuContext()
  const radio = useContext(RadioContext)
  // `closeOnSelect` is passed on as it is, so unlike a checkbox a radio item closes the menu by
  // default. Choosing the value already set still calls `onChange`.
  const choose = () => activate(context, props, () => radio.onChange(props.value))
  return (
    <div
      role="menuitemradio"
      tabIndex={-1}
      aria-checked={radio.value() === props.value ? "true" : "false"}
      aria-disabled={props.disabled ? "true" : undefined}
      data-slot="menu-v2-item"
      data-action={props["data-action"]}
      onPointerMove={(event) => (event.currentTarget as HTMLElement).focus()}
      onFocus={() => props.onHighlight?.()}
      onClick={choose}
      onKeyDown={(event) => (event.key === "Enter" || event.key === " ") && (event.preventDefault(), choose())}
    >
      <Check on={radio.value() === props.value} />
      <ItemContent>{props.children}</ItemContent>
    </div>
  )
}

const Group = (props: { children: JSX.Element }) => (
  <div role="group" data-slot="menu-v2-group">
    {props.children}
  </div>
)

function GroupLabel(props: { children: JSX.Element }) {
  const context = useMenuContext()
  return (
    <div data-slot="menu-v2-group-label" data-appearance={context.appearance} role="presentation">
      {props.children}
    </div>
  )
}

const Separator = () => <div role="separator" data-slot="menu-v2-separator" />

/**
 * Has no default value, so the trigger and content must allow for being used outside a `Sub`.
 */
const SubContext = createContext<{ id: string; trigger: Accessor<HTMLElement | undefined>; setTrigger: (element: HTMLElement) => void }>()

/**
 * Adds no element of its own. The id is how the root's single submenu state tells which submenu is
 * open, and the trigger is kept here for the content to anchor to.
 */
function Sub(props: { children: JSX.Element }) {
  const [trigger, setTrigger] = createSignal<HTMLElement>()
  return <SubContext.Provider value={{ id: createUniqueId(), trigger, setTrigger }}>{props.children}</SubContext.Provider>
}

/**
 * Shared by all submenus on the page, so at most one leave is pending at a time.
 */
let leaveTimer: ReturnType<typeof setTimeout> | undefined
function SubTrigger(props: { children: JSX.Element; disabled?: boolean }) {
  const context = useMenuContext()
  const sub = useContext(SubContext)
  const openSub = () => sub && context.sendSubmenu({ type: "requested", sub: sub.id, open: true })
  return (
    <div
      ref={(element) => sub?.setTrigger(element)}
      role="menuitem"
      tabIndex={-1}
      aria-haspopup="menu"
      aria-expanded={sub && isSubmenuOpen(context.submenu(), sub.id) ? "true" : "false"}
      aria-disabled={props.disabled ? "true" : undefined}
      data-slot="menu-v2-item"
      onPointerMove={(event) => {
        ;(event.currentTarget as HTMLElement).focus()
        openSub()
      }}
      onClick={openSub}
      onKeyDown={(event) => {
        if (event.key === "ArrowRight" || event.key === "Enter" || event.key === " ") {
          event.preventDefault()
          event.stopPropagation()
          openSub()
          // Waits a frame so that the submenu is mounted and placed. It is looked up by its id
          // because it stands in a portal, not under this trigger; if it did not open, the focus
          // stays.
          requestAnimationFrame(() => {
            const content = document.querySelector<HTMLElement>(`[data-submenu="${sub?.id}"]`)
            if (content) moveFocus(content, "first")
          })
        }
      }}
    >
      <ItemContent>{props.children}</ItemContent>
      <span data-slot="menu-v2-item-chevron" aria-hidden="true">
        <IconV2 name="fill-triangle-down" size="normal" style={{ transform: "rotate(-90deg)" }} />
      </span>
    </div>
  )
}

function SubContent(props: { children: JSX.Element; class?: string }) {
  const context = useMenuContext()
  const sub = useContext(SubContext)
  const open = () => sub !== undefined && isSubmenuOpen(context.submenu(), sub.id)
  return (
    <Show when={open()}>
      <MenuPopup
        context={context}
        sub
        anchor={() => sub?.trigger()}
        onDismiss={() => sub && context.sendSubmenu({ type: "requested", sub: sub.id, open: false })}
        class={props.class}
        rest={{
          "data-submenu": sub?.id,
          onFocusIn: () => context.sendSubmenu({ type: "focus.returned" }),
          onFocusOut: (event: FocusEvent) => {
            const next = event.relatedTarget as Node | null
            const element = event.currentTarget as HTMLElement
            // Moving inside the submenu or back to its own trigger is not leaving. A null target,
            // as when the window loses focus, does count as leaving.
            if (next && (element.contains(next) || sub?.trigger()?.contains(next))) return
            context.sendSubmenu({ type: "focus.left" })
            // Read after "focus.left" has been applied and sent along when the timer ends, so the
            // reducer can compare it with the state at that moment.
            const left = context.submenu()
            clearTimeout(leaveTimer)
            leaveTimer = setTimeout(() => context.sendSubmenu({ type: "leave.elapsed", state: left }), submenuLeaveMs)
          },
        } as JSX.HTMLAttributes<HTMLDivElement>}
      >
        {props.children}
      </MenuPopup>
    </Show>
  )
}

function ContextRoot(props: MenuProps) {
  return <MenuRoot {...props} />
}

function ContextTrigger(props: { children: JSX.Element; class?: string }) {
  const context = useMenuContext()
  return (
    <div
      ref={(element) => context.setTriggerRef(element)}
      data-slot="menu-v2-context-trigger"
      class={props.class}
      onContextMenu={(event) => {
        // Keeps the browser's own context menu from appearing.
        event.preventDefault()
        // Must come before opening, because the popup reads the point when it mounts. Client
        // coordinates match the viewport coordinates used for placing.
        context.setAnchorPoint({ x: event.clientX, y: event.clientY })
        context.setOpen(true)
      }}
    >
      {props.children}
    </div>
  )
}

/**
 * Hangs the parts on the root function itself, so `Menu` works both as a component and as the
 * namespace of its parts.
 */
export const Menu = Object.assign(MenuRoot, {
  Trigger,
  // Passes its children straight through, since `MenuPopup` makes the real portal.
  Portal: (props: { children: JSX.Element }) => <>{props.children}</>,
  Content,
  Item,
  ItemRow,
  CheckboxItem,
  RadioGroup,
  RadioItem,
  Group,
  GroupLabel,
  Separator,
  Sub,
  SubTrigger,
  SubContent,
  Context: Object.assign(ContextRoot, { Trigger: ContextTrigger, Portal: (props: { children: JSX.Element }) => <>{props.children}</>, Content }),
})
