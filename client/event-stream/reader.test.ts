/*
 * Runs `readEventStream` against fetch functions that answer from memory, so each test decides
 * where the chunks are cut, when the stream ends and when a read fails. The wire text goes in as
 * strings or bytes, and the parsed events, or the `ClientError` that ended the loop, come out to
 * be compared. The main rule under test is that chunk borders change nothing: line ends,
 * multi-byte characters and blocks may be split anywhere. One test checks this against a small
 * text model of the reader, chunk by chunk, and others cover the size limit, the failure reasons
 * and repeated iteration.
 */
import { describe, expect, it } from "vitest"
import { ClientError } from "../transport/client-error"
import type { HttpFetch, RouteRequest } from "../transport/request"
import { SSE_PENDING_LIMIT, readEventStream } from "./reader"

const route: RouteRequest = { method: "GET", path: "/api/event", successStatus: 200, declaredStatuses: [400, 401], empty: false }
const encoder = new TextEncoder()

/** A server answering with the given chunks (texts or raw bytes) under the given content type. */
const serve =
  (chunks: ReadonlyArray<string | Uint8Array>, type: string | null = "text/event-stream", status = 200): HttpFetch =>
  async () => {
    // The position lives inside the call, so each request gets a new body that starts at the first
    // chunk; the test that iterates twice depends on this.
    let index = 0
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (index >= chunks.length) return controller.close()
        // One chunk is enqueued per pull and never joined with the next, so the cuts written in a
        // test are the cuts the reader sees.
        const chunk = chunks[index++]
        controller.enqueue(typeof chunk === "string" ? encoder.encode(chunk) : chunk)
      },
    })
    return new Response(body, { status, headers: type === null ? {} : { "content-type": type } })
  }

/**
 * Collects until the stream ends. When the stream fails, the promise rejects and the events
 * gathered so far are lost, which is why tests that need both the events and the failure write
 * their own loop.
 */
const read = async (fetch: HttpFetch, onActivity?: () => void): Promise<unknown[]> => {
  const events: unknown[] = []
  for await (const event of readEventStream({ baseUrl: "http://h", fetch }, route, onActivity ? { onActivity } : {})) events.push(event)
  return events
}

const failureOf = async (fetch: HttpFetch): Promise<ClientError> => {
  try {
    await read(fetch)
  } catch (error) {
    return error as ClientError
  }
  // Stands outside the `try`, so a stream that ends normally fails the test instead of having this
  // error returned as the expected failure.
  throw new Error("the stream did not fail")
}

