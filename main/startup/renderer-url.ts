export const rendererScheme = "quarvel"
export const rendererHost = "renderer"
/** The privileged schemes pages may use besides the page scheme. */
export const privilegedSchemes = ["ql-preview"] as const
/** Names a development page server to load pages from instead of the built files. */
export const devServerVariable = "QUARVEL_RENDERER_DEV_URL"

export const rendererPageUrl = (page: string) => `${rendererScheme}://${rendererHost}/${page}`

export function pageUrlFor(page: string, env: Readonly<Record<string, string | undefined>> = process.env): string {
  const dev = env[devServerVariable]
  if (dev) {
    try {
      return new URL(page, dev).toString()
    } catch {
      // an unparsable development address falls back to the built pages
    }
  }
  return rendererPageUrl(page)
}

export function isTrustedRendererUrl(url: string | undefined, htmlOnly = false, env: Readonly<Record<string, string | undefined>> = process.env): boolean {
  if (!url) return false
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (htmlOnly && !parsed.pathname.endsWith(".html")) return false
  if (parsed.protocol === `${rendererScheme}:` && parsed.host === rendererHost) return true
  const dev = env[devServerVariable]
  if (!dev) return false
  try {
    return new URL(dev).origin === parsed.origin
  } catch {
    return false
  }
}
