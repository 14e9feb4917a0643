export interface Registration {
  readonly url: string
  readonly password?: string
}

export const toPublicRegistration = (registration: Registration): { url: string } => ({ url: registration.url })

/**
 * `base` + "/console" with any user name, password, query and fragment taken out, or nothing
 * when the address does not parse or its path would still show the password.
 */
function consoleAddress(base: string, password: string | undefined): string | undefined {
  let url: URL
  try {
    url = new URL(base)
  } catch {
    return undefined
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return undefined
  url.username = ""
  url.password = ""
  url.search = ""
  url.hash = ""
  let path = url.pathname
  try {
    path = decodeURIComponent(path)
  } catch {
    // keep the encoded form
  }
  if (password && (path.includes(password) || url.pathname.includes(password))) return undefined
  url.pathname = `${url.pathname.replace(/\/+$/, "")}/console`
  return url.toString()
}

/**
 * The local server's console address. It never carries the service password: the console
 * asks the user to sign in (the page gets no credentials through a URL).
 */
export function buildConsoleUrl(registration: Registration | undefined): string | undefined {
  if (!registration) return undefined
  return consoleAddress(registration.url, registration.password)
}

/** The console address for a phone: the first https address. The same rule as above: no password in the URL. */
export function buildPhoneUrl(addresses: ReadonlyArray<string>, password: string | undefined): string | undefined {
  const secure = addresses.find((address) => address.startsWith("https://"))
  if (!secure || !password) return undefined
  return consoleAddress(secure, password)
}
