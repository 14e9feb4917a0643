import { Context } from "effect"
import type { UpdateChecks } from "./checks"
import type { PlatformUpdater, StagedVersionStore } from "./adapter"

export interface UpdaterService {
  readonly checks: UpdateChecks
  checkForUpdatesNow(): void
  /** The dialog-free updater that the updater plugin drives. */
  platform(channel: string, store: StagedVersionStore): PlatformUpdater
  start(): void
  release(): void
}

export const Updater = Context.GenericTag<UpdaterService>("quarvel/desktop/Updater")
