/*
 * Lets the review route supply its logic through a factory kept in the registry.
 */
import type { Binding } from '@/platform/navigation'
import { registry } from '@/platform/registry'
import { ReviewLogic } from './review_logic'

export class ReviewBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ReviewLogic, () => new ReviewLogic())
  }
}
