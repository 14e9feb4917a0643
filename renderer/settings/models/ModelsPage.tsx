// The models and roles pages of a server: the location's providers with their models, and the
// model each role uses (the subagents and the title agent), stored in the server's configuration
// through a server-backed value that shows a choice at once and rolls back when refused.

import { typedClient } from "@quarvel/client"
import { createEffect, createMemo, createSignal, For, onCleanup, onMount, Show, useContext } from "solid-js"
import { DialogManagerContext, useDialogLayer } from "../../app/dialog/dialog"
import { useLanguage } from "../../app/i18n/provider"
import { ButtonV2 } from "../../app/kit/button/ButtonV2"
import { Switch } from "../../app/kit/controls/Controls"
import { DialogV2, DialogV2Body, DialogV2HeaderTitle, DialogV2TitleGroup } from "../../app/kit/dialog/DialogV2"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { SettingsRow } from "../../app/kit/settings/SettingsRow"
import { useSettings } from "../../app/persist/settings/store"
import { ProviderIcon } from "../../workspace/providers/ProviderIcon"
import { modelVisibility } from "../../composer/model/visibility-store"
import type { CatalogModel, CatalogProvider, LegacyProviderCatalog } from "../../workspace/providers/catalog"
import { useProviderCatalog } from "../../workspace/providers/use-provider-catalog"
import type { WorkspaceServer } from "../../workspace/servers/servers"
import { useSettingValue, showSettingError } from "../model/use-setting-value"
import { useMachine } from "../../app/kit/use-machine"
import { findSettingsScrollContainer } from "../model/settings-view"
import { SettingsPageHeader } from "../pages/PageHeader"
import { consoleGroupKey, inConsoleGroup, loadCollapsedSections, MODELS_SECTIONS_KEY, modelsPageSections, saveCollapsedSections, setSectionCollapsed, type CollapsedSections, type ModelsSection } from "./models-sections"
import { initialProviderReveal, reduceProviderReveal, revealedProvider, type ProviderRevealEffect, type ProviderRevealEvent, type ProviderRevealState } from "./provider-reveal"
import { consumeModelsReveal, modelsRevealTarget } from "./reveal-target"
import { builtinSubagents, collectAgentModels, formatModelRef, parseModelRef, titleAgentId, type SubagentEntry } from "./agent-models"
import "./models-page.css"
import { useTimers } from "../../app/timers/timers"

type ServerContext = NonNullable<WorkspaceServer["ctx"]>
const apiOf = (ctx: ServerContext) => typedClient(ctx.sdk.api())
/**
 * Brings the answer to a list: an array stays as it is, an object whose data is an array gives
 * that array, another truthy value becomes a list of one, and null or undefined gives an empty
 * list. For example, { data: [a, b] } gives [a, b].
 */
const entriesOf = (answer: unknown): ReadonlyArray<unknown> => (Array.isArray(answer) ? answer : Array.isArray((answer as { data?: unknown })?.data) ? ((answer as { data: unknown[] }).data) : answer ? [answer] : [])

