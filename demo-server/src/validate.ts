/*
 * Turns a parsed request body into a DossierInput or throws a 400 HttpError. A field's check puts
 * either a message in `fields` or a value in `out`, so one bad field does not hide the next, and
 * `out` is returned only when no message was collected. With `partial` set, an absent field stays
 * absent from the result.
 */
import { HttpError } from './http';
import { parseSmallId } from './ids';
import type { DossierInput } from './store';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export const META_MAX_DEPTH = 32;

/** Whether a parsed JSON value nests deeper than `limit` levels; walked without recursion. */
function nestsDeeperThan(value: unknown, limit: number): boolean {
  // The value itself is level 1: with a limit of 32, an object on level 32 passes and one inside
  // it, on level 33, gives true. Scalars are skipped and add no level.
  const pending: [unknown, number][] = [[value, 1]];
  while (pending.length) {
    const [v, depth] = pending.pop() as [unknown, number];
    if (typeof v !== 'object' || v === null) continue;
    if (depth > limit) return true;
    for (const child of Object.values(v)) pending.push([child, depth + 1]);
  }
  return false;
}

/**
 * Checks a dossier body. Creation needs `name` and `dossier_lists`; a change may carry any
 * subset. Fields that the server keeps itself (id, dates, search data) are ignored, since the
 * client sends back the whole record it holds. Every problem is named in one 400 answer.
 */
export function validateDossier(
  body: unknown,
  partial: boolean,
  listIds: Set<number>,
): DossierInput {
  if (!isRecord(body)) {
    throw new HttpError(400, 'bad_body', 'The body must be a JSON object');
  }
  const fields: Record<string, string> = {};
  const out: DossierInput = {};

  if (body.name !== undefined || !partial) {
    if (typeof body.name !== 'string' || body.name.trim() === '') fields.name = 'Name is required';
    else if (body.name.length > 200) fields.name = 'Name is longer than 200 characters';
    else out.name = body.name.trim();
  }
  // An absent comment stays out of the result, while null becomes an empty text.
  if (body.comment !== undefined && body.comment !== null) {
    if (typeof body.comment !== 'string') fields.comment = 'Comment must be text';
    else if (body.comment.length > 10000)
      fields.comment = 'Comment is longer than 10000 characters';
    else out.comment = body.comment;
  } else if (body.comment === null) out.comment = '';
  if (body.dossier_lists !== undefined || !partial) {
    const v = body.dossier_lists;
    if (!Array.isArray(v) || v.length === 0) {
      fields.dossier_lists = 'At least one watch list is required';
    } else {
      const ids = v.map((x) =>
        typeof x === 'number' || typeof x === 'string' ? parseSmallId(x) : null,
      );
      if (ids.some((x) => x === null))
        fields.dossier_lists = 'Watch lists must be given by their ids';
      else if (ids.some((x) => !listIds.has(x as number))) {
        // Repeated ids are dropped, so [1, 1, 3] becomes [1, 3].
        fields.dossier_lists = `Unknown watch list: ${ids.filter((x) => !listIds.has(x as number)).join(', ')}`;
      } else out.dossier_lists = [...new Set(ids as number[])];
    }
  }
  if (body.active !== undefined) {
    if (typeof body.active !== 'boolean') fields.active = 'Active must be true or false';
    else out.active = body.active;
  }
  if (body.meta !== undefined && body.meta !== null) {
    // The depth test has to come before the size test: JSON.stringify recurses and would throw a
    // RangeError on very deep input instead of yielding a field message.
    if (!isRecord(body.meta)) fields.meta = 'Meta must be an object';
    else if (nestsDeeperThan(body.meta, META_MAX_DEPTH))
      fields.meta = `Meta is nested more than ${META_MAX_DEPTH} levels deep`;
    else if (JSON.stringify(body.meta).length > 20000) fields.meta = 'Meta is too large';
    else out.meta = body.meta;
  }
  const bad = Object.keys(fields);
  if (bad.length) {
    throw new HttpError(400, 'validation', `Invalid fields: ${bad.join(', ')}`, fields);
  }
  return out;
}
