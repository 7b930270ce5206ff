// Entry of `npm run admin -- <command>`. A development install (tsx present) runs the sources, so a
// command never runs an outdated build; a production install (`npm ci --omit=dev`) runs dist/admin.js.
let tsx;
try {
  tsx = await import('tsx/esm/api');
} catch {
  tsx = undefined;
}
if (tsx) {
  tsx.register();
  await import('./src/admin/cli.ts');
} else {
  await import('./dist/admin.js');
}