/** The per-agent models of a server's configuration and a server-backed value for each role. */
export function useAgentModels(server: () => WorkspaceServer | undefined) {
  const language = useLanguage()
  const [subagents, setSubagents] = createSignal<ReadonlyArray<SubagentEntry>>(builtinSubagents)
  // The read started at set-up is shared by the roles through this promise, so a page with several
  // rows does not need one configuration request per row for its first values.
  let first: Promise<ReturnType<typeof collectAgentModels>> | undefined
  const read = (target: ServerContext) => apiOf(target).config.get({}).then((answer) => collectAgentModels(entriesOf(answer), language.locale()))
  // A value belongs to one server, named by its key: the server's row and context may be rebuilt
  // while it stays the same server, and a write under way must not be dropped for that.
  const source = () => (server()?.ctx ? server()!.key : undefined)
  // Read again at each load and write, so that a context rebuilt under the same server key is
  // picked up without a change of source.
  const context = () => server()?.ctx
  const initial = context()
  // Remembers which server the shared read belongs to. A load for another key must not take its
  // answer, as it would show one server's models under another.
  const initialKey = source()
  if (initial) {
    first = read(initial)
    // Until the answer arrives, and also when it fails, the list stays at the built-in subagents.
    // The catch covers this chain alone: a load that awaits the shared promise still sees the
    // rejection and reports it to its own value.
    first.then((collected) => setSubagents(collected.subagents)).catch(() => undefined)
  }
  return {
    subagentIds: () => subagents().map((entry) => entry.id),
    subagent: (id: string) => subagents().find((entry) => entry.id === id),
    /** The server-backed model of one agent; `name` names the setting in a rollback message. */
    createAgent(id: string, name = id) {
      // Kept per role, not per page: each role may take the shared answer for its first load, and
      // once a load has succeeded its later loads read the configuration afresh.
      let reused = false
      return useSettingValue<string, undefined, string>({
        source,
        initial: "",
        load: async (key) => {
          const ctx = context()
          if (!ctx) throw new Error("The server is not connected")
          // The shared answer is used if this role has not loaded yet, a first read was started,
          // and the key is still the one it was started for. Otherwise the current context is
          // read.
          const collected = !reused && first && key === initialKey ? await first : await read(ctx)
          reused = true
          // A role with no configured model gets the empty string, the same value that a reset
          // selects and that the row shows as its default label.
          return { value: collected.models[id] ?? "" }
        },
        // Sends an update naming this agent alone. The empty string stands for "no model" in the
        // interface and is sent as null, so selecting "" for the agent general sends { agents: {
        // general: { model: null } } }.
        write: (value) => {
          const ctx = context()
          // A missing connection is returned as a rejection, so it takes the same rollback path as
          // a refused write.
          if (!ctx) return Promise.reject(new Error("The server is not connected"))
          return apiOf(ctx).experimental.config.update({ agents: { [id]: { model: value === "" ? null : value } } })
        },
        onError: (failure) => showSettingError(language.t as (key: string) => string, failure, name),
      })
    },
  }
}

type AgentModels = ReturnType<typeof useAgentModels>

/**
 * Turns a stored reference into display names. If the catalog knows both parts,
 * "openai/gpt-5#high" gives the provider's name, the model's name and "High". A reference the
 * catalog does not know, or text that is no reference, is shown as it stands, so a configured
 * model stays visible while the catalog lacks it. Empty text gives undefined, which selects the
 * caller's default label.
 */
function modelLabel(catalog: LegacyProviderCatalog, text: string): { readonly provider?: string; readonly model: string; readonly variant?: string } | undefined {
  const ref = parseModelRef(text)
  if (!ref) return text ? { model: text } : undefined
  const provider = catalog.all.get(ref.providerID)
  const model = provider?.models[ref.modelID]
  if (!provider || !model) return { model: text }
  // The variant's first character can be taken without a check, because an empty variant is falsy
  // and leaves the field out.
  return { provider: provider.name, model: model.name, ...(ref.variant ? { variant: ref.variant[0]!.toUpperCase() + ref.variant.slice(1) } : {}) }
}

