import { isRef, ref, shallowRef, triggerRef, type Ref, type ShallowRef } from 'vue'
import { AdBaseController } from '@/common/ad_base_controller'
import type { ControllerType } from '@/platform/controller'
import { registry } from '@/platform/registry'
import { HomeLogic } from '@/pages/home/home_logic'
import { MineLogic } from '@/pages/mine/mine_logic'

/** A screen controller with one feed slot that hides when its ad finishes. */
interface FeedSlotOwner {
  uuid: Ref<string>
  feedClosed: Ref<boolean>
}

function isFeedSlotOwner(value: unknown): value is FeedSlotOwner {
  const c = value as Partial<FeedSlotOwner> | null
  return !!c && isRef(c.uuid) && isRef(c.feedClosed)
}

/**
 * The screens whose feed slot is hidden when their ad finishes. Read when an ad finishes, not at load:
 * the home controller's module imports this one through the list-ad helpers, so at load time it may not
 * be defined yet.
 */
const slotOwners = (): ControllerType[] => [MineLogic, HomeLogic]

/** Controller of one feed-ad view, registered under the tag of its uuid. */
export class AdFeedLogic extends AdBaseController {
  /** The feed ad has loaded and is on show. */
  readonly loaded = ref(false)
  /** The request key. */
  readonly uuid: Ref<string>
  /** The height handed to the native view. */
  readonly viewHeight: Ref<number>
  /** The height to show once loaded. */
  readonly givenHeight: number
  /** The feed ad has finished (closed); refreshed even when already true. */
  readonly closed: ShallowRef<boolean> = shallowRef(false)

  constructor(height: number, uuid: string) {
    super()
    this.givenHeight = height
    this.uuid = ref(uuid)
    this.viewHeight = ref(height)
  }

  override onInit(): void {
    super.onInit()
    void this.addFeedListener({
      uuid: this.uuid.value,
      onLoaded: () => {
        this.loaded.value = true
        this.viewHeight.value = this.givenHeight
      },
      onFinished: () => {
        this.closed.value = true
        this.hideOwnerSlot()
        this.loaded.value = false
        this.viewHeight.value = 0
        triggerRef(this.closed)
      },
      onShow: () => {},
    })
  }

  /** Tells the home or personal centre that its own feed slot is over, so the screen hides it. */
  protected hideOwnerSlot(): void {
    for (const type of slotOwners()) {
      if (!registry.isRegistered(type)) continue
      const owner = registry.find(type)
      if (isFeedSlotOwner(owner) && owner.uuid.value === this.uuid.value) owner.feedClosed.value = true
    }
  }
}

/** Controller of a list slot's feed view: the same, but no screen slot to hide. */
export class AdvFeedLogic extends AdFeedLogic {
  protected override hideOwnerSlot(): void {}
}

/** The feed controller for `uuid`, registered on first use; the first one stays for every later view. */
export function feedLogicFor(uuid: string, height: number, listSlot = false): AdFeedLogic {
  const type = listSlot ? AdvFeedLogic : AdFeedLogic
  if (!registry.isRegistered(type, uuid)) registry.lazyPut(type, () => new type(height, uuid), uuid)
  return registry.find(type, uuid)
}
