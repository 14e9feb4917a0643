// The settings search: what can be found in the settings (the pages and rows of the desktop,
// server and project pages, and the pages plugins contribute) as translated items of this window,
// and the scorer that finds and ranks them.

import fuzzysort from "fuzzysort"
import { settingsProjectTabs, settingsTabs, type ExtensionSubtab, type RootTab, type SettingsView } from "../model/settings-view"

/** When an entry exists. */
export type SettingsAvailability = "desktop" | "linux" | "mobile" | "classic-questions" | "model-roles" | "no-model-roles"

/** One searchable page or row. Keys are catalog keys; keywords are extra English words. */
export interface SettingsIndexEntry {
  /**
   * A root tab in the desktop and server tables. In the project table it has to be a tab listed in
   * settingsProjectTabs, because the lookup there has no fallback: an unknown name that passes the
   * pages check makes the build throw once a connected server has a project.
   */
  readonly tab: string
  readonly subtab?: ExtensionSubtab
  /** The row's anchor (its `data-action`); an entry without one stands for the whole page. */
  readonly target?: string
  /**
   * Translated into the result's title, the text that ranks highest in searchSettings and the only
   * one the fuzzy match reads.
   */
  readonly label: string
  /**
   * For desktop rows, sectionOf puts the translated section after the page name, so a result can
   * read as page / section.
   */
  readonly section?: string
  /**
   * When absent, the item gets an empty string rather than undefined, so the scorer can normalise
   * it without a check. A word found only here scores 2 at best.
   */
  readonly description?: string
  /**
   * Separated by blanks and never passed to translate, so these English words also find the row
   * when the window runs in another language.
   */
  readonly keywords?: string
  /**
   * When absent, the entry has no condition of its own. The desktop and server loops read this
   * through shows; the project loop does not, so a condition set on a project entry would have no
   * effect.
   */
  readonly available?: SettingsAvailability
}

/**
 * Order counts in two ways: of two entries with one anchor the first keeps the plain id, and
 * results that tie on rank and title stay in table order. The two settings-navigation-mode entries
 * are such a pair: the first finds the whole group, the second the mode row inside it.
 */