/** One role's row: its model (or the default), a reset while one is set, and the model dialog. */
export function ModelRoleControl(props: {
  readonly server: WorkspaceServer | undefined
  readonly agentID: string
  readonly agentModels: AgentModels
  readonly catalog: LegacyProviderCatalog
  readonly title: string
  readonly description: string
  readonly clampDescription?: boolean
  readonly defaultLabel: string
  readonly action: string
  readonly selectLabel: string
  readonly resetLabel: string
}) {
  const t = useLanguage().t
  const dialog = useContext(DialogManagerContext)
  // The component body runs once, so the agent and the name used in error toasts are fixed when
  // the row is created. A row for another agent has to be a new instance.
  const setting = props.agentModels.createAgent(props.agentID, props.title)
  // Reads both the catalog and the value, so the label changes from raw text to names when the
  // catalog arrives, and follows a rollback as well.
  const shown = () => modelLabel(props.catalog, setting.value())
  // Without a dialog manager in the context the click does nothing. The current value is passed as
  // a reactive property, so the selected mark in an open dialog follows the setting.
  const choose = () => dialog?.show(() => <ModelRoleDialog catalog={props.catalog} title={props.selectLabel} current={setting.value()} onChoose={(text) => setting.select(text)} />)
  return (
    <SettingsRow title={props.title} description={<span class={props.clampDescription ? "settings-roles-clamp" : undefined}>{props.description}</span>}>
      <div class="settings-roles-control" data-agent={props.agentID} data-writing={setting.writing() ? "" : undefined}>
        <Show when={setting.value() !== ""}>
          <ButtonV2 variant="ghost" size="small" aria-label={props.resetLabel} data-slot="settings-role-reset" onClick={() => setting.select("")}>
            {t("common.reset")}
          </ButtonV2>
        </Show>
        <button type="button" class="settings-roles-select" data-action={props.action} onClick={choose}>
          <span class="visually-hidden">{props.selectLabel}: </span>
          <span class="settings-roles-value" data-slot="settings-role-value" dir="auto">
            <Show when={shown()} fallback={props.defaultLabel}>
              {(label) => (
                <>
                  <Show when={label().provider}>
                    {label().provider}
                    <span aria-hidden="true"> · </span>
                    <span class="visually-hidden"> / </span>
                  </Show>
                  {label().model}
                  <Show when={label().variant}> {label().variant}</Show>
                </>
              )}
            </Show>
          </span>
          <IconV2 name="chevron-down" size="small" />
        </button>
      </div>
    </SettingsRow>
  )
}

/** The model choice of a role: every model of the location, by provider. */
function ModelRoleDialog(props: { readonly catalog: LegacyProviderCatalog; readonly title: string; readonly current: string; readonly onChoose: (text: string) => void }) {
  const layer = useDialogLayer()
  // Providers without models are left out, as they would show a heading with no options under it.
  const providers = () => [...props.catalog.all.values()].filter((provider) => Object.keys(provider.models).length > 0)
  return (
    <DialogV2 size="normal">
      <DialogV2Body class="settings-role-dialog">
        <DialogV2TitleGroup>
          <DialogV2HeaderTitle>{props.title}</DialogV2HeaderTitle>
        </DialogV2TitleGroup>
        <div class="settings-role-dialog__list" role="listbox" aria-label={props.title}>
          <For each={providers()}>
            {(provider) => (
              <div role="group" aria-label={provider.name} class="settings-role-dialog__group">
                <div class="settings-role-dialog__provider">
                  <ProviderIcon provider={provider} />
                  <span dir="auto">{provider.name}</span>
                </div>
                <For each={Object.values(provider.models)}>
                  {(model) => {
                    // The reference is built without a variant, so a choice made here stores
                    // provider and model alone, such as "a/b". The same text is compared with the
                    // current value to mark the selected option.
                    const text = formatModelRef({ providerID: provider.id, modelID: model.id })
                    return (
                      <button
                        type="button"
                        role="option"
                        class="settings-role-dialog__model"
                        data-model={text}
                        aria-selected={props.current === text}
                        onClick={() => {
                          props.onChoose(text)
                          layer.close()
                        }}
                      >
                        <span data-slot="model-dialog-name" dir="auto">
                          {model.name}
                        </span>
                      </button>
                    )
                  }}
                </For>
              </div>
            )}
          </For>
        </div>
      </DialogV2Body>
    </DialogV2>
  )
}

/**
 * The title agent's row, drawn by both pages. An empty value is labelled as the automatic choice
 * here, whereas the subagent rows label it as the session's model.
 */
