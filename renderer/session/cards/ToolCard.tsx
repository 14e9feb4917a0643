/*
 * Renders one tool call of a transcript as a card. ToolCard turns the part into a CallView, looks
 * up a card component by tool name in ToolRegistry, and hands both to ToolCallSlot, which mounts
 * the card; a name with no entry gets the generic "called" card. Each card draws its header and
 * body through BasicTool or a wrapper around it, reading decoded fields from the view and going
 * back to the part for images, errors and undecoded metadata. The registrations run when the
 * module loads, after the card constants they name. ToolCardContext lets a surrounding script
 * change which output some cards show.
 */
import { For, Show, createContext, createEffect, createMemo, createSignal, on, untrack, useContext, type Accessor, type Component, type JSX } from "solid-js"
import { Dynamic } from "solid-js/web"
import { useServerData } from "@quarvel/client/solid"
import { diffLineKinds } from "../../composer/comments/diff-loader"
import { useI18n } from "../../app/i18n/provider"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { Accordion } from "../../app/kit/collapsible/Collapsible"
import { canonicalToolName, classifyPart, isStoppedCall, type FileEntry } from "../timeline/entries"
import { groupPatchFiles, partLocalID, toolQuestions } from "./card-parts"
import { isToolFailed, listReadImages, listToolResultImages, readToolInput, readToolMetadata, readToolOutputText, readToolErrorMessage, type ToolPart } from "../../content/tool-parts/accessors"
import { BasicTool, ToolOutput, type CardStatus } from "./BasicTool"
import { ExecuteCallItem } from "../codemode/ExecuteCallItem"
import { hasScriptCode, mergeRepeatedCalls, scriptFailureText, scriptOutputText, splitExecuteOutput } from "../codemode/codemode"
import { plainOutput, reduceShellCard, shellCardProps, shellCardState, shellCardView, splitInterruptNotice } from "./shell"
import { useShellFollower } from "./shell-follow"
import { createToolRegistry, displayAgentName, decodeToolInput, fileDiagnostics, reduceSubagentCard, subagentCardView, type SubagentCardState, decodeToolMetadata, directoryLabel, listToolTrigger, readRangeArgs, relativeToDirectory, skillNameOf, toolErrorText, toolTitle, webSearchTitle, type ToolInputView, type ToolMetadataView } from "./tool-views"
import { TranscriptSecretCard } from "./SecretCard"
import { ToolResultImage, ToolResultImages } from "./ToolResultImages"

export interface ToolCallProps {
  readonly part: ToolPart
  readonly directory?: string
  readonly sessionID: string
  /**
   * Passed through to the card together with generation; the cards defined here work from part,
   * directory, sessionID and view.
   */
  readonly messageID: string
  readonly generation?: "current" | "next"
}

/**
 * The decoded reading of a part that a card draws from. It is derived anew from the part and holds
 * no state of its own, so it can be rebuilt whenever the part changes.
 */
export interface CallView {
  readonly tool: string
  /**
   * The name exactly as the part carries it, kept beside the canonical one in tool. The generic
   * card titles itself with this one.
   */
  readonly raw: string
  readonly status: CardStatus
  readonly input: ToolInputView
  readonly metadata: ToolMetadataView
  /**
   * An empty string when the part has no output text, so cards can test it for truthiness without
   * a check for undefined.
   */
  readonly output: string
  /**
   * Left out unless the part's state is "error" and a message could be read. A status of "error"
   * alone does not promise this text, because the status can also come from isToolFailed.
   */
  readonly error?: string
}

/**
 * Builds the view in one pass from the accessors and decoders. It reads nothing but the part, so a
 * memo around it depends on the part alone.
 */
export const callView = (part: ToolPart): CallView => {
  // The order matters: a stopped call is tested first, so one that also counts as failed still
  // shows as "stopped". Only when neither test holds does the part's own state status pass
  // through, for example "running" or "completed".
  const status: CardStatus = isStoppedCall(part) ? "stopped" : isToolFailed(part) ? "error" : part.state.status
  // Looks at the part's own state, not at the status computed above, so a stopped call whose state
  // is "error" keeps its message. ShellCard needs that message to split off the interrupt notice.
  const error = part.state.status === "error" ? readToolErrorMessage(part) : undefined
  return {
    tool: canonicalToolName(part.name),
    raw: part.name,
    status,
    input: decodeToolInput(readToolInput(part)),
    metadata: decodeToolMetadata(readToolMetadata(part)),
    output: readToolOutputText(part) ?? "",
    ...(error !== undefined ? { error } : {}),
  }
}

/**
 * Icon names by canonical tool name, looked up with view.tool. ContextCard falls back to "file"
 * for a missing key, while Web asserts that its key exists, so the webfetch and websearch entries
 * must stay. Several other cards write their icon name directly, so a change here does not reach
 * them.
 */
export const iconOf: Readonly<Record<string, string>> = {
  read: "file",
  list: "folder",
  glob: "search",
  grep: "search",
  shell: "terminal",
  edit: "code",
  write: "code",
  patch: "code",
  webfetch: "globe",
  websearch: "select-element",
  subagent: "outline-worktree",
  execute: "code",
  question: "comment",
  skill: "post-skill",
  browser: "globe",
}

