/** The verification documents screen's decisions: which documents, and how each status shows. */
import { profileOf } from '../api/accountAnswers';
import type { ApiResult } from '../api/apiService';
import { uploadRefusalOf } from '../api/documentAnswers';

export interface DocumentKind {
  key: string;
  title: string;
  hint: string;
}

/** Shown in this order; a record of any other type is kept but never shown. */
export const DOCUMENTS: readonly DocumentKind[] = [
  { key: 'selfie', title: 'Selfie photo', hint: 'A clear photo of your face' },
  { key: 'id', title: 'Government ID', hint: "NIN, driver's licence or voter's card" },
  { key: 'bike', title: 'Bike photo', hint: 'Full photo of your motorcycle' },
  { key: 'plate', title: 'Plate number', hint: 'Clear photo of your plate number' },
  { key: 'address', title: 'Proof of address', hint: 'Utility bill or bank statement' },
];

export const INTRO =
  'Customers cannot see you until these are approved. Take each photo in good light and make sure the text is readable.';
export const UPLOADED = 'Uploaded — we will review it shortly.';
export const COULD_NOT_UPLOAD = 'Could not upload.';
/** A chosen file that is no picture would otherwise be dropped without a word. */
export const NOT_A_PICTURE =
  'That file is not a photo. Choose a photo (JPEG or PNG) of the document.';
export const CONFIRM_PHONE_FIRST =
  'Confirm your phone number first — go back to the dashboard and tap "Confirm my number".';

export interface DocumentStates {
  statuses: Record<string, string>;
  reasons: Record<string, string>;
}

/** The documents of a profile answer; null when the answer is not a success (keep what shows). */
export function documentStatesOf(result: ApiResult): DocumentStates | null {
  if (result.success !== true) return null;
  const statuses: Record<string, string> = {};
  const reasons: Record<string, string> = {};
  for (const item of profileOf(result).rider?.documents ?? []) {
    const key = item.docType;
    if (key === '') continue;
    // A later record of the same document replaces the earlier one, its reason too.
    statuses[key] = item.status;
    delete reasons[key];
    if (item.rejectReason !== '') reasons[key] = item.rejectReason;
  }
  return { statuses, reasons };
}

export type ChipTone = 'green' | 'amber' | 'red' | 'grey';

export interface TileView {
  chip: string;
  tone: ChipTone;
  /** The button's label, or null for the approved check mark. */
  button: 'Upload' | 'Replace' | null;
  reason: string | null;
}

export function tileView(states: DocumentStates, key: string): TileView {
  const status = states.statuses[key] ?? '';
  switch (status) {
    case 'approved':
      return { chip: 'Approved', tone: 'green', button: null, reason: null };
    case 'pending':
      return { chip: 'Under review', tone: 'amber', button: 'Replace', reason: null };
    case 'rejected':
      return {
        chip: 'Rejected — upload again',
        tone: 'red',
        button: 'Replace',
        reason: states.reasons[key] ?? null,
      };
    case '':
      return { chip: 'Not uploaded', tone: 'grey', button: 'Upload', reason: null };
    default:
      return { chip: 'Not uploaded', tone: 'grey', button: 'Replace', reason: null };
  }
}

/** The message an upload that did not succeed leaves in the box. */
export function uploadFailureText(result: ApiResult): string {
  const refusal = uploadRefusalOf(result);
  if (refusal.needsPhoneVerification) return CONFIRM_PHONE_FIRST;
  return refusal.reason ?? COULD_NOT_UPLOAD;
}
