/*
 * Offers file picking, saving, link and path opening, revealing, dragging and clipboard access on
 * top of the dialogs, shell and clipboard passed in. A file pick is recorded under a fresh token
 * in a map shared by the returned methods; reading needs that token together with the picked path,
 * until the token is released. Folder picks are returned without being recorded. Links are parsed
 * and matched by scheme before they reach the shell, and paths are checked for existence before
 * they are opened, revealed or dragged.
 */
import { spawn } from "node:child_process"
import { randomUUID } from "node:crypto"
import { existsSync, readFileSync, statSync } from "node:fs"
import { basename } from "node:path"
import { writeFileAtomic } from "../fs/atomic-write"
import type { DialogProvider } from "./dialog-provider"
import { findProgram } from "./find-program"
import { desktopTexts } from "../i18n/desktop-messages"
import { desktopEnglishCatalog } from "@quarvel/catalogs/desktop/en"

/** The files of one pick may not exceed 20 MiB together. */
export const attachmentLimitBytes = 20 * 1024 * 1024
/** The English refusal of a read outside a pick (the thrown error speaks the current language). */
export const notPickedMessage = desktopEnglishCatalog["desktop.picker.error.notSelected"]
/**
 * The colons belong here because URL.protocol includes them, as in "https:".
 */
export const externalSchemes = ["http:", "https:", "mailto:"] as const
/** Arguments that open a new Windows Terminal window in the current folder. */
export const windowsTerminalArguments = ["-w", "new", "-d", "."] as const

/**
 * The size is the one measured at the pick; path must be handed back unchanged to read the file,
 * since it is the lookup key.
 */
export interface PickedFile {
  readonly path: string
  readonly name: string
  readonly size: number
}

/**
 * The optional members have fallbacks: the real platform, program lookup and process start, or a
 * plain false or undefined where a drag or image reader is absent.
 */
export interface DesktopFilesOptions {
  readonly dialogs: DialogProvider
  readonly shell: {
    openExternal(url: string): Promise<boolean>
    openPath(path: string): Promise<string>
    showItemInFolder(path: string): void
  }
  readonly clipboard: { writeText(text: string): void; readImage?(): { buffer: Uint8Array; width: number; height: number } | undefined }
  readonly startDrag?: (path: string) => boolean
  readonly findApplication?: (name: string) => string | undefined
  readonly launch?: (program: string, args: ReadonlyArray<string>, cwd?: string) => void
  readonly platform?: NodeJS.Platform
  readonly translate?: (key: string) => string
}

const defaultLaunch = (program: string, args: ReadonlyArray<string>, cwd?: string) => {
  // Detached, without shared streams and unreferenced, the program can outlive this process and
  // does not keep it running.
  const child = spawn(program, [...args], { detached: true, stdio: "ignore", cwd, shell: false, windowsHide: true })
  // A failed start arrives as an "error" event, which Node throws as an uncaught exception when
  // nobody listens.
  child.on("error", () => {})
  child.unref()
}

function parseUrl(url: string): URL | undefined {
  try {
    return new URL(url)
  } catch {
    return undefined
  }
}

/**
 * The Files methods: pickers, picked-file tokens, saving, opening URLs and paths, revealing,
 * dragging and the clipboard. A picked file is readable only through the token of its pick.
 */
