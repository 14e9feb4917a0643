/** The local paths of a dropped URI list: its file addresses on this machine. */
export function droppedFilePaths(uriList: string): string[] {
  return uriList
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "" && !line.startsWith("#") && /^file:\/\//i.test(line))
    .flatMap((line) => {
      try {
        const url = new URL(line)
        if (url.host !== "" && url.host !== "localhost") return []
        const path = decodeURIComponent(url.pathname)
        return [/^\/[A-Za-z]:\//.test(path) ? path.slice(1) : path]
      } catch {
        return []
      }
    })
}
