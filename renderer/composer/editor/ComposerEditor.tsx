import { createEffect, on, onCleanup, onMount, untrack } from "solid-js"
import { droppedPaths, nativeFileDragText } from "../../app/kit/file-drag/native-file-drag"
import { isFilePaste, isLargePaste } from "../attachments/files"
import { droppedImagePaths } from "../attachments/paths"
import { takePreparedText, useComposerFocusHandoff } from "../focus/handoff-provider"
import { isFocusHeldElsewhere } from "../focus/focus-handoff"
import type { ComposerModel } from "../composer-model"
import type { PromptPart } from "../draft/prompt-draft"
import type { SuggestionListbox } from "../popover/suggestions"
import { caretOffset, createEditorReader, isBlankParts, reduceEditorSync, renderPromptParts, selectOffsets, showStoreParts, type EditorReader, type EditorSyncState } from "./dom"

// The editable region of the composer: its document kept in step with the draft (the store's
// changes shown, the user's input read back incrementally), the caret, paste and drop.

export interface ComposerEditorProps {
  readonly composer: ComposerModel
  readonly sessionID?: string
  readonly autofocus?: boolean
  readonly placeholder: string
  readonly listbox: SuggestionListbox | undefined
  readonly ref: (element: HTMLDivElement) => void
  /** Puts the focus in the editor with the caret where the draft left it. */
  readonly focus: () => void
}

