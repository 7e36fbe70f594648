// Builds the Hermes bench program and runs it under the Hermes project's
// desktop interpreter. The interpreter (hermes-engine-cli, 56 MB of binaries
// for three systems) is fetched from the npm registry on first use into a
// cache folder outside the repository; where it cannot be had, `hermesBinary`
// says why instead.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { homedir, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Name and version form both the npm spec and the cache folder's name, so changing the version
 * leads to a fresh download beside the old folder.
 */
const HERMES_PACKAGE = 'hermes-engine-cli';
const HERMES_VERSION = '0.12.0';
const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');

function cacheDir(): string {
  // An empty variable counts as unset because of ||. With neither variable set, the result is
  // .cache/pobi-bench/hermes-engine-cli-0.12.0 under the home folder.
  const base = process.env.POBI_BENCH_CACHE || join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'pobi-bench');
  return join(base, `${HERMES_PACKAGE}-${HERMES_VERSION}`);
}

function platformFolder(): string | null {
  // The architecture is that of the running Node, so an arm64 Node on a Mac gets null and the
  // bench is skipped with a note instead of failing.
  if (process.arch !== 'x64') return null;
  if (process.platform === 'linux') return 'linux64-bin';
  if (process.platform === 'darwin') return 'osx-bin';
  if (process.platform === 'win32') return 'win64-bin';
  return null;
}

