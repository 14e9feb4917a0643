/** Basic credentials of an agent server: user "quarvel", the password in UTF-8. */

const utf8Base64 = (text: string): string => {
  const bytes = new TextEncoder().encode(text)
  let binary = ""
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(binary)
}

export const SERVER_USER = "quarvel"

export const basicAuthorization = (password: string): string => `Basic ${utf8Base64(`${SERVER_USER}:${password}`)}`