export function createDesktopFiles(options: DesktopFilesOptions) {
  const platform = options.platform ?? process.platform
  const text = desktopTexts(options.translate)
  // Token first, then path: a path picked under one token is refused under another.
  const picks = new Map<string, Map<string, { file: PickedFile; status: "unread" | "read" }>>()
  const launch = options.launch ?? defaultLaunch
  const findApplication = options.findApplication ?? ((name: string) => findProgram(name, process.env, platform))

  return {
    openDirectoryPicker: async (picker: { multiple?: boolean; title?: string; defaultPath?: string } = {}) => {
      const paths = await options.dialogs.showOpenDialog({
        title: picker.title ?? text("desktop.dialog.chooseFolder"),
        defaultPath: picker.defaultPath,
        directory: true,
        multiple: picker.multiple ?? false,
      })
      if (!paths || paths.length === 0) return undefined
      // The shape follows the request: an array for multiple, even with one folder chosen,
      // otherwise a single string.
      return picker.multiple ? [...paths] : paths[0]
    },
    // Answers undefined on a cancelled pick and rejects when the files are too large together or
    // one cannot be measured; in those cases no token exists. An empty extensions list sets no
    // filter.
    openFilePicker: async (picker: { multiple?: boolean; title?: string; defaultPath?: string; extensions?: ReadonlyArray<string> } = {}) => {
      const paths = await options.dialogs.showOpenDialog({
        title: picker.title ?? text("desktop.dialog.chooseFile"),
        defaultPath: picker.defaultPath,
        directory: false,
        multiple: picker.multiple ?? false,
        filters: picker.extensions?.length ? [{ name: text("desktop.dialog.files"), extensions: picker.extensions }] : undefined,
      })
      if (!paths || paths.length === 0) return undefined
      const files = paths.map((path) => ({ path, name: basename(path), size: statSync(path).size }))
      const total = files.reduce((sum, file) => sum + file.size, 0)
      // The sum counts, not the single file: three files of 8 MiB make 24 and are refused, while
      // exactly 20 MiB passes. The "20" in the message is a literal that has to follow
      // attachmentLimitBytes.
      if (total > attachmentLimitBytes) throw new Error(text("desktop.picker.error.sizeLimit", { limit: "20" }))
      const token = randomUUID()
      picks.set(token, new Map(files.map((file) => [file.path, { file, status: "unread" as const }])))
      return { token, files }
    },
    readPickedFile: (token: string, path: string): Uint8Array => {
      const entry = picks.get(token)?.get(path)
      if (!entry) throw new Error(text("desktop.picker.error.notSelected"))
      const bytes = readFileSync(entry.file.path)
      entry.status = "read"
      // A Buffer may be a window into a larger ArrayBuffer, so offset and length are passed on;
      // without them the view could cover unrelated bytes.
      return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    },
    releasePickedFiles: (token: string) => {
      picks.delete(token)
    },
    canSaveFile: async (): Promise<boolean> => options.dialogs.canSave === true,
    // False means no path was chosen; a failed write rejects instead.
    saveFile: async (save: { title?: string; defaultPath?: string }, content: string): Promise<boolean> => {
      const path = await options.dialogs.showSaveDialog({ title: save.title ?? text("desktop.dialog.saveFile"), defaultPath: save.defaultPath })
      if (!path) return false
      writeFileAtomic(path, content)
      return true
    },
    /** Opens only web and mail links in the system's handler; anything else is refused. */
    openExternal: async (url: string): Promise<void> => {
      const parsed = parseUrl(url)
      if (!parsed || !(externalSchemes as ReadonlyArray<string>).includes(parsed.protocol)) {
        throw new Error(`Only http, https and mailto links can be opened (got ${parsed ? parsed.protocol.replace(/:$/, "") : "an invalid address"})`)
      }
      await options.shell.openExternal(parsed.toString())
    },
    // Unlike openExternal, this refuses mailto and answers false instead of throwing.
    openBrowser: async (url: string): Promise<boolean> => {
      const parsed = parseUrl(url)
      if (!parsed || (parsed.protocol !== "http:" && parsed.protocol !== "https:")) return false
      try {
        // The await keeps a rejected shell call inside this try; a bare return would pass the
        // rejection to the caller.
        return await options.shell.openExternal(parsed.toString())
      } catch {
        return false
      }
    },
    /**
     * Opens a path, with a named application when given. The application must be one that was
     * detected on this machine, and it is started with an argument array, never through a shell.
     */
    openPath: async (path: string, application?: string): Promise<string | undefined> => {
      if (!existsSync(path)) return `Path does not exist: ${path}`
      if (!application) {
        const failure = await options.shell.openPath(path)
        // Callers test for undefined to recognise success, whichever branch ran.
        return failure ? failure : undefined
      }
      const program = findApplication(application)
      if (!program) return `Application not found: ${application}`
      try {
        // A macOS ".app" is a folder and cannot be spawned itself, so "open -a" starts it. Windows
        // Terminal gets the path as its working folder, which the "." in its arguments refers to;
        // the pattern accepts "wt" or "wt.exe" as a whole name, so "newt.exe" takes the ordinary
        // route.
        if (platform === "darwin" && program.endsWith(".app")) launch("/usr/bin/open", ["-a", program, path])
        else if (platform === "win32" && /(^|[\\/])wt(\.exe)?$/i.test(program)) launch(program, windowsTerminalArguments, path)
        else launch(program, [path])
        return undefined
      } catch (error) {
        return `Could not open ${path} with ${application}: ${error instanceof Error ? error.message : String(error)}`
      }
    },
    // True says the path existed and the request was made.
    revealPath: (path: string): boolean => {
      if (!existsSync(path)) return false
      options.shell.showItemInFolder(path)
      return true
    },
    startDrag: (path: string): boolean => (existsSync(path) && options.startDrag ? options.startDrag(path) : false),
    readClipboardImage: () => options.clipboard.readImage?.(),
    writeClipboardText: (value: string) => options.clipboard.writeText(value),
    // Ends all picks at once; tokens still held are refused from then on.
    release: () => picks.clear(),
  }
}

export type DesktopFiles = ReturnType<typeof createDesktopFiles>
