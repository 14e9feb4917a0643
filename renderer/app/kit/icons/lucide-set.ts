// The kit's icon set: names of the application mapped onto lucide drawings (imported by path,
// never through the barrel), plus the alias table.

import * as i_archive from "lucide-solid/icons/archive"
import * as i_archive_restore from "lucide-solid/icons/archive-arrow-up"
import * as i_pin from "lucide-solid/icons/pin"
import * as i_pin_off from "lucide-solid/icons/pin-off"
import * as i_branch from "lucide-solid/icons/git-branch"
import * as i_server from "lucide-solid/icons/server"
import * as i_outline_eye_slash from "lucide-solid/icons/eye-off"
import * as i_download from "lucide-solid/icons/download"
import * as i_upload from "lucide-solid/icons/upload"
import * as i_pencil from "lucide-solid/icons/pencil"
import * as i_grip from "lucide-solid/icons/grip-vertical"
import * as i_arrow_left from "lucide-solid/icons/arrow-left"
import * as i_arrow_right from "lucide-solid/icons/arrow-right"
import * as i_bell from "lucide-solid/icons/bell"
import * as i_bug from "lucide-solid/icons/bug"
import * as i_check from "lucide-solid/icons/check"
import * as i_chevron_down from "lucide-solid/icons/chevron-down"
import * as i_chevron_right from "lucide-solid/icons/chevron-right"
import * as i_close from "lucide-solid/icons/x"
import * as i_code from "lucide-solid/icons/code"
import * as i_command from "lucide-solid/icons/command"
import * as i_comment from "lucide-solid/icons/message-square"
import * as i_copy from "lucide-solid/icons/copy"
import * as i_enter from "lucide-solid/icons/corner-down-left"
import * as i_external_link from "lucide-solid/icons/external-link"
import * as i_eye from "lucide-solid/icons/eye"
import * as i_eye_off from "lucide-solid/icons/eye-off"
import * as i_lock from "lucide-solid/icons/lock"
import * as i_shield_lock from "lucide-solid/icons/shield-lock"
import * as i_mcp from "lucide-solid/icons/plug"
import * as i_cube from "lucide-solid/icons/box"
import * as i_outline_photo from "lucide-solid/icons/image-off"
import * as i_file from "lucide-solid/icons/file"
import * as i_folder from "lucide-solid/icons/folder"
import * as i_globe from "lucide-solid/icons/globe"
import * as i_home from "lucide-solid/icons/house"
import * as i_info from "lucide-solid/icons/info"
import * as i_keyboard from "lucide-solid/icons/keyboard"
import * as i_link from "lucide-solid/icons/link"
import * as i_list from "lucide-solid/icons/list"
import * as i_minus from "lucide-solid/icons/minus"
import * as i_moon from "lucide-solid/icons/moon"
import * as i_outline_dots from "lucide-solid/icons/ellipsis"
import * as i_outline_rotate_clockwise from "lucide-solid/icons/rotate-cw"
import * as i_outline_square_arrow from "lucide-solid/icons/arrow-up-right"
import * as i_outline_worktree from "lucide-solid/icons/git-branch"
import * as i_panel_left from "lucide-solid/icons/panel-left"
import * as i_panel_right from "lucide-solid/icons/panel-right"
import * as i_plus from "lucide-solid/icons/plus"
import * as i_post_skill from "lucide-solid/icons/graduation-cap"
import * as i_reset from "lucide-solid/icons/rotate-ccw"
import * as i_search from "lucide-solid/icons/search"
import * as i_select_element from "lucide-solid/icons/square-mouse-pointer"
import * as i_settings from "lucide-solid/icons/settings"
import * as i_sliders from "lucide-solid/icons/sliders-horizontal"
import * as i_sound from "lucide-solid/icons/volume-2"
import * as i_sun from "lucide-solid/icons/sun"
import * as i_terminal from "lucide-solid/icons/terminal"
import * as i_trash from "lucide-solid/icons/trash"
import * as i_warning from "lucide-solid/icons/circle-x"
import * as i_triangle from "lucide-solid/icons/triangle"
import * as i_chevron_left from "lucide-solid/icons/chevron-left"
import * as i_folder_open from "lucide-solid/icons/folder-open"
import * as i_gauge from "lucide-solid/icons/gauge"
import * as i_maximize from "lucide-solid/icons/maximize"
import * as i_zoom_in from "lucide-solid/icons/zoom-in"
import * as i_zoom_out from "lucide-solid/icons/zoom-out"

