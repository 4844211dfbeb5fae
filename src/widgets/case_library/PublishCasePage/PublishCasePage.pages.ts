import type { ComponentType } from 'react';
import type { WqPickerTool } from '@/common/widgets/WqPickerTool';
import { deferred } from '@/platform/schedule/lazy';
import type { AddTagPageProps } from '../AddTagPage/AddTagPage.state';
import type { AddTreatmentProcessPageProps } from '../AddTreatmentProcessPage/AddTreatmentProcessPage.state';
import type { CaseLibraryInputContentPageProps } from '../CaseLibraryInputContentPage/CaseLibraryInputContentPage.state';

// Sub-pages load when first opened (and are fetched early by the view), not with the form's first frame.
export const inputContentPage = deferred(() =>
  import('../CaseLibraryInputContentPage/CaseLibraryInputContentPage').then(
    (m): ComponentType<CaseLibraryInputContentPageProps> => m.CaseLibraryInputContentPage,
  ),
);
export const addTagPage = deferred(() =>
  import('../AddTagPage/AddTagPage').then((m): ComponentType<AddTagPageProps> => m.AddTagPage),
);
export const treatmentProcessPage = deferred(() =>
  import('../AddTreatmentProcessPage/AddTreatmentProcessPage').then(
    (m): ComponentType<AddTreatmentProcessPageProps> => m.AddTreatmentProcessPage,
  ),
);
// The wheels and their gestures are not needed for the form's first frame either.
export const pickerTool = deferred(() => import('@/common/widgets/WqPickerTool').then((m): typeof WqPickerTool => m.WqPickerTool));
// Only a form that finds a draft asks its question.
export const alertUtils = deferred(() => import('@/common/widgets/AlertUtils').then((m) => m.AlertUtils));

/** Fetches the code of the sub-pages and the pickers ahead of the first tap. */
export function preloadPublishCaseSubPages(): void {
  for (const code of [inputContentPage, addTagPage, treatmentProcessPage, pickerTool]) void code.load().catch(() => undefined);
}
