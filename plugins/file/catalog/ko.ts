/**
 * Maps the message keys of openable applications to product names for the ko locale; the names
 * stay in their Latin spelling, so nothing here is translated.
 */
const table: Record<string, string> = {
  "open.app.vscode": "VS Code",
  "open.app.cursor": "Cursor",
  "open.app.zed": "Zed",
  "open.app.textmate": "TextMate",
  "open.app.antigravity": "Antigravity",
  "open.app.iterm2": "iTerm2",
  "open.app.ghostty": "Ghostty",
  "open.app.warp": "Warp",
  "open.app.xcode": "Xcode",
  "open.app.androidStudio": "Android Studio",
  "open.app.powershell": "PowerShell",
  "open.app.sublimeText": "Sublime Text",
  "open.finder": "Finder",
}

export default table
