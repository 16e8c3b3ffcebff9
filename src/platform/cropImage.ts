import type { PickedImage } from "@/platform/device";

/** A rectangle of the picture, in the picture's own pixels. */
export interface CropArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface CropPlan {
  /** The part of the picture that is kept, clamped to the picture and in whole pixels. */
  readonly source: CropArea;
  readonly width: number;
  readonly height: number;
}

export const maxCroppedSide = 400;
export const croppedJpegQuality = 0.9;

/**
 * Where to cut and how large the result is: the chosen area, clamped to the
 * picture, scaled down (never up) so that neither side exceeds 400 pixels.
 */
export function planCrop(imageWidth: number, imageHeight: number, area: CropArea): CropPlan {
  if (![area.x, area.y, area.width, area.height].every(Number.isFinite)) {
    throw new RangeError("The crop area is not a set of numbers");
  }
  const left = Math.max(0, Math.round(area.x));
  const top = Math.max(0, Math.round(area.y));
  const right = Math.min(imageWidth, Math.round(area.x + area.width));
  const bottom = Math.min(imageHeight, Math.round(area.y + area.height));
  if (right - left < 1 || bottom - top < 1) throw new RangeError("The crop area lies outside the picture");
  const width = right - left;
  const height = bottom - top;
  const scale = Math.min(1, maxCroppedSide / Math.max(width, height));
  return {
    source: { x: left, y: top, width, height },
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

async function decode(image: PickedImage): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(new Blob([image.bytes.slice()], { type: image.mimeType }));
  } catch (error) {
    throw new Error("The picture cannot be read", { cause: error });
  }
}

/** Cuts the area out of the picture and encodes it as a JPEG of at most 400 × 400 at quality 90. */
export async function cropImage(image: PickedImage, area: CropArea): Promise<PickedImage> {
  const bitmap = await decode(image);
  try {
    const plan = planCrop(bitmap.width, bitmap.height, area);
    const canvas = document.createElement("canvas");
    canvas.width = plan.width;
    canvas.height = plan.height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("No canvas to draw the picture on");
    // JPEG has no transparency: a transparent picture would otherwise turn black.
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, plan.width, plan.height);
    context.imageSmoothingQuality = "high";
    const { x, y, width, height } = plan.source;
    context.drawImage(bitmap, x, y, width, height, 0, 0, plan.width, plan.height);
    const blob = await new Promise<Blob | null>((done) =>
      canvas.toBlob(done, "image/jpeg", croppedJpegQuality),
    );
    if (!blob) throw new Error("The cropped picture could not be encoded");
    return { bytes: new Uint8Array(await blob.arrayBuffer()), mimeType: "image/jpeg" };
  } finally {
    bitmap.close();
  }
}
