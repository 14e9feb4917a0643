// The preferences page: language, interface layout, session defaults, the desktop's own switches,
// the timeline section, the session navigation section and the local server's console.

import { createSignal, For, Index, onCleanup, onMount, Show, type JSX } from "solid-js"
import { pageClipboard, showsCopied } from "../../app/kit/copy/copy-button"
import { useCopyButton } from "../../app/kit/copy/use-copy-button"
import { renderSVG } from "uqr"
import type { Locale } from "@quarvel/catalogs"
import { useLanguage } from "../../app/i18n/provider"
import { Checkbox } from "../../app/kit/controls/Controls"
import { SettingsRow, SettingsSection } from "../../app/kit/settings/SettingsRow"
import {
  autoArchiveOptions,
  navigationGroupByOptionsFor,
  navigationModes,
  navigationTabPositions,
  rowActionOptions,
  rowDetailsOptions,
  showWindowOptions,
  type StoredNavigation,
} from "../../app/persist/settings/navigation"
import { settingsDefaults, timelineDetailPresets, type TimelineDetailPreset, type TimelineDetails, type TimelinePlacement } from "../../app/persist/settings/settings"
import { useSettings } from "../../app/persist/settings/store"
import { usePlatform } from "../../app/platform/platform"
import { useOptionalServers } from "../../workspace/servers/servers"
import { interfaceLayoutOf, legacyNavigationConfig } from "../../workspace/navigation/migration"
import { linkAddress } from "@quarvel/desktop-ipc/menu-template"
import { IconButtonV2 } from "../../app/kit/button/ButtonV2"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { SettingsPageHeader } from "../pages/PageHeader"
import {
  consoleAddress,
  editTimelineDetail,
  readShowDays,
  rowActionsLabel,
  sectionsWithDetails,
  timelinePresetChoices,
  timelinePresetOf,
  timelineSections,
  toggleRowAction,
} from "./general-rows"
import "./general-page.css"

/**
 * One choice of a select or a layout picker. The value is the string that is compared and stored,
 * the label is text already translated by the caller.
 */
type Option = { readonly value: string; readonly label: string }

/**
 * A native select driven by its props. Values travel as plain strings, so callers cast the result
 * back to their own union, and that cast holds only while the options list contains nothing
 * outside the union.
 */
function Select(props: { readonly action: string; readonly label: string; readonly value: string; readonly options: ReadonlyArray<Option>; readonly onChange: (value: string) => void }) {
  // A select takes a value only when a matching option exists in it. Marking the option as
  // selected as well covers options that are rendered or replaced after the value was set.
  return (
    <select class="settings-select" data-action={props.action} aria-label={props.label} value={props.value} onChange={(event) => props.onChange(event.currentTarget.value)}>
      <For each={props.options}>{(option) => <option value={option.value} selected={option.value === props.value}>{option.label}</option>}</For>
    </select>
  )
}

/**
 * A checkbox for use inside a settings row. The row already shows the title, so the label here is
 * visually hidden and only names the control for assistive technology. The optional setting name
 * becomes a data-setting attribute on that label, and without one the attribute is absent.
 */
function Switch(props: { readonly label: string; readonly checked: boolean; readonly onChange: (checked: boolean) => void; readonly setting?: string }) {
  return (
    <Checkbox checked={props.checked} onChange={props.onChange}>
      <span class="visually-hidden" data-setting={props.setting}>
        {props.label}
      </span>
    </Checkbox>
  )
}

/** A switch over one of the desktop's own settings: read once when shown, put back when a write fails. */
function DesktopSwitch(props: { readonly action: string; readonly title: string; readonly description?: string; readonly read: () => Promise<boolean>; readonly write: (enabled: boolean) => Promise<void> }) {
  // Undefined means that the desktop has not answered yet, which is different from off. The row
  // below is disabled in that state, so nobody can change a value that is still unknown.
  const [value, setValue] = createSignal<boolean | undefined>(undefined)
  // The desktop calls can settle after the page has been left. Each callback checks this flag
  // first, so a late answer does not write to the signal of a disposed component.
  let alive = true
  onCleanup(() => (alive = false))
  onMount(() => {
    // A failed read counts as off, not as unknown. The row therefore becomes usable, and the user
    // can still try to write a value.
    props.read().then((enabled) => alive && setValue(enabled), () => alive && setValue(false))
  })
  // Shows the new state at once and writes it afterwards. For example, with the switch on, a click
  // shows off immediately; if the write rejects, the remembered true is put back and the switch
  // shows on again.
  const change = (enabled: boolean) => {
    // Must be read before the signal is changed, otherwise the rollback would restore the value
    // that failed to be written.
    const before = value()
    setValue(enabled)
    props.write(enabled).catch(() => alive && setValue(before))
  }
  // While the value is undefined the switch is drawn as off, because only an exact true counts as
  // checked; the disabled row tells that state apart from a real off.
  return (
    <SettingsRow action={props.action} title={props.title} description={props.description} disabled={value() === undefined}>
      <Switch label={props.title} checked={value() === true} onChange={change} />
    </SettingsRow>
  )
}

