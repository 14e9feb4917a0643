// Keys that the workspace features and the main process look up in the workspace catalog, grouped
// by prefix. The inventory must know every one of them; a plural form names its stem.

export const featureLookups: Readonly<Record<string, readonly string[]>> = {
  "command.": [
    "palette"
  ],
  "command.agent.": [
    "cycle", "cycle.reverse"
  ],
  "command.category.": [
    "agent", "model", "project", "provider", "server", "session", "settings", "view", "workspace"
  ],
  "command.config.": [
    "reload", "reload.done", "reload.failed", "reload.pending"
  ],
  "command.input.": [
    "focus"
  ],
  "command.model.": [
    "choose", "speed.cycle", "speed.fast", "variant.cycle"
  ],
  "command.permissions.": [
    "autoaccept.enable"
  ],
  "command.presets.": [
    "description", "title"
  ],
  "command.provider.": [
    "connect"
  ],
  "command.secret.": [
    "set"
  ],
  "command.session.": [
    "compact", "export", "export.description", "import", "location.cycle", "new", "redo", "undo"
  ],
  "command.settings.": [
    "open", "openWindow"
  ],
  "command.tab.": [
    "close", "reopenClosed"
  ],
  "command.usage.": [
    "view"
  ],
  "common.": [
    "archive", "cancel", "close", "default", "delete", "dismiss", "goBack", "goForward", "learnMore", "loading",
    "moreOptions", "regenerateTitle", "requestFailed", "reset", "save", "unknown"
  ],
  "deepLink.open.": [
    "button", "description", "folder", "prompt", "title", "warning"
  ],
  "desktop.": [
    "cameraUsage", "desktopFolderUsage", "documentsFolderUsage", "downloadsFolderUsage", "microphoneUsage",
    "networkVolumesUsage", "removableVolumesUsage"
  ],
  "desktop.backgroundNotice.": [
    "detail", "message", "openSettings", "quit"
  ],
  "desktop.cli.": [
    "failed.message", "failed.title", "installed.message", "installed.title"
  ],
  "desktop.contextMenu.": [
    "spellcheck", "spellcheckLanguages"
  ],
  "desktop.dialog.": [
    "chooseFile", "chooseFolder", "files", "saveFile"
  ],
  "desktop.menu.": [
    "actualSize", "app", "ariaLabel", "back", "checkForUpdates", "closeWindow", "copy", "cut", "delete",
    "documentation", "edit", "exportLogs", "file", "forward", "go", "help", "installCli", "maximize", "minimize",
    "newSession", "newWindow", "nextProject", "nextSession", "openProject", "paste", "previousProject",
    "previousSession", "redo", "reload", "reloadWebview", "reportBug", "restart", "selectAll", "settings",
    "shareFeedback", "supportForum", "toggleDeveloperTools", "toggleFileTree", "toggleFullScreen", "toggleSidebar",
    "toggleTerminal", "undo", "view", "window", "zoomIn", "zoomOut"
  ],
  "desktop.onboarding.": [
    "defaultProject"
  ],
  "desktop.picker.": [
    "error.notSelected", "error.sizeLimit"
  ],
  "desktop.recovery.": [
    "action.exportLogs", "action.keepWaiting", "action.quit", "action.relaunch", "loadFailed", "loadFailed.detail",
    "terminated", "terminated.detail", "unknown", "unresponsive", "unresponsive.detail"
  ],
  "desktop.update.": [
    "downloadInstall", "downloaded.message", "downloaded.title", "downloading.message", "downloading.title",
    "failed.message", "failed.title", "installNow", "installed.message", "installed.title", "later",
    "newVersion.message", "newVersion.title", "openPage", "restart"
  ],
  "dialog.directory.": [
    "action.selectFile", "action.selectFolder", "readError"
  ],
  "dialog.mcp.": [
    "empty", "title"
  ],
  "dialog.model.": [
    "empty", "favorites", "group.free", "recent", "search.placeholder", "select.title", "unpaid.addMore.title",
    "unpaid.freeModels.title", "unpaid.viewMoreProviders"
  ],
  "dialog.project.": [
    "edit.color", "edit.icon", "edit.title"
  ],
  "dialog.provider.": [
    "anthropic.note", "claudeAgent.note", "copilot.note", "empty", "google.note", "group.popular", "openai.note",
    "openrouter.note", "quarvel.note", "quarvelKivo.tagline", "search.placeholder", "tag.recommended", "vercel.note",
    "viewAll"
  ],
  "dialog.server.": [
    "add.button", "add.checking", "add.error", "add.name", "add.namePlaceholder", "add.password",
    "add.passwordPlaceholder", "add.placeholder", "add.title", "add.url", "edit.title", "menu.edit", "menu.hide",
    "menu.remove", "menu.show"
  ],
  "dialog.usageExceeded.": [
    "dontShowAgain"
  ],
  "error.chain.": [
    "apiError", "causedBy", "checkConfig", "configDirectoryTypo", "configFrontmatterError", "configInvalid",
    "configInvalidWithMessage", "configJsonInvalid", "configJsonInvalidWithMessage", "didYouMean", "mcpFailed",
    "modelNotFound", "providerAuthFailed", "providerInitFailed", "responseBody", "retryable", "status", "unknown"
  ],
  "error.page.": [
    "action.checkUpdates", "action.checking", "action.exportLogs", "action.report", "action.reported",
    "action.restart", "action.updateTo", "circular", "description", "description.localServerStartup",
    "details.label", "report.discord", "report.prefix", "title", "version"
  ],
  "home.": [
    "providerTip", "recentlyClosed", "title"
  ],
  "home.project.": [
    "add"
  ],
  "home.server.": [
    "collapse", "expand"
  ],
  "home.sessions.": [
    "empty", "empty.description", "group.older", "group.today", "group.yesterday", "load.timeout",
    "openInBackground", "search.noResults", "search.placeholder", "search.placeholder.scoped", "search.sessions"
  ],
  "mcp.status.": [
    "connected", "disabled", "failed", "needs_auth"
  ],
  "model.presets.": [
    "account.console", "account.free", "count", "effort", "favorite", "hint.all", "hint.done", "hint.effort",
    "hint.favorite", "hint.presets", "hint.speed", "hint.unfavorite", "hint.use", "label", "offer.free",
    "offer.freeUntil", "offer.off", "offer.offUntil", "offers", "offers.any", "offers.free", "offers.none",
    "searchAll", "speed", "speeds", "speeds.footnote", "speeds.found", "speeds.none", "speeds.note", "speeds.title",
    "switch", "switch.description", "unfavorite", "view", "view.all", "view.presets"
  ],
  "model.speed.": [
    "fast", "faster", "fastest", "normal", "slower", "standard"
  ],
  "model.tag.": [
    "free", "latest"
  ],
  "navigation.": [
    "allSessions", "detached", "running"
  ],
  "navigation.announce.": [
    "archived", "autoArchived", "hidden", "markedAllRead", "markedAllUnread", "markedRead", "markedUnread", "pinned",
    "restored", "unpinned"
  ],
  "navigation.experiment.": [
    "title"
  ],
  "navigation.group.": [
    "options"
  ],
  "navigation.layout.": [
    "description", "done", "emptyLane", "emptyLine", "itemOptions", "moveLeft", "moveRight", "moved", "preview",
    "required", "reset", "title"
  ],
  "navigation.page.": [
    "title"
  ],
  "navigation.rowAction.": [
    "archive", "hideUntilReply", "markRead", "pin", "undo.archive", "undo.markRead", "undo.pin"
  ],
  "navigation.section.": [
    "archived", "attention", "noProject", "pinned", "recent", "running"
  ],
  "navigation.setting.": [
    "autoArchive.title", "groupBy.title", "mode.title", "rowActions.none", "rowActions.title", "rowDetails.edit",
    "rowDetails.title", "show.days", "show.days.title", "show.days.unit", "show.title", "tabPosition.title"
  ],
  "navigation.subagents.": [
    "viewAll"
  ],
  "navigation.tabGroup.": [
    "colorMenu", "rename", "ungroup", "unnamed"
  ],
  "navigation.view.": [
    "sessions", "show", "title"
  ],
  "notification.elicitation.": [
    "title"
  ],
  "notification.permission.": [
    "title"
  ],
  "notification.question.": [
    "title"
  ],
  "notification.session.": [
    "error.fallbackDescription", "error.title", "responseReady.title"
  ],
  "palette.": [
    "empty"
  ],
  "palette.group.": [
    "commands", "files", "settings"
  ],
  "palette.search.": [
    "placeholder", "placeholder.home"
  ],
  "preset.": [
    "close", "delete", "description", "empty", "save", "slot", "title"
  ],
  "project.browse.": [
    "back", "history", "newSession", "partial", "title"
  ],
  "project.settings.": [
    "autoAccept.default.off", "autoAccept.default.on", "autoAccept.description", "autoAccept.off", "autoAccept.on",
    "color.description", "extensions.added", "extensions.description", "extensions.empty.mcps.description",
    "extensions.empty.mcps.title", "extensions.lsp.configured", "extensions.lsp.description",
    "extensions.lsp.disabled.description", "extensions.lsp.disabled.title", "extensions.lsp.empty.description",
    "extensions.lsp.empty.title", "extensions.lsp.loadFailed", "extensions.lsp.retry",
    "extensions.lsp.status.disabled", "extensions.lsp.status.enabled", "extensions.shared", "extensions.tab.lsps",
    "folderMissing.description", "folderMissing.title", "icon.description", "name.description", "name.title",
    "title", "worktree.startup.description", "worktree.startup.hint.base", "worktree.startup.hint.new"
  ],
  "project.start.": [
    "reconnect"
  ],
  "prompt.toast.": [
    "commandSendFailed.title", "modelAgentRequired.description", "modelAgentRequired.title",
    "promptSendFailed.title", "sessionCreateFailed.title", "shellSendFailed.title", "stopFailed.title",
    "worktreeCreateFailed.title"
  ],
  "provider.connect.": [
    "apiKey.description", "apiKey.label", "apiKey.placeholder", "apiKey.required", "method.apiKey",
    "oauth.auto.confirmationCode", "oauth.code.invalid", "oauth.code.label", "oauth.code.placeholder",
    "oauth.code.required", "quarvel.name", "status.failed", "status.inProgress", "status.waiting", "title",
    "toast.connected.description", "toast.connected.title"
  ],
  "provider.disconnect.": [
    "toast.disconnected.description", "toast.disconnected.title"
  ],
  "server.connect.": [
    "address.invalid", "button", "camera", "camera.error", "camera.native", "camera.starting", "camera.unavailable",
    "description", "failed", "mixedContent", "scan", "scan.description", "scan.invalid", "title"
  ],
  "server.menu.": [
    "hide", "show"
  ],
  "session.": [
    "markRead", "markUnread"
  ],
  "session.background.": [
    "moveRunning", "runningCount", "shell", "subagent"
  ],
  "session.child.": [
    "backToParent"
  ],
  "session.delete.": [
    "button", "confirm", "failed.title", "title"
  ],
  "session.error.": [
    "incompatible", "notFound", "notFound.closeTab", "notFound.description", "signedOut", "unreachable"
  ],
  "session.header.": [
    "open.fileExplorer", "open.fileManager", "open.finder", "reveal.containingFolder", "reveal.fileExplorer",
    "reveal.finder"
  ],
  "session.kivoAccess.": [
    "ended", "lapsed", "lapsedPay", "lapsedUpdatePayment", "paused", "pausedBody", "pausedUndated", "unchanged"
  ],
  "session.kivoAction.": [
    "addBalance", "extraUsage", "pay", "renew", "resume", "updatePayment", "upgrade"
  ],
  "session.kivoActive.": [
    "body", "choose", "title"
  ],
  "session.kivoBalance.": [
    "empty", "kivoTitle", "ownerOrAdmin", "title"
  ],
  "session.kivoLimit.": [
    "extraUsage", "ownerOrAdmin", "reset", "switchFree", "title", "titleNamed", "titleWindow", "window.fiveHour",
    "window.monthly", "window.weekly"
  ],
  "session.messages.": [
    "jumpToLatest", "loading"
  ],
  "session.new.": [
    "location.back", "location.otherProjects", "location.select", "location.servers", "location.servers.search",
    "location.worktrees", "project.add", "project.search", "starting", "worktree.creating"
  ],
  "session.question.": [
    "minimize", "pending", "progress", "restore"
  ],
  "session.queue.": [
    "attachments", "count", "first", "remove", "reorder", "reverted", "send", "steer", "steerTooltip"
  ],
  "session.quote.": [
    "queue", "send", "steer"
  ],
  "session.search.": [
    "noResults", "placeholder"
  ],
  "session.summary.": [
    "mcp.prepareFailed"
  ],
  "session.tab.": [
    "session"
  ],
  "session.timeline.": [
    "working"
  ],
  "session.websearch.": [
    "any", "description", "disable", "empty", "enable", "failed", "loadFailed", "provider", "retry", "title"
  ],
  "settings.": [
    "helpFeedback"
  ],
  "settings.appearance.": [
    "row.reduceMotion.off", "row.reduceMotion.on", "row.reduceMotion.system", "row.reduceMotion.title",
    "row.zoom.title"
  ],
  "settings.experimental.": [
    "row.mcpApps.overridden", "row.mcpApps.title", "row.modelPresets.title", "row.modelRoles.title",
    "row.newCodeModeTimeline.title", "row.newTimeline.title", "row.questionComposer.title",
    "row.sidebarOrganize.title", "row.tabGroups.title", "row.transcriptMedia.title"
  ],
  "settings.extensions.": [
    "addSkills", "availableAll", "console.connect", "console.manage", "console.replaced", "console.temporary",
    "description", "manageConfig", "plugins.loadFailed", "sources.loadFailed", "tab.mcps", "tab.plugins",
    "tab.skills"
  ],
  "settings.general.": [
    "notifications.agent.title", "notifications.errors.title", "notifications.permissions.title",
    "notifications.questions.title", "row.colorScheme.title", "row.console.copied", "row.console.copy",
    "row.console.description", "row.console.open", "row.console.qr", "row.console.title", "row.console.unavailable",
    "row.followUpBehavior.title", "row.font.description", "row.font.title", "row.interfaceMode.title",
    "row.keepServiceRunning.title", "row.language.title", "row.mobileTitlebarBottom.title", "row.pinchZoom.title",
    "row.questionSubmitKey.title", "row.sharedSidePanel.title", "row.shell.autoDefault", "row.shell.terminalOnly",
    "row.shell.title", "row.showCustomAgents.title", "row.smoothScrolling.title", "row.spellcheck.title",
    "row.terminalFont.description", "row.terminalFont.title", "row.theme.title", "row.uiFont.description",
    "row.uiFont.title", "section.appearance", "section.general", "section.notifications", "section.sounds",
    "sounds.agent.title", "sounds.errors.title", "sounds.interface.title", "sounds.permissions.title",
    "sounds.questions.title"
  ],
  "settings.models.": [
    "description", "disableAll", "enableAll", "title", "titleModel.automatic", "titleModel.description",
    "titleModel.resetLabel", "titleModel.title"
  ],
  "settings.permissions.": [
    "autoAccept.default.description"
  ],
  "settings.plugins.": [
    "builtin", "error.hide", "error.notFound", "error.show", "part.server", "part.tui", "parts.note", "reload",
    "reserved", "status.failed", "status.loading", "unsupported"
  ],
  "settings.projects.": [
    "description", "empty", "empty.description", "empty.title", "other", "search.placeholder", "title"
  ],
  "settings.providers.": [
    "account.removed.description", "account.removed.title", "account.switched.description", "account.switched.title",
    "description", "title"
  ],
  "settings.roles.": [
    "description", "sameAsSession", "section.background", "section.subagents", "subagent.custom.description",
    "subagent.explore.description", "subagent.explore.title", "subagent.general.description",
    "subagent.general.title", "subagent.resetLabel", "subagent.selectLabel", "title"
  ],
  "settings.secrets.": [
    "action.add", "action.hideValue", "action.rotate", "action.showValue", "description", "empty.description",
    "error.emptyValue", "error.invalidName", "error.missingProject", "field.name.label", "field.value.label",
    "field.value.placeholder", "scope.currentProject", "scope.global", "scope.globalDescription", "scope.project",
    "scope.projectDescription", "section.global", "section.project", "title", "toast.deleted", "toast.rotated",
    "toast.saved", "updatedAt"
  ],
  "settings.section.": [
    "server"
  ],
  "settings.server.": [
    "description", "preferences.websearch.description", "preferences.websearch.title", "section.connection",
    "switcher.label", "switcher.manage", "switcher.unreachable", "unreachable.description", "unreachable.edit",
    "unreachable.retry", "unreachable.title"
  ],
  "settings.servers.": [
    "description"
  ],
  "settings.shortcuts.": [
    "conflict.description", "conflict.title", "description", "group.general", "group.modelAndAgent",
    "group.navigation", "group.prompt", "group.session", "group.terminal", "pressKeys", "reset.button",
    "reset.toast.description", "reset.toast.title", "search.placeholder", "title", "unassigned", "unbind"
  ],
  "settings.tab.": [
    "experimental", "extensions", "notifications", "preferences", "projects", "secrets", "shortcuts", "workspaces"
  ],
  "settings.timeline.": [
    "detail", "preset.compact", "preset.detailed", "preset.everything", "preset.quiet", "preset.text-only",
    "row.backgroundActivity.title", "row.foldUserMessages.title", "row.turnDiffs.title", "row.width.title", "title"
  ],
  "settings.workspaces.": [
    "count", "default.title", "delete.button", "deleteAll.confirm", "deleteAll.warning", "deleteWithoutSessions",
    "deleteWithoutSessions.confirm", "deleteWithoutSessions.warning", "description", "empty.description", "sessions",
    "sessions.filtered"
  ],
  "sidebar.": [
    "sessions"
  ],
  "sidebar.inbox.": [
    "elapsed.days", "elapsed.hours", "elapsed.minutes", "time.now", "unarchive"
  ],
  "sidebar.project.": [
    "clearNotifications", "recentSessions"
  ],
  "sidebar.recent.": [
    "hide", "mute", "pin", "pinned", "unmute", "unpin"
  ],
  "sidebar.selection.": [
    "clear", "closeTabs", "count", "delete.button", "delete.confirm", "delete.title", "more", "regenerateTitles"
  ],
  "sidebar.view.": [
    "project.none", "status.running"
  ],
  "sound.option.": [
    "alert01", "bipbop01", "none", "nope01", "staplebops01", "yup01"
  ],
  "toast.migration.": [
    "failed.title", "progress.clearingOldEvents", "progress.migratingSessions", "progress.migratingSessions.current",
    "progress.migratingSessions.progress", "progress.working", "progress.working.current",
    "progress.working.progress"
  ],
  "toast.session.": [
    "export.failed.description", "export.failed.title", "export.success.description", "export.success.title",
    "regenerateTitle.failed.title", "regenerateTitle.unchanged.title"
  ],
  "workspace.": [
    "new"
  ],}
