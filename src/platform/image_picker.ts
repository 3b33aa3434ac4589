/** One image chosen through the browser's file input; null when the user backed out. */
export function pickImage({ camera }: { camera: boolean }): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Phones open the camera; a desktop ignores it and opens its file dialog.
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/**
 * The image scaled to fit `maxSide` (never enlarged) and encoded as JPEG; the
 * name keeps its stem and ends in ".jpg". Fails when the image cannot be decoded.
 */
export async function scaleImageToJpeg(
  file: File,
  maxSide: number,
  quality: number,
): Promise<{ name: string; bytes: Blob }> {
  const bitmap = await createImageBitmap(file);
  try {
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    // JPEG has no transparency: draw over white, not black.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const bytes = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('encoding failed'))),
        'image/jpeg',
        quality,
      ),
    );
    const dot = file.name.lastIndexOf('.');
    const stem = (dot > 0 ? file.name.slice(0, dot) : file.name) || 'avatar';
    return { name: `${stem}.jpg`, bytes };
  } finally {
    bitmap.close();
  }
}
