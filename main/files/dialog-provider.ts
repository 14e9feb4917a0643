import type { MessageBoxOptions } from "../runtime/interface"

export type { MessageBoxOptions }

export interface OpenDialogOptions {
  readonly title: string
  readonly defaultPath?: string
  readonly directory: boolean
  readonly multiple: boolean
  readonly filters?: ReadonlyArray<{ readonly name: string; readonly extensions: ReadonlyArray<string> }>
}

export interface SaveDialogOptions {
  readonly title: string
  readonly defaultPath?: string
}

/**
 * The runtime's dialogs as the shell services use them: message boxes and the native pickers.
 * Message boxes answer the index of the chosen button; pickers answer nothing when cancelled.
 */
export interface DialogProvider {
  showMessageBox(options: MessageBoxOptions): Promise<{ readonly response: number }>
  showOpenDialog(options: OpenDialogOptions): Promise<ReadonlyArray<string> | undefined>
  showSaveDialog(options: SaveDialogOptions): Promise<string | undefined>
  /** The save dialog is one the user meets (a scripted or absent one is not). */
  readonly canSave?: boolean
}

export type ScriptedAnswer =
  | { readonly kind: "message"; readonly response: number | ((options: MessageBoxOptions) => number) }
  | { readonly kind: "open"; readonly paths: ReadonlyArray<string> | undefined }
  | { readonly kind: "save"; readonly path: string | undefined }

/**
 * A dialog provider that answers from a script, in order, and records what was asked. A dialog
 * the script does not cover is answered with its cancel button (or cancelled).
 */
export function createScriptedDialogProvider(script: ScriptedAnswer[] = []) {
  const asked: Array<{ kind: ScriptedAnswer["kind"]; options: unknown }> = []
  const listeners = new Set<(entry: { kind: ScriptedAnswer["kind"]; options: unknown }) => void>()
  const next = <K extends ScriptedAnswer["kind"]>(kind: K) => {
    const index = script.findIndex((answer) => answer.kind === kind)
    return index < 0 ? undefined : (script.splice(index, 1)[0] as Extract<ScriptedAnswer, { kind: K }>)
  }
  const record = (kind: ScriptedAnswer["kind"], options: unknown) => {
    const entry = { kind, options }
    asked.push(entry)
    for (const listener of listeners) listener(entry)
  }
  const provider: DialogProvider = {
    showMessageBox: async (options) => {
      record("message", options)
      const answer = next("message")
      if (!answer) return { response: options.cancelId ?? Math.max(0, options.buttons.length - 1) }
      return { response: typeof answer.response === "function" ? answer.response(options) : answer.response }
    },
    showOpenDialog: async (options) => {
      record("open", options)
      return next("open")?.paths
    },
    showSaveDialog: async (options) => {
      record("save", options)
      return next("save")?.path
    },
  }
  return {
    provider,
    asked,
    script,
    onAsked: (listener: (entry: { kind: ScriptedAnswer["kind"]; options: unknown }) => void) => {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}
