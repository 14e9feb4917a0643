// The build stamp of the page: a digest of the path, size and modification time of every
// source the page is built from (the page, the packages it imports, the lock file). The stamp
// of a build is kept beside it, so `npm start` builds only when a source changed.
import { createHash } from "node:crypto"
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs"
import { join, relative } from "node:path"

export const pageSourceFolders = ["renderer", "client", "contract", "catalogs", "desktop-ipc", "plugins"]
const pageSourceFiles = ["package.json", "package-lock.json"]
const stampFile = ".build-stamp"

function* sources(folder) {
  let entries
  try {
    entries = readdirSync(folder, { withFileTypes: true })
  } catch {
    return
  }
  for (const entry of entries) {
    if (entry.name === "node_modules" || entry.name === "dist" || entry.name.startsWith(".")) continue
    const path = join(folder, entry.name)
    if (entry.isDirectory()) yield* sources(path)
    else if (entry.isFile() && !/\.test\.tsx?$/.test(entry.name)) yield path
  }
}

export function pageBuildStamp(root) {
  const hash = createHash("sha256")
  const files = [...pageSourceFolders.flatMap((folder) => [...sources(join(root, folder))]), ...pageSourceFiles.map((name) => join(root, name))].sort()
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
