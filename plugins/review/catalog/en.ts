// English texts of the `review` plugin, part of its definition.

const en: Record<string, string> = {
  "tab.title": "Review",
  "tab.count.one": "Files Changed {{count}}",
  "tab.count.other": "Files Changed {{count}}",
  "menu.count.one": "{{count}} file changed",
  "menu.count.other": "{{count}} files changed",
  "folder.more": "{{count}} · more not shown",
  "folder.failed": "Couldn't load changes",
  "command.open": "Open review",
  "mobile.title.one": "Change",
  "mobile.title.other": "Changes",
  "empty.git": "No uncommitted changes yet",
  "empty.branch": "No branch changes yet",
  "git.title": "Create a Git repository",
  "git.description": "Track, review, and undo changes in this project",
  "loadingChanges": "Loading changes…",
  "noChanges": "No changes",
  "load.failed": "Couldn't load changes",
  "load.timeout": "The server took too long to answer",
  "offline": "Can't reach this server",
  "settings.wrapLines.title": "Wrap lines",
  "settings.wrapLines.description": "Wrap long lines in mobile diffs instead of scrolling horizontally",
  "sidebar.noChanges": "No changed files. Use Open file to browse the workspace.",
  "sidebar.unavailable": "The file list is unavailable.",
  "comment.send": "Send comment",
  "comment.steer": "Steer comment",
  "comment.queue": "Queue comment",
}

/**
 * A plural message takes two keys, its base name with `.one` and `.other`, and both must exist
 * even where the wording is equal, as for `tab.count`. The name inside the double braces has to
 * match the placeholder declared in the inventory. The record type accepts any string as a key, so
 * the compiler does not notice a misspelled one here.
 */
export default en
