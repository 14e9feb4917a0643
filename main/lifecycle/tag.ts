import { Context } from "effect"
import type { ApplicationLifecycle as ApplicationLifecycleMachine } from "./lifecycle"
import type { RuntimeWindow } from "../runtime/interface"

export interface ApplicationLifecycleService {
  readonly lifecycle: ApplicationLifecycleMachine<RuntimeWindow>
  relaunch(): void
  quit(): void
  receiveSecondInstance(argv: ReadonlyArray<string>, cwd?: string): void
  receiveOpenUrl(url: string): void
  release(): void
}

export const ApplicationLifecycle = Context.GenericTag<ApplicationLifecycleService>("quarvel/desktop/ApplicationLifecycle")
