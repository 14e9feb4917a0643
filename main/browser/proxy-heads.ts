// The loopback proxies of the browser's partitions read each connection up to the end of its
// request head before they decide where it goes.

import { createServer, type Server, type Socket } from "node:net"

/** The most a request head may take before its connection is dropped. */
export const proxyHeadLimit = 65_536

/**
 * A proxy server whose connections are handed on, paused, once their request head has arrived,
 * with the bytes that came after it. `clients` holds the open connections, so that the owner can
 * close them all.
 */
export function createProxyHeadServer(clients: Set<Socket>, onHead: (client: Socket, head: string, rest: Buffer) => void): Server {
  return createServer((client) => {
    clients.add(client)
    client.on("close", () => clients.delete(client))
    client.on("error", () => undefined)
    let buffered = Buffer.alloc(0)
    const onData = (chunk: Buffer) => {
      buffered = Buffer.concat([buffered, chunk])
      const end = buffered.indexOf("\r\n\r\n")
      if (end === -1) {
        if (buffered.length > proxyHeadLimit) client.destroy()
        return
      }
      client.off("data", onData)
      client.pause()
      onHead(client, buffered.subarray(0, end).toString("latin1"), buffered.subarray(end + 4))
    }
    client.on("data", onData)
  })
}
