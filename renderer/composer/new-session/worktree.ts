// A new git worktree of a project, made on the server.

type Api = { readonly location: { get(args: { location: { directory: string } }): Promise<unknown> }; readonly worktree: { create(args: { projectID: string; from: string; branch: string }): Promise<unknown> } }
type Data = { readonly location: { syncInfo(location: { directory: string }): Promise<unknown> } }
type Project = { readonly id: string; readonly canonical?: string; readonly directory?: string; readonly worktree?: string }

/**
 * Gives the inner value of a { data } answer, or the answer itself when data is null or undefined.
 */
const unwrap = <T,>(answer: unknown): T => ((answer as { data?: T })?.data ?? answer) as T

/**
 * Resolves to the new worktree's directory, and rejects when no project is found or the answer
 * names no directory.
 */
export async function createWorktreeForProject(input: { readonly api: Api; readonly data: Data; readonly directory: string; readonly project?: Project; readonly branch: string }): Promise<string> {
  // The server is asked only when the caller passed no project.
  const project = input.project ?? unwrap<{ project?: Project }>(await input.api.location.get({ location: { directory: input.directory } })).project
  if (!project) throw new Error(`No project at ${input.directory}`)
  // The first path present wins, and the input directory is the last resort.
  const from = project.canonical ?? project.directory ?? project.worktree ?? input.directory
  const created = unwrap<{ directory?: string; path?: string }>(await input.api.worktree.create({ projectID: project.id, from, branch: input.branch }))
  const directory = created.directory ?? created.path
  if (!directory) throw new Error("The server did not answer the worktree's directory")
  // Awaited before returning, so a caller gets the directory only after its location info has
  // synced.
  await input.data.location.syncInfo({ directory })
  return directory
}
