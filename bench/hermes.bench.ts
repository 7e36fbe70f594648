// The App's own work under Hermes, the phone's JavaScript engine, on the
// household of 20000 items: the store, its lists, the search, the reminder
// plan and the widget payload bundled into one script for the Hermes
// project's desktop interpreter (fetched on first use, see hermes/run.ts).
// Every figure is timed inside one Hermes run next to one plain pass over the
// same records, reading each record's stock and expiry:
// - hermes-start: the store from loaded records to the home page's lists;
// - hermes-first-key: the first key typed a second after the start, with
//   whatever the App readies while idle done; hermes-key: each later key;
// - hermes-change: everything a stock change through the store runs on the
//   JavaScript thread (the lists of every page, the reminder plan, the widget
//   payload); hermes-change-to-paint: the part of it before the changed page
//   can be drawn (the store's state and the lists the open page reads).
import { it } from 'vitest';
import { buildProgram, hermesBinary, runProgram } from './hermes/run';
import { note, report } from './report';

it('hermes', async () => {
  const hermes = hermesBinary();
  if ('missing' in hermes) {
    note(`bench hermes-*: skipped (${hermes.missing})`);
    return;
  }
  const r = runProgram(hermes.path, await buildProgram());
  const size = ` (${r.items} items)`;
  report('hermes-change' + size, r.change, r.floor);
  report('hermes-change-to-paint' + size, r.changeToPaint, r.floor);
  report('hermes-first-key' + size, r.firstKey, r.floor);
  report('hermes-key' + size, r.key, r.floor);
  report('hermes-start' + size, r.start, r.floor);
}, 600000);
