// The browser profile's proxy, which can change while its pages are open: the browser's contexts
// take their proxy once, when they are made, so the profile's context sends its requests to this
// small proxy on loopback, which forwards each one straight to its host or to the proxy that the
// current `ProxyConfig` names. Plain HTTP requests are forwarded one per connection, so that a
// change of route takes effect at the next request.

import { connect, type Server, type Socket } from "node:net"
import { createProxyHeadServer } from "./proxy-heads"
import type { ProxyConfig, ProxySession } from "./vpn-route"

interface Head {
  readonly method: string
  readonly host: string
  readonly port: number
  readonly scheme: "http" | "https"
  /** The request to send on (without the proxy's own headers, closing after one answer). */
  readonly direct: string
  readonly proxied: string
}

const parseHead = (text: string): Head | undefined => {
  const [requestLine, ...rest] = text.split("\r\n")
  const match = /^([A-Z]+) (\S+) (HTTP\/1\.[01])$/.exec(requestLine ?? "")
  if (!match) return undefined
  const [, method, target, version] = match as unknown as [string, string, string, string]
  const headers = rest.filter((line) => line !== "" && !/^(proxy-[a-z-]*|connection|keep-alive):/i.test(line))
  if (method === "CONNECT") {
    const at = /^\[?([^\]\s]+?)\]?:(\d{1,5})$/.exec(target)
    if (!at || Number(at[2]) < 1 || Number(at[2]) > 65_535) return undefined
    return { method, host: at[1]!, port: Number(at[2]), scheme: "https", direct: "", proxied: `${text}\r\n\r\n` }
  }
  let url: URL
  try {
    url = new URL(target)
  } catch {
    return undefined
  }
  if (url.protocol !== "http:") return undefined
  const tail = `${[...headers, "Connection: close"].join("\r\n")}\r\n\r\n`
  return {
    method,
    host: url.hostname.replace(/^\[|\]$/g, ""),
    port: Number(url.port || 80),
    scheme: "http",
    direct: `${method} ${url.pathname}${url.search} ${version}\r\n${tail}`,
    proxied: `${method} ${url.href} ${version}\r\n${tail}`,
  }
}

/** Whether a host matches a bypass list ("localhost;127.0.0.1;[::1];*.local"). */
export const bypasses = (rules: string, host: string): boolean => {
  const name = host.toLowerCase().replace(/^\[|\]$/g, "")
  return rules
    .split(/[;,]/)
    .map((rule) => rule.trim().toLowerCase().replace(/^\[|\]$/g, ""))
    .filter((rule) => rule !== "")
    .some((rule) => (rule.startsWith("*.") ? name.endsWith(rule.slice(1)) : rule.startsWith(".") ? name.endsWith(rule) : name === rule))
}

/** The proxy of a scheme in rules like "http=127.0.0.1:7890;https=127.0.0.1:7890", or undefined. */
export const upstreamOf = (config: ProxyConfig, scheme: "http" | "https", host: string): { host: string; port: number } | undefined => {
  if (config.mode === "direct" || bypasses(config.proxyBypassRules, host)) return undefined
  for (const rule of config.proxyRules.split(";")) {
    const [named, server] = rule.includes("=") ? (rule.split("=", 2) as [string, string]) : [scheme, rule]
    if (named.trim() !== scheme) continue
    const at = /^\s*(?:https?:\/\/)?\[?([^\]\s]+?)\]?:(\d{1,5})\s*$/.exec(server)
    if (at) return { host: at[1]!, port: Number(at[2]) }
  }
  return undefined
}

export interface ProxySwitch extends ProxySession {
  /** The address to give the browser context ("http://127.0.0.1:PORT"). */
  readonly address: string
  close(): Promise<void>
}

export async function createProxySwitch(): Promise<ProxySwitch> {
  let config: ProxyConfig = { mode: "direct" }
  const clients = new Set<Socket>()

  const carry = (client: Socket, head: Head, rest: Buffer) => {
    const upstream = upstreamOf(config, head.scheme, head.host)
    const target = upstream ?? { host: head.host, port: head.port }
    const server = connect(target.port, target.host)
    let opened = false
    server.once("connect", () => {
      opened = true
      if (upstream) server.write(head.proxied, "latin1")
      else if (head.method === "CONNECT") client.write("HTTP/1.1 200 Connection Established\r\n\r\n")
      else server.write(head.direct, "latin1")
      if (rest.length > 0) server.write(rest)
      client.pipe(server).pipe(client)
      client.resume()
    })
    server.on("error", () => {
      if (!opened) client.end("HTTP/1.1 502 Bad Gateway\r\nContent-Length: 0\r\nConnection: close\r\n\r\n")
      else client.destroy()
    })
    client.on("error", () => server.destroy())
    client.on("close", () => server.destroy())
  }

  const proxy: Server = createProxyHeadServer(clients, (client, text, rest) => {
    const head = parseHead(text)
    if (!head) return void client.end("HTTP/1.1 400 Bad Request\r\nContent-Length: 0\r\nConnection: close\r\n\r\n")
    carry(client, head, rest)
  })
  await new Promise<void>((resolve, reject) => {
    proxy.once("error", reject)
    proxy.listen(0, "127.0.0.1", () => resolve())
  })
  const port = (proxy.address() as { port: number }).port

  return {
    address: `http://127.0.0.1:${port}`,
    async setProxy(next) {
      config = next
    },
    async resolveProxy(url) {
      const parsed = new URL(url)
      const upstream = upstreamOf(config, parsed.protocol === "https:" || parsed.protocol === "wss:" ? "https" : "http", parsed.hostname)
      return upstream ? `PROXY ${upstream.host}:${upstream.port}` : "DIRECT"
    },
    async close() {
      for (const socket of clients) socket.destroy()
      await new Promise<void>((resolve) => proxy.close(() => resolve()))
    },
  }
}
