import { For, Show, createMemo, untrack } from "solid-js"
import Folder from "lucide-solid/icons/folder"
import ChevronDown from "lucide-solid/icons/chevron-down"
import { isNetworkError } from "@quarvel/client/server/retry"
import { formatErrorMessage } from "../../app/errors/error-text"
import { Composer } from "../Composer"
import { Select } from "../../app/kit/menu/Select"
import { BranchPicker } from "./BranchPicker"
import { NewSessionPins } from "./NewSessionPins"
import { checkoutEntry } from "./branch-picker"
import { useDraftRouteCommands } from "./route-commands"
import { createDraftScreenModel, type DraftScreenModel, type DraftScreenProps } from "./draft-model"
import { baseName } from "./session-starter"
import { cycleWorktreeChoice, isSamePath } from "./session-start"
import "./draft-screen.css"

// The new-session page: the composer for the draft's first prompt and where the session will
// run (the main checkout, a new worktree or an existing one); its first submission starts the
// session, and once that prompt reached it the tab shows the session's own screen.

export function DraftScreen(props: DraftScreenProps) {
  const model = createDraftScreenModel(props)
  const { place, starter, t } = model
  let section: HTMLElement | undefined
  let block: HTMLDivElement | undefined

  const focusEditor = () => {
    const editor = section?.querySelector<HTMLElement>('[data-component="composer-editor"]')
    if (!editor) return
    editor.focus()
    const selection = window.getSelection()
    if (selection && editor.isContentEditable) {
      selection.selectAllChildren(editor)
      selection.collapseToEnd()
    }
  }
  useDraftRouteCommands({
    focusInput: focusEditor,
    canCycleLocation: () => place.canChoose() && !starter.starting(),
    cycleLocation: () => place.setChoice((current) => cycleWorktreeChoice({ current, ...(place.existing()[0] ? { existing: place.existing()[0] } : {}) })),
    hasProjects: model.hasProjects,
    selectProject: model.chooseLocation,
  })

  // One composer for the page: a first send that fails after the session was made gives its text
  // back to this editor, and the next send goes to that session.
  const hasDirectory = createMemo(() => place.directory() !== undefined)
  const composer = createMemo(() =>
    hasDirectory()
      ? untrack(() => (
          <Composer
            directory={place.directory()!}
            {...(props.draftID ? { draftID: props.draftID } : {})}
            startSession={starter.startSession}
            onPromptSent={model.openStartedSession}
            autofocus
          />
        ))
      : undefined,
  )

  return (
    <section ref={section} class="draft-screen" data-component="draft-screen" aria-label={t("session.new.title")}>
      <div class="new-session" data-component="new-session" data-focus-scope>
        <NewSessionPins anchor={() => block} />
        <div ref={block} class="new-session__block">
          <h1 class="draft-screen__title">{t("session.new.heading")}</h1>
          <div data-slot="new-session-composer" class="new-session__composer">
            <Show when={composer()} fallback={<DraftSkeleton model={model} />}>
              {composer()}
            </Show>
          </div>
          <DraftPlaceBar model={model} focusComposer={focusEditor} />
          <LeftOverWorktrees model={model} />
        </div>
      </div>
    </section>
  )
}

/**
 * The composer's slot while the place is read: empty at first, a skeleton once the read is slow;
 * why, when the read failed (it is made again once the server answers).
 */
function DraftSkeleton(props: { readonly model: DraftScreenModel }) {
  const shown = () => props.model.place.showsSkeleton()
  const failure = () => props.model.place.failure()
  return (
    <Show
      when={failure() === undefined}
      fallback={
        <p class="draft-screen__loading draft-screen__failure" role="alert" data-slot="new-session-unreachable">
          {isNetworkError(failure()) ? props.model.t("session.error.unreachable") : formatErrorMessage(failure(), props.model.t)}
        </p>
      }
    >
      <div class="draft-screen__loading" role="status" data-slot="new-session-skeleton" data-shown={shown() ? "" : undefined}>
        <Show when={shown()}>
          <div class="draft-screen__skeleton" aria-hidden="true">
            <span class="draft-screen__skeleton-line" />
            <span class="draft-screen__skeleton-line" data-short="" />
          </div>
          <span class="draft-screen__skeleton-label">{props.model.t("session.new.connecting")}</span>
        </Show>
      </div>
    </Show>
  )
}

/** Under the composer: the folder, where in the project the session runs, its branch, its MCP servers and the start's progress. */
function DraftPlaceBar(props: { readonly model: DraftScreenModel; readonly focusComposer: () => void }) {
  const { place, starter, t } = props.model
  return (
    <div class="new-session__hint" data-slot="new-session-location">
      <Show when={place.directory()}>
        {(dir) => (
          <button type="button" class="draft-screen__location" data-action="new-session-location" title={dir()} disabled={starter.starting()} onClick={props.model.chooseLocation}>
            <Folder size={14} aria-hidden="true" />
            <span>{baseName(dir())}</span>
            <ChevronDown size={12} aria-hidden="true" />
          </button>
        )}
      </Show>
      <Show when={place.canChoose()}>
        <span class="new-session__run-in">
          <span class="new-session__run-in-label">{t("session.new.workspace.runIn")}</span>
          <Select
            data-action="new-session-worktree"
            class="new-session__chip"
            size="small"
            aria-label={t("session.new.workspace.trigger.tooltip")}
            options={place.choices()}
            current={place.choices().find((value) => isSamePath(value, place.choice()))}
            label={props.model.choiceLabel}
            disabled={starter.starting()}
            onSelect={(value) => {
              if (value !== undefined) place.choose(value)
            }}
          />
        </span>
      </Show>
      <Show when={place.branchPickable()}>
        <BranchPicker
          directory={() => (place.branchPickable() ? place.directory() : undefined)}
          label={place.shownBranch}
          selected={() => (place.choice() === "main" ? checkoutEntry : place.shownBranch())}
          disabled={starter.starting()}
          fetch={props.model.listBranches}
          onBranch={place.chooseBranch}
          onCheckout={place.chooseCheckout}
          focusComposer={props.focusComposer}
        />
      </Show>
      {props.model.mcp.control()}
      <Show when={starter.starting()}>
        <span class="new-session__status" role="status">
          {t(starter.status().status)}
        </span>
      </Show>
    </div>
  )
}

/** The worktrees a start that ran out of time may have left: each kept or deleted by the user. */
function LeftOverWorktrees(props: { readonly model: DraftScreenModel }) {
  const { starter, t } = props.model
  return (
    <For each={starter.leftOver()}>
      {(path) => (
        <div class="new-session__leftover" role="alert" data-slot="new-session-leftover">
          <span>{t("session.new.worktreeLeftOver", { name: baseName(path) })}</span>
          <button type="button" class="new-session__leftover-action" onClick={() => starter.keepLeftOver(path)}>
            {t("session.new.worktreeKeep")}
          </button>
          <button type="button" class="new-session__leftover-action" data-variant="danger" onClick={() => void starter.removeLeftOver(path)}>
            {t("session.new.worktreeDelete")}
          </button>
        </div>
      )}
    </For>
  )
}