/** A group of radio options, each drawn as a small sketch of the layout it stands for. */
function LayoutPicker(props: {
  /**
   * Serves both as the data-action of the group and as the name of its radio inputs. Radios with
   * the same name exclude each other, so two pickers on one page need different actions.
   */
  readonly action: string
  readonly legend: string
  /**
   * A value that matches no option is allowed and leaves every radio unchecked. The page passes an
   * empty string when the navigation settings correspond to none of the offered layouts.
   */
  readonly value: string
  /**
   * In Solid a sketch is a real DOM node, which can sit in only one place. Each option therefore
   * needs an instance of its own, and sharing one between options would move it to the last.
   */
  readonly options: ReadonlyArray<Option & { readonly sketch: JSX.Element }>
  /**
   * Called when a radio becomes checked. Clicking the option that is already checked fires no
   * change event, so the caller is not asked to store the same choice again.
   */
  readonly onChange: (value: string) => void
}) {
  // Real radio inputs stay in the page and are only visually hidden, which keeps arrow keys, focus
  // and the group's name working. The sketch and the check mark are hidden from assistive
  // technology because the input already says what is checked. The data-checked attribute is
  // present or absent, not true or false, so styles must test for its presence.
  return (
    <fieldset class="layout-picker" data-action={props.action}>
      <legend class="visually-hidden">{props.legend}</legend>
      <For each={props.options}>
        {(option) => (
          <label class="layout-picker__option" data-value={option.value} data-checked={props.value === option.value ? "" : undefined}>
            <input class="visually-hidden" type="radio" name={props.action} value={option.value} checked={props.value === option.value} onChange={() => props.onChange(option.value)} />
            <span class="layout-picker__sketch" aria-hidden="true">
              {option.sketch}
              <Show when={props.value === option.value}>
                <span class="layout-picker__check">✓</span>
              </Show>
            </span>
            <span class="layout-picker__label">{option.label}</span>
          </label>
        )}
      </For>
    </fieldset>
  )
}

/**
 * The markup is the same for both tab positions, and only data-layout differs. Where the three
 * tabs sit beside the stage is left to the stylesheet, so a change to the nesting affects both
 * drawings.
 */
const TabsSketch = (props: { readonly side?: boolean }) => (
  <span class="sketch" data-layout={props.side ? "side" : "top"}>
    <span class="sketch__tabs">
      <span />
      <span />
      <span />
    </span>
    <span class="sketch__stage" />
  </span>
)

/**
 * Draws one bar per entry, in the given order, and passes the entry on as data-row. The component
 * itself does not interpret the kinds.
 */
const ListSketch = (props: { readonly rows: ReadonlyArray<string> }) => (
  <span class="sketch" data-layout="list">
    <span class="sketch__list">
      <For each={props.rows}>{(row) => <span data-row={row} />}</For>
    </span>
    <span class="sketch__stage" />
  </span>
)

/**
 * The kinds of the drawn bars, from top to bottom. This list is the sketch of the session list in
 * the navigation section, while inboxRows below it belongs to the inbox choice of the interface
 * layout. Renaming a kind also means changing the style rules that select on data-row.
 */
const sessionRows = ["heading", "session", "session", "heading", "session", "session"]
const inboxRows = ["heading", "approval", "done", "heading", "working", "working"]

