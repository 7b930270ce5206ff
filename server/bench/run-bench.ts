/**
 * Runs a benchmark's `main`, then its `cleanUp` (also on Ctrl-C), so that no server, database
 * cluster or temporary folder it started outlives it; a failure is printed and exits 2.
 */
export async function runBench(main: () => Promise<void>, cleanUp: () => Promise<void>): Promise<void> {
  process.once('SIGINT', () => {
    void cleanUp().finally(() => process.exit(130));
  });
  try {
    await main();
  } catch (error) {
    process.stderr.write(`Benchmark failed: ${error instanceof Error ? error.stack : String(error)}\n`);
    process.exitCode = 2;
  } finally {
    await cleanUp();
  }
}
