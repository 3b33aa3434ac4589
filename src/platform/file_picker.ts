/**
 * Files chosen through the browser's file input, several at once; an empty
 * list when the user backed out. A file that can no longer be read (removed
 * or locked after choosing) is given as null.
 */
export function pickFiles(): Promise<(File | null)[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      Promise.all(files.map((f) => readable(f)))
        .then(resolve)
        .catch(reject);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.append(input);
    try {
      input.click();
    } catch (error) {
      input.remove();
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

async function readable(file: File): Promise<File | null> {
  try {
    await file.slice(0, 1).arrayBuffer();
    return file;
  } catch {
    return null;
  }
}
