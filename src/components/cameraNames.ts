import type { CameraRecord, NamedRecord } from '@/store/records';

import { sameId, type Id } from './filterCriteria';

/** The camera's name, or its id when the camera is not known. */
export function cameraName(
  cameras: readonly CameraRecord[],
  cameraId: Id | null | undefined,
): string {
  if (cameraId === null || cameraId === undefined) return '';
  const camera = cameras.find((c) => sameId(c.id, cameraId));
  return camera?.name ? camera.name : String(cameraId);
}

/** The name of the camera's group, or "..." when it is not known. */
export function cameraGroupName(
  cameras: readonly CameraRecord[],
  groups: readonly NamedRecord[],
  cameraId: Id | null | undefined,
): string {
  if (cameraId === null || cameraId === undefined) return '...';
  const camera = cameras.find((c) => sameId(c.id, cameraId));
  const groupId = camera?.group;
  if (groupId === null || groupId === undefined) return '...';
  const group = groups.find((g) => sameId(g.id, groupId));
  return group?.name ? group.name : '...';
}