/**
 * A card gets the part as well as the view made from it. Fields the decoders do not carry, such as
 * metadata.exit in ShellCard, are read from the part.
 */
export type Card = Component<ToolCallProps & { readonly view: CallView }>

/** What a card knows of where it stands: after its script's file changes, and the output to show there. */
export interface ToolCardPlace {
  /**
   * An accessor rather than a plain boolean, so a card already on screen follows when its place
   * changes.
   */
  readonly afterChanges: Accessor<boolean>
  /**
   * Undefined means there is no separate output for this place, and the card's own output shows.
   * An empty string counts as an output and shows nothing.
   */
  readonly outputAfter: Accessor<string | undefined>
}

/**
 * The context's default value: a card outside any provider is not after changes and shows its own
 * output.
 */
const standalone: ToolCardPlace = { afterChanges: () => false, outputAfter: () => undefined }
export const ToolCardContext = createContext<ToolCardPlace>(standalone)
/**
 * Reads the context of the current owner, so it has to be called while a component sets up, not
 * later from an event handler or a promise.
 */
export const useToolCardPlace = (): ToolCardPlace => useContext(ToolCardContext)

/** The output a card shows: the one after its script's changes when it stands there. */
export const useShownOutput = (view: () => CallView) => {
  // The place is looked up once during setup; the returned function reads its accessors on each
  // call and so stays reactive.
  const place = useToolCardPlace()
  // The fallback uses ??, so only undefined gives way to the call's own output. With afterChanges
  // true and outputAfter "", the result is "" and the card's Show hides the output block.
  return () => (place.afterChanges() ? (place.outputAfter() ?? view().output) : view().output)
}

/** The cards of the current generation by tool name (raw or canonical). */
export const ToolRegistry = createToolRegistry<Card>()

/**
 * Renders nothing when toolErrorText gives no text, so cards can place it at their end without a
 * condition.
 */
export function ErrorText(props: { readonly part: ToolPart }) {
  return <Show when={toolErrorText(props.part)}>{(text) => <ToolOutput text={text()} tone="error" />}</Show>
}

/**
 * The list of images is memoized on the part; with no images ToolResultImages renders no strip at
 * all.
 */
export function ToolImages(props: { readonly part: ToolPart; readonly sessionID: string }) {
  const images = createMemo(() => listToolResultImages(props.part))
  return <ToolResultImages images={images()} sessionID={props.sessionID} />
}

/**
 * Keeps local state because its output has two sources: the part's own props and what the follower
 * reads from the server. Both enter through reduceShellCard, and the card draws from shellCardView
 * of the result.
 */
export const ShellCard: Card = (props) => {
  const t = useI18n()
  // "stopped" goes into the shell state as "error", while BasicTool below still gets the unmapped
  // status, so the header can tell a stopped command from a failed one.
  const cardProps = createMemo(() =>
    shellCardProps(
      { status: props.view.status === "stopped" ? "error" : props.view.status, input: props.view.input, metadata: props.view.metadata, output: props.view.output },
      () => false,
    ),
  )
  // The card's state: its props, and the output the follower read from the server for its shell.
  const [state, setState] = createSignal(shellCardState(untrack(cardProps)))
  // New props are folded into the current state instead of replacing it, which leaves the reducer
  // to decide what becomes of output already received. Only cardProps triggers this effect; output
  // from the follower does not run it again.
  createEffect(on(cardProps, (next) => setState((now) => reduceShellCard(now, { type: "props", props: next }))))
  const view = createMemo(() => shellCardView(state()))
  // Closes a loop: the view derived from the state says what to follow, and the output that
  // arrives goes back into the state. The shell ID travels with the output so the reducer knows
  // which shell it belongs to.
  useShellFollower(
    () => view().follow,
    (shellID, output) => setState((now) => reduceShellCard(now, { type: "output.received", shellID, output })),
  )
  // When this yields a value, its output replaces the view's output, its notice gets a line of its
  // own, and ErrorText is left out so the same message is not shown twice. An empty output in it
  // still wins over the view's, since the fallback uses ??, and then the result block is hidden.
  const interrupted = createMemo(() => splitInterruptNotice({ status: props.part.state.status, metadata: props.view.metadata, ...(props.view.error ? { error: props.view.error } : {}) }))
  // The exit line shows only for a numeric code other than zero: 127 gives a line with "127",
  // while 0 or a missing code gives none.
  const exit = createMemo(() => {
    const metadata = readToolMetadata(props.part)
    return typeof metadata.exit === "number" && metadata.exit !== 0 ? t.t("ui.tool.shell.exit", { code: String(metadata.exit) }) : undefined
  })
  return (
    <BasicTool icon="terminal" tool="shell" id={props.part.id} status={props.view.status} defaultOpen trigger={{ title: t.t("ui.tool.shell"), subtitle: view().writingPlaceholder ? t.t("ui.tool.shell.writingCommand") : view().command }}>
      <div data-component="bash-output" class="bash-output">
        <pre data-slot="bash-command" class="bash-output__command">
          <span aria-hidden="true">$ </span>
          {view().command}
        </pre>
        <Show when={(interrupted()?.output ?? view().output) !== ""}>
          <pre data-slot="bash-result" class="bash-output__result">
            {interrupted()?.output ?? view().output}
          </pre>
        </Show>
        <Show when={interrupted()?.notice}>{(notice) => <p class="tool-card__notice">{notice()}</p>}</Show>
        <Show when={exit()}>{(text) => <p class="bash-output__exit">{text()}</p>}</Show>
        <Show when={!interrupted()}>
          <ErrorText part={props.part} />
        </Show>
      </div>
    </BasicTool>
  )
}

