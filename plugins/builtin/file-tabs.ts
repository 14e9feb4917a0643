// The file plugin's side-panel tab ids, for the window's own code (not a module of plugin bundles).

export * from "../file/tab-ids"
