/*
 * Supplies the system side of a macOS update for the bundle the process runs from: download with
 * digest, unpacking, copying and relaunching. All of it depends on finding that bundle, so without
 * one no support object is made.
 */
import { execFile, spawn } from "node:child_process"
import { cpSync } from "node:fs"
import { dirname } from "node:path"
import { downloadWithDigest } from "./digest"
import type { DarwinSupport } from "./checks"

const run = (program: string, args: ReadonlyArray<string>) =>
  new Promise<void>((resolve, reject) => execFile(program, [...args], (error) => (error ? reject(error) : resolve())))

/** The running application's ".app" folder: three levels above its executable. */
export function bundlePathOf(executable: string): string | undefined {
  // For "/Applications/X.app/Contents/MacOS/X" the three steps give MacOS, Contents and then
  // X.app.
  const bundle = dirname(dirname(dirname(executable)))
  return bundle.endsWith(".app") ? bundle : undefined
}

/** What installing a macOS update needs of the system; nothing when not running from a bundle. */
export function darwinSupport(options: {
  readonly executable: string
  readonly tempDir: string
  readonly trash: (path: string) => Promise<void> | void
  readonly fetch?: typeof fetch
}): DarwinSupport | undefined {
  const bundlePath = bundlePathOf(options.executable)
  if (!bundlePath) return undefined
  const fetchImpl = options.fetch ?? fetch
  return {
    arch: process.arch === "arm64" ? "arm64" : "x64",
    tempDir: options.tempDir,
    bundlePath,
    download: async (url, file) => {
      const response = await fetchImpl(url)
      if (!response.ok) throw new Error(`update download failed: HTTP ${response.status}`)
      return downloadWithDigest(response, file)
    },
    // "-o" overwrites files left by an earlier attempt; without it unzip would ask, and nobody
    // could answer here.
    unzip: (archive, folder) => run("/usr/bin/unzip", ["-q", "-o", archive, "-d", folder]),
    trash: options.trash,
    // Keeps relative links as they are written. By default cpSync resolves them, and links in the
    // copy would point back into the source folder.
    copy: (from, to) => cpSync(from, to, { recursive: true, verbatimSymlinks: true }),
    relaunch: (executable) => {
      const child = spawn(executable, [], { detached: true, stdio: "ignore" })
      child.unref()
    },
  }
}
