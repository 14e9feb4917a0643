/**
 * DNS rebinding guard of the loopback servers: a request is answered only when its Host header
 * names a loopback address (127.0.0.1, localhost or [::1]) with the server's own port. A web
 * page that points a name of its own at 127.0.0.1 sends that name as Host and is refused.
 */
export function isOwnLoopbackHost(host: string | undefined, port: number): boolean {
  if (!host) return false
  const match = /^(127\.0\.0\.1|localhost|\[::1\]):(\d{1,5})$/i.exec(host.trim())
  return match !== null && Number(match[2]) === port
}
