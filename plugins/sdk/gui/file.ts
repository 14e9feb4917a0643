// `@quarvel/plugin/gui/file`: the file module's extension point and contracts (windows only).

import { Contract, Registry } from "../core/contracts"

/** Viewers of files, by kind of file. */
export const FileViewer = Registry.define("file.viewer")
/** The file tree of a session. */
export const FileTree = Contract.define("file.tree")
/** Opening a file in an installed application. */
export const OpenInApp = Contract.define("file.openInApp")
/** The source a file is read from. */
export const FileSource = Contract.define("file.source")
