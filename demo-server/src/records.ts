/*
 * Maps database rows to the objects sent to the client, without any query of its own. Integer
 * flags become booleans, columns of JSON text are parsed, and relative media paths become full
 * addresses under `base`. Malformed JSON in a column makes the mapping throw.
 */
import type { Media } from './media';
import type { DossierFaceRow, DossierRow, EventRow } from './store';

/** The records as the client reads them. Event ids stay BigInt for the JSON writer. */
export function eventJson(r: EventRow, base: string, media: Media) {
  // `media.url` joins with a slash, so "uploads/a.jpg" becomes `base` + "/media/uploads/a.jpg".
  return {
    id: r.id,
    created_date: r.created_date,
    camera: r.camera,
    face: media.url(base, r.face),
    frame: media.url(base, r.frame),
    frame_coords_left: r.left,
    frame_coords_top: r.top,
    frame_coords_right: r.right,
    frame_coords_bottom: r.bottom,
    matched_dossier: r.matched_dossier,
    matched_face: r.matched_face,
    matched_lists: JSON.parse(r.matched_lists) as number[],
    confidence: r.confidence,
    acknowledged: r.acknowledged === 1,
    acknowledged_date: r.acknowledged_date,
  };
}

/**
 * `lists` may be null or empty, and the client then still gets an array.
 */
export function dossierJson(r: DossierRow) {
  return {
    id: r.id,
    name: r.name,
    comment: r.comment,
    dossier_lists: r.lists ? (JSON.parse(r.lists) as number[]) : [],
    active: r.active === 1,
    meta: JSON.parse(r.meta) as Record<string, unknown>,
    created_date: r.created_date,
    modified_date: r.modified_date,
  };
}

/**
 * The box is nested under `bbox` here, while events carry it as four flat `frame_coords_` fields.
 */
export function dossierFaceJson(r: DossierFaceRow, base: string, media: Media) {
  return {
    id: r.id,
    dossier: r.dossier_id,
    thumbnail: media.url(base, r.thumbnail),
    source_photo: media.url(base, r.source_photo),
    bbox: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
    created_date: r.created_date,
  };
}