/** The session list's show window, row actions, switches and auto-archive. */
function NavigationShowSetting() {
  const t = useLanguage().t
  const settings = useSettings()
  // Kept as a function, because a Solid component body runs once. Reading the settings into a
  // constant here would freeze the rows at the values they had when the page was opened.
  const navigation = () => settings.navigation.get()
  // Callers hand over just the keys they change, for example showDays alone, and not a copy of the
  // whole navigation settings.
  const set = (change: Partial<StoredNavigation>) => settings.navigation.set(change)
  let daysField: HTMLInputElement | undefined
  // Builds both texts of a row from one name: show gives navigation.setting.show.title and
  // navigation.setting.show.description. A new row therefore needs both keys in the catalogues.
  const row = (name: string) => ({ title: t(`navigation.setting.${name}.title`), description: t(`navigation.setting.${name}.description`) })
  // The days field exists only while the show window is custom. In the loop of switches each name
  // is used as the settings key and as part of the translation keys and the action, so the three
  // must stay spelled alike.
  return (
    <>
      <SettingsRow action="settings-navigation-show" {...row("show")}>
        <span class="navigation-show">
          <Show when={navigation().show === "custom"}>
            <input
              ref={daysField}
              class="navigation-show__days"
              data-action="settings-navigation-show-days"
              inputmode="numeric"
              maxLength={3}
              aria-label={t("navigation.setting.show.days.title")}
              value={String(navigation().showDays)}
              onChange={(event) => {
                // Solid binds onChange to the native change event, so this runs when the edit is
                // committed, not on each keystroke. The half-typed text is never stored. The
                // present number is passed along with the raw text for the parser to use.
                const days = readShowDays(event.currentTarget.value, navigation().showDays)
                set({ showDays: days })
                // Writes the stored number back into the field. If the typed text resolves to the
                // number that was stored before, say 14 again, Solid sees no change and would
                // leave the typed text standing.
                event.currentTarget.value = String(settings.navigation.get().showDays)
              }}
            />
            <span class="navigation-show__unit">{t("navigation.setting.show.days.unit")}</span>
          </Show>
          <Select
            action="settings-navigation-show"
            label={t("navigation.setting.show.title")}
            value={navigation().show}
            options={showWindowOptions.map((value) => ({ value, label: t(`navigation.setting.show.${value}`) }))}
            onChange={(value) => value && set({ show: value as StoredNavigation["show"] })}
          />
        </span>
      </SettingsRow>
      <SettingsRow action="settings-navigation-row-actions" {...row("rowActions")}>
        <RowActionsMenu />
      </SettingsRow>
      <For each={["subagents", "archived", "runningAtBottom"] as const}>
        {(name) => (
          <SettingsRow action={`settings-navigation-${name}`} {...row(name)}>
            <Switch label={t(`navigation.setting.${name}.title`)} checked={navigation()[name]} onChange={(checked) => set({ [name]: checked })} />
          </SettingsRow>
        )}
      </For>
      <SettingsRow action="settings-navigation-auto-archive" {...row("autoArchive")}>
        <Select
          action="settings-navigation-auto-archive"
          label={t("navigation.setting.autoArchive.title")}
          value={navigation().autoArchive}
          options={autoArchiveOptions.map((value) => ({ value, label: t(`navigation.setting.autoArchive.${value}`) }))}
          onChange={(value) => set({ autoArchive: value as StoredNavigation["autoArchive"] })}
        />
      </SettingsRow>
    </>
  )
}

/** The row actions: a menu of check items that stays open while they are clicked. */
function RowActionsMenu() {
  const t = useLanguage().t
  const settings = useSettings()
  // Belongs to this menu alone and is not saved. Clicking an item changes only the settings and
  // leaves this signal untouched, which is what keeps the menu open for several choices in a row.
  const [open, setOpen] = createSignal(false)
  const actions = () => settings.navigation.get().rowActions
  // Wraps the button as well as the menu. If it held only the menu, pressing the button while open
  // would count as a press outside and close the menu, and the click that follows would open it
  // again.
  let root: HTMLSpanElement | undefined
  let button: HTMLButtonElement | undefined
  const onDocument = (event: PointerEvent) => {
    // A press outside closes without moving the focus back to the button, so the focus can go to
    // whatever the user pressed. Escape takes the other way, through close.
    if (open() && root && !root.contains(event.target as Node)) setOpen(false)
  }
  // Registered for the whole life of the component, not just while the menu is open, which is why
  // the handler tests open first. Removal works only with this same function reference.
  document.addEventListener("pointerdown", onDocument)
  onCleanup(() => document.removeEventListener("pointerdown", onDocument))
  // The way out for the keyboard. The focused item disappears together with the menu, so the focus
  // is handed back to the button; otherwise a keyboard user would lose their place on the page.
  const close = () => {
    setOpen(false)
    button?.focus()
  }
  // The button's aria-label replaces its visible text for assistive technology, so it repeats the
  // summary of the chosen actions after the title. An item's click asks for the opposite of its
  // present state: an action that is in the list is passed on with false, one that is missing with
  // true.
  return (
    <span class="row-actions" ref={root}>
      <button
        ref={button}
        type="button"
        class="settings-select row-actions__button"
        data-action="settings-navigation-row-actions"
        aria-haspopup="menu"
        aria-expanded={open()}
        aria-label={`${t("navigation.setting.rowActions.title")}: ${rowActionsLabel(actions(), t)}`}
        onClick={() => setOpen(!open())}
      >
        <span class="row-actions__text">{rowActionsLabel(actions(), t)}</span>
        <span class="row-actions__chevron" aria-hidden="true">▾</span>
      </button>
      <Show when={open()}>
        <div
          class="row-actions__menu"
          role="menu"
          aria-label={t("navigation.setting.rowActions.title")}
          onKeyDown={(event) => {
            // The handler sits on the menu element, so it hears Escape only while the focus is on
            // one of the items.
            if (event.key === "Escape") {
              // Keeps one key press to one effect: the Escape that closes the menu should not also
              // reach a handler of a surrounding view.
              event.stopPropagation()
              close()
            }
          }}
        >
          <For each={rowActionOptions}>
            {(action) => (
              <button
                type="button"
                role="menuitemcheckbox"
                class="row-actions__item"
                data-action={`settings-navigation-row-action-${action}`}
                aria-checked={actions().includes(action)}
                onClick={() => settings.navigation.set({ rowActions: toggleRowAction(actions(), action, !actions().includes(action)) })}
              >
                <span class="row-actions__mark" aria-hidden="true">{actions().includes(action) ? "✓" : ""}</span>
                {t(`navigation.rowAction.${action}`)}
              </button>
            )}
          </For>
        </div>
      </Show>
    </span>
  )
}

