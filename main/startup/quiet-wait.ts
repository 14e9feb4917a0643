/** Resolves once `quietMs` passed without activity, and at the latest `maxMs` after it began. */
export function waitForQuiet(subscribe: (onActivity: () => void) => () => void, quietMs = 40, maxMs = 400): Promise<void> {
  return new Promise((resolve) => {
    let quiet: ReturnType<typeof setTimeout>
    const finish = () => {
      clearTimeout(quiet)
      clearTimeout(limit)
      unsubscribe()
      resolve()
    }
    const limit = setTimeout(finish, maxMs)
    quiet = setTimeout(finish, quietMs)
    const unsubscribe = subscribe(() => {
      clearTimeout(quiet)
      quiet = setTimeout(finish, quietMs)
    })
  })
}