export const desktopSettingsEntries: ReadonlyArray<SettingsIndexEntry> = [
  { tab: "general", label: "settings.tab.preferences" },
  { tab: "general", target: "settings-help-feedback", label: "settings.helpFeedback", keywords: "support report issue" },
  { tab: "appearance", label: "settings.general.section.appearance" },
  { tab: "notifications", label: "settings.tab.notifications" },
  { tab: "shortcuts", label: "settings.shortcuts.title", keywords: "keybind keyboard hotkey" },
  { tab: "experimental", label: "settings.tab.experimental", keywords: "experiments preview beta" },
  { tab: "general", target: "settings-language", label: "settings.general.row.language.title" },
  { tab: "general", target: "settings-tab-layout", label: "settings.general.row.interfaceMode.title", keywords: "top side tabs inbox sidebar mode layout vertical horizontal focus pro" },
  { tab: "general", target: "settings-shared-side-panel", label: "settings.general.row.sharedSidePanel.title", section: "settings.general.section.general", description: "settings.general.row.sharedSidePanel.description", keywords: "right side panel review sidebar persist keep open sessions switch" },
  { tab: "general", target: "settings-workspace-destination", label: "settings.workspaces.default.title", description: "settings.workspaces.default.description", keywords: "worktree workspace default destination" },
  { tab: "general", target: "settings-auto-accept-permissions", label: "command.permissions.autoaccept.enable", description: "settings.permissions.autoAccept.default.description", keywords: "permissions approve allow auto accept default" },
  { tab: "general", target: "settings-follow-up-behavior", label: "settings.general.row.followUpBehavior.title", keywords: "queue steer follow up" },
  { tab: "general", target: "settings-question-submit-key", label: "settings.general.row.questionSubmitKey.title", keywords: "question answer enter shift submit send keyboard newline multiline custom", available: "classic-questions" },
  { tab: "general", target: "settings-pinch-zoom", label: "settings.general.row.pinchZoom.title", available: "desktop" },
  { tab: "general", target: "settings-spellcheck", label: "settings.general.row.spellcheck.title", keywords: "spelling spell check dictionary", available: "desktop" },
  { tab: "general", target: "settings-smooth-scrolling", label: "settings.general.row.smoothScrolling.title", keywords: "scroll wheel mouse animation smooth", available: "linux" },
  { tab: "general", target: "settings-keep-service-running", label: "settings.general.row.keepServiceRunning.title", keywords: "background service server quit exit close tray stop", available: "desktop" },
  { tab: "general", target: "settings-mobile-titlebar-bottom", label: "settings.general.row.mobileTitlebarBottom.title", available: "mobile" },
  { tab: "general", target: "settings-timeline-detail", label: "settings.timeline.detail", section: "settings.timeline.title", keywords: "thinking reasoning tools timeline summary detailed" },
  { tab: "general", target: "settings-background-activity", label: "settings.timeline.row.backgroundActivity.title", section: "settings.timeline.title", description: "settings.timeline.row.backgroundActivity.description", keywords: "capsule panel subagent shell background activity position alignment hidden left center right" },
  { tab: "general", target: "settings-timeline-width", label: "settings.timeline.row.width.title", section: "settings.timeline.title", description: "settings.timeline.row.width.description", keywords: "column line length measure narrow focused comfortable wide readability" },
  { tab: "general", target: "settings-fold-user-messages", label: "settings.timeline.row.foldUserMessages.title", section: "settings.timeline.title", description: "settings.timeline.row.foldUserMessages.description", keywords: "fold collapse long messages prompts read more" },
  { tab: "general", target: "settings-show-turn-diffs", label: "settings.timeline.row.turnDiffs.title", section: "settings.timeline.title", description: "settings.timeline.row.turnDiffs.description" },
  { tab: "general", target: "settings-show-custom-agents", label: "settings.general.row.showCustomAgents.title", section: "settings.general.section.general" },
  { tab: "experimental", target: "settings-model-presets", label: "settings.experimental.row.modelPresets.title", description: "settings.experimental.row.modelPresets.description", keywords: "model picker selector presets effort variant speed fast provider loadout" },
  { tab: "experimental", target: "settings-new-timeline", label: "settings.experimental.row.newTimeline.title", description: "settings.experimental.row.newTimeline.description", keywords: "new timeline redesign activity explored edited ran grouping status" },
  { tab: "experimental", target: "settings-new-code-mode-timeline", label: "settings.experimental.row.newCodeModeTimeline.title", description: "settings.experimental.row.newCodeModeTimeline.description", keywords: "new code mode timeline flatten execute scripts tools" },
  { tab: "experimental", target: "settings-new-navigation", label: "navigation.experiment.title", description: "navigation.experiment.description", keywords: "new navigation sidebar sessions list tabs inbox group status" },
  { tab: "general", target: "settings-navigation-mode", label: "navigation.page.title", description: "navigation.page.description", keywords: "new navigation sidebar sessions tabs" },
  { tab: "general", target: "settings-navigation-mode", label: "navigation.setting.mode.title", section: "navigation.page.title", description: "navigation.setting.mode.description", keywords: "tabs sessions list sidebar layout" },
  { tab: "general", target: "settings-navigation-tab-position", label: "navigation.setting.tabPosition.title", section: "navigation.page.title", description: "navigation.setting.tabPosition.description", keywords: "top side tabs vertical horizontal" },
  { tab: "general", target: "settings-navigation-group-by", label: "navigation.setting.groupBy.title", section: "navigation.page.title", description: "navigation.setting.groupBy.description", keywords: "group status project server manual sessions" },
  { tab: "general", target: "settings-navigation-row-details", label: "navigation.setting.rowDetails.title", section: "navigation.page.title", description: "navigation.setting.rowDetails.description", keywords: "compact detailed rows branch server project" },
  { tab: "experimental", target: "settings-transcript-media", label: "settings.experimental.row.transcriptMedia.title", description: "settings.experimental.row.transcriptMedia.description", keywords: "media images video audio gallery screenshots timeline transcript" },
  { tab: "experimental", target: "settings-question-composer", label: "settings.experimental.row.questionComposer.title", description: "settings.experimental.row.questionComposer.description", keywords: "question answers keyboard dock composer custom answer" },
  { tab: "experimental", target: "settings-mcp-apps", label: "settings.experimental.row.mcpApps.title", description: "settings.experimental.row.mcpApps.description", keywords: "mcp apps interactive views ui tools widgets", available: "desktop" },
  { tab: "experimental", target: "settings-model-roles", label: "settings.experimental.row.modelRoles.title", description: "settings.experimental.row.modelRoles.description", keywords: "roles subagents general explore title model overrides" },
  { tab: "experimental", target: "settings-tab-groups", label: "settings.experimental.row.tabGroups.title", description: "settings.experimental.row.tabGroups.description", keywords: "tab groups server project colors drag organize search sessions" },
  { tab: "experimental", target: "settings-sidebar-organize", label: "settings.experimental.row.sidebarOrganize.title", description: "settings.experimental.row.sidebarOrganize.description", keywords: "vertical side tabs projects recents organize sidebar" },
  { tab: "appearance", target: "settings-color-scheme", label: "settings.general.row.colorScheme.title", keywords: "dark mode light mode system" },
  { tab: "appearance", target: "settings-theme", label: "settings.general.row.theme.title" },
  { tab: "appearance", target: "settings-ui-font", label: "settings.general.row.uiFont.title", keywords: "interface typeface" },
  { tab: "appearance", target: "settings-code-font", label: "settings.general.row.font.title", keywords: "code typeface" },
  { tab: "appearance", target: "settings-terminal-font", label: "settings.general.row.terminalFont.title", keywords: "terminal typeface" },
  { tab: "appearance", target: "settings-zoom", label: "settings.appearance.row.zoom.title", keywords: "scale size text font larger bigger accessibility", available: "desktop" },
  { tab: "appearance", target: "settings-reduce-motion", label: "settings.appearance.row.reduceMotion.title", keywords: "animation accessibility" },
  { tab: "notifications", target: "settings-notifications-agent", label: "settings.general.notifications.agent.title", section: "settings.general.section.notifications", description: "settings.general.notifications.agent.description", keywords: "desktop notifications agent" },
  { tab: "notifications", target: "settings-notifications-permissions", label: "settings.general.notifications.permissions.title", section: "settings.general.section.notifications", description: "settings.general.notifications.permissions.description", keywords: "desktop notifications permissions" },
  { tab: "notifications", target: "settings-notifications-questions", label: "settings.general.notifications.questions.title", section: "settings.general.section.notifications", description: "settings.general.notifications.questions.description", keywords: "desktop notifications questions mcp elicitation input" },
  { tab: "notifications", target: "settings-notifications-errors", label: "settings.general.notifications.errors.title", section: "settings.general.section.notifications", description: "settings.general.notifications.errors.description", keywords: "desktop notifications errors" },
  { tab: "notifications", target: "settings-sounds-agent", label: "settings.general.sounds.agent.title", section: "settings.general.section.sounds", description: "settings.general.sounds.agent.description", keywords: "sound audio agent" },
  { tab: "notifications", target: "settings-sounds-permissions", label: "settings.general.sounds.permissions.title", section: "settings.general.section.sounds", description: "settings.general.sounds.permissions.description", keywords: "sound audio permissions" },
  { tab: "notifications", target: "settings-sounds-questions", label: "settings.general.sounds.questions.title", section: "settings.general.section.sounds", description: "settings.general.sounds.questions.description", keywords: "sound audio questions mcp elicitation input" },
  { tab: "notifications", target: "settings-sounds-errors", label: "settings.general.sounds.errors.title", section: "settings.general.section.sounds", description: "settings.general.sounds.errors.description", keywords: "sound audio errors" },
  { tab: "notifications", target: "settings-sounds-interface", label: "settings.general.sounds.interface.title", section: "settings.general.section.sounds", description: "settings.general.sounds.interface.description", keywords: "sound audio interface effects wordmark logo" },
]
/**
 * These entries become items only while the selected server is connected. settings-title-model
 * stands here twice, under models and under roles, but the conditions no-model-roles and
 * model-roles exclude each other, so one build yields just one of them and the id
 * server:settings-title-model does not repeat.
 */