/** The local server's console: its address, copy, open, and a QR code for the phone. */
function ConsoleRow() {
  const t = useLanguage().t
  const platform = usePlatform()
  // Starts empty, so the row shows the unavailable text until the addresses have been read, and
  // keeps showing it if there is no console address.
  const [urls, setUrls] = createSignal<{ console?: string; phone?: string }>({})
  // Whether the user asked for the QR code. The code is drawn only when a phone address is present
  // as well.
  const [qr, setQr] = createSignal(false)
  const copyButton = useCopyButton((text) => (platform.writeClipboardText ?? pageClipboard)(text))
  // A function over the copy button's state, so the label switches to the copied text and back as
  // that state changes.
  const copied = () => showsCopied(copyButton.state())
  let alive = true
  onCleanup(() => {
    alive = false
  })
  onMount(async () => {
    // Both addresses are asked for at the same time and fail separately: a rejected call becomes
    // undefined and does not take the other one down with it. If the platform lacks one of the
    // methods, the optional chain skips the call and its catch together, and Promise.all takes the
    // plain undefined as an answer.
    const [console, phone] = await Promise.all([platform.getConsoleURL?.().catch(() => undefined), platform.getPhoneURL?.().catch(() => undefined)])
    // The flag is checked after the await, since the page may be gone by then. Missing or empty
    // addresses are left out of the object: with a console address alone the line shows copy and
    // open, but no QR button.
    if (alive) setUrls({ ...(console ? { console } : {}), ...(phone ? { phone } : {}) })
  })
  const copy = () => {
    // Takes the address as the platform gave it, not the consoleAddress text that the row
    // displays.
    const url = urls().console
    if (url && platform.writeClipboardText) copyButton.copy(url)
  }
  // The outer Show depends on the console address, so without one the phone's QR code is not
  // offered either. The code is SVG text generated from the phone address and set as innerHTML;
  // the image role and the label give it a name, and the border option leaves an empty margin
  // around the pattern.
  return (
    <SettingsRow action="settings-console" title={t("settings.general.row.console.title")} description={t("settings.general.row.console.description")} align="start">
      <Show when={urls().console} fallback={<span class="console-row__muted">{t("settings.general.row.console.unavailable")}</span>}>
        {(url) => (
          <div class="console-row">
            <div class="console-row__line">
              <code class="console-row__address" title={consoleAddress(url())}>
                {consoleAddress(url())}
              </code>
              <button type="button" class="settings-button" onClick={copy}>
                {copied() ? t("settings.general.row.console.copied") : t("settings.general.row.console.copy")}
              </button>
              <button type="button" class="settings-button" onClick={() => void platform.openConsole?.()}>
                {t("settings.general.row.console.open")}
              </button>
              <Show when={urls().phone}>
                <button type="button" class="settings-button" aria-expanded={qr()} onClick={() => setQr(!qr())}>
                  {t("settings.general.row.console.qr")}
                </button>
              </Show>
            </div>
            <Show when={qr() && urls().phone}>
              {(phone) => <div class="console-row__qr" data-action="settings-console-qr" role="img" aria-label={t("settings.general.row.console.qr")} innerHTML={renderSVG(phone(), { border: 2 })} />}
            </Show>
          </div>
        )}
      </Show>
    </SettingsRow>
  )
}

