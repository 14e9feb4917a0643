// Key inventory of the `review` plugin's message catalog.

import { defineInventory } from "@quarvel/catalogs/inventory"

/**
 * Entries use base names: one with `plural: true` stands for two texts, so `menu.count` appears in
 * the English catalog as `menu.count.one` and `menu.count.other`. The names under `placeholders`
 * are those the texts put in double braces, so renaming one means changing both places. Plural and
 * placeholder are independent: `mobile.title` has two forms but shows no number, while
 * `folder.more` shows a number in a single form. For plural entries, `meaning` describes the `one`
 * form. When a key is renamed here, the catalog's keys must follow.
 */
export const inventory = defineInventory({
  namespace: "review",
  requireFullSet: true,
  keys: {
    "tab.title": { meaning: "Title of the review tab in the session's side panel" },
    "tab.count": { placeholders: ["count"], plural: true, meaning: "Title of the review tab with the number of changed files, form `one`" },
    "menu.count": { placeholders: ["count"], plural: true, meaning: "Menu entry that gives the number of changed files, form `one`" },
    "folder.more": { placeholders: ["count"], meaning: "A folder of the changed-files list whose further entries are not listed" },
    "folder.failed": { meaning: "The changes of a folder could not be loaded" },
    "command.open": { meaning: "Title of the command that opens the review tab" },
    "mobile.title": { plural: true, meaning: "The plugin's entry in the mobile menu when one file changed, form `one`" },
    "empty.git": { meaning: "Empty list in the mode that shows uncommitted changes (`git`)" },
    "empty.branch": { meaning: "Empty list in the mode that shows the branch's changes (`branch`)" },
    "git.title": { meaning: "Action offered when the project has no Git repository" },
    "git.description": { meaning: "Description under that action" },
    "loadingChanges": { meaning: "The changes are loading" },
    "noChanges": { meaning: "Empty list of changes" },
    "diff.split.narrow": { optional: true, meaning: "Tooltip of the Split diff toggle while the panel is too narrow for two columns: the diff is shown in one column (unified) until the panel is made wider" },
    "load.failed": { meaning: "Loading the changes failed" },
    "load.timeout": { meaning: "Loading the changes did not finish within its time limit" },
    "offline": { meaning: "The agent server could not be reached" },
    "settings.wrapLines.title": { meaning: "Title of the setting that wraps long lines in diffs on mobile" },
    "settings.wrapLines.description": { meaning: "Description of that setting" },
    "sidebar.noChanges": { meaning: "Empty changed-files list of the side bar; names the `file` plugin's command \"Open file\"" },
    "sidebar.unavailable": { meaning: "The side bar's file list cannot be shown" },
    "comment.send": { meaning: "Action that sends a line comment with delivery \"send\"" },
    "comment.steer": { meaning: "Action that sends a line comment with delivery \"steer\" (before the agent's next model call)" },
    "comment.queue": { meaning: "Action that sends a line comment with delivery \"queue\" (after the agent's current work)" },
    "comment.moved": { meaning: "Note under a line comment whose file changed since it was written, so its line numbers may point elsewhere" },
    "diff.retry": { meaning: "Button that fetches a file's diff or the list of changes again after a failure" },
    "diff.missing": { meaning: "The server's diff did not include the selected changed file" },
  },
})