export const serverSettingsEntries: ReadonlyArray<SettingsIndexEntry> = [
  { tab: "projects", label: "settings.tab.projects" },
  { tab: "workspaces", label: "settings.tab.workspaces", keywords: "workspaces disk usage cleanup delete" },
  { tab: "providers", label: "settings.providers.title", keywords: "connect api key credentials" },
  { tab: "models", label: "settings.models.title", keywords: "model picker visibility" },
  { tab: "models", target: "settings-title-model", label: "settings.models.titleModel.title", description: "settings.models.titleModel.description", keywords: "title name thread regenerate ai model automatic small", available: "no-model-roles" },
  { tab: "roles", label: "settings.roles.title", keywords: "subagents agents general explore title model", available: "model-roles" },
  { tab: "roles", target: "settings-subagent-model-general", label: "settings.roles.subagent.general.title", section: "settings.roles.section.subagents", description: "settings.roles.subagent.general.description", keywords: "subagent general agent model override default session", available: "model-roles" },
  { tab: "roles", target: "settings-subagent-model-explore", label: "settings.roles.subagent.explore.title", section: "settings.roles.section.subagents", description: "settings.roles.subagent.explore.description", keywords: "subagent explore search agent model override default session", available: "model-roles" },
  { tab: "roles", target: "settings-title-model", label: "settings.models.titleModel.title", section: "settings.roles.section.background", description: "settings.models.titleModel.description", keywords: "title name thread regenerate ai model automatic small", available: "model-roles" },
  { tab: "secrets", label: "settings.secrets.title", keywords: "env environment api key secret token" },
  { tab: "extensions", label: "settings.tab.extensions" },
  { tab: "extensions", subtab: "mcps", label: "settings.extensions.tab.mcps", keywords: "model context protocol tools" },
  { tab: "extensions", subtab: "plugins", label: "settings.extensions.tab.plugins", keywords: "extension gui built-in" },
  { tab: "extensions", subtab: "skills", label: "settings.extensions.tab.skills" },
  { tab: "extensions", subtab: "plugins", target: "settings-plugins-check", label: "command.update.check", section: "settings.extensions.tab.plugins", keywords: "plugin update upgrade outdated version package" },
  { tab: "extensions", subtab: "plugins", target: "settings-plugins-reload", label: "settings.plugins.reload", section: "settings.extensions.tab.plugins", keywords: "plugin refresh list" },
  { tab: "extensions", subtab: "skills", target: "settings-skills-guide", label: "settings.extensions.addSkills", section: "settings.extensions.tab.skills", keywords: "skill add install instructions" },
  { tab: "servers", target: "settings-shell", label: "settings.general.row.shell.title", description: "settings.general.row.shell.description", keywords: "bash zsh powershell" },
]
/**
 * Read once per project of the selected server: 11 entries and 3 projects give 33 items when pages
 * leaves nothing out. The tabs general, workspaces and extensions here are project tabs, not the
 * root tabs of the same name, and are resolved through settingsProjectTabs.
 */