/** The timeline detail: a preset, or per section its placement and (where it has them) details. */
function TimelineDetailEditor() {
  const t = useLanguage().t
  const settings = useSettings()
  // Falls back to the default detail as long as the user has stored none, so the preset and the
  // section menus below have an object to read. The assertion relies on the defaults defining
  // timelineDetail.
  const detail = () => settings.general.timelineDetail() ?? settingsDefaults.general.timelineDetail!
  // Derived from the sections on each read and stored nowhere. Changing a single section therefore
  // updates the preset menu and the summary under it without a second write.
  const preset = () => timelinePresetOf(detail())
  // Also the order of the menu. The type checks that each entry is a valid placement, but not that
  // the list is complete, so a new placement has to be added here by hand.
  const placements: ReadonlyArray<TimelinePlacement> = ["separate", "grouped", "hidden"]
  const details: ReadonlyArray<TimelineDetails> = ["collapsed", "expanded"]
  // The preset menu and the section menus write the same setting: the first replaces all sections,
  // the others change one key of one section. A section without an entry reads as grouped, and one
  // without details as collapsed. Each of these fallbacks appears twice, on the select and on its
  // options, and the two must agree or the menu would mark a different option than its value.
  return (
    <div class="timeline-detail">
      <Select
        action="settings-timeline-detail"
        label={t("settings.timeline.detail")}
        value={preset()}
        options={[...timelinePresetChoices.map((value) => ({ value, label: t(`settings.timeline.preset.${value}`) })), { value: "custom", label: t("settings.timeline.custom") }]}
        onChange={(value) => {
          // A preset is copied before it is stored, so a later change to the stored object cannot
          // reach the shared preset table. Custom is an extra menu entry without a preset behind
          // it, so it has nothing to copy and is left out here.
          if (value !== "custom") settings.general.setTimelineDetail(structuredClone(timelineDetailPresets[value as TimelineDetailPreset]))
        }}
      />
      <p class="timeline-detail__summary">{t(`settings.timeline.description.${preset()}`)}</p>
      <div class="timeline-detail__grid" role="group" aria-label={t("settings.timeline.advanced")}>
        <Index each={timelineSections}>
          {(section) => {
            // Index hands the section over as an accessor, hence the call. The label is a function
            // too, so that it follows a change of language while the page is open.
            const label = () => t(`settings.timeline.category.${section()}`)
            // Only sections in sectionsWithDetails get the second menu. The others show a dash in
            // its place, which carries the explanation as title and label.
            return (
              <div class="timeline-detail__section" data-section={section()}>
                <span class="timeline-detail__name">{label()}</span>
                <select
                  class="settings-select"
                  aria-label={t("settings.timeline.placement.label", { activity: label() })}
                  value={detail()[section()]?.placement ?? "grouped"}
                  onChange={(event) => settings.general.setTimelineDetail(editTimelineDetail(detail(), section(), { placement: event.currentTarget.value as TimelinePlacement }))}
                >
                  <For each={placements}>{(value) => <option value={value} selected={(detail()[section()]?.placement ?? "grouped") === value}>{t(`settings.timeline.placement.${value}`)}</option>}</For>
                </select>
                <Show when={sectionsWithDetails.has(section())} fallback={<span class="timeline-detail__none" title={t("settings.timeline.details.none")} aria-label={t("settings.timeline.details.none")}>—</span>}>
                  <select
                    class="settings-select"
                    aria-label={t("settings.timeline.details.label", { activity: label() })}
                    value={(detail()[section()] as { details?: TimelineDetails } | undefined)?.details ?? "collapsed"}
                    onChange={(event) => settings.general.setTimelineDetail(editTimelineDetail(detail(), section(), { details: event.currentTarget.value as TimelineDetails }))}
                  >
                    <For each={details}>{(value) => <option value={value} selected={((detail()[section()] as { details?: TimelineDetails } | undefined)?.details ?? "collapsed") === value}>{t(`settings.timeline.details.${value}`)}</option>}</For>
                  </select>
                </Show>
              </div>
            )
          }}
        </Index>
      </div>
    </div>
  )
}

/**
 * Tells whether the viewport is at most 767 pixels wide and follows later changes: 767 gives true,
 * 768 gives false. It registers a cleanup, so it has to be called while a component is being set
 * up.
 */
const useNarrowViewport = () => {
  // Where matchMedia does not exist the query stays undefined, the optional calls below do nothing
  // and the result remains false.
  const query = typeof matchMedia === "function" ? matchMedia("(max-width: 767px)") : undefined
  // The change event fires only when the match flips, so the starting value has to be taken from
  // the query itself.
  const [narrow, setNarrow] = createSignal(query?.matches ?? false)
  const listener = (event: MediaQueryListEvent) => setNarrow(event.matches)
  query?.addEventListener("change", listener)
  // Removes the very function that was added. Without this, each visit to the page would leave
  // another listener behind on the query.
  onCleanup(() => query?.removeEventListener("change", listener))
  return narrow
}

/**
 * Puts the rows together and decides which of them apply. There is no save step: a change goes
 * straight to the settings store, or to the desktop in the case of the DesktopSwitch rows.
 */
