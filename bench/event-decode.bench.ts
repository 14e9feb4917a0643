/**
 * Every event of a server's stream is decoded against the contract's event union before the
 * data store folds it. A streaming turn is mostly text deltas: decoding one must cost about as
 * much as parsing its JSON, which the reader does for every event anyway. The figure is the
 * decoding time of a turn's events over the parsing time of the same events, both measured in
 * this process.
 */
import { decodeStreamEvent } from "@quarvel/client/event-stream/decode"
import { printFigure } from "./figure"

const rounds = 5
const count = 20_000
const location = { directory: "/home/user/project" }
const ids = { sessionID: "ses_0123456789abcdefABCDEFGHIJ", assistantMessageID: "msg_0123456789abcdefABCDEFGHIJ" }
const events = Array.from({ length: count }, (_, index) =>
  index % 50 === 0
    ? { id: `evt_${String(index).padStart(26, "0")}`, created: 1_700_000_000_000 + index, type: "session.status", location, data: { sessionID: ids.sessionID, status: { type: "busy" } } }
    : { id: `evt_${String(index).padStart(26, "0")}`, created: 1_700_000_000_000 + index, type: "session.text.delta", location, data: { ...ids, ordinal: 1, delta: `word${index} ` } },
)
const texts = events.map((event) => JSON.stringify(event))
for (const event of events) if (!decodeStreamEvent(event).ok) throw new Error(`the bench's event does not decode: ${JSON.stringify(event)}`)

const time = (work: () => void) => {
  const start = process.hrtime.bigint()
  work()
  return Number(process.hrtime.bigint() - start)
}
const decodeAll = () => {
  for (const event of events) decodeStreamEvent(event)
}
const parseAll = () => {
  for (const text of texts) JSON.parse(text)
}

decodeAll()
parseAll()
const ratios: number[] = []
for (let round = 0; round < rounds; round++) ratios.push(time(decodeAll) / time(parseAll))
printFigure("event-decode.turn-of-text-deltas", ratios, "decode time / JSON parse time", { events: count })
