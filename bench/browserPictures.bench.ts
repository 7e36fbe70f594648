// The browser benches of pictures in a backup: the served web build in
// headless Chromium, a 20000-item household whose every tenth item has a
// 20 KB picture (2000 pictures, a ZIP of about 42 MB) beside the same
// household without pictures, each imported and exported through
// 设置 → 导入与导出数据 in a page of its own.
//
//   browser-import-pictures: the pictures' share of the import (with
//     pictures minus without, from choosing the file to the done notice)
//     against the bare writes of as many files of that size into the page's
//     origin-private file system, eight at a time, in the same run;
//   browser-export-pictures: the pictures' share of 保存到文件夹 (click to
//     the download) against the bare reads of those files, eight at a time.
//
// Medians of 3 runs (PICTURE_BENCH_RUNS to change). Run alone, or one of
// the two with BROWSER_BENCH as in bench/browser.bench.ts:
//   npm run bench -- bench/browserPictures.bench.ts
// WEB_DIST=dist reuses a build made by `node scripts/build-web.mjs`.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { startSession, type Session } from '../e2e/browser';
import { openTransferSheet } from '../e2e/screen';
import {
  LONG,
  arm,
  benchFolder,
  chooseTimed,
  closeBench,
  expectNoFaults,
  exportTimed,
  measured,
  openBenchApp,
  wanted,
  type AppPage,
} from './browserPage';
import { browserHouseholdPictures, browserHouseholdZip } from './browserHousehold';
import { median, report } from './report';

const ITEMS = 20000;
const PICTURE_EVERY = 10;
const PICTURE_BYTES = 20 * 1024;
const PICTURES = ITEMS / PICTURE_EVERY;
/** How many file operations the bare floors keep in flight. */
const BARE_PARALLEL = 8;
const RUNS = Number(process.env.PICTURE_BENCH_RUNS) || 3;

let session: Session | undefined;
let skipped = '';
let tmp = '';
let withPictures = '';
let withoutPictures = '';

const BENCHES = ['browser-import-pictures', 'browser-export-pictures'];

beforeAll(async () => {
  ({ skipped, tmp } = benchFolder('picture benches', BENCHES, 'pobi-pictures-bench-'));
  if (skipped) return;
  withPictures = join(tmp, 'pobi-backup-pictures.zip');
  withoutPictures = join(tmp, 'pobi-backup-plain.zip');
  writeFileSync(withPictures, browserHouseholdZip(ITEMS, browserHouseholdPictures(ITEMS, PICTURE_EVERY, PICTURE_BYTES)));
  writeFileSync(withoutPictures, browserHouseholdZip(ITEMS));
  session = await startSession();
}, LONG);

afterAll(async () => {
  await closeBench(session, tmp);
});

/** Choosing the file until its preview shows, plus confirming until the done notice shows; every picture restored. */
async function importThroughSheet(page: Page, file: string): Promise<number> {
  const transfer = await openTransferSheet(page, LONG);
  const read = await chooseTimed(page, transfer, file, ITEMS);
  // Exact: a picture that was not restored would add its count to the notice.
  await arm(page, [`导入完成：新增 ${ITEMS} 种，更新 0 种物品`]);
  await transfer.getByRole('button', { name: '确认合并导入', exact: true }).click();
  const applied = await measured(page);
  console.log(`  ${file === withPictures ? 'with' : 'without'} pictures: preview ${Math.round(read.done)} ms, import ${Math.round(applied.done)} ms`);
  return read.done + applied.done;
}

/** Bare writes of `count` new files of `size` bytes, `parallel` at a time, in a folder of their own. */
function bareWrites(page: Page): Promise<number> {
  return page.evaluate(
    async ([count, size, parallel]) => {
      const root = await navigator.storage.getDirectory();
      await root.removeEntry('bench-bare', { recursive: true }).catch(() => undefined);
      const dir = await root.getDirectoryHandle('bench-bare', { create: true });
      const data = Array.from({ length: count }, () => crypto.getRandomValues(new Uint8Array(size)));
      const start = performance.now();
      let next = 0;
      const lane = async () => {
        while (next < count) {
          const i = next++;
          const handle = await dir.getFileHandle(`${String(i).padStart(64, '0')}.jpg`, { create: true });
          const stream = await handle.createWritable();
          await stream.write(data[i]);
          await stream.close();
        }
      };
      await Promise.all(Array.from({ length: parallel }, lane));
      return performance.now() - start;
    },
    [PICTURES, PICTURE_BYTES, BARE_PARALLEL] as const,
  );
}

/** Bare reads of the files `bareWrites` left, `parallel` at a time. */
function bareReads(page: Page): Promise<number> {
  return page.evaluate(
    async ([count, size, parallel]) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('bench-bare');
      const start = performance.now();
      let next = 0;
      let bytes = 0;
      const lane = async () => {
        while (next < count) {
          const i = next++;
          const handle = await dir.getFileHandle(`${String(i).padStart(64, '0')}.jpg`);
          const read = await (await handle.getFile()).arrayBuffer();
          bytes += read.byteLength;
        }
      };
      await Promise.all(Array.from({ length: parallel }, lane));
      const ms = performance.now() - start;
      if (bytes !== count * size) throw new Error(`read ${bytes} bytes of ${count * size}`);
      return ms;
    },
    [PICTURES, PICTURE_BYTES, BARE_PARALLEL] as const,
  );
}

it('browser-import-pictures, browser-export-pictures', async () => {
  if (skipped) return;
  const importShares: number[] = [];
  const writes: number[] = [];
  let last: { pictures: AppPage; plain: AppPage } | undefined;
  // The export needs only one pair of imported pages.
  const importRuns = wanted('browser-import-pictures') ? RUNS : 1;
  for (let run = 0; run < importRuns; run++) {
    // Fresh origins: a new context starts on a freshly seeded database and an empty file system.
    const plain = await openBenchApp(session!);
    const without = await importThroughSheet(plain.page, withoutPictures);
    const pictures = await openBenchApp(session!);
    const withIt = await importThroughSheet(pictures.page, withPictures);
    importShares.push(withIt - without);
    writes.push(await bareWrites(pictures.page));
    console.log(`import run ${run + 1}: with ${Math.round(withIt)} ms, without ${Math.round(without)} ms, bare writes ${Math.round(writes[run])} ms`);
    expectNoFaults(plain);
    expectNoFaults(pictures);
    if (last) {
      await last.pictures.context.close();
      await last.plain.context.close();
    }
    last = { pictures, plain };
  }
  if (wanted('browser-import-pictures')) report('browser-import-pictures', median(importShares), median(writes));

  if (wanted('browser-export-pictures')) {
    const { pictures, plain } = last!;
    const minBytes = PICTURES * PICTURE_BYTES;
    // Warm both pages once: the first export of a page also loads the writer's code.
    await exportTimed(pictures.page, minBytes);
    await exportTimed(plain.page, 0);
    await bareReads(pictures.page);
    const shares: number[] = [];
    const reads: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const withIt = await exportTimed(pictures.page, minBytes);
      const without = await exportTimed(plain.page, 0);
      shares.push(withIt - without);
      reads.push(await bareReads(pictures.page));
      console.log(`export run ${run + 1}: with ${Math.round(withIt)} ms, without ${Math.round(without)} ms, bare reads ${Math.round(reads[run])} ms`);
    }
    expectNoFaults(plain);
    expectNoFaults(pictures);
    report('browser-export-pictures', median(shares), median(reads));
  }
  await last?.pictures.context.close();
  await last?.plain.context.close();
}, 20 * 60000);
