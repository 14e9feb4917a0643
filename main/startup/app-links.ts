/** The entries that are app links ("quarvel://..."), in order. */
export const filterAppLinks = (list: ReadonlyArray<string>) => list.filter((entry) => entry.startsWith("quarvel://"))

const linkKinds = new Set(["browser", "session", "open-project", "new-session"])

/**
 * What the log may keep of an app link: its kind ("new-session", "open-project", "session",
 * "browser", else "other"). Its path and query name the user's folders and carry prompt text.
 */
export function appLinkKind(link: string): string {
  const host = /^quarvel:\/\/([^/?#]*)/.exec(link)?.[1]?.toLowerCase() ?? ""
  return linkKinds.has(host) ? host : "other"
}

/** A second instance's command line as the log keeps it: how many arguments, and the kinds of its app links. */
export const describeArguments = (argv: ReadonlyArray<string>) => ({ arguments: argv.length, links: filterAppLinks(argv).map(appLinkKind) })
