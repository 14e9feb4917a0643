// The window halves of built-in plugins that the page itself provides (they draw with its kit):
// loaded when the plugin starts, in place of the registry entry's half.

export const builtinWindowHalves: Readonly<Record<string, () => Promise<{ readonly default: (api: never) => unknown }>>> = {
  context: () => import("./halves/context"),
  terminal: () => import("../../panels/terminal/terminal-half"),
  file: () => import("../../panels/file/window-half"),
  review: () => import("../../panels/review/window-half"),
  ssh: () => import("../../workspace/servers/ssh/window-half"),
  wsl: () => import("../../workspace/servers/wsl/window-half"),
  btw: () => import("./halves/btw"),
  "mcp-app": () => import("../../session/mcp-app/window-half"),
  goal: () => import("./halves/goal"),
  updater: () => import("./halves/updater"),
  vpn: () => import("./halves/vpn"),
  pairing: () => import("./halves/pairing"),
  "microsoft-office": () => import("../../panels/office/window-half"),
  browser: () => import("../../panels/browser/window-half"),
  sources: () => import("./halves/sources"),
  details: () => import("../../panels/details/window-half"),
}
