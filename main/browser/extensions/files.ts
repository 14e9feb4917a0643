// The installed extensions' folders under <userData>/browser-extensions: copies are staged in a
// ".staging-" sibling (at most 128 MiB, within 90 s) and moved into place whole, so a folder
// under an id is never half written. A digest of the files tells when an origin folder changed.

import { createHash, randomBytes } from "node:crypto"
import { copyFileSync, lstatSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from "node:fs"
import { extname, join, relative } from "node:path"

export const stagingLimits = { bytes: 134_217_728, ms: 90_000 } as const

export class CopyError extends Error {}

/** A fresh staging folder beside the installed ones. */
export function stagingFolder(root: string): string {
  mkdirSync(root, { recursive: true })
  const folder = join(root, `.staging-${randomBytes(8).toString("hex")}`)
  mkdirSync(folder)
  return folder
}

/** Folders a copy leaves out: the source browser's own records of its files. */
const leftOut = new Set(["_metadata"])

/** Copies an extension folder into a new staging folder: regular files and folders only. */
export function stageCopy(root: string, source: string, now: () => number = Date.now): string {
  const started = now()
  const target = stagingFolder(root)
  let total = 0
  const copy = (from: string, to: string, depth: number) => {
    if (depth > 32) throw new CopyError("The extension's folders are nested too deep")
    for (const entry of readdirSync(from, { withFileTypes: true })) {
      if (depth === 0 && leftOut.has(entry.name)) continue
      if (now() - started > stagingLimits.ms) throw new CopyError("Copying the extension took too long")
      const path = join(from, entry.name)
      if (entry.isSymbolicLink()) throw new CopyError(`The extension's folder holds a link: ${relative(source, path)}`)
      if (entry.isDirectory()) {
        mkdirSync(join(to, entry.name))
        copy(path, join(to, entry.name), depth + 1)
      } else if (entry.isFile()) {
        total += statSync(path).size
        if (total > stagingLimits.bytes) throw new CopyError(`The extension is larger than ${stagingLimits.bytes} bytes`)
        copyFileSync(path, join(to, entry.name))
      }
    }
  }
  try {
    copy(source, target, 0)
  } catch (error) {
    rmSync(target, { recursive: true, force: true })
    throw error instanceof CopyError ? error : new CopyError(`The extension's files could not be copied: ${error instanceof Error ? error.message : String(error)}`)
  }
  return target
}

/** Moves a staged folder into place under its id, replacing what was there. */
export function commitStaged(root: string, staged: string, id: string): string {
  const target = join(root, id)
  let old: string | undefined
  if (exists(target)) {
    old = join(root, `.staging-old-${randomBytes(8).toString("hex")}`)
    renameSync(target, old)
  }
  renameSync(staged, target)
  if (old) rmSync(old, { recursive: true, force: true })
  return target
}

const exists = (path: string) => {
  try {
    lstatSync(path)
    return true
  } catch {
    return false
  }
}

/** Removes staging folders a run left behind. */
export function sweepStaging(root: string): void {
  let names: string[]
  try {
    names = readdirSync(root)
  } catch {
    return
  }
  for (const name of names) if (name.startsWith(".staging-")) rmSync(join(root, name), { recursive: true, force: true })
}

/** SHA-256 over the folder's relative paths and contents, in path order; `manifest.json` as given when it is rewritten. */
export function folderDigest(folder: string, options: { readonly skip?: (path: string) => boolean } = {}): string {
  const hash = createHash("sha256")
  const files: string[] = []
  const walk = (from: string, depth: number) => {
    if (depth > 32) return
    for (const entry of readdirSync(from, { withFileTypes: true })) {
      const path = join(from, entry.name)
      const name = relative(folder, path).split("\\").join("/")
      if (depth === 0 && leftOut.has(entry.name)) continue
      if (options.skip?.(name)) continue
      if (entry.isDirectory()) walk(path, depth + 1)
      else if (entry.isFile()) files.push(name)
    }
  }
  walk(folder, 0)
  for (const name of files.sort()) {
    const content = readFileSync(join(folder, name))
    hash.update(`${name}\0${content.length}\0`)
    hash.update(content)
  }
  return hash.digest("hex")
}

const iconTypes: Readonly<Record<string, string>> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".bmp": "image/bmp",
  ".ico": "image/x-icon",
  ".svg": "image/svg+xml",
  ".webp": "image/webp",
}

export const iconLimit = 65_536

/** The largest of an extension's icons that fits the limit, as a data address. */
export function iconOf(folder: string, icons: Readonly<Record<string, string>> | string | undefined): string | undefined {
  if (!icons) return undefined
  const candidates = typeof icons === "string" ? [icons] : Object.entries(icons).sort(([a], [b]) => Number(b) - Number(a)).map(([, path]) => path)
  for (const candidate of candidates) {
    const path = candidate.replace(/^\.?\/+/, "")
    const type = iconTypes[extname(path).toLowerCase()]
    if (!type || path.split(/[\\/]/).includes("..")) continue
    try {
      const file = join(folder, path)
      const stat = lstatSync(file)
      if (!stat.isFile() || stat.size > iconLimit) continue
      return `data:${type};base64,${readFileSync(file).toString("base64")}`
    } catch {
      continue
    }
  }
  return undefined
}