/**
 * Shared by read, list, glob and grep. The tools differ in their header; images, loaded files,
 * output and errors go through the same body, and each block disappears when it has nothing to
 * show.
 */
export const ContextCard: Card = (props) => {
  const t = useI18n()
  const trigger = createMemo(() => {
    // A read names one file, so its subtitle is the path relative to the directory and its args
    // come from the read range. The other tools take theirs from listToolTrigger.
    if (props.view.tool === "read")
      return { title: t.t("ui.tool.read"), subtitle: relativeToDirectory(props.view.input.path ?? "", props.directory), args: readRangeArgs(props.view.input) }
    const list = listToolTrigger({ tool: props.view.tool, input: props.view.input, metadata: props.view.metadata, ...(props.directory ? { directory: props.directory } : {}) }, t.t, t.plural)
    // The match text goes last, after the tool's own arguments, and is added only when there is
    // one, so no empty argument appears.
    return { title: list.title, subtitle: list.subtitle, args: list.matches ? [...list.args, list.matches] : list.args }
  })
  const output = useShownOutput(() => props.view)
  const readImages = createMemo(() => listReadImages(props.part))
  // The entries are checked one by one because metadata comes from the tool: ["a.md", "", 3]
  // leaves just "a.md". An absent list becomes an empty one and the block is hidden.
  const loaded = createMemo(() => (props.view.metadata.loaded ?? []).filter((item): item is string => typeof item === "string" && item !== ""))
  return (
    <BasicTool icon={iconOf[props.view.tool] ?? "file"} tool={props.view.tool} id={props.part.id} status={props.view.status} trigger={trigger()}>
      <Show when={readImages().length > 0}>
        <div data-slot="read-image" class="tool-images">
          <For each={readImages()}>{(image) => <ToolResultImage image={image} sessionID={props.sessionID} />}</For>
        </div>
      </Show>
      <Show when={loaded().length > 0}>
        <ul class="tool-loaded" aria-label={t.t("ui.tool.loaded")}>
          <For each={loaded()}>
            {(path) => (
              <li data-slot="tool-loaded-kind" data-kind="file" class="tool-loaded__item">
                {t.t("ui.tool.loadedFile", { path: relativeToDirectory(path, props.directory) })}
              </li>
            )}
          </For>
        </ul>
      </Show>
      <Show when={output()}>
        <ToolOutput text={plainOutput(output())} />
      </Show>
      <ToolImages part={props.part} sessionID={props.sessionID} />
      <ErrorText part={props.part} />
    </BasicTool>
  )
}

/**
 * Judges a line by its first characters alone. "+x" is added and "-x" removed, while "+++ b/x" and
 * "--- a/x" count as file headers and get no mark. That also catches a removed line whose text
 * starts with "--", which is why markedDiffLines uses this only for text without hunk headers.
 */
const lineKind = (line: string) =>
  line.startsWith("+") && !line.startsWith("+++") ? "added" : line.startsWith("-") && !line.startsWith("---") ? "removed" : line.startsWith("@@") ? "hunk" : undefined

/**
 * Translates the kinds of diffLineKinds into the data-kind values that lineKind also uses, so both
 * ways of reading a diff give the same marks. A kind missing here becomes undefined, an unmarked
 * line.
 */
const markedKinds = { add: "added", del: "removed", hunk: "hunk" } as const

/**
 * The lines of a diff with their marks. With hunk headers the hunks' counts decide, so a
 * changed line that itself begins with "--" or "++" keeps its mark; without them each line
 * is read on its own.
 */
export const markedDiffLines = (text: string): ReadonlyArray<{ readonly line: string; readonly kind: string | undefined }> => {
  const lines = text.split("\n")
  // One line starting with "@@ " is enough to switch the whole text to counting. Take a hunk that
  // removes the line "-- old": the diff holds "--- old", which lineKind would leave unmarked as a
  // header.
  if (!lines.some((line) => line.startsWith("@@ "))) return lines.map((line) => ({ line, kind: lineKind(line) }))
  // Needs all lines at once and in order, as a line's kind depends on the hunk it stands in. The
  // result is matched to the lines by index below.
  const kinds = diffLineKinds(lines)
  return lines.map((line, index) => ({ line, kind: markedKinds[kinds[index] as keyof typeof markedKinds] }))
}

/** A unified diff as text, one marked line each. */
function DiffLines(props: { readonly text: string; readonly slot?: string }) {
  // The newline is written inside each span, so the pre element keeps its line breaks although
  // each line is a separate element.
  return (
    <pre class="file-diff" data-slot={props.slot ?? "file-diff"}>
      <For each={markedDiffLines(props.text)}>
        {(entry) => (
          <span class="file-diff__line" data-kind={entry.kind}>
            {entry.line}
            {"\n"}
          </span>
        )}
      </For>
    </pre>
  )
}

