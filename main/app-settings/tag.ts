/*
 * Pairs the settings service's shape with the Effect tag under which it is provided and looked up.
 */
import { Context } from "effect"
import type { createOnboarding } from "../startup/onboarding"

export interface AppSettingsService {
  readonly onboarding: ReturnType<typeof createOnboarding>
  backgroundNoticeShown(): boolean
}

export const AppSettings = Context.GenericTag<AppSettingsService>("quarvel/desktop/AppSettings")