function TitleModelRow(props: { readonly server: WorkspaceServer | undefined; readonly agentModels: AgentModels; readonly catalog: LegacyProviderCatalog }) {
  const t = useLanguage().t
  return (
    <ModelRoleControl
      server={props.server}
      agentID={titleAgentId}
      agentModels={props.agentModels}
      catalog={props.catalog}
      title={t("settings.models.titleModel.title")}
      description={t("settings.models.titleModel.description")}
      defaultLabel={t("settings.models.titleModel.automatic")}
      action="settings-title-model"
      selectLabel={t("settings.models.titleModel.title")}
      resetLabel={t("settings.models.titleModel.resetLabel")}
    />
  )
}

/**
 * Compares content and order, so ["a", "b"] and ["b", "a"] differ. As the equality test of a memo
 * it keeps the old array when a recomputation yields the same keys, and the rows drawn from it are
 * not visited again.
 */
const sameKeys = (a: ReadonlyArray<string>, b: ReadonlyArray<string>) => a.length === b.length && a.every((key, index) => key === b[index])

/** Scrolls a section to rest just below the page's sticky header, then focuses its first group trigger. */
function scrollSectionIntoView(element: HTMLElement) {
  // The scroll runs in a later animation frame, and a section removed by then has no position to
  // scroll to.
  if (!element.isConnected) return
  const panel = element.closest<HTMLElement>(".settings-panel")
  const header = panel?.querySelector<HTMLElement>(".settings-tab-header")
  if (panel && header) {
    const container = findSettingsScrollContainer(panel)
    // Moves the container by the distance between the section's top and the header's bottom, less
    // a gap of 24 pixels. With the section at 400 and the header ending at 100, scrollTop grows by
    // 276 and the section comes to rest at 124, unless the container reaches its end first.
    container.scrollTop += element.getBoundingClientRect().top - header.getBoundingClientRect().bottom - 24
  } else element.scrollIntoView({ block: "start" })
  // The selectors cover the trigger of a top-level provider and that of a nested one. Focusing
  // normally scrolls the element into view, which would undo the position just set, hence
  // preventScroll.
  element.querySelector<HTMLElement>(".provider-model-group-trigger, .settings-models-group-trigger")?.focus({ preventScroll: true })
}

/**
 * The catalog feeds the sections, which are narrowed by the search and drawn by key. Three states
 * meet here: model visibility, shared with the pickers; folding, kept in storage; and the reveal
 * machine, which opens and scrolls to the provider a link asked for. Folding goes through fold and
 * open state through isOpen, so that clicks, searches and reveals agree on what is shown.
 */
