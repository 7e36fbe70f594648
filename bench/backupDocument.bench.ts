// Writing and reading the backup document of a household of 20000 items,
// each next to a floor measured in the same run: JSON.stringify of the same
// stored records (writing) and JSON.parse of the same document text (reading).
import { it } from 'vitest';
import { buildBackupPayload, type BackupSource } from '../src/storage/backupFormat';
import { parseBackupJson } from '../src/storage/backupReader';
import { compare, report } from './report';
import { HOUSEHOLD_ITEMS, householdItem, householdLayouts, householdSpaces, seedBatches, seedDate } from './seed';

const ASSET = 'a'.repeat(63);

function household(): BackupSource {
  const unitLayouts = householdLayouts();
  const items = Array.from({ length: HOUSEHOLD_ITEMS }, (_, i) =>
    householdItem(i, unitLayouts, {
      // An item with batches carries their total and the first batch's date.
      ...(seedBatches(i).length > 0 ? { quantity: 3, expiry: seedDate(i) } : {}),
      noteImageAssetIds: i % 40 === 0 ? [ASSET + (i % 10)] : [],
    }),
  );
  return { items, spaces: householdSpaces(), presetTags: [], unitLayouts, exportedAt: '2026-01-01T00:00:00.000Z' };
}

const source = household();
const text = JSON.stringify(buildBackupPayload(source));

it('writing the backup document of 20000 items', async () => {
  const records = { items: source.items, spaces: source.spaces, unitLayouts: source.unitLayouts };
  const r = await compare(
    () => JSON.stringify(buildBackupPayload(source)),
    () => JSON.stringify(records),
  );
  report('backup-document-write', r.ours, r.floor);
});

it('reading the backup document of 20000 items', async () => {
  const r = await compare(
    () => parseBackupJson(text),
    () => JSON.parse(text),
  );
  report('backup-document-read', r.ours, r.floor);
});