export const projectSettingsEntries: ReadonlyArray<SettingsIndexEntry> = [
  { tab: "general", target: "settings-project-name", label: "project.settings.name.title", keywords: "rename" },
  { tab: "general", target: "settings-project-icon", label: "dialog.project.edit.icon" },
  { tab: "general", target: "settings-project-color", label: "dialog.project.edit.color" },
  { tab: "general", target: "settings-project-startup", label: "dialog.project.edit.worktree.startup", description: "project.settings.worktree.startup.description", keywords: "start command setup install worktree workspace" },
  { tab: "general", target: "settings-project-auto-accept-permissions", label: "command.permissions.autoaccept.enable", keywords: "permissions approve allow auto accept" },
  { tab: "workspaces", label: "settings.tab.workspaces", keywords: "workspaces disk usage cleanup delete" },
  { tab: "extensions", label: "settings.tab.extensions" },
  { tab: "extensions", subtab: "mcps", label: "settings.extensions.tab.mcps", keywords: "model context protocol tools" },
  { tab: "extensions", subtab: "plugins", label: "settings.extensions.tab.plugins" },
  { tab: "extensions", subtab: "skills", label: "settings.extensions.tab.skills" },
  { tab: "extensions", subtab: "lsps", label: "project.settings.extensions.tab.lsps", keywords: "language servers" },
]