export function ComposerEditor(props: ComposerEditorProps) {
  const composer = props.composer
  const model = composer.model
  let editor!: HTMLDivElement
  let sync: EditorSyncState = "synced"
  let composing = false
  let deferred = false
  const showParts = (next: ReadonlyArray<PromptPart>) => {
    if (!editor) return
    const cursor = untrack(() => model().cursor())
    const result = showStoreParts(editor, sync, next, { composing, ...(cursor !== undefined ? { cursor } : {}) })
    sync = result.state
    deferred = result.deferred
  }
  // The draft store reconciles in place and counts its writes of the parts: the editor follows
  // that count, not every field of every part. The editor's own input is already shown.
  let ownInput = false
  createEffect(
    on(
      () => model().promptRevision(),
      () => {
        if (ownInput) return
        showParts(untrack(composer.parts))
      },
    ),
  )
  createEffect(on(model, () => model().ready.promise.then(() => showParts(model().current())), { defer: true }))

  // A keystroke reads again only the part of the editor it changed.
  let reader: EditorReader | undefined
  onCleanup(() => reader?.dispose())
  const onInput = () => {
    reader ??= createEditorReader(editor)
    const next = reader.parts()
    const cursor = reader.caret()
    const empty = next.length === 1 && next[0]!.type === "text" && next[0]!.content === ""
    sync = reduceEditorSync(sync, { type: "input.parsed", blank: empty }).state
    composer.input(next, cursor, (write) => {
      ownInput = true
      try {
        write()
      } finally {
        ownInput = false
      }
    })
  }
  const onSelectionChange = () => {
    if (!editor || editor.ownerDocument.activeElement !== editor) return
    // Every keystroke moves the caret: the reader's lengths of the unchanged nodes are kept, so
    // finding the caret in a long draft does not measure all the text before it again.
    reader ??= createEditorReader(editor)
    const cursor = reader.caret()
    if (cursor !== undefined) composer.editorState.setCursor(cursor)
  }

  // The focus hand-off from the preparing composer of a loading session view.
  const focusHandoff = useComposerFocusHandoff(() => props.sessionID)
  onMount(() => {
    const target = props.sessionID
    if (!target) return
    focusHandoff.elements.real = {
      element: editor,
      focusAt: (cursor) => {
        editor.focus()
        selectOffsets(editor, cursor ?? editor.textContent?.length ?? 0)
      },
    }
    focusHandoff.send({ type: "real.mounted", target })
    void model().ready.promise.then(() => {
      const text = takePreparedText(target)
      if (text && isBlankParts(model().current())) model().set([{ type: "text", content: text, start: 0, end: text.length }], text.length)
      focusHandoff.send({ type: "real.ready", target, cursor: model().cursor() ?? composer.textOfDraft().length })
    })
    onCleanup(() => {
      if (focusHandoff.elements.real?.element === editor) delete focusHandoff.elements.real
    })
  })
  onMount(() => {
    document.addEventListener("selectionchange", onSelectionChange)
    onCleanup(() => document.removeEventListener("selectionchange", onSelectionChange))
    void model().ready.promise.then(() => {
      renderPromptParts(editor, model().current())
      if (props.autofocus && !isFocusHeldElsewhere(document.activeElement, editor)) props.focus()
    })
  })

  const onKeyDown = (event: KeyboardEvent) => {
    const taken = composer.key({ key: event.key, ctrl: event.ctrlKey, shift: event.shiftKey, composing: event.isComposing || event.keyCode === 229 }, () => caretOffset(editor))
    if (taken) event.preventDefault()
  }
  const onPaste = (event: ClipboardEvent) => {
    const clipboard = event.clipboardData
    if (!clipboard) return
    if (isFilePaste({ types: [...clipboard.types], items: clipboard.items }, false) && clipboard.files.length > 0) {
      event.preventDefault()
      void composer.attachments.attachFiles([...clipboard.files])
      return
    }
    const text = clipboard.getData("text/plain")
    event.preventDefault()
    // Pasted text is plain text; a large paste is kept whole in the draft.
    document.execCommand("insertText", false, isLargePaste(text) ? text.replace(/\r\n/g, "\n") : text)
  }
  const onDrop = (event: DragEvent) => {
    // The application's own file drag coming back inserts the text it carried (a mention), not the file.
    const own = nativeFileDragText(droppedPaths(event.dataTransfer))
    if (own !== undefined) {
      event.preventDefault()
      document.execCommand("insertText", false, own)
      return
    }
    const files = event.dataTransfer?.files
    if (files && files.length > 0) {
      event.preventDefault()
      void composer.attachments.attachFiles([...files])
      return
    }
    // Image files dropped as their addresses (from a file tree or another window) are read by path.
    const paths = droppedImagePaths(event.dataTransfer?.getData("text/uri-list") ?? "")
    if (paths.length === 0) return
    event.preventDefault()
    void composer.attachments.attachPaths(paths)
  }

  /** The editor's focus comes from a pointer press on it (which places the caret itself). */
  let pointerFocus = false
  return (
    <div
      ref={(element) => {
        editor = element
        props.ref(element)
      }}
      data-component="composer-editor"
      role="textbox"
      aria-multiline="true"
      aria-label={props.placeholder}
      aria-autocomplete="list"
      // A text box has no open state of its own: that it offers a list, and which one is open,
      // is what it tells (the active option follows through the active descendant).
      aria-haspopup="listbox"
      aria-controls={props.listbox?.listID}
      aria-activedescendant={composer.popover().popover.type === "command-menu" ? undefined : props.listbox?.activeID()}
      contentEditable={true}
      spellcheck={composer.mode() !== "shell"}
      autocapitalize="off"
      autocorrect="off"
      data-placeholder={props.placeholder}
      data-empty={composer.blank() ? "true" : undefined}
      onInput={onInput}
      onKeyDown={onKeyDown}
      onPaste={onPaste}
      onDrop={onDrop}
      onDragOver={(event) => {
        if (event.dataTransfer?.types.includes("Files")) event.preventDefault()
      }}
      onCompositionStart={() => (composing = true)}
      onCompositionEnd={() => {
        composing = false
        if (deferred) showParts(untrack(composer.parts))
      }}
      onPointerDown={() => (pointerFocus = true)}
      onFocus={() => {
        // Focus from the keyboard or from another view puts the caret back where the
        // draft left it (a press places it where it lands).
        if (!pointerFocus && editor) selectOffsets(editor, model().cursor() ?? composer.textOfDraft().length)
        pointerFocus = false
        composer.setFocus("editor")
      }}
      onBlur={() => {
        pointerFocus = false
        // The caret as the focus leaves: a selection change still on its way is reported
        // after the focus moved, and would be ignored.
        const at = caretOffset(editor)
        if (at !== undefined) composer.editorState.setCursor(at)
        composer.setFocus("external")
      }}
    />
  )
}
