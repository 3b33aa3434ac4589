const MAX_SIDE = 2048;
const QUALITY = 0.85;

/**
 * A picked image larger than 2048 px on a side, redrawn to fit and encoded in
 * its own format; GIFs, smaller images and files the browser cannot decode
 * are kept as picked.
 */
export async function scaledScreenshot(file: File): Promise<File> {
  if (file.type === 'image/gif' || typeof createImageBitmap === 'undefined') return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  try {
    const side = Math.max(bitmap.width, bitmap.height);
    if (side <= MAX_SIDE) return file;
    const ratio = MAX_SIDE / side;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * ratio);
    canvas.height = Math.round(bitmap.height * ratio);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg';
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, QUALITY));
    return blob ? new File([blob], file.name, { type }) : file;
  } finally {
    bitmap.close();
  }
}
