import { accessSync, constants, statSync } from "node:fs"
import { delimiter, join } from "node:path"

// Finding an installed program by name: whether one exists, and opening a path with it.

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
