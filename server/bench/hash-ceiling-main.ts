import { hashPassword, verifyPassword } from '../src/auth/password.js';

// argon2id verifications with no server around them: LANES at a time for SECONDS, on the thread
// pool its environment's UV_THREADPOOL_SIZE gives. Prints the verifications a second, and the
// CPU time each cost in user and system time (the kernel's share is the 19 MiB each one maps).
const [lanes = 4, seconds = 5] = process.argv.slice(2).map(Number);
const stored = await hashPassword('clave-de-prueba');
const before = process.resourceUsage();
const started = performance.now();
let done = 0;
await Promise.all(
  Array.from({ length: lanes }, async () => {
    while (performance.now() - started < seconds * 1000) {
      await verifyPassword(stored, 'clave-de-prueba');
      done += 1;
    }
  }),
);
const elapsed = (performance.now() - started) / 1000;
const after = process.resourceUsage();
const perVerify = (micros: number) => (micros / 1000 / done).toFixed(1);
process.stdout.write(
  `${JSON.stringify({
    perSecond: done / elapsed,
    userMs: perVerify(after.userCPUTime - before.userCPUTime),
    systemMs: perVerify(after.systemCPUTime - before.systemCPUTime),
  })}\n`,
);
