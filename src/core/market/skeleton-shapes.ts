// Skeleton shapes of the rows several screens share, measured from the drawn rows.
import type { SkeletonShape } from '@/core/blocks/RowsSkeleton.vue'

/** Tip cards (`Tipslist`): about 105 px with its three lines of match, pick and foot. */
export const TIP_CARDS: SkeletonShape = { rows: 4, height: 105, lines: 3 }