/** Every table, as the settings search indexes them. */
export const settingsSearchIndex = { desktop: desktopSettingsEntries, server: serverSettingsEntries, project: projectSettingsEntries } as const

/**
 * The one shape that buildSettingsSearchItems produces and searchSettings reads. The scorer is
 * generic over it, so callers can pass items with further fields and get the same objects back.
 * Text here is ready to show, with catalog keys already translated; the scorer normalises it anew
 * on each search.
 */
export interface SettingsSearchItem {
  /**
   * Unique within one result of buildSettingsSearchItems, which numbers repeats. The prefixes
   * server:, project: and plugin: tell the sources apart; desktop items have none.
   */
  readonly id: string
  readonly title: string
  readonly description: string
  readonly keywords: ReadonlyArray<string>
  /**
   * The place shown for the result. It is also searched, together with owner, unless entity is
   * set.
   */
  readonly page: string
  /**
   * The server's name for server items, the project's name for project items, and empty for
   * desktop and plugin items.
   */
  readonly owner: string
  /**
   * When set, the query has to contain this name as whole words, or the item is skipped. This
   * keeps the same rows of many projects out of a search that names no project.
   */
  readonly projectName?: string
  /**
   * Limits the owner text that is searched to owner alone, so the words of page do not help this
   * item match.
   */
  readonly entity?: boolean
  /**
   * Puts the item before those without it, whatever their scores. It only affects order: the item
   * still has to match the query. buildSettingsSearchItems leaves both this and entity unset.
   */
  readonly topLevel?: boolean
  /**
   * Where opening the result leads. The view carries a target only if the result is a row, not a
   * whole page.
   */
  readonly view: SettingsView
}

/** A settings page a plugin contributes, as the search reads it. */
export interface SettingsPluginPage {
  /**
   * Serves as the root tab of the view as well as part of the item ids. An entry with this same id
   * stands for the page itself.
   */
  readonly id: string
  readonly title: string
  /**
   * Titles and descriptions are taken as they are, not as catalog keys. Keywords are split at
   * blanks like those of the built-in tables.
   */
  readonly entries: ReadonlyArray<{ readonly id: string; readonly title: string; readonly description?: string; readonly keywords?: string }>
}

/**
 * Everything the build depends on is passed in here, so the items have to be built again when one
 * of these values changes, for example the language, the selected server or its connection.
 */
