/**
 * The installer script that puts a CLI into a folder on the user's PATH. Its caller names the
 * folder in QUARVEL_INSTALL_DIR (default ~/.quarvel/bin); the download site and the package
 * registry are settings of the environment. Written with "@{" for the shell's "${" so that it
 * can live in a template text.
 */
const template = String.raw`#!/usr/bin/env bash
set -euo pipefail

APP=quarvel
INSTALL_DIR="@{QUARVEL_INSTALL_DIR:-$HOME/.quarvel/bin}"
DOWNLOAD_SITE="@{QUARVEL_DOWNLOAD_SITE:-https://quarvel.dev}"
DEFAULT_REGISTRY="https://registry.npmjs.org"
requested_version="@{VERSION:-}"
binary_path=""
no_modify_path=false

usage() {
  cat <<USAGE
Quarvel installer

Usage: install.sh [options]

Options:
  -h, --help              Show this help and exit
  -v, --version <version> Install this version (default: the latest)
  -b, --binary <path>     Install this executable instead of downloading one
      --no-modify-path    Leave the shell configuration alone
USAGE
}

while [[ $# -gt 0 ]]; do
  case "$1" in
    -h|--help) usage; exit 0 ;;
    -v|--version)
      if [[ -z "@{2:-}" ]]; then echo "error: --version needs a value" >&2; exit 1; fi
      requested_version="$2"; shift 2 ;;
    -b|--binary)
      if [[ -z "@{2:-}" ]]; then echo "error: --binary needs a path" >&2; exit 1; fi
      binary_path="$2"; shift 2 ;;
    --no-modify-path) no_modify_path=true; shift ;;
    *) echo "warning: unknown option '$1' skipped" >&2; shift ;;
  esac
done

mkdir -p "$INSTALL_DIR"

command_name="$APP"
case "$(uname -s)" in
  MINGW*|MSYS*|CYGWIN*) command_name="$APP.exe" ;;
esac
target_path="$INSTALL_DIR/$command_name"

fetch_text() {
  if command -v curl >/dev/null 2>&1; then curl -fsSL "$1"
  elif command -v wget >/dev/null 2>&1; then wget -qO- "$1"
  else echo "error: curl or wget is needed to download" >&2; return 1
  fi
}

tmp_dir=""
cleanup() { if [[ -n "$tmp_dir" ]]; then rm -rf "$tmp_dir"; fi; }
trap cleanup EXIT
trap 'cleanup; exit 130' INT
trap 'cleanup; exit 143' TERM

if [[ -n "$binary_path" ]]; then
  if [[ ! -f "$binary_path" ]]; then echo "error: binary not found at $binary_path" >&2; exit 1; fi
  # Copied beside the target and renamed over it: a running command is replaced whole.
  cp "$binary_path" "$target_path.$$.tmp"
  chmod 755 "$target_path.$$.tmp"
  mv -f "$target_path.$$.tmp" "$target_path"
else
  case "$(uname -s)" in
    Darwin) os=darwin ;;
    Linux) os=linux ;;
    MINGW*|MSYS*|CYGWIN*) os=windows ;;
    *) echo "error: unsupported operating system $(uname -s)" >&2; exit 1 ;;
  esac
  case "$(uname -m)" in
    aarch64|arm64) arch=arm64 ;;
    x86_64|amd64) arch=x64 ;;
    *) echo "error: unsupported architecture $(uname -m)" >&2; exit 1 ;;
  esac
  if [[ "$os" == darwin && "$arch" == x64 ]] && [[ "$(sysctl -n sysctl.proc_translated 2>/dev/null || echo 0)" == 1 ]]; then
    arch=arm64
  fi
  if [[ -z "$requested_version" ]]; then
    requested_version="$(fetch_text "$DOWNLOAD_SITE/dl/version" | tr -d '[:space:]')"
  fi
  version="@{requested_version#v}"
  registry="@{QUARVEL_NPM_REGISTRY:-@{NPM_CONFIG_REGISTRY:-$DEFAULT_REGISTRY}}"
  registry="@{registry%%/}"
  while [[ "$registry" == */ ]]; do registry="@{registry%/}"; done
  if [[ ! "$registry" =~ ^https?:// ]]; then
    echo "warning: registry '$registry' is not a web address; using $DEFAULT_REGISTRY" >&2
    registry="$DEFAULT_REGISTRY"
  fi
  package="quarvel-$os-$arch"
  url="$registry/$package/-/$package-$version.tgz"
  if ! curl -fsI --connect-timeout 10 "$url" >/dev/null 2>&1; then
    echo "error: version $version is not available for $os-$arch" >&2; exit 1
  fi
  if [[ -x "$target_path" ]]; then echo "Installed version: $("$target_path" --version 2>/dev/null || echo unknown)"; fi
  tmp_dir="$(mktemp -d)"
  progress="--progress-bar"
  if [[ ! -t 2 || "$os" == windows ]]; then progress="-#"; fi
  status=0
  curl -fL $progress -o "$tmp_dir/package.tgz" "$url" || status=$?
  if [[ $status -eq 23 ]]; then
    echo "error: could not write the download; free space in the temporary folder or set TMPDIR" >&2; exit 1
  elif [[ $status -ne 0 ]]; then
    echo "error: download failed ($status)" >&2; exit 1
  fi
  tar -xzf "$tmp_dir/package.tgz" -C "$tmp_dir"
  mv "$tmp_dir/package/bin/$command_name" "$target_path"
  chmod 755 "$target_path"
fi

path_changed=false
if [[ "$no_modify_path" != true ]]; then
  shell_name="$(basename "@{SHELL:-sh}")"
  xdg_config="@{XDG_CONFIG_HOME:-$HOME/.config}"
  case "$shell_name" in
    fish) candidates=("$xdg_config/fish/config.fish") ;;
    zsh) candidates=("@{ZDOTDIR:-$HOME}/.zshrc" "@{ZDOTDIR:-$HOME}/.zshenv" "$xdg_config/zsh/.zshrc" "$xdg_config/zsh/.zshenv") ;;
    *) candidates=("$HOME/.bashrc" "$HOME/.bash_profile" "$HOME/.profile" "$xdg_config/bash/.bashrc" "$xdg_config/bash/.bash_profile") ;;
  esac
  config_file=""
  for candidate in "@{candidates[@]}"; do
    if [[ -f "$candidate" ]]; then config_file="$candidate"; break; fi
  done
  if [[ -z "$config_file" && ( "$shell_name" == zsh || "$shell_name" == fish ) ]]; then
    config_file="@{candidates[0]}"
    mkdir -p "$(dirname "$config_file")" && touch "$config_file" || config_file=""
  fi
  if [[ "$shell_name" == fish ]]; then
    path_command="fish_add_path $INSTALL_DIR"
  else
    path_command="export PATH=$INSTALL_DIR:\$PATH"
  fi
  case ":$PATH:" in
    *":$INSTALL_DIR:"*) ;;
    *)
      if [[ -z "$config_file" ]]; then
        echo "Add this line to your shell configuration: $path_command"
      elif grep -Fxq "$path_command" "$config_file" 2>/dev/null; then
        :
      elif [[ -w "$config_file" ]]; then
        printf '\n# quarvel\n%s\n' "$path_command" >> "$config_file"
        path_changed=true
      else
        echo "Add this line to $config_file by hand: $path_command"
      fi
      ;;
  esac
fi

if [[ "@{GITHUB_ACTIONS:-}" == true && -n "@{GITHUB_PATH:-}" ]]; then
  echo "$INSTALL_DIR" >> "$GITHUB_PATH"
fi

echo "Installed $APP to $target_path"
if [[ "$path_changed" == true ]]; then echo "Reload your shell (or open a new terminal) to update PATH."; fi
echo "Then change to a project folder and run: $APP"
`

/**
 * In a template literal JavaScript would evaluate "${…}" itself, so the script's braced expansions
 * are written with "@{" and turned back here: "@{VERSION:-}" becomes "${VERSION:-}". Every
 * occurrence is replaced, including nested ones such as the registry default, so the script must
 * not contain "@{" for another purpose. "${" has no special meaning in a replacement string and is
 * inserted as it stands. Plain "$HOME" and "$(…)" need no such spelling. String.raw keeps
 * backslashes for the shell, so "\n" in the printf format and "\$PATH" arrive unchanged.
 */
export const cliInstallerScript: string = template.replaceAll("@{", "${")