export function ModelsPage(props: { readonly server: WorkspaceServer | undefined }) {
  const t = useLanguage().t
  const settings = useSettings()
  const catalog = useProviderCatalog(() => props.server?.ctx?.data, undefined, () => props.server?.ctx?.sdk.connection)
  const agentModels = useAgentModels(() => props.server)
  const providers = createMemo(() => [...catalog.all().values()])
  // Which models the model pickers show: the same record the composer's pickers read.
  const visibility = modelVisibility()
  const modelKey = (model: { readonly providerID: string; readonly id: string }) => `${model.providerID}:${model.id}`
  // Built from the whole catalog and not from the searched sections, so the count in the toolbar
  // covers all models while a search is active.
  const allKeys = createMemo(() => providers().flatMap((provider) => Object.values(provider.models).map(modelKey)))
  const shownCount = () => allKeys().filter((key) => visibility.isVisible(key)).length
  const setAll = (keys: ReadonlyArray<string>, visible: boolean) => {
    // Keys already in the wanted state are skipped, so the record is written just for those that
    // change.
    for (const key of keys) if (visibility.isVisible(key) !== visible) visibility.set(key, visible)
  }

  const [query, setQuery] = createSignal("")
  // Trimmed, so a query of spaces alone does not count as a search: it neither forces sections
  // open nor disables the fold buttons.
  const filtering = () => query().trim() !== ""
  const sections = createMemo(() => modelsPageSections<CatalogModel, CatalogProvider>(providers(), query()))
  // Sections are drawn by key, so that typing in the search keeps the rows that stay.
  const sectionKeys = createMemo(() => sections().map((section) => section.key), [], { equals: sameKeys })
  const [collapsed, setCollapsed] = createSignal<CollapsedSections>(loadCollapsedSections())
  // The browser sends storage events to other documents of the same origin, not to the one that
  // wrote, so this takes over folds made in another window without echoing those made here.
  const onStorage = (event: StorageEvent) => {
    if (event.key === MODELS_SECTIONS_KEY) setCollapsed(loadCollapsedSections())
  }
  window.addEventListener("storage", onStorage)
  onCleanup(() => window.removeEventListener("storage", onStorage))
  // The value true folds the section and false opens it. The new state is set before it is saved,
  // so the page follows at once.
  const fold = (key: string, value: boolean) => {
    const next = setSectionCollapsed(collapsed(), key, value)
    // setSectionCollapsed hands back the same object when nothing changes, and the identity test
    // then avoids a needless write to storage and the event it would cause in other windows.
    if (next === collapsed()) return
    setCollapsed(next)
    saveCollapsedSections(next)
  }
  // A search shows its matches in every section, folded or not.
  const isOpen = (key: string) => filtering() || collapsed().collapsed[key] !== true

  // Bringing a provider's section into view when a link asks for it.
  const sectionElements = new Map<string, HTMLElement>()
  const timer = useTimers<"reveal">()
  // Holds the one scroll frame that may be pending; undefined means that none is.
  let frame: number | undefined
  const reveal = useMachine<ProviderRevealState, ProviderRevealEvent, ProviderRevealEffect>({
    initial: initialProviderReveal,
    reduce: reduceProviderReveal,
    dispose: { type: "disposed" },
    // Carries out what the reducer decides. Work that finishes later, the time-out and the scroll
    // frame, reports back with the attempt it was started for, so the reducer can match the report
    // to the current reveal.
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "filter.clear":
          return setQuery("")
        case "timeout.start":
          timer.start("reveal", effect.timeoutMs, () => dispatch({ type: "reveal.timed-out", attempt: effect.attempt }))
          return
        case "timeout.cancel":
          timer.cancel("reveal")
          return
        case "section.expand":
          // A provider inside the console group is drawn only while that group is open, so both
          // folds are opened when the effect asks for it. The second call reads the state left by
          // the first and therefore keeps its change.
          fold(effect.provider, false)
          if (effect.expandConsole) fold(consoleGroupKey, false)
          return
        case "frame.scroll":
          // A newer scroll replaces one still waiting, so two frames cannot both move the page.
          if (frame !== undefined) cancelAnimationFrame(frame)
          frame = requestAnimationFrame(() => {
            // Cleared first, as this frame has started and there is nothing left to cancel.
            frame = undefined
            const element = sectionElements.get(effect.provider)
            if (element) {
              scrollSectionIntoView(element)
              // Marks the section for its highlight; the section removes the attribute itself when
              // its own animation ends.
              element.setAttribute("data-revealed", "")
            }
            // Sent even if no element was found, so that the machine learns that the frame has run
            // and does not wait for a scroll that cannot happen.
            dispatch({ type: "frame.completed", attempt: effect.attempt })
          })
          return
        case "frame.cancel":
          if (frame !== undefined) cancelAnimationFrame(frame)
          frame = undefined
          return
        case "target.consume":
          return consumeModelsReveal()
      }
    },
  })
  // A frame left pending would otherwise run after the page is gone.
  onCleanup(() => {
    if (frame !== undefined) cancelAnimationFrame(frame)
  })
  // Reads the requested provider and the filter flag, so the machine hears of a new target and
  // also of a search being started or cleared.
  createEffect(() => reveal.send({ type: "target.synced", provider: modelsRevealTarget(), active: true, hasFilter: filtering() }))
  createEffect(() => {
    const provider = revealedProvider(reveal.state())
    // Until the catalog is ready, a missing provider says nothing about whether it exists, so no
    // answer is sent. The effect reads ready here and runs again when it changes.
    if (provider === undefined || reveal.state().status !== "waiting" || !catalog.ready()) return
    const list = providers()
    const inCatalog = catalog.all().has(provider)
    // Reports whether the section can be scrolled to now: no search is active, its element is
    // registered, it is open, and the console group is open too if it belongs there. A provider in
    // a folded console group has no element yet. The element map is not reactive, so a section
    // that appears later reports itself through section.ready.
    reveal.send({
      type: "catalog.synced",
      hasFilter: filtering(),
      inCatalog,
      inConsoleGroup: inCatalog && inConsoleGroup(list, provider),
      sectionReady: !filtering() && sectionElements.has(provider) && isOpen(provider) && (!inConsoleGroup(list, provider) || isOpen(consoleGroupKey)),
    })
  })

  // Called once for each model object in the list, so the key is fixed per row, while the switch
  // reads visibility reactively and follows changes made by the enable and disable buttons or
  // elsewhere.
  const ModelRow = (model: CatalogModel) => {
    const key = modelKey(model)
    return (
      <li class="settings-models-model" data-model-id={model.id} data-model-key={key}>
        <label class="settings-models-model__label">
          <span class="settings-models-model__copy">
            <span class="settings-models-model__name" dir="auto">
              {model.name}
            </span>
            <span class="settings-models-model__id">{model.id}</span>
          </span>
          <Switch checked={visibility.isVisible(key)} onChange={(visible) => visibility.set(key, visible)} />
        </label>
      </li>
    )
  }

  /** One provider's models: a folding trigger, the provider's enable and disable all, and the list. */
  const ProviderGroupView = (group: { readonly provider: () => CatalogProvider; readonly name: () => string; readonly models: () => ReadonlyArray<CatalogModel>; readonly nested: boolean; readonly open: () => boolean }) => {
    // Read once: an instance is drawn for one key and keeps its provider's id for life, even when
    // the provider object behind it is rebuilt.
    const id = group.provider().id
    const listId = `settings-models-list-${id}`
    // Taken from the provider's full record instead of group.models(), so the count and the enable
    // and disable buttons act on all of the provider's models and not just on the rows listed.
    const keys = () => Object.values(group.provider().models).map(modelKey)
    const shown = () => keys().filter((key) => visibility.isVisible(key)).length
    let element!: HTMLElement
    // Registered on mount, because the ref has been assigned by then.
    onMount(() => sectionElements.set(id, element))
    onCleanup(() => {
      // Another instance for the same id may have registered already, for example when a provider
      // moves between the top level and the console group. Comparing the elements keeps this
      // cleanup from removing the newer entry.
      if (sectionElements.get(id) === element) sectionElements.delete(id)
    })
    // The section drawn open after a reveal expanded it.
    createEffect(() => {
      // Sent when the section is created open and each time it opens. The mount callback was
      // registered earlier, so the map holds the element by the time the machine asks for a
      // scroll.
      if (group.open()) reveal.send({ type: "section.ready", provider: id })
    })
    return (
      <section
        ref={element}
        class={group.nested ? "settings-models-group" : "settings-section settings-models-group"}
        data-component="settings-models-provider"
        data-provider-id={id}
        data-state={group.open() ? "open" : "closed"}
        onAnimationEnd={(event) => {
          // Animation events bubble, so an animation that ends in a child arrives here too; it
          // must not end the section's highlight early.
          if (event.target === event.currentTarget) element.removeAttribute("data-revealed")
        }}
      >
        <div class="settings-models-provider__head">
          <button
            type="button"
            class={group.nested ? "settings-models-group-trigger" : "settings-section-title provider-model-group-trigger"}
            aria-expanded={group.open()}
            aria-controls={listId}
            disabled={filtering()}
            onClick={() => fold(id, group.open())}
          >
            <IconV2 name="chevron-down" size="small" class="settings-models-chevron" />
            <ProviderIcon provider={group.provider()} />
            <span class="settings-models-provider__name" dir="auto">
              {group.name()}
            </span>
            <span class="settings-models-provider__count">{`${shown()} / ${keys().length}`}</span>
          </button>
          <Show when={keys().length > 0}>
            <div class="provider-model-group-actions">
              <ButtonV2 size="small" variant="ghost" data-action="settings-models-enable-all" disabled={keys().every((key) => visibility.isVisible(key))} onClick={() => setAll(keys(), true)}>
                {t("settings.models.enableAll")}
              </ButtonV2>
              <ButtonV2 size="small" variant="ghost" data-action="settings-models-disable-all" disabled={keys().every((key) => !visibility.isVisible(key))} onClick={() => setAll(keys(), false)}>
                {t("settings.models.disableAll")}
              </ButtonV2>
            </div>
          </Show>
        </div>
        <Show when={group.open()}>
          <ul id={listId} class="provider-model-group-models">
            <For each={group.models()}>{(model) => ModelRow(model)}</For>
          </ul>
        </Show>
      </section>
    )
  }

  return (
    <>
      <SettingsPageHeader title={t("settings.models.title")} description={t("settings.models.description")} />
      <div class="settings-tab-body settings-models">
        <Show when={settings.general.modelRoles() !== true}>
          <section class="settings-section settings-models-preferences">
            <div data-component="settings-list">
              <TitleModelRow server={props.server} agentModels={agentModels} catalog={catalog.catalog()} />
            </div>
          </section>
        </Show>
        <Show when={catalog.ready()} fallback={<p class="settings-models-status">{t("settings.servers.health.connecting")}</p>}>
          <div class="settings-models-toolbar">
            <div class="settings-tab-search settings-models-search" data-component="settings-filter-search">
              <input
                type="search"
                class="settings-models-search__input"
                data-slot="settings-models-search"
                aria-label={t("dialog.model.search.placeholder")}
                placeholder={t("dialog.model.search.placeholder")}
                value={query()}
                onInput={(event) => setQuery(event.currentTarget.value)}
              />
            </div>
            <p class="settings-models-status" role="status" data-slot="settings-models-status">
              {`${shownCount()} / ${allKeys().length}`}
            </p>
          </div>
          <For
            each={sectionKeys()}
            fallback={
              <p class="settings-tab-search-empty" role="status">
                {t("dialog.model.empty")}
              </p>
            }
          >
            {(key) => {
              // Looked up by key at each read, because the section objects are rebuilt with each
              // search while the row drawn for a key stays.
              const section = () => sections().find((entry) => entry.key === key)
              if (key !== consoleGroupKey) {
                const group = () => section() as Extract<ModelsSection<CatalogProvider, CatalogModel>, { kind: "provider" }> | undefined
                // The row exists because its key was just listed, so the first lookup finds an
                // entry. It is kept as a fallback: when a search removes the section, the
                // accessors can still be read before the row is disposed, and then give the old
                // provider and name with no models.
                const initial = group()!
                return <ProviderGroupView provider={() => group()?.provider ?? initial.provider} name={() => group()?.name ?? initial.name} models={() => group()?.models ?? []} nested={false} open={() => isOpen(key)} />
              }
              const block = () => section() as Extract<ModelsSection<CatalogProvider, CatalogModel>, { kind: "console" }> | undefined
              const open = () => isOpen(consoleGroupKey)
              // The same keyed drawing one level down: a search that leaves the same groups keeps
              // their rows, and a change in the models alone reaches them through the accessors.
              const groupKeys = createMemo(() => (block()?.groups ?? []).map((group) => group.key), [], { equals: sameKeys })
              return (
                <section class="settings-section settings-models-console" data-component="settings-models-console" data-key={consoleGroupKey} data-state={open() ? "open" : "closed"}>
                  <button
                    type="button"
                    class="settings-section-title settings-models-group-trigger settings-models-console__trigger"
                    aria-expanded={open()}
                    aria-controls="settings-models-console-groups"
                    disabled={filtering()}
                    onClick={() => fold(consoleGroupKey, open())}
                  >
                    <IconV2 name="chevron-down" size="small" class="settings-models-chevron" />
                    <span class="settings-models-provider__name" dir="auto">
                      {block()?.workspace}
                    </span>
                    <span class="settings-models-console__caption">{t("model.presets.account.console")}</span>
                  </button>
                  <Show when={open()}>
                    <div id="settings-models-console-groups" class="settings-models-console__groups">
                      <For each={groupKeys()}>
                        {(id) => {
                          const group = () => block()?.groups.find((entry) => entry.key === id)
                          // Serves as the fallback described for top-level providers, here for a
                          // group that leaves the console block before its row is disposed.
                          const initial = group()!
                          return <ProviderGroupView provider={() => group()?.provider ?? initial.provider} name={() => group()?.name ?? initial.name} models={() => group()?.models ?? []} nested open={() => isOpen(id)} />
                        }}
                      </For>
                    </div>
                  </Show>
                </section>
              )
            }}
          </For>
        </Show>
      </div>
    </>
  )
}

