// What the parent module screens share: the entry (the child shown, `return` for a one-child parent),
// the list request under the busy indicator, and the items that tell the server the parent has seen
// them: on every tap that opens or closes them, or (receipts) on every tap of their link.
import type { ScreenContext } from '../../routing/screenContext'
import { ignoreFailure, RequestFailure } from '../../server/failure'
import type { StudentEntry } from '../../user/types'
import { sendReadMark, type NotificationCategory } from '../shell/notifications'
import { pickChild, storeReturnForOneChild, type ChildIndexName, type PickedChild } from './childPick'

export interface ModuleEntryOptions {
  /** a child handed back by the screen the parent returns from, which replaces the usual pick */
  handedBack?: (ctx: ScreenContext) => PickedChild | undefined
}

/** The child a module screen shows, by the push `param` or the screen's shared index, and its position. */
export function enterModule(ctx: ScreenContext, indexName: ChildIndexName, options: ModuleEntryOptions = {}): PickedChild | undefined {
  const usual = pickChild(ctx, indexName)
  const picked = options.handedBack?.(ctx) ?? usual
  storeReturnForOneChild(ctx)
  return picked
}

export interface ScreenRequestOptions {
  /** how the indicator goes once the answer is read: at once, or faded out after a short pause */
  ending?: 'hide' | 'fadeOut'
  /**
   * a failed request leaves the indicator shown over the hidden content (the header's home control
   * still works, since the indicator lets touches through), or reveals the content as if the answer
   * were empty, with the indicator hidden or left shown over it
   */
  onFailure?: 'indicator stays' | 'content shown' | 'content shown under the indicator'
}

/**
 * Sends a screen's request for its child under the busy indicator and reads its answer. On success
 * the content area is revealed; the result is undefined when the request failed or its answer lacked
 * what the screen reads (or no child is stored), and no message is shown.
 */
export async function requestForScreen<T>(
  ctx: ScreenContext,
  child: StudentEntry | undefined,
  request: (child: StudentEntry) => Promise<T>,
  options: ScreenRequestOptions = {},
): Promise<T | undefined> {
  ctx.busy.show()
  let result: T
  try {
    if (!child) throw new RequestFailure('no child stored')
    result = await request(child)
  } catch (error) {
    ignoreFailure(error)
    if (options.onFailure === undefined || options.onFailure === 'indicator stays') return undefined
    ctx.frame.showContent()
    if (options.onFailure === 'content shown') ctx.busy.hide()
    return undefined
  }
  ctx.frame.showContent()
  if (options.ending === 'fadeOut') ctx.busy.fadeOut()
  else ctx.busy.hide()
  return result
}

/** An item of a module list with an unread badge and a part that opens under it. */
export interface ReadableItem {
  readonly id: string | number
  unseen: boolean
  open: boolean
}

/** Hides the item's unread badge and sends its read mark, whose answer and failure are ignored. */
export function markSeen(ctx: ScreenContext, child: StudentEntry | undefined, item: { unseen: boolean }, itemId: string | number, category: NotificationCategory): void {
  if (!child) return
  item.unseen = false
  sendReadMark(ctx, itemId, child.id, category)
}

/** Opens the item if closed, closes it if open; every time, marks it seen. */
export function toggleReadable(ctx: ScreenContext, child: StudentEntry | undefined, item: ReadableItem, category: NotificationCategory): void {
  item.open = !item.open
  markSeen(ctx, child, item, item.id, category)
}