export interface SettingsSearchInputs {
  /**
   * Gets catalog keys, and also a bare tab name when settingsTabs has no page key for that tab, so
   * it has to cope with a string that is not in the catalog.
   */
  readonly translate: (key: string) => string
  /** The window's servers: whether a server context exists for each, and its projects. */
  readonly servers: ReadonlyArray<{ readonly key: string; readonly name: string; readonly connected: boolean; readonly projects: ReadonlyArray<{ readonly key: string; readonly name: string }> }>
  /**
   * The key of one of the servers. If it is absent, matches none or names a server that is not
   * connected, the result holds no server items and no project items.
   */
  readonly selected?: string
  readonly desktop: boolean
  readonly linux: boolean
  readonly browser: boolean
  readonly mobile: boolean
  readonly classicQuestions: boolean
  /**
   * Switches between two sets of server entries: true brings in the roles page with its rows,
   * false the title model row on the models page.
   */
  readonly modelRoles: boolean
  /**
   * Decides on the server's secrets page by tab name in shows, not through an availability value.
   */
  readonly envSecrets: boolean
  /**
   * Added after the built-in items, whether or not a server is connected. The pages filter is not
   * applied to them.
   */
  readonly plugins: ReadonlyArray<SettingsPluginPage>
  /** The tabs that have a page in this build: entries of any other tab are left out. */
  readonly pages?: ReadonlySet<string>
}

/**
 * There is no default case on purpose of the types: under strict null checks, a new
 * SettingsAvailability value without a case here fails to compile instead of silently hiding its
 * entries.
 */
const availableIn = (inputs: SettingsSearchInputs, when: SettingsAvailability | undefined): boolean => {
  switch (when) {
    case undefined:
      return true
    case "desktop":
      return inputs.desktop
    case "linux":
      return inputs.linux
    case "mobile":
      return inputs.mobile
    case "classic-questions":
      return inputs.classicQuestions
    case "model-roles":
      return inputs.modelRoles
    // The exact opposite of model-roles, so an entry offered in two places under these two
    // conditions shows up in one of them.
    case "no-model-roles":
      return !inputs.modelRoles
  }
}

/**
 * Undefined and empty text both give an empty list: splitting an empty string yields one empty
 * word, which the filter drops, as it does the gaps left by double blanks.
 */
const words = (text: string | undefined) => (text ?? "").split(" ").filter((word) => word !== "")
/**
 * A row is known by its anchor, a page by its tab and subtab: the theme row gives settings-theme,
 * the server's MCP page gives page:extensions/mcps. Anchors may repeat, so this alone does not
 * make an id unique.
 */
const entryId = (entry: SettingsIndexEntry) => entry.target ?? `page:${entry.tab}${entry.subtab ? `/${entry.subtab}` : ""}`
/**
 * Returns an empty object when there is no value, so that spreading it leaves the key out of the
 * view instead of setting it to undefined. targetField does the same.
 */
const subtabField = (subtab: ExtensionSubtab | undefined) => (subtab ? { subtab } : {})
const targetField = (target: string | undefined) => (target ? { target } : {})

