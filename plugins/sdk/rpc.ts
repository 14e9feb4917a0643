// `@quarvel/plugin/rpc`: plugin RPC contracts served by the agent server.

export { Rpc, rpcEventType } from "@quarvel/schema/rpc"
export type { RpcContract, RpcEventDeclaration, RpcMethodDeclaration } from "@quarvel/schema/rpc"
