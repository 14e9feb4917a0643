/*
 * Shows a notification by one of two routes, after asking whether the window has focus. The toast
 * route keeps click callbacks in a map, because an activation comes back from the desktop with
 * nothing but the tag. The web route hangs its handlers on the notification object and keeps those
 * objects in a list. Map and list share one limit, and the oldest entry gives way.
 */
import type { Os, Platform } from "../../app/platform/platform"

/**
 * System notifications of a window: Windows toasts by tag through the desktop, web
 * notifications elsewhere. Nothing is shown while the window is focused; failures are ignored.
 */

export const notifierLimit = 40
export const detailLimit = 160

export interface NotifyOptions {
  readonly tag?: string
  readonly detail?: string
}

/** A detail line with its blanks collapsed and cut to 160 characters. */
export function toastDetail(detail: string | undefined): string {
  const text = (detail ?? "").replace(/\s+/g, " ").trim()
  // The ellipsis takes one of the 160 places: 161 characters become 159 plus the ellipsis, while
  // exactly 160 stay whole.
  return text.length > detailLimit ? text.slice(0, detailLimit - 1) + "…" : text
}

export interface NotificationHost {
  readonly Notification?: new (title: string, options?: NotificationOptions) => Notification
  readonly hasFocus: () => boolean
}

export type DesktopNotifier = ReturnType<typeof createDesktopNotifier>

export function createDesktopNotifier(platform: Platform, os: Os | undefined, options: { readonly icon?: string; readonly host?: NotificationHost } = {}) {
  // The page's own notification class is read at each use: a page may be given another one later.
  const host: NotificationHost = options.host ?? {
    get Notification() {
      return typeof Notification === "function" ? Notification : undefined
    },
    hasFocus: () => (typeof document === "object" ? document.hasFocus() : false),
  }
  const callbacks = new Map<string, () => void>()
  const open: Notification[] = []
  const remember = (tag: string, callback: () => void) => {
    // Deleting first moves a tag used again to the newest end of the map, and frees its slot so
    // that no other tag is pushed out for it.
    callbacks.delete(tag)
    if (callbacks.size >= notifierLimit) callbacks.delete(callbacks.keys().next().value!)
    callbacks.set(tag, callback)
  }
  // Clears the handlers as well, so a notification pushed out by the limit no longer reacts to a
  // click.
  const forget = (notification: Notification) => {
    const at = open.indexOf(notification)
    if (at >= 0) open.splice(at, 1)
    notification.onclick = null
    notification.onclose = null
    notification.onerror = null
  }
  const unsubscribe =
    os === "windows"
      ? platform.onToastActivated?.((tag) => {
          const callback = callbacks.get(tag)
          // Removed before the call, so a second activation of the same tag finds nothing to run.
          callbacks.delete(tag)
          callback?.()
        })
      : undefined

  const focused = async () => {
    try {
      return platform.getWindowFocused ? await platform.getWindowFocused() : host.hasFocus()
    } catch {
      return host.hasFocus()
    }
  }

  return {
    async notify(title: string, body?: string, onClick?: () => void, notifyOptions: NotifyOptions = {}): Promise<void> {
      if (await focused()) return
      if (os === "windows" && notifyOptions.tag && platform.showToast) {
        // A toast without a click action still stores an empty callback, which replaces one left
        // by an earlier toast with the same tag.
        remember(notifyOptions.tag, onClick ?? (() => undefined))
        const text = [body ?? "", toastDetail(notifyOptions.detail)].filter((part) => part !== "").join("\n")
        await platform.showToast({ tag: notifyOptions.tag, title, body: text }).catch(() => undefined)
        return
      }
      // A Windows call without a tag, or on a platform without toasts, also arrives here.
      if (!host.Notification) return
      let notification: Notification
      try {
        notification = new host.Notification(title, {
          body: body ?? "",
          ...(options.icon ? { icon: options.icon } : {}),
          ...(notifyOptions.tag ? { tag: notifyOptions.tag } : {}),
          silent: true,
        })
      } catch {
        return
      }
      open.push(notification)
      if (open.length > notifierLimit) forget(open[0]!)
      notification.onclose = () => forget(notification)
      notification.onerror = () => forget(notification)
      notification.onclick = () => {
        // Forgetting first clears onclose, so the close below does not run forget again.
        forget(notification)
        void Promise.all([platform.showWindow?.(), platform.setWindowFocus?.()]).catch(() => undefined)
        onClick?.()
        notification.close()
      }
    },
    dismissNotification(tag: string): void {
      if (os !== "windows") return
      callbacks.delete(tag)
      void platform.dismissToast?.(tag).catch(() => undefined)
    },
    /** The tags whose click callbacks are kept, oldest first (for inspection). */
    rememberedTags: () => [...callbacks.keys()],
    dispose() {
      unsubscribe?.()
      callbacks.clear()
    },
  }
}
