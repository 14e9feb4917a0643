// The extensions section of the browser's settings page: the installed extensions with how well
// each works here, a switch and Remove; and the three ways to add one (a folder on this computer,
// an address in an extension store, another browser's profile). The model holds what it does.

import { createUniqueId, For, Show } from "solid-js"
import Puzzle from "lucide-solid/icons/puzzle"
import type { BrowserExtension } from "@quarvel/plugin/gui/browser-pane"
import { ButtonV2 } from "../../app/kit/button/ButtonV2"
import { Switch } from "../../app/kit/controls/Controls"
import { Select } from "../../app/kit/menu/Select"
import { SettingsRow } from "../../app/kit/settings/SettingsRow"
import { compatibilityLabelKey, extensionSourceLabelKey } from "./browser-settings"
import type { ExtensionsModel } from "./browser-extensions-model"

/**
 * The translator takes a key and the values to fill in, as in t("extensions.version", { version:
 * "1.2" }). BrowserExtensions hands the one it was given down to the parts it renders, so the
 * whole section speaks through a single function.
 */
type T = (key: string, params?: Record<string, string | number>) => string

/**
 * The picture is decoration, with an empty alt or hidden from assistive technology, because both
 * callers print the extension's name beside it. Installed rows ask for 24 pixels and the rows of
 * another browser's profile for 20.
 */
function ExtensionIcon(props: { readonly icon: string | undefined; readonly size: number }) {
  // An undefined icon and an empty string are both falsy, so either one shows the puzzle piece.
  // The child receives an accessor, so when one address replaces another only src changes and the
  // img element stays.
  return (
    <Show when={props.icon} fallback={<Puzzle size={props.size} class="browser-extension__icon" aria-hidden="true" />}>
      {(icon) => <img class="browser-extension__icon" src={icon()} alt="" width={props.size} height={props.size} />}
    </Show>
  )
}

/**
 * One row lives as long as its id stays in the list, while the extension object behind it may be
 * replaced at any time. Nothing is kept in the row itself: the switch, the error and the changed
 * note follow the latest object, and each action goes to the model. Busy is one flag for the whole
 * model, so a running job locks the switch, Remove and reinstall in all rows together.
 */
function ExtensionRow(props: { readonly t: T; readonly model: ExtensionsModel; readonly extension: BrowserExtension }) {
  const t = props.t
  // Reading the prop through a function keeps the markup below reactive. Copying props.extension
  // into a constant would freeze the row on the object it was first given, and a later enabled or
  // error value would not appear.
  const extension = () => props.extension
  // The result is a translation key, not the text itself. A falsy key leaves the source label out
  // of the meta line.
  const source = () => extensionSourceLabelKey(extension().source)
  // The startup problem and the error are tested separately, so a row can show both. The reinstall
  // button needs a "folder" source and a model that can pick folders; it calls the same
  // addFromFolder as the button at the top and passes no id, so nothing in the call ties the
  // picked folder to this row. The switch hands over the whole extension without the new position,
  // which leaves the direction to the model's toggle.
  return (
    <li class="browser-extension" data-slot="browser-extension" data-extension={extension().id} data-enabled={extension().enabled ? "true" : "false"}>
      <ExtensionIcon icon={extension().icon} size={24} />
      <div class="browser-extension__copy">
        <div class="browser-extension__name" dir="auto">
          {extension().name}
        </div>
        <div class="browser-extension__meta">
          <span>{t("extensions.version", { version: extension().version })}</span>
          <span class="extension-compat" data-level={extension().compatibility.level} data-slot="extension-compat">
            {t(compatibilityLabelKey(extension().compatibility.level))}
          </span>
          <Show when={source()}>{(key) => <span data-slot="extension-source">{t(key())}</span>}</Show>
        </div>
        <Show when={extension().compatibility.cause === "startup"}>
          <p class="browser-extension__problem" data-slot="extension-startup">
            {t("extensions.compat.startup")}
          </p>
        </Show>
        <Show when={extension().error}>
          {(error) => (
            <p class="browser-extension__problem" data-slot="extension-error" dir="auto">
              {t("extensions.error", { message: error() })}
            </p>
          )}
        </Show>
        <Show when={extension().changed}>
          <p class="browser-extension__changed" data-slot="extension-changed">
            <span>{t("extensions.changed")}</span>
            {/* A folder's files are added again from the folder the user picks. */}
            <Show when={extension().source === "folder" && props.model.canPickFolder()}>
              <ButtonV2 variant="ghost" size="small" data-action="browser-extension-reinstall" disabled={props.model.busy()} onClick={() => void props.model.addFromFolder()}>
                {t("extensions.reinstall")}
              </ButtonV2>
            </Show>
          </p>
        </Show>
      </div>
      <Switch
        data-action="browser-extension-enable"
        checked={extension().enabled}
        aria-label={t("extensions.toggle", { name: extension().name })}
        disabled={props.model.busy()}
        onChange={() => props.model.toggle(extension())}
      />
      <ButtonV2 variant="ghost" size="small" data-action="browser-extension-remove" disabled={props.model.busy()} onClick={() => void props.model.remove(extension())}>
        {t("extensions.remove")}
      </ButtonV2>
    </li>
  )
}