/**
 * Shows the diff from the metadata when there is one and otherwise the text from the input, so the
 * card has content before a diff is reported. Diagnostics for the same path follow.
 */
const Edit: Card = (props) => {
  const t = useI18n()
  // The raw filePath is consulted only when the decoded input has no path. The final empty string
  // keeps the header and the diagnostics lookup working with a string.
  const path = () => props.view.input.path ?? (readToolInput(props.part).filePath as string | undefined) ?? ""
  const diff = createMemo(() => {
    const metadata = readToolMetadata(props.part)
    // An empty diff string behaves like a missing one, since the Show in the body tests for
    // truthiness and falls back to the input text.
    return typeof metadata.diff === "string" ? metadata.diff : undefined
  })
  // Tried in order: the raw text field, then newString, then content. The first that is not null
  // or undefined wins, and if it is empty the body stays empty.
  const added = () => (readToolInput(props.part).text as string | undefined) ?? props.view.input.newString ?? props.view.input.content
  // Every tool other than "write" is marked as an edit; this gives the data attributes
  // "write-tool" and "write-content" or "edit-tool" and "edit-content".
  const kind = () => (props.view.tool === "write" ? "write" : "edit")
  return (
    <BasicTool icon="code" tool={props.view.tool} id={props.part.id} status={props.view.status} defaultOpen trigger={{ title: toolTitle({ tool: props.view.tool }, t.t), subtitle: relativeToDirectory(path(), props.directory) }}>
      <div data-component={`${kind()}-tool`}>
        <div data-slot={`${kind()}-content`}>
          <Show when={diff()} fallback={<Show when={added()}>{(text) => <pre class="file-diff" data-slot="file-diff"><span class="file-diff__line" data-kind="added">+ {text()}</span></pre>}</Show>}>
            {(text) => <DiffLines text={text()} />}
          </Show>
        </div>
        <DiagnosticsList metadata={props.view.metadata} path={path()} directory={props.directory} />
      </div>
      <ErrorText part={props.part} />
    </BasicTool>
  )
}

/**
 * An absent or unknown status is labelled as patched, so a key is returned for any input.
 */
const patchActionKey = (status: string | undefined) =>
  status === "added" ? "ui.patch.action.created" : status === "deleted" ? "ui.patch.action.deleted" : status === "moved" ? "ui.patch.action.moved" : "ui.patch.action.patched"

/** "+3 −1": the counts read left to right in every language, each sign before its number. */
function ChangeCounts(props: { readonly additions?: number | undefined; readonly deletions?: number | undefined }) {
  // A missing count shows as 0: three additions with no deletions given read "+3 −0".
  return (
    <span class="patch-card__counts" dir="ltr">
      <span data-slot="apply-patch-change" data-type="added">
        +{props.additions ?? 0}
      </span>
      <span data-slot="apply-patch-change" data-type="removed">
        −{props.deletions ?? 0}
      </span>
    </span>
  )
}

/** A patch: consecutive diffs in one accordion, files without a diff with their counts between. */
export const PatchCard: Card = (props) => {
  const t = useI18n()
  // A call that reports one diff for all its files: a single file takes it as its own, several show it whole below.
  const diff = createMemo(() => {
    const metadata = readToolMetadata(props.part)
    // A diff of nothing but whitespace counts as none. Without that, a single file would get a
    // blank patch and lose its row of counts.
    return typeof metadata.diff === "string" && metadata.diff.trim() !== "" ? metadata.diff : undefined
  })
  const files = createMemo(() => {
    const entries = classifyPart(props.part).filter((entry): entry is FileEntry => entry.kind === "file")
    const shared = diff()
    // With exactly one file, the call's diff must belong to it, so a copy of the entry takes it as
    // its patch and becomes an expandable item. With two or more there is no telling which part is
    // whose, and the entries stay as they are. A file's own patch is never replaced.
    return entries.length === 1 && entries[0]!.patch === undefined && shared !== undefined ? [{ ...entries[0]!, patch: shared }] : entries
  })
  // Turns the files into runs to draw in order: a group of type "patch" becomes one accordion with
  // its files, and any other group is a single file with its counts.
  const groups = createMemo(() => groupPatchFiles(files()))
  // The whole diff shows below the files only when there are several and none has a patch. If even
  // one file brings its own, the shared diff stays hidden. For a single file the memo above has
  // already placed it.
  const sharedDiff = () => (files().length > 1 && files().every((file) => file.patch === undefined) ? diff() : undefined)
  // The keys of the expanded files, empty at first, so every file starts closed. Each change
  // stores a new Set, because a signal compares by reference and would not notice one changed in
  // place.
  const [open, setOpen] = createSignal<ReadonlySet<string>>(new Set())
  // One file is named by its path; any other number, including zero, gives the translated count.
  const subtitle = () => (files().length === 1 ? relativeToDirectory(files()[0]!.path, props.directory) : t.plural("ui.sessionTurn.diffs.changed", files().length))
  return (
    <BasicTool icon="code" tool="patch" id={props.part.id} status={props.view.status} defaultOpen trigger={{ title: t.t("ui.tool.patch"), subtitle: subtitle() }}>
      <div data-component="apply-patch-tool" class="patch-card">
        <For each={groups()}>
          {(group) => (
            <Show
              when={group.type === "patch" ? group : undefined}
              fallback={
                <div class="patch-card__file" data-slot="apply-patch-counts">
                  <span class="patch-card__path">{relativeToDirectory((group as { file: FileEntry }).file.path, props.directory)}</span>
                  <ChangeCounts additions={(group as { file: FileEntry }).file.additions} deletions={(group as { file: FileEntry }).file.deletions} />
                </div>
              }
            >
              {(patch) => (
                <Accordion multiple collapsible value={[...open()]} onChange={(keys: string[]) => setOpen(new Set(keys))} data-scope="apply-patch" class="patch-card__accordion">
                  <For each={patch().files}>
                    {(file) => {
                      // The part's local ID keeps the same path in two different calls apart. With
                      // local ID "p1" and file "src/a.ts" the key is "p1:src/a.ts".
                      const key = `${partLocalID(props.part.id)}:${file.file}`
                      return (
                        <Accordion.Item value={key} class="patch-card__item">
                          <Accordion.Header class="patch-card__header">
                            <Accordion.Trigger class="patch-card__file">
                              <span class="patch-card__action">{t.t(patchActionKey(file.status))}</span>
                              <span class="patch-card__path">{relativeToDirectory(file.file, props.directory)}</span>
                              <ChangeCounts additions={file.additions} deletions={file.deletions} />
                              <span class="patch-card__chevron" aria-hidden="true">
                                <IconV2 name="chevron-right" size="small" />
                              </span>
                            </Accordion.Trigger>
                          </Accordion.Header>
                          <Accordion.Content>
                            <DiffLines text={file.patch} slot="apply-patch-file-diff" />
                          </Accordion.Content>
                        </Accordion.Item>
                      )
                    }}
                  </For>
                </Accordion>
              )}
            </Show>
          )}
        </For>
        <Show when={sharedDiff()}>{(text) => <DiffLines text={text()} slot="apply-patch-file-diff" />}</Show>
        <Show when={files().length === 0 && props.view.output}>
          <ToolOutput text={props.view.output} />
        </Show>
      </div>
      <ErrorText part={props.part} />
    </BasicTool>
  )
}

