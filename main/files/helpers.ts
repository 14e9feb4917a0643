import { execFile } from "node:child_process"
import { accessSync, constants, readFileSync, statSync } from "node:fs"
import { delimiter, join } from "node:path"
import type { SettingsStore } from "../settings/store"

/** The content of a file, or nothing when it cannot be read. */
export function safeReadFile(path: string): Buffer | undefined {
  try {
    return readFileSync(path)
  } catch {
    return undefined
  }
}

/** Runs a program with an argument array (never a shell) and answers its output when it ends. */
export function runProcess(
  program: string,
  args: ReadonlyArray<string>,
  options: { readonly timeoutMs?: number; readonly cwd?: string } = {},
): Promise<{ stdout?: string; stderr?: string; code: number }> {
  return new Promise((resolve) => {
    execFile(program, [...args], { timeout: options.timeoutMs ?? 30_000, cwd: options.cwd, windowsHide: true }, (error, stdout, stderr) => {
      const code = error ? (typeof (error as { code?: unknown }).code === "number" ? ((error as { code: number }).code) : 1) : 0
      resolve({ stdout, stderr, code })
    })
  })
}

const isExecutableFile = (path: string) => {
  try {
    if (!statSync(path).isFile() && !path.endsWith(".app")) return false
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** Where a program of that name may live: the search path, and the systems' application folders. */
export function programCandidates(name: string, env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string[] {
  if (!/^[\w .+-]+$/.test(name)) return []
  const candidates: string[] = []
  if (platform === "darwin") {
    candidates.push(join("/Applications", `${name}.app`))
    if (env.HOME) candidates.push(join(env.HOME, "Applications", `${name}.app`))
  }
  const extensions = platform === "win32" ? (env.PATHEXT ?? ".EXE;.CMD;.BAT").split(";") : [""]
  for (const folder of (env.PATH ?? "").split(delimiter).filter(Boolean)) {
    for (const extension of extensions) candidates.push(join(folder, `${name}${extension.toLowerCase()}`))
    const lower = name.toLowerCase().replace(/\s+/g, "-")
    if (lower !== name) candidates.push(join(folder, lower))
  }
  return candidates
}

/** The first candidate path of a program that exists; a failing check counts as absent. */
export function findProgram(name: string, env?: NodeJS.ProcessEnv, platform?: NodeJS.Platform, exists: (path: string) => boolean = isExecutableFile): string | undefined {
  for (const candidate of programCandidates(name, env, platform)) {
    try {
      if (exists(candidate)) return candidate
    } catch {
      // counts as absent
    }
  }
  return undefined
}

/** Spellchecking is on unless the setting is stored false. */
export const isSpellcheckEnabled = (settings: SettingsStore) => settings.get("spellcheckEnabled") !== false

/** The base of a language tag: the part before the first "-", in lower case. */
export const languageBase = (tag: string) => tag.split("-")[0].toLowerCase()
