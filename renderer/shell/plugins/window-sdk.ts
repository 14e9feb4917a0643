// The window's own modules that a downloaded bundle may require, which the window has loaded
// already: imported on demand through this module only, so that the table's entries share the
// window's copies without a dynamic import of a module the page imports statically.

export * as windowSdk from "@quarvel/plugin/gui/window"
export * as clientSolid from "@quarvel/client/solid"