/**
 * The typed text, the invalid mark and the open state all live in model.store; this form only
 * shows them and sends changes back. It is mounted only while the store says it is open, so Cancel
 * merely calls setOpen(false), and it stays usable during a running job although the field and Add
 * are locked.
 */
function StoreForm(props: { readonly t: T; readonly model: ExtensionsModel }) {
  const t = props.t
  // Taking the store out once keeps reactivity, because its state is read by calling text() and
  // invalid() inside the markup.
  const store = props.model.store
  // Generated ids tie the field to its descriptions without clashing with another element on the
  // page.
  const hint = createUniqueId()
  // This id is named in aria-describedby only while the message is rendered, so the field does not
  // point at a missing element. It comes before the hint's id, which puts the error first in the
  // description.
  const invalid = createUniqueId()
  // Each keystroke goes to store.type and the field shows store.text() in return. Add is disabled
  // for blank text: "   " trims to "" and keeps it off. The field is fixed to left-to-right
  // because an address would be reordered in a right-to-left interface.
  return (
    <form
      class="browser-extensions__store"
      data-slot="browser-extension-store"
      onSubmit={(event) => {
        // Without this the browser would carry out its own form submission and navigate the
        // document, taking the interface with it.
        event.preventDefault()
        // No text is passed along, since onInput has already put the field's current value in the
        // store.
        store.submit()
      }}
    >
      <label class="browser-extensions__store-label">
        <span>{t("extensions.store.label")}</span>
        <input
          type="url"
          class="browser-extensions__store-input"
          data-action="browser-extension-store-url"
          dir="ltr"
          spellcheck={false}
          autocomplete="off"
          value={store.text()}
          aria-invalid={store.invalid() ? true : undefined}
          aria-describedby={store.invalid() ? `${invalid} ${hint}` : hint}
          disabled={props.model.busy()}
          onInput={(event) => store.type(event.currentTarget.value)}
        />
      </label>
      <p id={hint} class="browser-settings__empty">
        {t("extensions.store.hint")}
      </p>
      <Show when={store.invalid()}>
        <p id={invalid} class="browser-extensions__invalid" role="alert" data-slot="browser-extension-store-invalid">
          {t("extensions.store.invalid")}
        </p>
      </Show>
      <div class="browser-extensions__actions">
        <ButtonV2 variant="primary" size="small" data-action="browser-extension-store-add" onClick={() => store.submit()} disabled={props.model.busy() || store.text().trim() === ""}>
          {t("extensions.add")}
        </ButtonV2>
        <ButtonV2 variant="ghost" size="small" onClick={() => store.setOpen(false)}>
          {t("extensions.cancel")}
        </ButtonV2>
      </div>
    </form>
  )
}

/**
 * The nested conditions are checked from the outside in: still loading, no profiles found, listing
 * failed, list not there yet, and finally the list. The profile menu sits outside the last three,
 * so after a failure the user can still choose another profile.
 */
function BrowserChooser(props: { readonly t: T; readonly model: ExtensionsModel }) {
  const t = props.t
  // A pair joins a browser with one of its profiles. pairKey turns it into the key that the menu
  // compares and that choose() expects, so both must use the same function.
  const chooser = props.model.chooser
  // An undefined list and an empty one mean different things here. Undefined shows the loading
  // text, while [] is truthy, passes the condition and reaches the fallback of For, which says
  // there are no extensions. An entry already installed gets a label in place of its Add button.
  return (
    <div class="browser-extensions__chooser" data-slot="browser-extension-chooser">
      <Show when={!chooser.loading()} fallback={<p class="browser-settings__empty">{t("page.loading")}</p>}>
        <Show when={chooser.pairs().length > 0} fallback={<p class="browser-settings__empty">{t("import.none")}</p>}>
          <Select
            options={chooser.pairs()}
            current={chooser.chosen()}
            value={chooser.pairKey}
            label={(pair) => `${pair.source.name} · ${pair.profile.name}`}
            aria-label={t("import.profile")}
            data-action="browser-extension-profile"
            size="small"
            onSelect={(pair) => pair && chooser.choose(chooser.pairKey(pair))}
          />
          <Show when={!chooser.failed()} fallback={<p class="browser-settings__empty" role="alert">{t("extensions.browser.failed")}</p>}>
            <Show when={chooser.listed()} fallback={<p class="browser-settings__empty">{t("page.loading")}</p>}>
              {(list) => (
                <ul class="browser-extensions__list" aria-label={t("extensions.add.browser")} data-slot="browser-extension-foreign">
                  <For each={list()} fallback={<li class="browser-settings__empty">{t("extensions.browser.empty")}</li>}>
                    {(extension) => (
                      <li class="browser-extension" data-extension={extension.id}>
                        <ExtensionIcon icon={extension.icon} size={20} />
                        <div class="browser-extension__copy">
                          <div class="browser-extension__name" dir="auto">
                            {extension.name}
                          </div>
                          <div class="browser-extension__meta">
                            <span>{t("extensions.version", { version: extension.version })}</span>
                            <span class="extension-compat" data-level={extension.compatibility.level}>
                              {t(compatibilityLabelKey(extension.compatibility.level))}
                            </span>
                          </div>
                        </div>
                        <Show
                          when={!extension.installed}
                          fallback={
                            <span class="browser-extensions__installed" data-slot="extension-installed">
                              {t("extensions.browser.installed")}
                            </span>
                          }
                        >
                          <ButtonV2 variant="secondary" size="small" data-action="browser-extension-foreign-add" disabled={props.model.busy()} onClick={() => chooser.add(extension)}>
                            {t("extensions.add")}
                          </ButtonV2>
                        </Show>
                      </li>
                    )}
                  </For>
                </ul>
              )}
            </Show>
          </Show>
        </Show>
      </Show>
    </div>
  )
}

