import { createServer, request, type Server } from "node:http"
import { connect, type AddressInfo } from "node:net"
import { afterEach, describe, expect, it } from "vitest"
import { bypasses, createProxySwitch, upstreamOf, type ProxySwitch } from "./proxy-switch"
import { proxyConfigOf, vpnBypassRules } from "./vpn-route"

const open: Array<{ close(): unknown }> = []
afterEach(async () => {
  for (const item of open.splice(0)) await item.close()
})

const serve = async (answer: (url: string, headers: Record<string, unknown>) => string, host = "127.0.0.1"): Promise<{ server: Server; port: number; seen: string[] }> => {
  const seen: string[] = []
  const server = createServer((req, res) => {
    seen.push(req.url ?? "")
    res.end(answer(req.url ?? "", req.headers))
  })
  await new Promise<void>((resolve) => server.listen(0, host, resolve))
  open.push({ close: () => new Promise((resolve) => server.close(resolve)) })
  return { server, port: (server.address() as AddressInfo).port, seen }
}

/** A plain HTTP request in absolute form through the switch. */
const through = (proxy: ProxySwitch, url: string) =>
  new Promise<{ status: number; body: string }>((resolve, reject) => {
    const at = new URL(proxy.address)
    const req = request({ host: at.hostname, port: Number(at.port), method: "GET", path: url, headers: { host: new URL(url).host } }, (res) => {
      let body = ""
      res.on("data", (chunk) => (body += chunk))
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on("error", reject)
    req.end()
  })

describe("the profile's proxy switch", () => {
  it.each<[string, boolean]>([
    ["localhost", true],
    ["127.0.0.1", true],
    ["[::1]", true],
    ["::1", true],
    ["printer.local", true],
    ["PRINTER.LOCAL", true],
    ["local", false],
    ["example.com", false],
    ["127.0.0.2", false],
  ])("the VPN's bypass list: %s bypasses %s", (host, expected) => {
    expect(bypasses(vpnBypassRules, host)).toBe(expected)
  })

  it("picks the scheme's proxy from the rules, none when direct or bypassed", () => {
    const active = proxyConfigOf("active:7890")
    expect(upstreamOf(active, "http", "example.com")).toEqual({ host: "127.0.0.1", port: 7890 })
    expect(upstreamOf(active, "https", "example.com")).toEqual({ host: "127.0.0.1", port: 7890 })
    expect(upstreamOf(active, "http", "localhost")).toBeUndefined()
    expect(upstreamOf(proxyConfigOf("direct"), "https", "example.com")).toBeUndefined()
  })

  it("forwards to the upstream proxy while one is set and straight to the host once direct", async () => {
    const origin = await serve(() => "from the origin", "127.0.0.2")
    const upstream = await serve((url) => `from the vpn for ${url}`)
    const proxy = await createProxySwitch()
    open.push(proxy)
    const target = `http://127.0.0.2:${origin.port}/page?q=1`
    // 127.0.0.2 is not in the bypass list, so it follows the route.
    expect(await through(proxy, target)).toEqual({ status: 200, body: "from the origin" })
    await proxy.setProxy(proxyConfigOf(`active:${upstream.port}`))
    expect(await proxy.resolveProxy("https://example.com/")).toBe(`PROXY 127.0.0.1:${upstream.port}`)
    expect(await through(proxy, target)).toEqual({ status: 200, body: `from the vpn for ${target}` })
    await proxy.setProxy(proxyConfigOf("direct"))
    expect(await proxy.resolveProxy("https://example.com/")).toBe("DIRECT")
    expect(await through(proxy, target)).toEqual({ status: 200, body: "from the origin" })
    expect(origin.seen).toEqual(["/page?q=1", "/page?q=1"])
    expect(upstream.seen).toEqual([target])
  })

  it("answers 502 when the host cannot be reached, and 400 to a request it cannot read", async () => {
    const proxy = await createProxySwitch()
    open.push(proxy)
    const closed = await serve(() => "")
    const port = closed.port
    await new Promise((resolve) => closed.server.close(resolve))
    expect((await through(proxy, `http://127.0.0.2:${port}/`)).status).toBe(502)
    const at = new URL(proxy.address)
    const answer = await new Promise<string>((resolve) => {
      const socket = connect(Number(at.port), at.hostname, () => socket.write("GET /relative HTTP/1.1\r\nHost: x\r\n\r\n"))
      let text = ""
      socket.on("data", (chunk) => (text += chunk))
      socket.on("close", () => resolve(text))
    })
    expect(answer).toMatch(/^HTTP\/1\.1 400/)
  })
})
