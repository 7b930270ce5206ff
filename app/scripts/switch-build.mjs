/* global process */
import { existsSync, lstatSync, readdirSync, rmSync, rmdirSync, renameSync, symlinkSync } from 'node:fs';
import path from 'node:path';

// A server that runs holds the real folder its build was in when it started (it resolves the
// link once), so a new build may land while it serves: older builds stay until this many newer
// ones exist.
const BUILDS_KEPT = 3;

/** A new folder beside `output` for one build: `<output>.<time>-<process>`. */
export function freshBuildFolder(output) {
  return `${output}.${Date.now().toString(36)}-${process.pid}`;
}

/**
 * Points `output` at `buildDir` in one rename of a symbolic link over it, then removes the
 * builds beyond the newest few. Answers how many were removed.
 */
export function switchBuild(output, buildDir) {
  const link = `${buildDir}.link`;
  symlinkSync(path.basename(buildDir), link, 'dir');
  if (existsSync(output) && !lstatSync(output).isSymbolicLink()) {
    // A folder left by an older build (or an empty one made for this build) cannot be renamed
    // over: it moves aside and goes with the older builds.
    if (readdirSync(output).length === 0) rmdirSync(output);
    else renameSync(output, `${output}.0-${process.pid}`);
  }
  renameSync(link, output);
  const prefix = `${path.basename(output)}.`;
  const parent = path.dirname(output);
  const builds = readdirSync(parent)
    .filter((name) => name.startsWith(prefix) && !name.endsWith('.link') && /^[0-9a-z]+-\d+$/.test(name.slice(prefix.length)))
    .map((name) => ({ name, made: lstatSync(path.join(parent, name)).mtimeMs }))
    .sort((a, b) => b.made - a.made);
  const old = builds.filter((build) => build.name !== path.basename(buildDir)).slice(BUILDS_KEPT - 1);
  for (const build of old) rmSync(path.join(parent, build.name), { recursive: true, force: true });
  return old.length;
}