describe("reading an event stream", () => {
  it("joins line ends split across chunks and multi-byte characters split across chunks", async () => {
    const bytes = encoder.encode('data: {"t":"é✓𝄞"}')
    // cut inside the two-byte é, inside the three-byte ✓ and inside the four-byte 𝄞
    const cuts = [11, 14, 18, bytes.length]
    const fragments: Uint8Array[] = []
    let start = 0
    for (const cut of cuts) {
      fragments.push(bytes.slice(start, cut))
      start = cut
    }
    // The three small chunks together spell CR LF CR LF: the end of the data line and one blank
    // line. The second event shows that nothing is left over to disturb the next block.
    const events = await read(serve([...fragments, "\r", "\n\r", "\n", 'data: {"n":2}\r\n\r\n']))
    expect(events).toEqual([{ t: "é✓𝄞" }, { n: 2 }])
  })

  it("yields the joined data lines of each block and ignores every other field", async () => {
    // Among the cases: field names are case-sensitive, so `Data: 2` gives nothing; `data:` without
    // a value gives no event; all white space after the colon is dropped; and a last block without
    // a blank line is still delivered.
    const cases: ReadonlyArray<[string[], unknown[]]> = [
      [["data: [1,\ndata: 2]\n\n"], [[1, 2]]],
      [["event: x\nid: 7\nretry: 5\ndata: {}\n\n"], [{}]],
      [[": keep-alive\n\n", ": again\n\n"], []],
      [["data: {}"], [{}]],
      [["data:\t  {\"a\":1}\n\n", "Data: 2\n\n", "data:\n\n"], [{ a: 1 }]],
      [["data: 1\r\rdata: 2\r\n\r\n"], [1, 2]],
      [["data: 1\n", "\n", "data: ", "2\n", "\ndata: 3\n\ndata: 4"], [1, 2, 3, 4]],
      [["data: \"a", "b", "c\"\n\n\n\ndata: 5\n\n"], ["abc", 5]],
    ]
    for (const [chunks, expected] of cases) expect(await read(serve(chunks)), JSON.stringify(chunks)).toEqual(expected)
  })

  it("counts a CR LF split across chunks as one line end, the held CR included", async () => {
    const cases: ReadonlyArray<[string[], unknown[]]> = [
      // one line end inside the block: counted twice, the block would split and fail to parse
      [["data: [1,\r", "\ndata: 2]\r\n\r\n"], [[1, 2]]],
      [["data: [1,\r", "\n", "data: 2]\r", "\n\r", "\n"], [[1, 2]]],
      // a CR followed by a CR is two line ends: the block ends
      [["data: 3\r", "\rdata: 4\r", "\r"], [3, 4]],
      // a held CR at the very end of the stream still ends the line
      [["data: 5\r"], [5]],
    ]
    for (const [chunks, expected] of cases) expect(await read(serve(chunks)), JSON.stringify(chunks)).toEqual(expected)
  })

  it("holds a CR that closes a chunk back until the next chunk, wherever a CR LF is cut", async () => {
    // The reading as plain text handling: the pending text with its line ends replaced, the
    // last CR held back while the stream goes on, events taken out at each blank line.
    const expectedReading = (chunks: ReadonlyArray<string>): unknown[][] => {
      // Holds one snapshot per chunk, not just the final events, so that an event delivered too
      // early or too late shows up as a difference.
      const after: unknown[][] = []
      const events: unknown[] = []
      let pending = ""
      chunks.forEach((chunk, index) => {
        // The closing empty string stands for the end of the stream, so chunk lists passed in must
        // end with one. An empty string earlier in the list is an ordinary empty chunk.
        const ended = index === chunks.length - 1 && chunk === ""
        pending += chunk
        // A final CR may be the first half of a CR LF, so it cannot be judged yet. After `data:
        // 1\n` a held CR leaves the block open until the next chunk or the end.
        const held = !ended && pending.endsWith("\r")
        if (held) pending = pending.slice(0, -1)
        // CR LF has to be replaced first; with lone CRs first, each CR LF would become two line
        // ends and split the block.
        pending = pending.replace(/\r\n/g, "\n").replace(/\r/g, "\n")
        // Put back unchanged, so that an LF opening the next chunk meets it and both are replaced
        // as one line end.
        if (held) pending += "\r"
        // At the end of the stream the remaining text is closed as if a blank line followed, which
        // delivers a last block that had none.
        if (ended && pending !== "") pending += "\n\n"
        for (let blank = pending.indexOf("\n\n"); blank !== -1; blank = pending.indexOf("\n\n")) {
          const data = pending.slice(0, blank).split("\n").filter((line) => line.startsWith("data:")).map((line) => line.slice(5).trimStart()).join("\n")
          pending = pending.slice(blank + 2)
          if (data !== "") events.push(JSON.parse(data))
        }
        // Copied because `events` keeps growing; without the copy all snapshots would show the
        // final list.
        after.push([...events])
      })
      return after
    }
    /** What the reader has delivered when it asks for each next chunk, and at the end. */
    const actualReading = async (chunks: ReadonlyArray<string>): Promise<unknown[][]> => {
      const events: unknown[] = []
      const after: unknown[][] = []
      let index = 0
      const fetch: HttpFetch = async () =>
        new Response(
          new ReadableStream<Uint8Array>(
            {
              pull(controller) {
                // A pull means the reader has finished with the chunk before it, so the events so
                // far belong to that chunk. The first pull has no chunk before it and records
                // nothing.
                if (index > 0) after.push([...events])
                // The closing empty string is not sent but becomes the close. For `["data: 1\r",
                // "\r", ""]` there are two snapshots from pulls and one after the loop, three in
                // all, matching the model's `[[], [], [1]]`.
                if (index >= chunks.length - 1) return controller.close()
                controller.enqueue(encoder.encode(chunks[index++]))
              },
            },
            // read only when asked: each pull follows the events of the chunk before it
            { highWaterMark: 0 },
          ),
          { headers: { "content-type": "text/event-stream" } },
        )
      for await (const event of readEventStream({ baseUrl: "http://h", fetch }, route)) events.push(event)
      after.push([...events])
      return after
    }
    const streams = [
      'data: 1\r\n\r\ndata: [2,\r\ndata: 3]\r\n\r\n: c\r\n\r\ndata: 4\r\n\r\n',
      'data: 1\n\r\ndata: 2\r\r\ndata: 3\r\n\rdata: 4\r\n\r\n',
      'data: "a"\r\r\n\r\n\r\r\ndata: "b"\r\n',
    ]
    let readings = 0
    for (const stream of streams) {
      // two chunks cut at every place, then three chunks cut around every CR
      const cuts: number[][] = []
      for (let cut = 1; cut < stream.length; cut++) cuts.push([cut])
      for (let cr = stream.indexOf("\r"); cr !== -1; cr = stream.indexOf("\r", cr + 1)) {
        // `first` runs up to the CR itself, so the middle chunk always ends with that CR and at
        // its shortest is the CR alone.
        for (let first = 1; first <= cr; first++) cuts.push([first, cr + 1])
      }
      for (const places of cuts) {
        // Turns cut places into slices: `[3, 8]` gives 0 to 3, 3 to 8 and 8 to the end, where
        // `places[i]` is undefined and the stream's length takes over.
        const chunks = [0, ...places].map((from, i) => stream.slice(from, places[i] ?? stream.length))
        // an empty chunk after a CR that closes one holds it further; the last "" is the end
        const withEmpty = [...chunks.flatMap((chunk) => (chunk.endsWith("\r") ? [chunk, ""] : [chunk])), ""]
        for (const reading of [[...chunks, ""], withEmpty]) {
          expect(await actualReading(reading), JSON.stringify(reading)).toEqual(expectedReading(reading))
          readings++
        }
      }
    }
    // Guards the loops themselves: if a changed stream or cut rule produced few or no readings,
    // the comparisons above would pass without proving much.
    expect(readings).toBeGreaterThan(300)
  })

  it("delivers no event that a held CR would end when the next read fails", async () => {
    const failingAfter = (text: string): HttpFetch => async () => {
      let sent = false
      const body = new ReadableStream<Uint8Array>(
        {
          pull(controller) {
            if (sent) return controller.error(new Error("reset"))
            sent = true
            controller.enqueue(encoder.encode(text))
          },
        },
        { highWaterMark: 0 },
      )
      return new Response(body, { headers: { "content-type": "text/event-stream" } })
    }
    // In the first three cases the last CR would complete a blank line, but it is still held when
    // the read fails, so event 1 is not delivered. Once the LF has arrived, as in the fourth case,
    // it is.
    const cases: ReadonlyArray<[string, unknown[]]> = [
      ["data: 1\n\r", []],
      ["data: 1\r\r", []],
      ["data: 1\r\n\r", []],
      ["data: 1\r\n\r\n", [1]],
      ["data: 1\n\ndata: 2\n\r", [1]],
    ]
    for (const [text, expected] of cases) {
      const events: unknown[] = []
      let failure: unknown
      try {
        for await (const event of readEventStream({ baseUrl: "http://h", fetch: failingAfter(text) }, route)) events.push(event)
      } catch (error) {
        failure = error
      }
      expect(events, JSON.stringify(text)).toEqual(expected)
      // `failure` stays undefined if the loop ends normally, and that does not match either, so a
      // swallowed read error is caught here.
      expect(failure, JSON.stringify(text)).toMatchObject({ reason: "Transport" })
    }
  })

  it("delivers every event before a block that is not JSON, in order, and fails at that block", async () => {
    // Parsing happens block by block: what came before the bad block is delivered even from the
    // same chunk, and `data: 3` after it never is.
    const cases: ReadonlyArray<[string[], unknown[]]> = [
      [["data: 1\n\ndata: 2\n\ndata: {bad\n\ndata: 3\n\n"], [1, 2]],
      [["data: 1\n\ndata: 2\n\ndata: {b", "ad\n\ndata: 3\n\n"], [1, 2]],
      [["data: 1\n\n", "data: 2\n\ndata: nope"], [1, 2]],
      [["data: nope\n\ndata: 1\n\n"], []],
    ]
    for (const [chunks, expected] of cases) {
      const events: unknown[] = []
      let failure: unknown
      try {
        for await (const event of readEventStream({ baseUrl: "http://h", fetch: serve(chunks) }, route)) events.push(event)
      } catch (error) {
        failure = error
      }
      expect(events, JSON.stringify(chunks)).toEqual(expected)
      expect(failure, JSON.stringify(chunks)).toMatchObject({ name: "ClientError", reason: "MalformedResponse" })
    }
  })

  it("reads the same events wherever the chunks are cut, in whatever line ends", async () => {
    // LF, CR LF and lone CR line ends, a comment, other fields, a multi-line data block, a
    // block without data and multi-byte characters, ending without a final blank line.
    const stream = ': hello\r\nevent: a\ndata: {"n":1,\rdata: "t":"é✓"}\r\n\r\nid: 2\r\rdata: [1,\r\ndata: 2]\n\n\n\ndata: "𝄞"\r\n\r\ndata: 3'
    const expected = [{ n: 1, t: "é✓" }, [1, 2], "𝄞", 3]
    const bytes = encoder.encode(stream)
    expect(await read(serve([bytes]))).toEqual(expected)
    // Cuts are made by byte, not by character, so some fall inside é, ✓ and 𝄞 and others between a
    // CR and its LF.
    for (let cut = 1; cut < bytes.length; cut++) {
      expect(await read(serve([bytes.slice(0, cut), bytes.slice(cut)])), `cut at byte ${cut}`).toEqual(expected)
    }
    for (const size of [1, 2, 3, 7]) {
      const chunks: Uint8Array[] = []
      for (let offset = 0; offset < bytes.length; offset += size) chunks.push(bytes.slice(offset, offset + size))
      expect(await read(serve(chunks)), `chunks of ${size} bytes`).toEqual(expected)
    }
  })

  it("reads a large event in many chunks and counts only the unread text against the limit", async () => {
    // Each event takes about 0.6 of the limit, so one fits and two, at 1.2, do not. The test
    // passes only if the text of the first event stops counting once it is delivered.
    const size = Math.floor(SSE_PENDING_LIMIT * 0.6)
    const event = (name: string) => `data: {"name":"${name}","text":"${"z".repeat(size)}"}\r\n\r\n`
    const wire = event("a") + event("b")
    const chunks: string[] = []
    for (let offset = 0; offset < wire.length; offset += 1 << 20) chunks.push(wire.slice(offset, offset + (1 << 20)))
    const events = (await read(serve(chunks))) as Array<{ name: string; text: string }>
    expect(events.map((value) => [value.name, value.text.length])).toEqual([
      ["a", size],
      ["b", size],
    ])
  })

  it("calls onActivity for every chunk, also one that completes no event", async () => {
    let calls = 0
    // Three chunks carry a comment, half a block and the blank line that ends it: three calls for
    // a single event.
    await read(serve([": ping\n\n", "data: 1\n", "\n"]), () => (calls += 1))
    expect(calls).toBe(3)
  })

  it("fails on data that is not JSON, on other media types and on missing bodies", async () => {
    // The two data lines join to `1`, LF, `2`, which is not one JSON value although each line is.
    expect(await failureOf(serve(["data: 1\ndata: 2\n\n"]))).toMatchObject({ reason: "MalformedResponse" })
    expect((await failureOf(serve(["{}"], "application/json"))).message).toBe("UnsupportedContentType: application/json")
    expect(await read(serve(["data: 1\n\n"], "text/event-stream; charset=utf-8"))).toEqual([1])
    const noBody: HttpFetch = async () => new Response(null, { status: 200, headers: { "content-type": "text/event-stream" } })
    expect(await failureOf(noBody)).toMatchObject({ reason: "MalformedResponse" })
    // Both the status and the media type are wrong here, and the status is the one reported.
    expect(await failureOf(serve([], "application/json", 503))).toMatchObject({ reason: "UnexpectedStatus" })
  })

  it("fails with Transport when a chunk cannot be read", async () => {
    const broken: HttpFetch = async () => {
      let sent = false
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          if (sent) return controller.error(new Error("reset"))
          sent = true
          controller.enqueue(encoder.encode("data: 1\n\n"))
        },
      })
      return new Response(body, { headers: { "content-type": "text/event-stream" } })
    }
    const events: unknown[] = []
    const failure = await (async () => {
      try {
        for await (const event of readEventStream({ baseUrl: "http://h", fetch: broken }, route)) events.push(event)
      } catch (error) {
        return error
      }
    })()
    expect(events).toEqual([1])
    expect(failure).toMatchObject({ reason: "Transport", message: "Transport: reset" })
  })

  it("accepts exactly the pending-text limit and fails one character beyond it", async () => {
    // The fixed parts, `data: ""` and two LFs, are 10 characters, so the whole block is exactly
    // `length` characters long and the text inside is `length - 10`. The closing blank line
    // therefore counts towards the limit.
    const event = (length: number) => `data: "${"a".repeat(length - 'data: ""\n\n'.length)}"\n\n`
    const atLimit = await read(serve([event(SSE_PENDING_LIMIT)]))
    expect((atLimit[0] as string).length).toBe(SSE_PENDING_LIMIT - 10)
    const over = await failureOf(serve([event(SSE_PENDING_LIMIT + 1)]))
    expect(over).toBeInstanceOf(ClientError)
    expect(over.message).toBe("SseEventTooLarge")
  })

  it("fails when an event without end grows over the limit across chunks", async () => {
    const megabyte = "b".repeat(1 << 20)
    // Sends 7 + 16 × 1,048,576 = 16,777,223 characters with no line end; raising the limit beyond
    // that calls for more chunks here.
    const chunks = ["data: \"", ...Array.from({ length: 16 }, () => megabyte)]
    expect(await failureOf(serve(chunks))).toMatchObject({ reason: "SseEventTooLarge" })
  })

  it("sends the request anew on every iteration", async () => {
    let sent = 0
    const fetch: HttpFetch = async (url, init) => {
      sent += 1
      return serve(["data: 1\n\n"])(url, init)
    }
    const stream = readEventStream({ baseUrl: "http://h", fetch }, route)
    // Leaves after the first event. The second loop over the same value must start a new request
    // instead of resuming or finding a finished iterator, hence two sends.
    for await (const _ of stream) break
    for await (const _ of stream) break
    expect(sent).toBe(2)
  })
})
