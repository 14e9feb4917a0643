// Which icon a file or folder gets, and the load state of each icon's symbol: symbols live in one
// hidden sprite in the page and each is loaded the first time an icon of that name is shown.

export type IconLoadState = "unrequested" | "loading" | "ready" | "failed"
export type IconEvent = { readonly type: "requested" } | { readonly type: "load.succeeded"; readonly svg: string } | { readonly type: "load.failed" } | { readonly type: "load.timed-out" }
/**
 * Work for the caller to carry out in the order listed; the reducer itself starts no load and
 * touches no timer or page.
 */
export type IconEffect = { readonly type: "load" } | { readonly type: "cancel-timeout" } | { readonly type: "insert-symbol"; readonly svg: string }

export const ICON_LOAD_LIMIT_MS = 10_000
export const builtinIcons: ReadonlySet<string> = new Set(["Document", "Folder", "FolderOpen"])
/**
 * One frozen list shared by every transition that asks for nothing, so it must never be changed in
 * place.
 */
const none: ReadonlyArray<IconEffect> = Object.freeze([])

/**
 * Decides the next state of one icon name and the work it calls for. An event that does not fit
 * the state returns the state as it was, so repeated or late events do no harm.
 */
export const reduceIconSymbol = (state: IconLoadState, event: IconEvent): { readonly state: IconLoadState; readonly effects: ReadonlyArray<IconEffect> } => {
  switch (event.type) {
    case "requested":
      // Only the first request loads. A failed icon is not loaded again by showing it once more;
      // it can only recover through a late success.
      return state === "unrequested" ? { state: "loading", effects: [{ type: "load" }] } : { state, effects: none }
    case "load.succeeded":
      // The timer is cancelled before the symbol goes in, so that it cannot fire for a load that
      // has finished.
      if (state === "loading") return { state: "ready", effects: [{ type: "cancel-timeout" }, { type: "insert-symbol", svg: event.svg }] }
      // A success after the time limit still brings the real icon.
      if (state === "failed") return { state: "ready", effects: [{ type: "insert-symbol", svg: event.svg }] }
      // An icon that is already "ready" keeps its symbol; inserting it again would put a duplicate
      // into the sprite.
      return { state, effects: none }
    case "load.failed":
    case "load.timed-out":
      // Both failures count only while loading, so a time-out that fires after the success cannot
      // take a ready icon back to "failed".
      return state === "loading" ? { state: "failed", effects: [{ type: "cancel-timeout" }] } : { state, effects: none }
  }
}

export interface IconNode {
  readonly path: string
  readonly type: "file" | "directory"
}

/**
 * Keys are in lower case because the name is lowered before the lookup; a key such as "README.md"
 * would never match.
 */
const byName: Readonly<Record<string, string>> = {
  "package.json": "Npm", "package-lock.json": "Npm", ".gitignore": "Git", ".gitattributes": "Git", "dockerfile": "Docker",
  "readme.md": "Readme", "license": "License", "license.md": "License", ".env": "Lock", "makefile": "Settings",
}
/**
 * Keys are extensions without the dot, in lower case. Only the part after the last dot is looked
 * up, so "a.tar.gz" is found under "gz".
 */
const byExtension: Readonly<Record<string, string>> = {
  ts: "TypeScript", tsx: "React", mts: "TypeScript", cts: "TypeScript", js: "JavaScript", jsx: "React", mjs: "JavaScript", cjs: "JavaScript",
  json: "Json", jsonc: "Json", md: "Markdown", markdown: "Markdown", mdx: "Markdown", css: "Css", scss: "Css", less: "Css",
  html: "Html", htm: "Html", py: "Python", rs: "Rust", go: "Go", sh: "Console", bash: "Console", zsh: "Console",
  yml: "Settings", yaml: "Settings", toml: "Settings", ini: "Settings", csv: "Table", tsv: "Table",
  png: "Image", jpg: "Image", jpeg: "Image", gif: "Image", webp: "Image", avif: "Image", bmp: "Image", ico: "Image", tif: "Image", tiff: "Image", svg: "Svg",
  mp3: "Audio", wav: "Audio", ogg: "Audio", flac: "Audio", m4a: "Audio", mp4: "Video", webm: "Video", mov: "Video", mkv: "Video",
  pdf: "Pdf", docx: "Word", doc: "Word", xlsx: "Excel", xls: "Excel", pptx: "PowerPoint", ppt: "PowerPoint",
  zip: "Archive", gz: "Archive", tar: "Archive", tgz: "Archive", lock: "Lock", ttf: "Font", otf: "Font", woff: "Font", woff2: "Font",
}
const folderNames: Readonly<Record<string, string>> = { src: "FolderSrc", test: "FolderTest", tests: "FolderTest", docs: "FolderDocs", node_modules: "FolderNpm", ".git": "FolderGit" }

/**
 * Strips trailing separators first, or "misc/" would give an empty name. Both slash kinds
 * separate, so "src\main.ts" gives "main.ts".
 */
const lastSegment = (path: string) => path.replace(/[\\/]+$/, "").split(/[\\/]/).pop() ?? path

/** The icon a node wants: by its whole name first, then by extension; folders by name, open or closed. */
export const iconNameOf = (node: IconNode, expanded = false): string => {
  const name = lastSegment(node.path).toLowerCase()
  if (node.type === "directory") {
    const special = folderNames[name]
    // Each name in the folder table needs a second drawing with "Open" at its end: "src" gives
    // "FolderSrc" when closed and "FolderSrcOpen" when expanded.
    return special ? (expanded ? `${special}Open` : special) : expanded ? "FolderOpen" : "Folder"
  }
  const whole = byName[name]
  if (whole) return whole
  const dot = name.lastIndexOf(".")
  // The dot must not be the first character: in ".bashrc" it stands at 0, so the name has no
  // extension and gets "Document".
  return (dot > 0 ? byExtension[name.slice(dot + 1)] : undefined) ?? "Document"
}

/**
 * Gives only names that are in builtinIcons, so there is something to draw while the wanted symbol
 * is loading or has failed.
 */
export const fallbackIconOf = (node: IconNode, expanded = false): string => (node.type === "file" ? "Document" : expanded ? "FolderOpen" : "Folder")
