export type { CameraRecord, EventRecord, NamedRecord } from '@/store/records';