/**
 * One drawing as a flat list of pairs, each an element's tag and its attributes; there is no place
 * for nested children. A circle centred at 12, 12 with radius 10 would be the tag circle with cx
 * 12, cy 12 and r 10. The order is the painting order, so later shapes lie over earlier ones.
 * Numbers are allowed as values and become text when the body is written.
 */
type IconNode = ReadonlyArray<readonly [string, Readonly<Record<string, string | number>>]>

/**
 * Reads the drawing from the module's named export, not from its default component, which is why
 * the icons above are imported as whole namespaces. The cast from unknown means the compiler
 * checks nothing here: a module without that export throws a TypeError. As the icon set is built
 * while its own module loads, such an error would fail that import as a whole and not just one
 * icon.
 */
const nodeOf = (module: unknown): IconNode => (module as { __iconData: { node: IconNode } }).__iconData.node

/**
 * Pairs the application's name for an icon with the module that draws it. The name becomes the key
 * in the set and part of the sprite's symbol id, so renaming a row breaks callers and aliases that
 * use the old name. Names need not match lucide's: close is its x and mcp its plug, and one
 * drawing may serve several names, as git-branch does for branch and outline-worktree. Row order
 * decides symbol order. The triangle is listed here as lucide draws it and is turned and filled
 * when the set is built.
 */
export const iconModules: ReadonlyArray<readonly [string, unknown]> = [
  ["archive", i_archive],
  ["archive-restore", i_archive_restore],
  ["pin", i_pin],
  ["pin-off", i_pin_off],
  ["branch", i_branch],
  ["server", i_server],
  ["outline-eye-slash", i_outline_eye_slash],
  ["download", i_download],
  ["upload", i_upload],
  ["pencil", i_pencil],
  ["grip", i_grip],
  ["arrow-left", i_arrow_left],
  ["arrow-right", i_arrow_right],
  ["bell", i_bell],
  ["bug", i_bug],
  ["check", i_check],
  ["chevron-down", i_chevron_down],
  ["chevron-left", i_chevron_left],
  ["chevron-right", i_chevron_right],
  ["close", i_close],
  ["code", i_code],
  ["command", i_command],
  ["comment", i_comment],
  ["copy", i_copy],
  ["cube", i_cube],
  ["enter", i_enter],
  ["external-link", i_external_link],
  ["eye", i_eye],
  ["outline-eye-slash", i_eye_off],
  ["lock", i_lock],
  ["file", i_file],
  ["fill-triangle-down", i_triangle],
  ["folder", i_folder],
  ["folder-open", i_folder_open],
  ["gauge", i_gauge],
  ["globe", i_globe],
  ["home", i_home],
  ["info", i_info],
  ["keyboard", i_keyboard],
  ["link", i_link],
  ["list", i_list],
  ["maximize", i_maximize],
  ["mcp", i_mcp],
  ["minus", i_minus],
  ["moon", i_moon],
  ["outline-dots", i_outline_dots],
  ["outline-photo", i_outline_photo],
  ["outline-rotate-clockwise", i_outline_rotate_clockwise],
  ["outline-square-arrow", i_outline_square_arrow],
  ["outline-worktree", i_outline_worktree],
  ["panel-left", i_panel_left],
  ["panel-right", i_panel_right],
  ["plus", i_plus],
  ["post-skill", i_post_skill],
  ["reset", i_reset],
  ["search", i_search],
  ["select-element", i_select_element],
  ["settings", i_settings],
  ["shield-lock", i_shield_lock],
  ["sliders", i_sliders],
  ["sound", i_sound],
  ["sun", i_sun],
  ["terminal", i_terminal],
  ["trash", i_trash],
  ["warning", i_warning],
  ["zoom-in", i_zoom_in],
  ["zoom-out", i_zoom_out],
]

/**
 * Swaps each module for its drawing, keeping row order and repeated names; the set builder settles
 * repeats by letting the later one win. Each call makes a new list of pairs, but the drawings
 * inside are lucide's own arrays and must not be changed.
 */
export const iconNodes = (): ReadonlyArray<readonly [string, IconNode]> => iconModules.map(([name, module]) => [name, nodeOf(module)])