export function GeneralPage() {
  const language = useLanguage()
  const t = language.t
  const settings = useSettings()
  const platform = usePlatform()
  // May be undefined where no servers are provided, so the page can also be shown without them.
  const servers = useOptionalServers()
  const narrow = useNarrowViewport()
  const desktop = platform.platform === "desktop"
  // Used for the smooth scrolling switch alone; the other desktop switches do not look at the
  // operating system.
  const linux = desktop && platform.os === "linux"
  const general = settings.general
  // Stands in for settings the user has not set. It is applied with the nullish operator, so a
  // stored false, as in showCustomAgents, is kept and not overridden by the default.
  const fallback = settingsDefaults.general
  const navigation = () => settings.navigation.get()
  // Counts as one server when there is no servers context or it offers no rows. An empty list
  // still counts as 0, because only a missing value is replaced. The grouping choices depend on
  // this number.
  const serverCount = () => servers?.rows?.().length ?? 1
  // Turns plain values into options by appending each value to the prefix: the prefix
  // settings.timeline.row.width with wide looks up settings.timeline.row.width.wide. The value is
  // thus part of a translation key, and renaming one means renaming the other.
  const options = (prefix: string, values: ReadonlyArray<string>): Option[] => values.map((value) => ({ value, label: t(`${prefix}.${value}`) }))
  const navRow = (name: string) => ({ title: t(`navigation.setting.${name}.title`), description: t(`navigation.setting.${name}.description`) })

  // A desktop switch appears only if the platform offers both its getter and its setter, which is
  // what the assertions in its read and write rely on. The submit key row disappears while the
  // question composer is on. If the stored grouping is not offered for the present number of
  // servers, the menu shows none, but the stored value stays as it is until the user picks
  // another.
  return (
    <>
      <SettingsPageHeader title={t("settings.tab.preferences")} />
      <div class="settings-tab-body" data-component="settings-general">
        <SettingsSection title={t("settings.general.section.general")}>
          <SettingsRow action="settings-language" title={t("settings.general.row.language.title")} description={t("settings.general.row.language.description")}>
            <select class="settings-select" aria-label={t("settings.general.row.language.title")} value={language.locale()} onChange={(event) => language.setLocale(event.currentTarget.value as Locale)}>
              <For each={language.locales}>{(code) => <option value={code}>{language.names[code]}</option>}</For>
            </select>
          </SettingsRow>
          <SettingsRow action="settings-tab-layout" title={t("settings.general.row.interfaceMode.title")} description={t("settings.general.row.interfaceMode.description")} align="start">
            <LayoutPicker
              action="settings-tab-layout-options"
              legend={t("settings.general.row.interfaceMode.title")}
              value={interfaceLayoutOf(navigation()) ?? ""}
              onChange={(value) => {
                // The layout is the navigation's: the choice sets it up as the layout stands for.
                const layout = value as "horizontal" | "vertical" | "inbox"
                // The chosen layout is recorded in the appearance settings as well as in the
                // navigation settings that follow, so both have to be written for one choice.
                settings.appearance.setTabLayout(layout)
                // This write moves the check mark, because the picker reads its value back from
                // the navigation settings through interfaceLayoutOf. It also updates the controls
                // of the navigation section further down, which read the same settings.
                settings.navigation.set(legacyNavigationConfig({ tabLayout: layout }))
              }}
              options={[
                { value: "horizontal", label: t("settings.general.row.interfaceMode.top"), sketch: <TabsSketch /> },
                { value: "vertical", label: t("settings.general.row.interfaceMode.side"), sketch: <TabsSketch side /> },
                { value: "inbox", label: t("settings.general.row.interfaceMode.inbox"), sketch: <ListSketch rows={inboxRows} /> },
              ]}
            />
          </SettingsRow>
          <SettingsRow action="settings-shared-side-panel" title={t("settings.general.row.sharedSidePanel.title")} description={t("settings.general.row.sharedSidePanel.description")}>
            <Switch label={t("settings.general.row.sharedSidePanel.title")} setting="sharedSidePanel" checked={general.sharedSidePanel() === true} onChange={(value) => general.setSharedSidePanel(value)} />
          </SettingsRow>
          <SettingsRow action="settings-workspace-destination" title={t("settings.workspaces.default.title")} description={t("settings.workspaces.default.description")}>
            <Select
              action="settings-workspace-destination-select"
              label={t("settings.workspaces.default.title")}
              value={settings.workspaces.defaultDestination() ?? "last-used"}
              options={options("settings.workspaces.default", ["last-used", "local", "new"])}
              onChange={(value) => settings.workspaces.setDefaultDestination(value as "last-used" | "local" | "new")}
            />
          </SettingsRow>
          <SettingsRow action="settings-auto-accept-permissions" title={t("command.permissions.autoaccept.enable")} description={t("settings.permissions.autoAccept.default.description")}>
            <Switch label={t("command.permissions.autoaccept.enable")} setting="autoApprove" checked={settings.permissions.autoApprove() === true} onChange={(value) => settings.permissions.setAutoApprove(value)} />
          </SettingsRow>
          <SettingsRow action="settings-follow-up-behavior" title={t("settings.general.row.followUpBehavior.title")} description={t("settings.general.row.followUpBehavior.hint")}>
            <Select
              action="settings-follow-up-behavior-select"
              label={t("settings.general.row.followUpBehavior.title")}
              value={general.followUpBehavior() ?? fallback.followUpBehavior!}
              options={options("settings.general.row.followUpBehavior", ["queue", "steer"])}
              onChange={(value) => general.setFollowUpBehavior(value as "queue" | "steer")}
            />
          </SettingsRow>
          <Show when={general.questionComposer() !== true}>
            <SettingsRow action="settings-question-submit-key" title={t("settings.general.row.questionSubmitKey.title")} description={t("settings.general.row.questionSubmitKey.description")}>
              <Select
                action="settings-question-submit-key-select"
                label={t("settings.general.row.questionSubmitKey.title")}
                value={general.questionSubmitKey() ?? fallback.questionSubmitKey!}
                options={[
                  { value: "enter", label: t("settings.general.row.questionSubmitKey.enter") },
                  { value: "mod+enter", label: t(platform.os === "macos" ? "settings.general.row.questionSubmitKey.cmdEnter" : "settings.general.row.questionSubmitKey.ctrlEnter") },
                ]}
                onChange={(value) => general.setQuestionSubmitKey(value as "enter" | "mod+enter")}
              />
            </SettingsRow>
          </Show>
          <Show when={desktop && platform.getPinchZoomEnabled && platform.setPinchZoomEnabled}>
            <DesktopSwitch action="settings-pinch-zoom" title={t("settings.general.row.pinchZoom.title")} description={t("settings.general.row.pinchZoom.description")} read={() => platform.getPinchZoomEnabled!()} write={(enabled) => platform.setPinchZoomEnabled!(enabled)} />
          </Show>
          <Show when={desktop && platform.getSpellcheckEnabled && platform.setSpellcheckEnabled}>
            <DesktopSwitch action="settings-spellcheck" title={t("settings.general.row.spellcheck.title")} description={t("settings.general.row.spellcheck.description")} read={() => platform.getSpellcheckEnabled!()} write={(enabled) => platform.setSpellcheckEnabled!(enabled)} />
          </Show>
          <Show when={linux && platform.getSmoothScrollingEnabled && platform.setSmoothScrollingEnabled}>
            <DesktopSwitch action="settings-smooth-scrolling" title={t("settings.general.row.smoothScrolling.title")} description={t("settings.general.row.smoothScrolling.description")} read={() => platform.getSmoothScrollingEnabled!()} write={(enabled) => platform.setSmoothScrollingEnabled!(enabled)} />
          </Show>
          <Show when={desktop && platform.getKeepServiceRunning && platform.setKeepServiceRunning}>
            <DesktopSwitch action="settings-keep-service-running" title={t("settings.general.row.keepServiceRunning.title")} description={t("settings.general.row.keepServiceRunning.description")} read={() => platform.getKeepServiceRunning!()} write={(enabled) => platform.setKeepServiceRunning!(enabled)} />
          </Show>
          <Show when={narrow()}>
            <SettingsRow action="settings-mobile-titlebar-bottom" title={t("settings.general.row.mobileTitlebarBottom.title")} description={t("settings.general.row.mobileTitlebarBottom.description")}>
              <Switch label={t("settings.general.row.mobileTitlebarBottom.title")} checked={general.mobileTitlebarPosition() === "bottom"} onChange={(value) => general.setMobileTitlebarPosition(value ? "bottom" : "top")} />
            </SettingsRow>
          </Show>
          <SettingsRow action="settings-show-custom-agents" title={t("settings.general.row.showCustomAgents.title")} description={t("settings.general.row.showCustomAgents.description")}>
            <Switch label={t("settings.general.row.showCustomAgents.title")} setting="showCustomAgents" checked={general.showCustomAgents() ?? fallback.showCustomAgents!} onChange={(value) => general.setShowCustomAgents(value)} />
          </SettingsRow>
          <Show when={desktop}>
            <ConsoleRow />
          </Show>
          <Show when={platform.openLink}>
            <SettingsRow action="settings-help-feedback" title={t("settings.helpFeedback")}>
              {/* The community forum, where questions are answered and feedback is read. */}
              <IconButtonV2
                icon={<IconV2 name="square-arrow-top-right" size="small" />}
                aria-label={t("settings.helpFeedback")}
                title={t("settings.helpFeedback")}
                data-action="settings-help-feedback-open"
                onClick={() => void platform.openLink?.(linkAddress("supportForum"))}
              />
            </SettingsRow>
          </Show>
        </SettingsSection>

        <SettingsSection title={t("settings.timeline.title")}>
          <SettingsRow action="settings-timeline-detail" title={t("settings.timeline.detail")} description={t("settings.timeline.description")} align="start">
            <TimelineDetailEditor />
          </SettingsRow>
          <SettingsRow action="settings-background-activity" title={t("settings.timeline.row.backgroundActivity.title")} description={t("settings.timeline.row.backgroundActivity.description")}>
            <Select
              action="settings-background-activity-select"
              label={t("settings.timeline.row.backgroundActivity.title")}
              value={general.backgroundActivity() ?? fallback.backgroundActivity!}
              options={options("settings.timeline.row.backgroundActivity", ["off", "left", "center", "right"])}
              onChange={(value) => general.setBackgroundActivity(value as "off" | "left" | "center" | "right")}
            />
          </SettingsRow>
          <SettingsRow action="settings-timeline-width" title={t("settings.timeline.row.width.title")} description={t("settings.timeline.row.width.description")}>
            <Select
              action="settings-timeline-width-select"
              label={t("settings.timeline.row.width.title")}
              value={general.timelineWidth() ?? fallback.timelineWidth!}
              options={options("settings.timeline.row.width", ["focused", "comfortable", "wide"])}
              onChange={(value) => general.setTimelineWidth(value as "focused" | "comfortable" | "wide")}
            />
          </SettingsRow>
          <SettingsRow action="settings-fold-user-messages" title={t("settings.timeline.row.foldUserMessages.title")} description={t("settings.timeline.row.foldUserMessages.description")}>
            <Switch label={t("settings.timeline.row.foldUserMessages.title")} checked={general.foldUserMessages() ?? false} onChange={(value) => general.setFoldUserMessages(value)} />
          </SettingsRow>
          <SettingsRow action="settings-show-turn-diffs" title={t("settings.timeline.row.turnDiffs.title")} description={t("settings.timeline.row.turnDiffs.description")}>
            <Switch label={t("settings.timeline.row.turnDiffs.title")} checked={general.showTurnDiffs() ?? false} onChange={(value) => general.setShowTurnDiffs(value)} />
          </SettingsRow>
          <SettingsRow action="settings-wrap-code-blocks" title={t("settings.timeline.row.wrapCodeBlocks.title")} description={t("settings.timeline.row.wrapCodeBlocks.description")}>
            <Switch label={t("settings.timeline.row.wrapCodeBlocks.title")} checked={general.wrapCodeBlocks() ?? false} onChange={(value) => general.setWrapCodeBlocks(value)} />
          </SettingsRow>
        </SettingsSection>

        <SettingsSection title={t("navigation.page.title")}>
          <SettingsRow action="settings-navigation-mode" {...navRow("mode")} align="start">
            <LayoutPicker
              action="settings-navigation"
              legend={t("navigation.setting.mode.title")}
              value={navigation().mode}
              onChange={(value) => settings.navigation.set({ mode: value as "tabs" | "sessions" })}
              options={navigationModes.map((value) => ({
                value,
                label: t(`navigation.setting.mode.${value}`),
                sketch: value === "tabs" ? <TabsSketch /> : <ListSketch rows={sessionRows} />,
              }))}
            />
          </SettingsRow>
          <SettingsRow action="settings-navigation-tab-position" {...navRow("tabPosition")}>
            <Select
              action="settings-navigation-tab-position-select"
              label={t("navigation.setting.tabPosition.title")}
              value={navigation().tabPosition}
              options={options("navigation.setting.tabPosition", navigationTabPositions)}
              onChange={(value) => settings.navigation.set({ tabPosition: value as "top" | "side" })}
            />
          </SettingsRow>
          <SettingsRow action="settings-navigation-group-by" {...navRow("groupBy")}>
            <Select
              action="settings-navigation-group-by-select"
              label={t("navigation.setting.groupBy.title")}
              value={navigationGroupByOptionsFor(serverCount()).includes(navigation().groupBy) ? navigation().groupBy : "none"}
              options={options("navigation.setting.groupBy", navigationGroupByOptionsFor(serverCount()))}
              onChange={(value) => settings.navigation.set({ groupBy: value as StoredNavigation["groupBy"] })}
            />
          </SettingsRow>
          <SettingsRow action="settings-navigation-row-details" {...navRow("rowDetails")}>
            <Select
              action="settings-navigation-row-details-select"
              label={t("navigation.setting.rowDetails.title")}
              value={navigation().rowDetails}
              options={options("navigation.setting.rowDetails", rowDetailsOptions)}
              onChange={(value) => settings.navigation.set({ rowDetails: value as "compact" | "detailed" | "custom" })}
            />
          </SettingsRow>
          <NavigationShowSetting />
        </SettingsSection>
      </div>
    </>
  )
}
