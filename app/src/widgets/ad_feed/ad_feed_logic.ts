import { getCurrentScope, onScopeDispose, ref, shallowRef, triggerRef, type Ref, type ShallowRef } from 'vue'
import { AdBaseController } from '@/common/ad_base_controller'
import { registry } from '@/platform/registry'

/** A screen controller with one feed slot that hides when its ad finishes. */
export interface FeedSlotOwner {
  readonly uuid: Ref<string>
  readonly feedClosed: Ref<boolean>
}

/** The screens alive now that own a feed slot (the home, the personal centre). */
const slotOwners = new Set<FeedSlotOwner>()

/**
 * A screen claims its feed slot while it lives, so that the slot hides when its ad finishes. Inside
 * the screen controller's effect scope the claim ends with the scope; the returned function ends it
 * earlier. The feed knows no screen by name.
 */
export function claimFeedSlot(owner: FeedSlotOwner): () => void {
  slotOwners.add(owner)
  const release = () => void slotOwners.delete(owner)
  if (getCurrentScope()) onScopeDispose(release)
  return release
}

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
    for (const owner of slotOwners) {
      if (owner.uuid.value === this.uuid.value) owner.feedClosed.value = true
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
