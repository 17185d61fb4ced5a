import type { CameraRecord, EventRecord, NamedRecord } from '@/store/records';

/** An event record as the event screens hold it: its id is decimal text. */
export type EventItem = EventRecord & { id: string };
export type { CameraRecord, NamedRecord };
