import { existsSync, readFileSync, readdirSync, renameSync, rmSync, statSync } from "node:fs"
import { basename, dirname, join } from "node:path"

/** The text of the string element that follows the key CFBundleExecutable in an Info.plist. */
export function readBundleExecutable(bundle: string): string | undefined {
  let plist: string
  try {
    plist = readFileSync(join(bundle, "Contents", "Info.plist"), "utf8")
  } catch {
    return undefined
  }
  const match = /<key>\s*CFBundleExecutable\s*<\/key>\s*<string>([^<]*)<\/string>/.exec(plist)
  const name = match?.[1].trim()
  return name ? name : undefined
}

/** The first entry of a folder whose name ends in ".app". */
export function findAppBundle(folder: string): string | undefined {
  try {
    const entry = readdirSync(folder).sort().find((name) => name.endsWith(".app"))
    return entry ? join(folder, entry) : undefined
  } catch {
    return undefined
  }
}

export interface BundleSwapSteps {
  readonly copy: (from: string, to: string) => Promise<void> | void
  readonly trash: (path: string) => Promise<void> | void
}

/**
 * Replaces the running bundle with a new one without ever leaving the application missing:
 * the new bundle is copied beside the old one and verified, the old one is moved aside and the
 * new one renamed into its place; a failure puts the old bundle back. The old bundle goes to the
 * trash last (a failure there is not a failed update). Answers the new bundle's executable name.
 */
export async function swapBundle(newBundle: string, bundlePath: string, steps: BundleSwapSteps): Promise<string> {
  const folder = dirname(bundlePath)
  const staged = join(folder, `.${basename(bundlePath)}.${process.pid}.new`)
  const previous = join(folder, `.${basename(bundlePath)}.${process.pid}.old`)
  rmSync(staged, { recursive: true, force: true })
  try {
    await steps.copy(newBundle, staged)
    const executable = readBundleExecutable(staged)
    if (!executable) throw new Error("staged update has no CFBundleExecutable")
    const binary = join(staged, "Contents", "MacOS", executable)
    if (!existsSync(binary) || !statSync(binary).isFile()) throw new Error("staged update is missing its executable")
    renameSync(bundlePath, previous)
    try {
      renameSync(staged, bundlePath)
    } catch (error) {
      renameSync(previous, bundlePath)
      throw error
    }
    try {
      await steps.trash(previous)
    } catch {
      rmSync(previous, { recursive: true, force: true })
    }
    return executable
  } catch (error) {
    rmSync(staged, { recursive: true, force: true })
    throw error
  }
}