/** The interpreter's path, fetched on first use, or the reason there is none. */
export function hermesBinary(): { path: string } | { missing: string } {
  const folder = platformFolder();
  if (!folder) return { missing: `no ${HERMES_PACKAGE} build for ${process.platform}/${process.arch}` };
  const dir = cacheDir();
  const exe = join(dir, 'package', folder, process.platform === 'win32' ? 'hermes.exe' : 'hermes');
  // The executable's presence is the whole cache test; a folder without it is fetched again and
  // replaced below.
  if (existsSync(exe)) return { path: exe };
  const work = join(tmpdir(), `pobi-hermes-${process.pid}`);
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  try {
    const pack = spawnSync('npm', ['pack', `${HERMES_PACKAGE}@${HERMES_VERSION}`], {
      cwd: work,
      encoding: 'utf8',
      timeout: 300000,
    });
    // npm pack prints the tarball's file name last, so only the final line of its output counts.
    // stdout may be missing when npm could not be started at all.
    const tarball = pack.stdout?.trim().split('\n').pop();
    if (pack.status !== 0 || !tarball || !existsSync(join(work, tarball))) {
      // The reason given is the first two stderr lines that mention an error, else the failure to
      // start npm, else its exit status.
      const said = (pack.stderr || '').split('\n').filter((line) => /error/i.test(line));
      const why = said.slice(0, 2).join(' ').trim() || (pack.error ? String(pack.error) : `npm pack ended with ${pack.status}`);
      return { missing: `could not fetch ${HERMES_PACKAGE}@${HERMES_VERSION}: ${why}` };
    }
    const unpacked = join(work, 'unpacked');
    mkdirSync(unpacked);
    const tar = spawnSync('tar', ['xzf', join(work, tarball), '-C', unpacked], { encoding: 'utf8' });
    if (tar.status !== 0) return { missing: `could not unpack ${tarball}: ${tar.stderr.trim()}` };
    // The rename needs an existing parent and no filled folder at the target, so both are arranged
    // first.
    mkdirSync(dirname(dir), { recursive: true });
    rmSync(dir, { recursive: true, force: true });
    renameSync(unpacked, dir);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return existsSync(exe) ? { path: exe } : { missing: `${HERMES_PACKAGE}@${HERMES_VERSION} has no ${folder}/hermes` };
}

/** The stand-ins the bundle takes instead of the modules that reach SQLite and the native platform. */
const STAND_INS: Record<string, string> = {
  [join(root, 'src/platform/index.ts')]: join(here, 'platform.ts'),
  [join(root, 'src/storage/repo.ts')]: join(here, 'repo.ts'),
};

/** The bench program as one script Hermes 0.12 runs: bundled, then lowered by Babel. */
export async function buildProgram(): Promise<string> {
  const { rolldown } = await import('rolldown');
  const bundle = await rolldown({
    input: join(here, 'main.ts'),
    platform: 'neutral',
    resolve: { mainFields: ['module', 'main'] },
    treeshake: true,
    plugins: [
      {
        name: 'bench-stand-ins',
        async resolveId(source, importer, options) {
          // Only whole names match: expo-camera and react-native go to the stub, a subpath such as
          // react-native/x does not.
          if (/^(expo-[a-z-]+|react-native)$/.test(source)) return join(root, 'src/platform/nativeStub.ts');
          // skipSelf keeps this hook from being asked again for the same import, which would
          // recurse without end. Comparing the resolved path catches a module however its importer
          // spells it.
          const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
          if (resolved && STAND_INS[resolved.id] && importer !== STAND_INS[resolved.id]) return STAND_INS[resolved.id];
          return null;
        },
      },
    ],
  });
  // The iife format leaves no import or export statements, so the bundle can follow the prelude in
  // one plain script.
  const { output } = await bundle.generate({ format: 'iife' });
  await bundle.close();
  const code = output[0].code;

  // Resolving from the App's package.json finds Babel and its plugins among the App's own
  // dependencies.
  const require = createRequire(join(root, 'package.json'));
  // Babel comes with Expo's toolchain, without type declarations: the one call made is typed here.
  const babel = require('@babel/core') as {
    transformSync(code: string, options: object): { code?: string | null } | null;
  };
  const plugin = (name: string) => require.resolve(`@babel/plugin-${name}`);
  // Both config lookups are off, so only the plugins listed here shape the code.
  const lowered = babel.transformSync(code, {
    babelrc: false,
    configFile: false,
    compact: false,
    sourceType: 'script',
    plugins: [
      plugin('transform-class-static-block'),
      plugin('transform-private-methods'),
      plugin('transform-private-property-in-object'),
      plugin('transform-class-properties'),
      plugin('transform-classes'),
      plugin('transform-async-to-generator'),
      plugin('transform-logical-assignment-operators'),
      plugin('transform-named-capturing-groups-regex'),
    ],
  });
  if (!lowered?.code) throw new Error('Babel gave no code');
  // The prelude comes first because the bundle's modules use its globals as they load. Babel never
  // sees it, so it must keep to syntax the interpreter already runs.
  return readFileSync(join(here, 'prelude.js'), 'utf8') + '\n' + lowered.code;
}

/**
 * Mirrors the object main.ts prints, with times in milliseconds. The parsed JSON is cast without a
 * check, so a field renamed on one side must be renamed on the other.
 */
export interface HermesResult {
  items: number;
  floor: number;
  start: number;
  firstKey: number;
  key: number;
  change: number;
  changeToPaint: number;
  checks: Record<string, unknown>;
}

/** Runs the program under `hermes` and reads back its measurements. */
export function runProgram(hermes: string, program: string): HermesResult {
  const dir = join(tmpdir(), `pobi-hermes-run-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'bench.js');
  writeFileSync(file, program);
  try {
    // The program awaits throughout, so the interpreter needs its promise and microtask options;
    // without them the store's promise chains could not settle.
    const r = spawnSync(hermes, ['-O', '-Xes6-promise', '-Xmicrotask-queue', '-gc-max-heap=2G', '-w', file], {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      timeout: 600000,
    });
    const lines = (r.stdout || '').split('\n');
    for (const line of lines) if (line.startsWith('BENCH-WARN ')) console.warn(line);
    const error = lines.find((line) => line.startsWith('BENCH-ERROR '));
    const result = lines.find((line) => line.startsWith('BENCH-RESULT '));
    // The printed lines decide, not the exit status: main.ts catches its own failure and prints
    // it. A run killed at the timeout has no status, so the message names the signal instead.
    if (error || !result) {
      throw new Error(`the Hermes program failed (${r.status ?? r.signal}): ${error ?? ''}\n${r.stderr || ''}${lines.slice(-20).join('\n')}`);
    }
    return JSON.parse(result.slice('BENCH-RESULT '.length)) as HermesResult;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
