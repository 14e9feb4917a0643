// The settings tabs that have a page in this build, without the pages themselves: the settings
// search (part of every window's chrome) reads them, and the pages load with the settings screen.

import type { ProjectTab, RootTab } from "../model/settings-view"

export const rootPageTabs = ["general", "appearance", "notifications", "shortcuts", "experimental", "providers", "models", "roles", "secrets", "extensions", "projects", "workspaces", "servers"] as const satisfies ReadonlyArray<RootTab>

export const projectPageTabs = ["general", "workspaces", "extensions"] as const satisfies ReadonlyArray<ProjectTab>

/** The tabs that have a page, as the settings search reads them (a project's as "project:" and the tab). */
export const settingsPageTabs: ReadonlySet<string> = new Set([...rootPageTabs, ...projectPageTabs.map((tab) => `project:${tab}`)])