/** The index's entries as items of this window, translated. */
export function buildSettingsSearchItems(inputs: SettingsSearchInputs): SettingsSearchItem[] {
  const t = inputs.translate
  // All three tests have to pass: the entry's own condition, a page for its tab if pages is given,
  // and envSecrets for the secrets tab. Used for the desktop and server tables; project entries
  // have a pages test of their own.
  const shows = (entry: SettingsIndexEntry) =>
    availableIn(inputs, entry.available) && (inputs.pages === undefined || inputs.pages.has(entry.tab)) && (entry.tab !== "secrets" || inputs.envSecrets)
  // Turns one table entry into an item. The caller supplies page, owner, view and id, since these
  // depend on which table the entry came from. Fields in more are spread last and so win over the
  // ones set here; the project loop uses this to add projectName.
  const item = (entry: SettingsIndexEntry, page: string, owner: string, view: SettingsView, id: string, more: Partial<SettingsSearchItem> = {}): SettingsSearchItem => ({
    id,
    title: t(entry.label),
    description: entry.description ? t(entry.description) : "",
    keywords: words(entry.keywords),
    page,
    owner,
    view,
    ...more,
  })
  // The cast only quiets the type checker, as tab is a plain string. The optional chaining covers
  // a tab that settingsTabs lacks or that has no page key; the tab name itself is then translated.
  const pageOf = (tab: string) => t(settingsTabs[tab as RootTab]?.page ?? tab)
  // A page that holds two rows of one name (the notifications' and the sounds' Questions) names the
  // section a row stands in, so that the two results read apart.
  const sectionOf = (entry: SettingsIndexEntry) => {
    const page = pageOf(entry.tab)
    const section = entry.section ? t(entry.section) : ""
    // A section whose translation equals the page name is left out: page Notifications with
    // section Notifications stays Notifications, while section Sounds gives Notifications /
    // Sounds. The comparison is on translated text, so the outcome can differ by language.
    return section === "" || section === page ? page : `${page} / ${section}`
  }
  // Filled in the order desktop, server, projects, plugins. That order settles which of two equal
  // ids keeps its plain form further down.
  const items: SettingsSearchItem[] = []
  for (const entry of desktopSettingsEntries.filter(shows)) {
    items.push(item(entry, sectionOf(entry), "", { type: "root", tab: entry.tab, ...subtabField(entry.subtab), ...targetField(entry.target) }, entryId(entry)))
  }
  // Both tests matter: a selected server without a context gets no entries, so no result leads to
  // a server page that has nothing behind it.
  const current = inputs.servers.find((server) => server.key === inputs.selected && server.connected)
  if (current) {
    // Each view carries the server's key, and the server's name becomes the owner, so a query can
    // add the server name to narrow the results. The server: prefix keeps these ids apart from
    // desktop ids.
    for (const entry of serverSettingsEntries.filter(shows)) {
      items.push(
        item(entry, entry.subtab ? t(entry.label) : pageOf(entry.tab), current.name, { type: "root", tab: entry.tab, server: current.key, ...subtabField(entry.subtab), ...targetField(entry.target) }, `server:${entryId(entry)}`),
      )
    }
    for (const project of current.projects) {
      for (const entry of projectSettingsEntries) {
        // Project tabs are looked up in pages under a project: prefix, because names such as
        // general and extensions are root tabs too. A set holding only general therefore drops the
        // project's general rows.
        if (inputs.pages !== undefined && !inputs.pages.has(`project:${entry.tab}`)) continue
        // Needed for the tab's label and for its narrower type in the project view. The assertion
        // holds as long as the tabs in projectSettingsEntries are all listed in
        // settingsProjectTabs.
        const tab = settingsProjectTabs.find((candidate) => candidate.tab === entry.tab)!
        // The project's key is part of the id, so two projects of the same name still have
        // separate items for one row.
        items.push(
          item(
            entry,
            t(tab.label),
            project.name,
            { type: "project", server: current.key, project: project.key, tab: tab.tab, ...subtabField(entry.subtab), ...targetField(entry.target) },
            `project:${project.key}:${entryId(entry)}`,
            { projectName: project.name },
          ),
        )
      }
    }
  }
  for (const page of inputs.plugins) {
    for (const entry of page.entries) {
      // The page's own entry opens the page without a target; other entries pass their id as the
      // row to reveal.
      const isPage = entry.id === page.id
      items.push({
        id: `plugin:${page.id}:${entry.id}`,
        title: entry.title,
        description: entry.description ?? "",
        keywords: words(entry.keywords),
        page: page.title,
        owner: "",
        view: { type: "root", tab: page.id, ...(isPage ? {} : { target: entry.id }) },
      })
    }
  }
  // Two rows may share an anchor (a page's lead row and its first setting): their ids stay apart.
  const seen = new Set<string>()
  // Each step adds one new id, so seen.size is the number of items before this one. With every
  // conditional desktop entry shown, the second settings-navigation-mode is item 30 and becomes
  // settings-navigation-mode#29. If an earlier entry is hidden the number drops, so a suffixed id
  // is not stable between builds.
  return items.map((entry) => {
    const id = seen.has(entry.id) ? `${entry.id}#${seen.size}` : entry.id
    seen.add(id)
    // An item whose id was free is returned as it is; only a repeat is copied, so the items built
    // above are not changed in place.
    return id === entry.id ? entry : { ...entry, id }
  })
}

