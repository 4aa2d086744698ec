// Which page of the navigation shell is shown. Readers use currentPage only; the other fields
// keep the last selection and the page shown before the last change.

import type { RecordOf } from '../../core/record/define_record.ts';
import { defineRecord, f } from '../../core/record/define_record.ts';

export const PositionMarker = defineRecord('PositionMarker', {
  selectedIndex: f.int({ required: true }),
  innerPosition: f.int({ required: true }),
  currentPage: f.int({ required: true }),
  previousPage: f.int({ required: true }),
});

export type PositionMarker = RecordOf<typeof PositionMarker>;

/** innerPosition in every marker the app makes. */
export const noInnerPosition = -2;

/** The page index of Home. */
export const homePageIndex = 1;

/** Where the shell starts, and where logout puts it back. */
export function homePosition(): PositionMarker {
  return PositionMarker.create({
    selectedIndex: homePageIndex,
    innerPosition: noInnerPosition,
    currentPage: homePageIndex,
    previousPage: homePageIndex,
  });
}

/** The marker after the shell moves to page `index`. */
export function positionAfterPageChange(current: PositionMarker, index: number): PositionMarker {
  return PositionMarker.create({
    selectedIndex: index,
    innerPosition: noInnerPosition,
    currentPage: index,
    previousPage: current.currentPage,
  });
}
