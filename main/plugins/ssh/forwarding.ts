// The loopback port an SSH server's agent service is reached through: a port of the master
// forwarded to the service's address on the host, behind a relay that names the service by its
// own address, as the service checks.

import { ssh } from "@quarvel/builtin-plugins"
import { freeLoopbackPort } from "../server-probe"
import type { RunResult, SshCommandConnection } from "./commands"
import { startRelay, type Relay } from "./relay"

const { SshError, describeRemoteFailure } = ssh

export interface Forwarded {
  /** The master's forward (`127.0.0.1:LOCAL:HOST:PORT`). */
  readonly spec: string
  readonly relay: Relay
}

type Control<C> = (connection: C, args: ReadonlyArray<string>) => Promise<RunResult>

/** Forwards a free loopback port to the registered service and puts the relay in front of it. */
export async function forwardService<C extends SshCommandConnection>(control: Control<C>, connection: C, registration: ssh.RemoteRegistration): Promise<{ readonly forwarded: Forwarded; readonly endpoint: ssh.SshEndpoint }> {
  const address = new URL(registration.url)
  const remotePort = Number(address.port || (address.protocol === "https:" ? 443 : 80))
  const host = address.hostname === "localhost" ? "127.0.0.1" : address.hostname.replace(/^\[|\]$/g, "")
  const spec = `127.0.0.1:${await freeLoopbackPort()}:${host}:${remotePort}`
  const result = await control(connection, ["-O", "forward", "-L", spec])
  if (result.code !== 0) throw new SshError("service", describeRemoteFailure(result.code, result))
  const relay = await startRelay(Number(spec.split(":")[1]), address.host)
  return { forwarded: { spec, relay }, endpoint: { url: `http://127.0.0.1:${relay.port}`, password: registration.password } }
}

/** Closes the relay and asks the master to drop the forward (a master that is gone has none). */
export function cancelForward<C extends SshCommandConnection>(control: Control<C>, connection: C, forwarded: Forwarded): void {
  forwarded.relay.close()
  void control(connection, ["-O", "cancel", "-L", forwarded.spec]).catch(() => undefined)
}
