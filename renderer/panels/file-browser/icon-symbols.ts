// The drawings of the file icon theme, loaded on first use: a page sheet with a coloured tag for
// files, a tinted folder for special folders. Each is the SVG text of one 16 × 16 icon.

const sheet = (color: string, tag: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16"><path d="M3.5 1.5h6l3 3v10h-9z" fill="none" stroke="currentColor" stroke-opacity=".55"/>` +
  `<rect x="1" y="8" width="${Math.max(8, tag.length * 4 + 2)}" height="6.5" rx="1.5" fill="${color}"/>` +
  `<text x="${1 + Math.max(8, tag.length * 4 + 2) / 2}" y="13" font-family="sans-serif" font-size="5" font-weight="700" text-anchor="middle" fill="#fff">${tag}</text></svg>`

/**
 * The open form is two shapes, a paler back and a full-colour front flap, so both states stay
 * recognisable in one colour.
 */
const folder = (color: string, open: boolean) =>
  open
    ? `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16"><path d="M1.5 3.5h4l1.5 1.5h6v2h-9l-2 6z" fill="${color}" fill-opacity=".55"/><path d="M3.5 7.5h11l-2 6h-11z" fill="${color}"/></svg>`
    : `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16"><path d="M1.5 3.5h4l1.5 1.5h7.5v8.5h-13z" fill="${color}"/></svg>`

/**
 * Icon name to tag colour and tag text. Keep tags to three characters: the tag is 4 units wide per
 * character plus 2, so "CSS" takes 14 and, starting at 1, ends at 15 of 16. Four would take 18 and
 * be cut off. Short tags such as "W" get the minimum of 8.
 */
const files: Readonly<Record<string, readonly [string, string]>> = {
  TypeScript: ["#3178c6", "TS"], React: ["#0ea5c6", "JSX"], JavaScript: ["#c9a400", "JS"], Json: ["#a16207", "{}"], Markdown: ["#4b5563", "MD"],
  Readme: ["#2563eb", "i"], License: ["#b45309", "§"], Css: ["#7c3aed", "CSS"], Html: ["#e34c26", "<>"], Python: ["#3776ab", "PY"],
  Rust: ["#b7410e", "RS"], Go: ["#00add8", "GO"], Console: ["#374151", ">_"], Settings: ["#6b7280", "CFG"], Table: ["#15803d", "CSV"],
  Image: ["#db2777", "IMG"], Svg: ["#d97706", "SVG"], Audio: ["#9333ea", "♪"], Video: ["#dc2626", "▶"], Pdf: ["#b91c1c", "PDF"],
  Word: ["#2b579a", "W"], Excel: ["#217346", "X"], PowerPoint: ["#c43e1c", "P"], Archive: ["#78716c", "ZIP"], Lock: ["#525252", "🔒"],
  Font: ["#0f766e", "Aa"], Npm: ["#cb3837", "NPM"], Git: ["#f05032", "GIT"], Docker: ["#2496ed", "DKR"],
}
/**
 * Only the closed names are listed; the "Open" ones are derived below.
 */
const folders: Readonly<Record<string, string>> = { FolderSrc: "#3b82f6", FolderTest: "#16a34a", FolderDocs: "#0891b2", FolderNpm: "#cb3837", FolderGit: "#f05032" }

/**
 * Builds every drawing once, when the module is first loaded. Each folder colour gives two
 * entries, such as "FolderSrc" and "FolderSrcOpen". "Document", "Folder" and "FolderOpen" have no
 * entry here, as file-icon.ts lists them as built in. Names must match those the icon tables give,
 * or the lookup finds nothing.
 */
export const iconSymbols: Readonly<Record<string, string>> = Object.freeze({
  ...Object.fromEntries(Object.entries(files).map(([name, [color, tag]]) => [name, sheet(color, tag)])),
  ...Object.fromEntries(Object.entries(folders).flatMap(([name, color]) => [[name, folder(color, false)], [`${name}Open`, folder(color, true)]])),
})