/**
 * Lists the diagnostics the metadata holds for one path, and renders nothing when there are none.
 */
export function DiagnosticsList(props: { readonly metadata: ToolMetadataView; readonly path: string; readonly directory?: string }) {
  const t = useI18n()
  const entries = createMemo(() => fileDiagnostics(props.metadata.diagnostics, props.path).map((item) => ({ file: props.path, item })))
  return (
    <Show when={entries().length > 0}>
      <ul class="tool-diagnostics" data-component="tool-diagnostics">
        <For each={entries()}>
          {(entry) => (
            <li class="tool-diagnostics__item">
              <span class="tool-diagnostics__label">{t.t("ui.messagePart.diagnostic.error")}</span>
              <span class="tool-diagnostics__place">
                {relativeToDirectory(entry.file, props.directory)}:{entry.item.range.start.line + 1}:{entry.item.range.start.character + 1}
              </span>
              <span class="tool-diagnostics__message">{entry.item.message}</span>
            </li>
          )}
        </For>
      </ul>
    </Show>
  )
}

const Web: Card = (props) => {
  const t = useI18n()
  // A plain function is enough here, as it runs wherever the trigger is read. A missing query or
  // URL gives an empty subtitle.
  const trigger = () =>
    props.view.tool === "websearch"
      ? { title: webSearchTitle(props.view.metadata.provider, t.t), subtitle: props.view.input.query ?? "", subtitleClass: "exa-tool-query" }
      : { title: t.t("ui.tool.webfetch"), subtitle: props.view.input.url ?? "" }
  const output = useShownOutput(() => props.view)
  return (
    <BasicTool icon={iconOf[props.view.tool]!} tool={props.view.tool} id={props.part.id} status={props.view.status} trigger={trigger()}>
      <Show when={output()}>
        <ToolOutput text={output()} />
      </Show>
      <ErrorText part={props.part} />
    </BasicTool>
  )
}

