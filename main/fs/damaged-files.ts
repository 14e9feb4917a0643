import { chmodSync, existsSync, readFileSync, renameSync } from "node:fs"
import { privateFileMode } from "./private-files"

/** Which of the application's files was found damaged, and what became of it. */
export type DamagedFileKind = "settings" | "secrets" | "drafts" | "draftsPages"

export interface DamagedFile {
  readonly kind: DamagedFileKind
  /** Where the damaged file was kept (or, for damaged pages, the file that holds them). */
  readonly path: string
}

const stamp = (date: Date) => date.toISOString().replace(/\.\d+Z$/, "Z").replace(/:/g, "-")

/**
 * Moves a damaged file out of the way under a name that says so: "<name>.corrupt", or
 * "<name>.<time>.corrupt" when an earlier damaged copy already has that name (it is kept too).
 * Companion files (a database's "-wal" and "-shm") follow it, so the copy stays readable by its
 * tools. The copy stays readable by the user only. Answers the copy's path.
 */
export function setAsideDamagedFile(path: string, options: { readonly companions?: ReadonlyArray<string>; readonly now?: () => Date } = {}): string {
  let target = `${path}.corrupt`
  if (existsSync(target)) target = `${path}.${stamp((options.now ?? (() => new Date()))())}.corrupt`
  for (let n = 2; existsSync(target); n++) target = `${path}.${stamp((options.now ?? (() => new Date()))())}-${n}.corrupt`
  renameSync(path, target)
  try {
    chmodSync(target, privateFileMode)
  } catch {
    // a folder in the file's place keeps its own mode
  }
  for (const suffix of options.companions ?? []) {
    if (existsSync(`${path}${suffix}`)) renameSync(`${path}${suffix}`, `${target}${suffix}`)
  }
  return target
}

/**
 * The damaged files the main process met, told to the user once each: those met while it starts
 * wait for the first notice; later ones are told when they are met.
 */
export function createDamagedFileNotices() {
  const pending: DamagedFile[] = []
  let show: ((files: ReadonlyArray<DamagedFile>) => void) | undefined
  return {
    report(file: DamagedFile): void {
      if (show) show([file])
      else pending.push(file)
    },
    /** From now on reports are shown at once through `presenter`; what waited is shown now. */
    present(presenter: (files: ReadonlyArray<DamagedFile>) => void): void {
      show = presenter
      if (pending.length > 0) presenter(pending.splice(0))
    },
    pending: (): ReadonlyArray<DamagedFile> => [...pending],
  }
}

export type DamagedFileNotices = ReturnType<typeof createDamagedFileNotices>

/** The process-wide list; services report to it, the start-up presents it. */
export const damagedFileNotices = createDamagedFileNotices()

/**
 * Reads a JSON file that holds one object: missing (nothing to read), the object, or damaged
 * (not JSON, not an object, or a folder in its place). A file that cannot be read for another
 * reason (its permissions) reads as missing and stays as it is.
 */
export function readJsonObject(path: string): { kind: "missing" } | { kind: "damaged" } | { kind: "object"; value: Record<string, unknown> } {
  let text: string
  try {
    text = readFileSync(path, "utf8")
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EISDIR" ? { kind: "damaged" } : { kind: "missing" }
  }
  try {
    const parsed: unknown = JSON.parse(text)
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) return { kind: "object", value: parsed as Record<string, unknown> }
  } catch {
    // not JSON
  }
  return { kind: "damaged" }
}