/**
 * Draws one row per subagent and one for the title agent, all on a single useAgentModels instance,
 * so their first values come from one read. The list starts with the built-in subagents and is
 * replaced when the configuration arrives; rows whose id remains are kept, since they are drawn by
 * id.
 */
export function RolesPage(props: { readonly server: WorkspaceServer | undefined }) {
  const t = useLanguage().t
  const catalog = useProviderCatalog(() => props.server?.ctx?.data, undefined, () => props.server?.ctx?.sdk.connection)
  const agentModels = useAgentModels(() => props.server)
  const builtinTitle: Readonly<Record<string, string>> = { general: "settings.roles.subagent.general.title", explore: "settings.roles.subagent.explore.title" }
  const builtinDescription: Readonly<Record<string, string>> = { general: "settings.roles.subagent.general.description", explore: "settings.roles.subagent.explore.description" }
  return (
    <>
      <SettingsPageHeader title={t("settings.roles.title")} description={t("settings.roles.description")} />
      <div class="settings-tab-body">
        <Show when={agentModels.subagentIds().length > 0}>
          <section class="settings-section">
            <h3 class="settings-section-title">{t("settings.roles.section.subagents")}</h3>
            <div data-component="settings-list">
              <For each={agentModels.subagentIds()}>
                {(id) => {
                  // Looked up reactively, so a kept row takes on the configured description once
                  // the server's list replaces the built-in one.
                  const entry = () => agentModels.subagent(id)
                  // The two listed ids have translated titles; a custom subagent is shown under
                  // its id, so "alpha" is titled "alpha".
                  const title = () => (builtinTitle[id] ? t(builtinTitle[id]!) : id)
                  // The configured description comes first, then the built-in translation, then
                  // the general text for a custom subagent. If the entry has left the list and the
                  // id has no translation, the result is empty while the row is being removed.
                  const description = () => entry()?.description ?? (builtinDescription[id] ? t(builtinDescription[id]!) : entry() ? t("settings.roles.subagent.custom.description") : "")
                  return (
                    <ModelRoleControl
                      server={props.server}
                      agentID={id}
                      agentModels={agentModels}
                      catalog={catalog.catalog()}
                      title={title()}
                      description={description()}
                      clampDescription={entry()?.builtin === false}
                      defaultLabel={t("settings.roles.sameAsSession")}
                      action={`settings-subagent-model-${id}`}
                      selectLabel={t("settings.roles.subagent.selectLabel", { agent: title() })}
                      resetLabel={t("settings.roles.subagent.resetLabel", { agent: title() })}
                    />
                  )
                }}
              </For>
            </div>
          </section>
        </Show>
        <section class="settings-section">
          <h3 class="settings-section-title">{t("settings.roles.section.background")}</h3>
          <div data-component="settings-list">
            <TitleModelRow server={props.server} agentModels={agentModels} catalog={catalog.catalog()} />
          </div>
        </section>
      </div>
    </>
  )
}
