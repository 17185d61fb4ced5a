// Search by event: the event named in the search form becomes the search image.
import { idText } from './ids';
import { getEvent } from './operations';
import type { EventRecord } from './records';
import { state } from './state';

/** Loads the event named in the search form and makes its frame the search image. */
export async function getSearchEvent(body: unknown, query: { id: string | number }): Promise<void> {
  const source = state.search.source;
  const item = state.search.item;
  // The answer counts only while the field still names this event: the
  // operator may have typed another number, emptied it or picked a photo.
  const stillAsked = () => String(source.eventId ?? '').trim() === String(query.id).trim();
  try {
    const event = (await getEvent(body, query)) as EventRecord;
    if (!stillAsked()) return;
    item.image = { uri: String(event.frame ?? '') };
    item.bboxes = [
      {
        left: Number(event.frame_coords_left ?? 0),
        right: Number(event.frame_coords_right ?? 0),
        top: Number(event.frame_coords_top ?? 0),
        bottom: Number(event.frame_coords_bottom ?? 0),
      },
    ];
    // The faces found on an earlier photo do not belong to this one.
    (item as { faces: unknown }).faces = null;
    item.index = 0;
    state.search.filters.current.looks_like = `event:${idText(event.id)}`;
    source.warning = false;
  } catch {
    if (stillAsked()) {
      item.image = null;
      source.warning = true;
    }
  }
}

export const searchEventActions = { getSearchEvent };