/**
 * When available is false the settings row and the three add buttons are disabled, but the
 * installed list is still drawn. The folder button also waits for busy because it starts its work
 * at once; the other two only open or close a form, so they stay usable during a job.
 */
export function BrowserExtensions(props: { readonly t: T; readonly model: ExtensionsModel; readonly available: boolean }) {
  const t = props.t
  const model = props.model
  // This picks out the jobs that add an extension. Any other running job leaves the "adding" line
  // hidden, and with no job the type is undefined and the result is false.
  const adding = () => {
    const job = model.running()?.type
    return job === "install-folder" || job === "install-store" || job === "install-browser"
  }
  // A notice is held back while the model is busy, so an earlier result does not stand beside a
  // running job. Failures use the alert role and may carry a detail; other results use the quieter
  // status role. The list iterates over ids because For matches items by identity: a new object
  // for the same id updates its row, where iterating over objects would rebuild it and lose
  // keyboard focus. An id with no extension behind it renders nothing.
  return (
    <div data-component="settings-list" data-slot="browser-extensions">
      <SettingsRow action="settings-browser-extensions" title={t("settings.extensions.title")} description={t("extensions.description")} disabled={!props.available} />
      <div class="browser-extensions__body">
        <div class="browser-extensions__actions" data-slot="browser-extension-add">
          <ButtonV2 variant="secondary" size="small" data-action="browser-extension-folder" disabled={!props.available || model.busy() || !model.canPickFolder()} onClick={() => void model.addFromFolder()}>
            {t("extensions.add.folder")}
          </ButtonV2>
          <ButtonV2
            variant="secondary"
            size="small"
            data-action="browser-extension-store"
            aria-expanded={model.store.open() ? "true" : "false"}
            disabled={!props.available}
            onClick={() => model.store.setOpen(!model.store.open())}
          >
            {t("extensions.add.store")}
          </ButtonV2>
          <ButtonV2
            variant="secondary"
            size="small"
            data-action="browser-extension-browser"
            aria-expanded={model.chooser.open() ? "true" : "false"}
            disabled={!props.available}
            onClick={() => model.chooser.setOpen(!model.chooser.open())}
          >
            {t("extensions.add.browser")}
          </ButtonV2>
        </div>
        <Show when={model.store.open()}>
          <StoreForm t={t} model={model} />
        </Show>
        <Show when={model.chooser.open()}>
          <BrowserChooser t={t} model={model} />
        </Show>
        <Show when={adding()}>
          <p class="browser-settings__empty" role="status" data-slot="browser-extension-adding">
            {t("extensions.adding")}
          </p>
        </Show>
        <Show when={!model.busy() && model.notice()}>
          {(notice) => (
            <p
              class={notice().kind === "failed" ? "browser-extensions__failure" : "browser-extensions__done"}
              role={notice().kind === "failed" ? "alert" : "status"}
              data-slot="browser-extension-notice"
              data-kind={notice().kind}
            >
              {notice().text}
              <Show when={notice().kind === "failed" && (notice() as { detail?: string }).detail}>{(detail) => <span class="browser-extensions__detail">{detail()}</span>}</Show>
            </p>
          )}
        </Show>
        <ul class="browser-extensions__list" aria-label={t("settings.extensions.title")} data-slot="browser-extension-list">
          <For each={model.ids()} fallback={<li class="browser-settings__empty">{t("extensions.empty")}</li>}>
            {(id) => <Show when={model.extension(id)}>{(extension) => <ExtensionRow t={t} model={model} extension={extension()} />}</Show>}
          </For>
        </ul>
      </div>
    </div>
  )
}
