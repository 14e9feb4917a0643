/*
 * Runs event streams over a real HTTP connection: a bare server hands each request's `types`
 * parameters to `streams.serve`, and `read` collects the raw response text until a condition holds
 * or the stream ends. Store, bus, streams and server are shared by both tests, so the test that
 * drops every stream comes after the one that needs its stream open.
 */
import { createServer, request, type Server } from "node:http"
import type { AddressInfo } from "node:net"
import { afterAll, beforeAll, expect, it } from "vitest"
import { createEventBus } from "../events/bus"
import { openStore } from "../store/database"
import { createStreams } from "./event-stream"

const store = openStore(":memory:")
const bus = createEventBus(store)
/**
 * The 20 ms keep-alive interval lets a test see a comment without a long wait.
 */
const streams = createStreams(bus, 20, () => undefined)
let server: Server
let port: number

beforeAll(async () => {
  server = createServer((req, res) => {
    const types = new URL(req.url ?? "/", "http://x").searchParams.getAll("types")
    streams.serve(res, types.length ? types : undefined, (event) => event)
  })
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
  port = (server.address() as AddressInfo).port
})
afterAll(async () => {
  // `server.close` calls back only once its connections have ended, so streams still open must be
  // dropped first.
  streams.dropAll()
  await new Promise((resolve) => server.close(resolve))
  store.close()
})

/** Reads the raw stream until `done` holds for the text so far. */
const read = (path: string, done: (text: string) => boolean, onOpen?: () => void) =>
  new Promise<string>((resolve) => {
    let text = ""
    const req = request({ host: "127.0.0.1", port, path }, (res) => {
      expect(res.headers["content-type"]).toBe("text/event-stream")
      onOpen?.()
      res.on("data", (chunk) => {
        text += String(chunk)
        if (done(text)) {
          req.destroy()
          resolve(text)
        }
      })
      res.on("close", () => resolve(text))
    })
    // a stream the server drops ends the response, possibly with a reset
    req.on("error", () => resolve(text))
    req.end()
  })

/**
 * Keep-alive blocks start with a colon, so the filter leaves them out; `slice(6)` cuts off `data:
 * ` before parsing.
 */
const records = (text: string) => text.split("\n\n").filter((block) => block.startsWith("data: ")).map((block) => JSON.parse(block.slice(6)))

it("opens with server.connected, sends keep-alive comments and only the asked types", async () => {
  const text = await read("/?types=wanted", (sofar) => sofar.includes(": keep-alive") && sofar.includes('"wanted"'), () => {
    setTimeout(() => {
      // The unwanted event goes first: once `wanted` has arrived, its absence means it was
      // filtered out, not that it was late.
      bus.emit("unwanted", { n: 1 })
      bus.emit("wanted", { n: 2 })
    }, 5)
  })
  const sent = records(text)
  expect(sent[0]).toMatchObject({ type: "server.connected", data: { stream: expect.any(String) } })
  expect(sent.slice(1).map((event) => event.type)).toEqual(["wanted"])
})

it("ends every open stream when they are dropped", async () => {
  const ended = read("/", () => false, () => setTimeout(() => streams.dropAll(), 10))
  await expect(ended).resolves.toContain("server.connected")
  // The client can see the end before the server's close handler has removed the stream from the
  // set, so the count is polled for about a second.
  for (let i = 0; i < 100 && streams.count() > 0; i++) await new Promise((resolve) => setTimeout(resolve, 10))
  expect(streams.count()).toBe(0)
})
