// Plain facts both ends rely on, without the schema library: the app imports them directly, so
// each screen's code carries only the few it uses.
export * from './wire-paths.js';
export * from './flag.js';
export * from './profile-fields.js';
export * from './public-addresses.js';
