import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { freePort } from '../../server/bench/child-processes.js';
import { buildApp, buildServer, removeBuild, runAppBuild } from '../src/app-build.js';
import { ServerProcess } from '../src/server-process.js';

/** Every file of a build by its path inside it, with its bytes. */
async function filesOf(dir: string): Promise<Map<string, Buffer>> {
  const names = (await readdir(dir, { recursive: true, withFileTypes: true })).filter((entry) => entry.isFile());
  const files = new Map<string, Buffer>();
  for (const entry of names) {
    const file = path.join(entry.parentPath, entry.name);
    files.set(path.relative(dir, file), await readFile(file));
  }
  return files;
}

/** The scripts and stylesheets index.html names. */
function assetsOf(indexHtml: string): string[] {
  return [...indexHtml.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((match) => match[1]!);
}

let appDir: string;
let firstBuild: Map<string, Buffer>;
let server: ServerProcess;

before(async () => {
  await buildServer();
  appDir = await buildApp({ PORT: '23458', TOGAVIA_PUBLIC_URL: 'http://127.0.0.1:23458' });
  firstBuild = await filesOf(appDir);
  server = new ServerProcess({ port: await freePort(), appDir });
  await server.start();
});

after(async () => {
  await server?.stop();
  if (appDir) await removeBuild(appDir);
});

describe('the web build', () => {
  it('is the same, byte for byte, for another port and public address', async () => {
    // A second build into the same output path, as a second `npm start` on another port does.
    await runAppBuild(path.dirname(appDir), { PORT: '8181', TOGAVIA_PUBLIC_URL: 'https://otro.example.mx' });
    const secondBuild = await filesOf(appDir);
    assert.deepEqual([...secondBuild.keys()].sort(), [...firstBuild.keys()].sort());
    for (const [name, bytes] of firstBuild) assert.ok(bytes.equals(secondBuild.get(name)!), `${name} differs between the two builds`);
  });

  it('can be made anew while a server runs, which goes on serving the build it started with', async () => {
    const startedWith = await (await fetch(`${server.baseUrl}/`)).text();
    // Without merged chunks the scripts differ, as in a build of changed sources.
    await runAppBuild(path.dirname(appDir), { NG_BUILD_OPTIMIZE_CHUNKS: '0' });
    assert.notDeepEqual(assetsOf(await readFile(path.join(appDir, 'index.html'), 'utf8')), assetsOf(startedWith));

    assert.equal(await (await fetch(`${server.baseUrl}/`)).text(), startedWith);
    const assets = assetsOf(startedWith);
    assert.ok(assets.length > 0, startedWith);
    for (const asset of assets) assert.equal((await fetch(new URL(asset, `${server.baseUrl}/`))).status, 200, asset);
  });
});
