// Build stamps: a digest of the path, size and modification time of every source a build is
// made from (the page, or the main process, with the packages they import and the lock file).
// The stamp of a build is kept beside it, so `npm start` builds only when a source changed.
import { createHash } from "node:crypto"
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs"
import { join, relative } from "node:path"

export const pageSourceFolders = ["renderer", "client", "contract", "catalogs", "desktop-ipc", "plugins"]
export const mainSourceFolders = ["main", "runtime", "client", "contract", "catalogs", "desktop-ipc", "plugins"]
export const standInSourceFolders = ["agent", "contract"]
const lockFiles = ["package.json", "package-lock.json"]
const stampFile = ".build-stamp"

function* sources(folder) {
  let entries
  try {
    entries = readdirSync(folder, { withFileTypes: true })
  } catch {
    return
  }
  for (const entry of entries) {
    // Build output (dist, .build) and dependencies are not sources.
    if (entry.name === "node_modules" || entry.name === "dist" || entry.name.startsWith(".")) continue
    const path = join(folder, entry.name)
    if (entry.isDirectory()) yield* sources(path)
    else if (entry.isFile() && !/\.test\.tsx?$/.test(entry.name)) yield path
  }
}

export const pageBuildStamp = (root) => sourceStamp(root, pageSourceFolders)
export const mainBuildStamp = (root) => sourceStamp(root, mainSourceFolders)
export const standInBuildStamp = (root) => sourceStamp(root, standInSourceFolders)

function sourceStamp(root, folders) {
  const hash = createHash("sha256")
  const files = [...folders.flatMap((folder) => [...sources(join(root, folder))]), ...lockFiles.map((name) => join(root, name))].sort()
  for (const file of files) {
    try {
      const info = statSync(file)
      hash.update(`${relative(root, file)}\0${info.size}\0${info.mtimeMs}\n`)
    } catch {
      hash.update(`${relative(root, file)}\0missing\n`)
    }
  }
  return hash.digest("hex")
}

export function readBuildStamp(outDir) {
  try {
    return readFileSync(join(outDir, stampFile), "utf8").trim()
  } catch {
    return undefined
  }
}

export function writeBuildStamp(outDir, stamp) {
  writeFileSync(join(outDir, stampFile), stamp + "\n")
}