const Subagent: Card = (props) => {
  const t = useI18n()
  // The lookup is wrapped because it can throw. The card then goes on without server data: the
  // agent list is empty and the child session never counts as busy.
  const data = (() => {
    try {
      return useServerData()
    } catch {
      return undefined
    }
  })()
  const agent = () => props.view.input.agent
  // A named agent type shows in the spelling of the agent the location knows.
  const agents = () => ((props.directory ? data?.location.agent.list({ directory: props.directory }) : undefined) ?? []) as ReadonlyArray<{ readonly name: string }>
  // Without a name to display, the title is the general one for an agent instead of a sentence
  // with a gap in it.
  const title = () => {
    const name = displayAgentName(agent(), Array.isArray(agents()) ? agents() : [])
    return name ? t.t("ui.tool.agent", { type: name }) : t.t("ui.tool.agent.default")
  }
  // A call that has ended while its child session still works shows as running until the child is idle.
  const childBusy = () => {
    // Before the metadata carries a session ID there is no child to ask about, and the child
    // counts as not busy. A "retry" counts as work too, so the card does not flip to finished
    // between two attempts.
    const id = props.view.metadata.sessionID
    const activity = id ? data?.session.status(id) : undefined
    return activity === "running" || activity === "retry"
  }
  // The memo hands its previous value to the reducer, so the state depends on what came before and
  // not just on the current props. On the first run previous is undefined.
  const state = createMemo<SubagentCardState | undefined>((previous) => reduceSubagentCard(previous, { props: { status: props.view.status, childBusy: childBusy() } }))
  // The view's basicStatus drives the header except for a stopped call: the status prop below
  // checks "stopped" first, so a child that is still busy cannot make it look running.
  const view = () => subagentCardView(state() ?? "delegating")
  return (
    <BasicTool
      icon="outline-worktree"
      tool="subagent"
      id={props.part.id}
      status={props.view.status === "stopped" ? "stopped" : view().basicStatus}
      trigger={{ title: title(), subtitle: view().delegating ? t.t("ui.tool.agent.delegating") : (props.view.input.description ?? "") }}
    >
      <div data-component="task-tool-card" class="subagent-card">
        <Show when={props.view.metadata.sessionID}>{(id) => <code class="subagent-card__session" data-slot="subagent-session">{id()}</code>}</Show>
        <Show when={props.view.output}>
          <ToolOutput text={props.view.output} />
        </Show>
        <ErrorText part={props.part} />
      </div>
    </BasicTool>
  )
}

/** How many of a script's inner calls show before the "more" button. */
export const executeCallsShown = 8

/**
 * Shows a script's inner calls as a list and keeps its code, output and error in a details
 * element. That element is present only if one of the three exists, and a failure opens it.
 */
export const ExecuteCard: Card = (props) => {
  const t = useI18n()
  // Repeated calls are merged before anything is counted, so the header's number, the limit and
  // the "more" button all refer to merged rows.
  const calls = createMemo(() => mergeRepeatedCalls(readToolMetadata(props.part)))
  const metadata = createMemo(() => readToolMetadata(props.part))
  // Goes from false to true only; after the button is pressed, calls that arrive later show at
  // once as well.
  const [allCalls, setAllCalls] = createSignal(false)
  // With 11 merged calls the first 8 show and the button offers 3 more. With exactly 8 there is no
  // button.
  const shownCalls = createMemo(() => (allCalls() ? calls() : calls().slice(0, executeCallsShown)))
  const output = createMemo(() => {
    const text = scriptOutputText(props.part.state.status, metadata(), props.view.output)
    // Empty text becomes undefined so that the output section and its copy button are left out.
    return text !== "" ? splitExecuteOutput(text).text : undefined
  })
  // Undefined stands for no failure. The details element compares with undefined to decide whether
  // to open, and its title names the error only if there is no code.
  const failure = createMemo(() => scriptFailureText(props.part.state.status, metadata(), props.view.error, props.view.output, t))
  // Trailing whitespace is cut so the line count matches what is seen: "a\nb\n" counts as 2 lines,
  // not 3.
  const code = createMemo(() => (hasScriptCode(props.part) ? (props.view.input.code ?? "").trimEnd() : ""))
  // An error or a stop gives an empty subtitle; the status itself still reaches BasicTool.
  const subtitle = () => (props.view.status === "running" || props.view.status === "streaming" ? t.t("ui.tool.execute.running") : props.view.status === "completed" ? t.t("ui.tool.execute.completed") : "")
  // Where the browser offers no clipboard, the optional chain ends and nothing happens. A refused
  // write is swallowed, which avoids an unhandled rejection.
  const copy = (text: string) => void navigator.clipboard?.writeText(text).catch(() => undefined)
  return (
    <div data-component="script-tool-row" data-status={props.view.status}>
      <BasicTool
        icon="code"
        tool="execute"
        id={props.part.id}
        status={props.view.status}
        defaultOpen
        trigger={{ title: t.t("ui.tool.execute"), subtitle: subtitle(), args: calls().length > 0 ? [t.plural("ui.tool.execute.calls", calls().length)] : [] }}
      >
        <div data-component="execute-card" class="execute-card">
          <Show when={calls().length > 0}>
            <ol class="execute-card__calls" data-slot="execute-tool-calls" data-execute-layout="list">
              <For each={shownCalls()}>{(call) => <ExecuteCallItem call={call} />}</For>
            </ol>
            <Show when={!allCalls() && calls().length > executeCallsShown}>
              <button type="button" class="execute-card__more" data-slot="execute-tool-call-more" onClick={() => setAllCalls(true)}>
                {t.plural("ui.common.moreCount", calls().length - executeCallsShown)}
              </button>
            </Show>
          </Show>
          <Show when={code() !== "" || output() || failure()}>
            <details class="execute-details" data-slot="execute-details" data-tone={failure() ? "danger" : undefined} open={failure() !== undefined}>
              <summary class="execute-details__title" data-slot="execute-details-title">
                <span>{code() !== "" ? t.t("ui.tool.execute.viewCode") : failure() ? t.t("ui.tool.execute.error") : t.t("ui.tool.execute.output")}</span>
                <Show when={code() !== ""}>
                  <span class="execute-details__count">{t.plural("ui.tool.execute.lines", code().split("\n").length)}</span>
                </Show>
              </summary>
              <Show when={code() !== ""}>
                <ExecuteSection label={t.t("ui.tool.execute.code")} copyLabel={t.t("ui.tool.execute.copyCode")} onCopy={() => copy(code())}>
                  <pre class="execute-card__code" data-slot="execute-code">
                    {code()}
                  </pre>
                </ExecuteSection>
              </Show>
              <Show when={output()}>
                {(text) => (
                  <ExecuteSection label={t.t("ui.tool.execute.output")} copyLabel={t.t("ui.tool.execute.copyOutput")} onCopy={() => copy(text())}>
                    <ToolOutput text={text()} label={t.t("ui.tool.execute.output")} />
                  </ExecuteSection>
                )}
              </Show>
              <Show when={failure()}>
                {(error) => (
                  <ExecuteSection label={t.t("ui.tool.execute.error")}>
                    <ToolOutput text={error()} tone="error" label={t.t("ui.tool.execute.error")} />
                  </ExecuteSection>
                )}
              </Show>
            </details>
          </Show>
        </div>
      </BasicTool>
    </div>
  )
}

