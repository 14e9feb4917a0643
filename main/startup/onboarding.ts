import { execFile } from "node:child_process"
import { existsSync, mkdirSync, readdirSync, statSync } from "node:fs"
import { join } from "node:path"
import type { SettingsStore } from "../settings/store"

export type OnboardingStatus = "unknown" | "pending" | "completed"

/** Whether the user-data folder already holds application data of an earlier installation. */
export function hasExistingAppData(userDataDir: string): boolean {
  let names: string[]
  try {
    names = readdirSync(userDataDir)
  } catch {
    return false
  }
  return names.some((name) => {
    if (name === "quarvel.settings" || name.endsWith(".dat") || name === "drafts.sqlite" || /^window-state-.+\.json$/.test(name)) return true
    if (name !== "quarvel") return false
    try {
      return statSync(join(userDataDir, name)).isDirectory()
    } catch {
      return false
    }
  })
}

/**
 * The onboarding's status from the stored flag: a flag never stored means pending, unless the
 * user-data folder already held data of an earlier installation.
 */
export function onboardingStatusFrom(stored: unknown, existingData: boolean): Exclude<OnboardingStatus, "unknown"> {
  if (stored === true) return "completed"
  if (stored === false) return "pending"
  return existingData ? "completed" : "pending"
}

export function createOnboarding(settings: SettingsStore, userDataDir: string, existingData: boolean = hasExistingAppData(userDataDir)) {
  const stored = settings.get("firstLaunchOnboardingComplete")
  let status: OnboardingStatus = onboardingStatusFrom(stored, existingData)
  if (typeof stored !== "boolean" && status === "completed") settings.set("firstLaunchOnboardingComplete", true)
  return {
    status: () => status,
    isPending: () => status === "pending",
    finish() {
      status = "completed"
      settings.set("firstLaunchOnboardingComplete", true)
    },
  }
}

/** A project folder's name made safe: no separators, no leading dots, never empty. */
export const projectFolderName = (name: string): string => name.replace(/[\/\\\u0000]/g, "-").replace(/^\.+/, "").trim() || "Default Project"

/**
 * The default project of first-launch onboarding: a folder named after it under "Quarvel" in the
 * user's home, made a git work tree (so the agent server sees a project) when git is at hand.
 * An existing folder is reused as it is.
 */
export async function createDefaultProject(home: string, name: string, git: (args: ReadonlyArray<string>, cwd: string) => Promise<void> = runGit): Promise<string> {
  const directory = join(home, "Quarvel", projectFolderName(name))
  const fresh = !existsSync(directory)
  mkdirSync(directory, { recursive: true })
  if (fresh || !existsSync(join(directory, ".git"))) await git(["init", "--quiet"], directory).catch(() => undefined)
  return directory
}

const runGit = (args: ReadonlyArray<string>, cwd: string) =>
  new Promise<void>((resolve, reject) => execFile("git", [...args], { cwd, timeout: 10_000 }, (error) => (error ? reject(error) : resolve())))
