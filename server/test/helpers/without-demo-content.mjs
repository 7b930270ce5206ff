// Preloaded with --import: the process fails to load pdfkit or the demo entry, as a production
// install (no development dependencies) would if the server reached for either.
import { register } from 'node:module';

const hooks = `
export async function resolve(specifier, context, next) {
  if (specifier === 'pdfkit' || specifier.startsWith('pdfkit/') || /\\/demo(\\.js|\\/)/.test(specifier)) {
    throw Object.assign(new Error('not installed in production: ' + specifier), { code: 'ERR_MODULE_NOT_FOUND' });
  }
  return next(specifier, context);
}`;
register(`data:text/javascript,${encodeURIComponent(hooks)}`);
