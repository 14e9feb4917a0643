/** An app link: nothing unless the text parses as a URL whose scheme is `quarvel`. */
export function parseAppUrl(text: string): URL | undefined {
  try {
    const url = new URL(text)
    return url.protocol === "quarvel:" ? url : undefined
  } catch {
    return undefined
  }
}
