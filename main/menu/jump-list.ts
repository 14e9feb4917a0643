import type { Translate } from "./native"

export interface JumpListTask {
  readonly id: "new-session" | "new-window"
  readonly flag: string
  readonly labelKey: string
}

/** The two Windows jump-list tasks; each starts a second instance with its flag. */
export const jumpListTasks: ReadonlyArray<JumpListTask> = [
  { id: "new-session", flag: "--quarvel-task=new-session", labelKey: "desktop.menu.newSession" },
  { id: "new-window", flag: "--quarvel-task=new-window", labelKey: "desktop.menu.newWindow" },
]

export interface JumpListEntry {
  readonly program: string
  readonly arguments: string
  readonly title: string
}

export function jumpListEntries(program: string, translate: Translate): JumpListEntry[] {
  return jumpListTasks.map((task) => ({ program, arguments: task.flag, title: translate(task.labelKey) }))
}

/** The task a second instance was started for, from its arguments. */
export function jumpListTaskOf(args: ReadonlyArray<string>): JumpListTask["id"] | undefined {
  for (const task of jumpListTasks) if (args.includes(task.flag)) return task.id
  return undefined
}
