/**
 * A phone punch's signed text and signature are kept once, in the punch's row. Its register
 * event keeps the rest of its text and the punch's id: the event's whole text (what its hash
 * covers and the export writes) is made again by putting the two members back beside the id.
 * In canonical order `payload` sorts just before `punchId` and `signature` just after it, so the
 * three members stand together in the event's data.
 */

import type { CanonicalValue } from '../../core';

/** What the punch's row holds of its event: its id, the text its phone signed, the signature. */
export interface SignedPunch {
  punchId: string;
  payload: string;
  signature: string;
}

const idMember = (punchId: string) => `"punchId":${JSON.stringify(punchId)}`;

const signedMembers = (punch: SignedPunch) =>
  `"payload":${JSON.stringify(punch.payload)},${idMember(punch.punchId)},"signature":${JSON.stringify(punch.signature)}`;

const once = (text: string, piece: string) => {
  const at = text.indexOf(piece);
  return at !== -1 && text.indexOf(piece, at + 1) === -1 ? at : -1;
};

/**
 * The event's data without the punch's signed text and signature, when its whole text is that
 * of the rest with the two put back beside the id: the data holds the punch's very id, text and
 * signature, and no other member sorts between them. Otherwise null: the event is kept whole.
 */
export function signedApart(
  data: { readonly [key: string]: CanonicalValue },
  punch: SignedPunch,
): { [key: string]: CanonicalValue } | null {
  const { payload, signature, ...rest } = data;
  if (payload !== punch.payload || signature !== punch.signature) return null;
  if (rest.punchId !== punch.punchId) return null;
  for (const key of Object.keys(rest)) {
    if (key > 'payload' && key < 'signature' && key !== 'punchId') return null;
  }
  return rest;
}

/** Whether the punch's id stands once in the text kept, so the members go back in one place. */
export function keptOnce(kept: string, punchId: string): boolean {
  return once(kept, idMember(punchId)) !== -1;
}

/**
 * The event's text without the punch's signed text and signature, or null when the three
 * members do not stand together exactly once, or the id would then not appear exactly once:
 * such a text is kept whole, since putting the members back would not give it again.
 */
export function withoutSigned(text: string, punch: SignedPunch): string | null {
  const members = signedMembers(punch);
  const at = once(text, members);
  if (at === -1) return null;
  const id = idMember(punch.punchId);
  const kept = `${text.slice(0, at)}${id}${text.slice(at + members.length)}`;
  return keptOnce(kept, punch.punchId) ? kept : null;
}

/**
 * The event's whole text from what its row keeps and its punch's row. A punch row changed since
 * gives a text other than the one the chain's hash covers, so the chain's check names it.
 */
export function withSigned(kept: string, punch: SignedPunch): string {
  const id = idMember(punch.punchId);
  const at = kept.indexOf(id);
  if (at === -1) return kept;
  return `${kept.slice(0, at)}${signedMembers(punch)}${kept.slice(at + id.length)}`;
}
