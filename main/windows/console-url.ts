export interface Registration {
  readonly url: string
  readonly password?: string
}

export const toPublicRegistration = (registration: Registration): { url: string } => ({ url: registration.url })

/**
 * The local server's console address. It never carries the service password: the console
 * asks the user to sign in (the page gets no credentials through a URL).
 */
export function buildConsoleUrl(registration: Registration | undefined): string | undefined {
  if (!registration) return undefined
  try {
    new URL(registration.url)
  } catch {
    return undefined
  }
  return `${registration.url.replace(/\/+$/, "")}/console`
}

/** The console address for a phone: the first https address. The same rule as above: no password in the URL. */
export function buildPhoneUrl(addresses: ReadonlyArray<string>, password: string | undefined): string | undefined {
  const secure = addresses.find((address) => address.startsWith("https://"))
  if (!secure || !password) return undefined
  return `${secure.replace(/\/+$/, "")}/console`
}

