export function cliExecutableName(platform: NodeJS.Platform = process.platform, development = false): string {
  const base = development ? "quarvel-cli-dev" : "quarvel-cli"
  return platform === "win32" ? `${base}.exe` : base
}

export function kernelExecutableName(platform: NodeJS.Platform = process.platform): string {
  return platform === "win32" ? "mihomo.exe" : "mihomo"
}

export const versionFileName = "quarvel-cli.version"

/** The staging folder's name for a CLI version on an architecture. */
export function targetName(version: string, arch: string = process.arch): string {
  return `${version.replace(/[^A-Za-z0-9._-]/g, "-")}-${arch}`
}

/** The target names for a primary version and an optional different secondary one. */
export function cliTargets(primary: string, secondary?: string, arch: string = process.arch): string[] {
  const targets = [targetName(primary, arch)]
  if (secondary && secondary !== primary) targets.push(targetName(secondary, arch))
  return targets
}
