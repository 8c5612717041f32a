/**
 * The inspection's records on the management side: the pack of a period and a workplace (the
 * owner's), as one ZIP.
 */
import { z } from 'zod';

import { uuidText } from '../core';
import { dateKeyForm } from './record-kit';

export const InspectionPackQuerySchema = z.object({
  from: dateKeyForm,
  to: dateKeyForm,
  siteId: uuidText,
});
export type InspectionPackQuery = z.infer<typeof InspectionPackQuerySchema>;

/** The pack's ZIP file, base64-encoded, with the name to save it under. */
export const InspectionPackSchema = z.object({ fileName: z.string(), zipBase64: z.string() });
export type InspectionPack = z.infer<typeof InspectionPackSchema>;
