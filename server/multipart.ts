/** A small multipart/form-data reader for the stand-in's uploads. */
export interface FormPart {
  name: string;
  fileName: string | null;
  contentType: string;
  data: Buffer;
}

function headerParam(header: string, name: string): string | null {
  const match = new RegExp(`(?:^|;)\\s*${name}\\s*=\\s*(?:"([^"]*)"|([^;]*))`, 'i').exec(header);
  return match ? (match[1] ?? match[2] ?? '').trim() : null;
}

/** The parts of a multipart body, each over the body's own bytes, or null when the body is not well formed. */
function partsOf(body: Buffer, contentType: string | undefined): FormPart[] | null {
  const header = contentType ?? '';
  if (!/^multipart\/form-data/i.test(header)) return null;
  const boundary = headerParam(header, 'boundary');
  if (!boundary) return null;
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let start = body.indexOf(delimiter);
  if (start < 0) return null;
  for (;;) {
    start += delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') return parts;
    start += 2; // CRLF after the delimiter
    const next = body.indexOf(delimiter, start);
    if (next < 0) return null;
    const part = body.subarray(start, next - 2); // CRLF before the next delimiter
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) return null;
    const headers = part.subarray(0, split).toString('utf8').split('\r\n');
    const disposition = headers.find((h) => /^content-disposition:/i.test(h)) ?? '';
    const type = headers.find((h) => /^content-type:/i.test(h));
    const name = headerParam(disposition, 'name');
    if (name === null) return null;
    parts.push({
      name,
      fileName: headerParam(disposition, 'filename'),
      contentType: type ? type.slice(type.indexOf(':') + 1).trim() : '',
      data: part.subarray(split + 4),
    });
    start = next;
  }
}

/** The parts of a multipart body, or null when the body is not well formed. */
export function parseMultipart(body: Buffer, contentType: string | undefined): FormPart[] | null {
  return partsOf(body, contentType)?.map((part) => ({ ...part, data: Buffer.from(part.data) })) ?? null;
}

/**
 * The text fields (the parts that are no file) of a multipart body, or null when it is none. A body this reader
 * cannot read is read as the platform's form reader (`formBody`) would, so no form escapes the check.
 */
export async function formTextFields(
  body: Buffer,
  contentType: string | undefined,
): Promise<Record<string, string> | null> {
  const parts = partsOf(body, contentType);
  if (parts) {
    return Object.fromEntries(
      parts.filter((p) => p.fileName === null).map((p) => [p.name, p.data.toString('utf8')]),
    );
  }
  if (!/^multipart\/form-data/i.test(contentType ?? '')) return null;
  try {
    const form = await new Response(new Uint8Array(body), {
      headers: { 'content-type': contentType ?? '' },
    }).formData();
    return Object.fromEntries(
      [...form].filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    );
  } catch {
    return null;
  }
}
