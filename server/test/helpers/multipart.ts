import { randomBytes } from 'node:crypto';

/** A multipart/form-data body of text fields, as a browser's FormData sends it. */
export function multipartBody(fields: Record<string, string>): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----togavia${randomBytes(8).toString('hex')}`;
  const parts = Object.entries(fields).map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  const payload = Buffer.from(`${parts.join('')}--${boundary}--\r\n`);
  return {
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(payload.length) },
  };
}
