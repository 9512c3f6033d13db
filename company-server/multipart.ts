/*
 * Converts between multipart/form-data bodies and their parts, in both directions. The parser
 * steps from boundary to boundary on raw bytes and decodes just the headers as text, so binary
 * file data stays intact. Input it can't follow ends in an `HttpError` with status 400. The
 * builder writes the same layout that the parser reads.
 */
import { HttpError } from './httpUtil';

export interface MultipartPart {
  name: string;
  fileName: string | null;
  contentType: string | null;
  /**
   * A view into the request body, not a copy: both share the same memory.
   */
  data: Buffer;
}

/** Splits a multipart/form-data body into its parts (fields and files). */
export function parseMultipart(body: Buffer, contentType: string | undefined): MultipartPart[] {
  // Group 1 holds a quoted boundary, group 2 an unquoted one.
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!contentType?.toLowerCase().startsWith('multipart/form-data') || !match) {
    throw new HttpError(400, 'Expected a multipart/form-data body.');
  }
  // Delimiters in the body carry two more hyphens than the header's value: `boundary=abc` is
  // searched for as `--abc`.
  const boundary = Buffer.from(`--${(match[1] ?? match[2]).trim()}`);
  const parts: MultipartPart[] = [];
  let start = body.indexOf(boundary);
  if (start < 0) throw new HttpError(400, 'Multipart boundary not found.');
  for (;;) {
    start += boundary.length;
    // The last delimiter is followed by `--`, as in `--abc--`; what comes after it is ignored.
    if (body.subarray(start, start + 2).toString() === '--') break;
    start += 2; // CRLF after the boundary
    const end = body.indexOf(boundary, start);
    if (end < 0) throw new HttpError(400, 'Unterminated multipart body.');
    const headerEnd = body.indexOf('\r\n\r\n', start);
    // A blank line found beyond the next boundary belongs to a later part, so this part has no
    // complete header.
    if (headerEnd < 0 || headerEnd > end) throw new HttpError(400, 'Malformed multipart part.');
    const headers = body.subarray(start, headerEnd).toString('utf8');
    const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? '';
    // The `\b` keeps `filename="…"` from being taken for the name.
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined) throw new HttpError(400, 'Multipart part without a name.');
    parts.push({
      name,
      fileName: /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null,
      contentType: /content-type:\s*([^\r\n]*)/i.exec(headers)?.[1]?.trim() ?? null,
      data: body.subarray(headerEnd + 4, end - 2), // CRLF before the next boundary
    });
    start = end;
  }
  return parts;
}

/** Builds a body, for tests and tools. */
export function buildMultipart(
  fields: Record<string, string>,
  file?: { name: string; fileName: string; contentType: string; data: Buffer },
): { body: Buffer; contentType: string } {
  const boundary = `----standin${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
    );
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.fileName}"\r\nContent-Type: ${file.contentType}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}