/** One labelled part of a script's details (its code, output or error), with a copy button when it has one. */
function ExecuteSection(props: { readonly label: string; readonly copyLabel?: string; readonly onCopy?: () => void; readonly children: JSX.Element }) {
  // The copy button needs both a handler and a label, as the label is its only accessible name.
  // The error section passes neither and has no button.
  return (
    <section class="execute-details__section" aria-label={props.label}>
      <header class="execute-details__header">
        <span class="execute-details__label">{props.label}</span>
        <Show when={props.onCopy && props.copyLabel}>
          <button type="button" class="execute-details__copy" data-action="execute-copy" aria-label={props.copyLabel} title={props.copyLabel} onClick={() => props.onCopy?.()}>
            <IconV2 name="copy" size="small" />
          </button>
        </Show>
      </header>
      {props.children}
    </section>
  )
}

/**
 * Reduces an answer of unknown shape to text, or undefined when there is nothing to show. A string
 * comes back untrimmed, and a list keeps its non-blank strings: ["A", " ", 3, "B"] gives "A, B".
 */
const answerText = (answer: unknown): string | undefined => {
  if (typeof answer === "string") return answer.trim() === "" ? undefined : answer
  if (Array.isArray(answer)) {
    const texts = answer.filter((item): item is string => typeof item === "string" && item.trim() !== "")
    return texts.length > 0 ? texts.join(", ") : undefined
  }
  return undefined
}

/**
 * Pairs questions from the input with answers from the metadata by position, so the two lists must
 * keep the same order. If no question can be read from the input, the plain output shows instead.
 */
const Question: Card = (props) => {
  const t = useI18n()
  const questions = createMemo(() => toolQuestions(readToolInput(props.part)))
  const answers = () => props.view.metadata.answers ?? []
  // Counts answers that have text, not entries: [["Yes"], ""] counts as 1.
  const answered = () => answers().filter((answer) => answerText(answer) !== undefined).length
  // A question that was stopped and one that failed read the same to the user, as dismissed. The
  // subtitle tests this before it looks at "completed".
  const dismissed = () => props.view.status === "error" || props.view.status === "stopped"
  const title = () => (questions().length > 1 ? t.t("ui.tool.questions.numbered", { number: String(questions().length) }) : t.t("ui.tool.questions"))
  // Until the call ends, the subtitle is the first question, or empty while none has been read
  // from the input yet.
  const subtitle = () =>
    dismissed() ? t.t("ui.messagePart.questions.dismissed") : props.view.status === "completed" ? t.t("ui.question.subtitle.answered", { count: String(answered()) }) : (questions()[0]?.question ?? "")
  return (
    <BasicTool icon="comment" tool="question" id={props.part.id} status={props.view.status} trigger={{ title: title(), subtitle: subtitle() }}>
      <Show when={questions().length > 0} fallback={<Show when={props.view.output}><ToolOutput text={props.view.output} /></Show>}>
        <dl data-slot="question-answers" class="question-answers">
          <For each={questions()}>
            {(item, index) => (
              <div class="question-answers__item">
                <dt class="question-answers__question">{item.question}</dt>
                <dd class="question-answers__answer" data-empty={answerText(answers()[index()]) === undefined ? "" : undefined}>
                  {answerText(answers()[index()]) ?? (props.view.status === "completed" ? t.t("ui.question.answer.none") : t.t("ui.question.review.notAnswered"))}
                </dd>
              </div>
            )}
          </For>
        </dl>
      </Show>
      <ErrorText part={props.part} />
    </BasicTool>
  )
}

/**
 * A header without a body: details are hidden and the skill's name is the whole content.
 */
const Skill: Card = (props) => {
  const t = useI18n()
  return (
    <BasicTool icon="post-skill" tool="skill" id={props.part.id} status={props.view.status} hideDetails trigger={{ title: t.t("ui.tool.skill"), subtitle: skillNameOf(props.view) ?? "" }} />
  )
}

/**
 * In order of preference. The first field holding a non-empty string becomes the subtitle, so the
 * order here decides what a user sees first about an unknown tool.
 */
const subtitleFields = ["description", "query", "url", "path", "pattern", "name"] as const

