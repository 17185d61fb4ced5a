// Where an image and its face boxes land when the image is fitted, whole and
// centred, into an area: one scale for both sides, the free space split
// evenly, small images scaled up.

export interface Size {
  width: number;
  height: number;
}

/** A face box in pixels of the image. */
export interface ImageBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A face box in points of the area, ready to draw. */
export interface PlacedBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Placement {
  /** The scale from image pixels to points. */
  scale: number;
  /** Free space left and right of the image, each. */
  dx: number;
  /** Free space above and below the image, each. */
  dy: number;
  /** The drawn image. */
  width: number;
  height: number;
  boxes: PlacedBox[];
}

// Scaled values such as 22.5 come out a hair below the half in binary
// (0.225 * 100 = 22.499999…); nudging by far less than a point keeps
// "halves upwards" true to the decimal figure.
const EPSILON = 1e-9;

/** Nearest whole point, halves upwards (also for negative values). */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5 + EPSILON);
}

function isUsableSize(size: Size): boolean {
  return (
    Number.isFinite(size.width) && Number.isFinite(size.height) && size.width > 0 && size.height > 0
  );
}

/**
 * Places the image of natural size `image` into `area` and each box with it.
 * Returns null when either size is unusable (zero, negative or not a number),
 * since no scale would put the boxes anywhere meaningful.
 */
export function placeBoxes(image: Size, area: Size, boxes: readonly ImageBox[]): Placement | null {
  if (!isUsableSize(image) || !isUsableSize(area)) return null;
  const scale = Math.min(area.width / image.width, area.height / image.height);
  const width = image.width * scale;
  const height = image.height * scale;
  const dx = (area.width - width) / 2;
  const dy = (area.height - height) / 2;
  const placed = new Array<PlacedBox>(boxes.length);
  for (let i = 0; i < boxes.length; i++) {
    const box = boxes[i];
    placed[i] = {
      left: roundHalfUp(box.left * scale + dx),
      top: roundHalfUp(box.top * scale + dy),
      width: roundHalfUp((box.right - box.left) * scale),
      height: roundHalfUp((box.bottom - box.top) * scale),
    };
  }
  return { scale, dx, dy, width, height, boxes: placed };
}