/** NFKC, lower case, trimmed, each run of white space one blank. */
export const normaliseSearchText = (text: string): string => text.normalize("NFKC").toLowerCase().trim().replace(/\s+/g, " ")

/**
 * A miss comes back as null and counts as 0, which is under the 0.6 that searchSettings asks for.
 */
const fuzzyScore = (query: string, target: string): number => fuzzysort.single(query, target)?.score ?? 0

/** The items that match the query, best first. */
export const searchSettings = <T extends SettingsSearchItem>(query: string, items: ReadonlyArray<T>, locale?: string): T[] => {
  // The query and the item texts go through the same normalising, which the plain includes and
  // equality tests below rely on.
  const q = normaliseSearchText(query)
  // Without this, the single empty word would be contained in every text and all items without a
  // project name would match.
  if (q === "") return []
  // Created once per search and used only to order titles. Without a locale it follows the default
  // of the runtime.
  const collator = new Intl.Collator(locale)
  const scored: Array<{ item: T; score: number }> = []
  for (const item of items) {
    let rest = q
    if (item.projectName !== undefined) {
      // The blanks around both texts make the name match whole words only: project app is found in
      // "app icon" but not in "apple icon". An empty name becomes two blanks, which a normalised
      // query cannot contain, so such an item never matches.
      const project = ` ${normaliseSearchText(item.projectName)} `
      const padded = ` ${q} `
      if (!padded.includes(project)) continue
      // The first occurrence of the name is taken out and the remaining words are scored: "app
      // icon" leaves "icon". The blank put in its place keeps the neighbours apart, so "rename app
      // now" gives "rename now".
      rest = normaliseSearchText(padded.replace(project, " "))
      // A query that is only the project's name would otherwise fit all of its rows, so it lists
      // none of them.
      if (rest === "") continue
    }
    // Hides the words helper of this module inside the loop. The text is already normalised, so
    // splitting at single blanks leaves no empty words.
    const words = rest.split(" ")
    const title = normaliseSearchText(item.title)
    // The title is included, so a query may take one word from the title and another from the
    // keywords and still reach score 3.
    const keywords = normaliseSearchText(`${title} ${item.keywords.join(" ")}`)
    const description = normaliseSearchText(item.description)
    const owner = normaliseSearchText(item.entity ? item.owner : `${item.owner} ${item.page}`)
    const fuzzy = fuzzyScore(rest, title)
    const known = `${keywords} ${description}`
    // At least one word has to occur in the title, keywords or description, or the title has to be
    // a close fuzzy match. Otherwise a query of just a server or page name would reach score 2
    // through the owner text and list every row there.
    if (!words.some((word) => known.includes(word)) && fuzzy < 0.6) continue
    const all = `${keywords} ${description} ${owner}`
    // The first test that holds decides. For the title "Color scheme" with the keyword dark,
    // "color scheme" scores 5, "scheme color" 4 and "scheme dark" 3. Words are matched as
    // substrings, so "col" counts as well. Score 2 also accepts words from the description, owner
    // and page, and 1 is the fuzzy match alone.
    const score =
      title === rest ? 5
      : words.every((word) => title.includes(word)) ? 4
      : words.every((word) => keywords.includes(word)) ? 3
      : words.every((word) => all.includes(word)) ? 2
      : fuzzy >= 0.6 ? 1
      : 0
    // A score of 0 means that some word was found but another was not, and the title is no close
    // match either.
    if (score > 0) scored.push({ item, score })
  }
  // Top-level items come first, then higher scores, then titles in the order of the locale. The
  // sort is stable, so full ties keep the order of the input. Only the local list is sorted; the
  // caller's array stays as it was.
  return scored
    .sort((a, b) => Number(b.item.topLevel === true) - Number(a.item.topLevel === true) || b.score - a.score || collator.compare(a.item.title, b.item.title))
    .map((entry) => entry.item)
}