/** The header of the "called" card: the tool's name, the first telling input field, and up to three plain arguments. */
export const calledTrigger = (tool: string, input: Readonly<Record<string, unknown>>, t: (key: string, params?: Readonly<Record<string, string>>) => string) => {
  const subtitleField = subtitleFields.find((field) => typeof input[field] === "string" && input[field] !== "")
  // Filtering comes before the limit, so objects and lists do not use up one of the three places.
  // For {query: "cats", tags: ["x"], limit: 5, deep: true} the subtitle is "cats" and the
  // arguments are "limit=5" and "deep=true".
  const args = Object.entries(input)
    .filter(([key, value]) => key !== subtitleField && (typeof value === "string" || typeof value === "number" || typeof value === "boolean"))
    .slice(0, 3)
    .map(([key, value]) => `${key}=${String(value)}`)
  // The subtitle key is absent when no field qualifies, rather than present with an undefined
  // value.
  return { title: t("ui.basicTool.called", { tool }), ...(subtitleField ? { subtitle: String(input[subtitleField]) } : {}), args }
}

/** The card of a tool without a card of its own (an MCP server's tool, say). */
export function McpToolCard(props: { readonly tool: string; readonly input: Readonly<Record<string, unknown>>; readonly status: CardStatus; readonly hideDetails?: boolean; readonly action?: JSX.Element; readonly id?: string; readonly children?: JSX.Element }) {
  // The card works from a name, an input and a status instead of a part, so it can be used where
  // no ToolPart is at hand. The body is whatever the caller passes as children.
  const t = useI18n()
  return (
    <BasicTool icon="mcp" tool={props.tool} id={props.id} status={props.status} hideDetails={props.hideDetails} action={props.action} trigger={calledTrigger(props.tool, props.input, t.t)}>
      {props.children}
    </BasicTool>
  )
}

/**
 * The fallback of ToolCard for names the registry does not know. It passes the raw name and the
 * undecoded input, since the header is built from whatever fields the tool happens to take.
 */
const Called: Card = (props) => {
  const output = useShownOutput(() => props.view)
  return (
    <McpToolCard tool={props.view.raw} id={props.part.id} input={readToolInput(props.part)} status={props.view.status}>
      <Show when={output()}>
        <ToolOutput text={output()} />
      </Show>
      <ToolImages part={props.part} sessionID={props.sessionID} />
      <ErrorText part={props.part} />
    </McpToolCard>
  )
}

// Registered under canonical names. ToolCard tries the raw name first and the canonical one
// second, so an alias reaches the same card without an entry of its own.
for (const name of ["read", "list", "glob", "grep"]) ToolRegistry.register({ name, render: ContextCard })
for (const name of ["edit", "write"]) ToolRegistry.register({ name, render: Edit })
ToolRegistry.register({ name: "patch", render: PatchCard })
for (const name of ["webfetch", "websearch"]) ToolRegistry.register({ name, render: Web })
ToolRegistry.register({ name: "shell", render: ShellCard })
ToolRegistry.register({ name: "subagent", render: Subagent })
ToolRegistry.register({ name: "execute", render: ExecuteCard })
ToolRegistry.register({ name: "question", render: Question })
ToolRegistry.register({ name: "skill", render: Skill })
/**
 * Hands over the part's own state status, not the view's, so TranscriptSecretCard never receives
 * the "stopped" that callView derives.
 */
export const RequestSecretCard: Card = (props) => (
  <TranscriptSecretCard id={props.part.id} status={props.part.state.status} input={readToolInput(props.part)} metadata={readToolMetadata(props.part)} error={props.view.error} />
)
// Has to stay below the constant it registers, which cannot be read before its declaration has
// run.
ToolRegistry.register({ name: "request_secret", render: RequestSecretCard })

/** The card of one tool call in the current generation. */
export function ToolCard(props: ToolCallProps) {
  // One memo serves both the lookup below and the card, so the part is decoded once per change.
  const view = createMemo(() => callView(props.part))
  // An entry for the raw name wins over the one for its canonical name, and Called takes the rest.
  // While the name resolves to the same component, Dynamic keeps the card mounted, so local state
  // such as expanded files or the full call list survives updates of the part.
  const render = createMemo(() => ToolRegistry.render(props.part.name) ?? ToolRegistry.render(view().tool) ?? Called)
  return <ToolCallSlot {...props} view={view()} render={render()} />
}

/** The wrapper of one tool call's card, marked with the tool and its status. */
export function ToolCallSlot(props: ToolCallProps & { readonly view: CallView; readonly render: Card }) {
  // The data attributes carry the canonical tool name and the derived status, so "stopped" can
  // appear here. Props are passed one by one as expressions, which keeps each of them reactive
  // inside the mounted card.
  return (
    <div class="tool-card-slot" data-component="tool-call" data-slot="tool-part-wrapper" data-tool={props.view.tool} data-status={props.view.status}>
      <Dynamic component={props.render} part={props.part} directory={props.directory} sessionID={props.sessionID} messageID={props.messageID} generation={props.generation} view={props.view} />
    </div>
  )
}

/**
 * Passed on from tool-views, so that code importing the cards can take it from here too.
 */
export { directoryLabel }
