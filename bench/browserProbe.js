// Installed into every page of the browser benches before the app's own
// scripts run. It keeps the workers the page starts, so a floor can speak
// expo-sqlite's worker protocol to the app's own database worker, and it
// times from inside the page: from the first input event of an action (its
// event time stamp) to the end of the frame that paints the awaited text, so
// the driver's round trips never count. Texts are found as text nodes of
// elements inside the viewport: the pager keeps its other pages mounted off
// screen.
(() => {
  if (typeof window === 'undefined' || window.__bench) return;

  const workers = [];
  const NativeWorker = window.Worker;
  if (NativeWorker) {
    window.Worker = class extends NativeWorker {
      constructor(...args) {
        super(...args);
        workers.push(this);
      }
    };
  }

  /** Runs `done` with the time after the current frame's rendering has finished. */
  const afterFrame = (done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(0);
  };
  const nextPaint = () => new Promise((ok) => requestAnimationFrame(() => afterFrame(ok)));

  /** Resolves once 30 frames in a row came at most 25 ms apart (or after 20 s). */
  const settled = () =>
    new Promise((ok) => {
      const end = performance.now() + 20000;
      let last;
      let calm = 0;
      const frame = (t) => {
        calm = last !== undefined && t - last <= 25 ? calm + 1 : 0;
        last = t;
        if (calm >= 30 || t > end) ok();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });

  const literal = (text) => {
    if (text.includes('"')) throw new Error('a probed text must not hold a double quote: ' + text);
    return '"' + text + '"';
  };
  const inView = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
  };
  /** want: a text, or {text, prefix?: true, within?: an XPath the text must lie under}. */
  const shown = (want) => {
    const w = typeof want === 'string' ? { text: want } : want;
    const test = w.prefix ? 'starts-with(text(), ' + literal(w.text) + ')' : 'text()=' + literal(w.text);
    const found = document.evaluate((w.within ?? '') + '//*[' + test + ']', document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
    for (let i = 0; i < found.snapshotLength; i++) if (inView(found.snapshotItem(i))) return true;
    return false;
  };

  /** Resolves with the time the first frame showing every wanted text has been painted. */
  const paintedWhen = (wants) =>
    new Promise((ok) => {
      const check = () => {
        if (wants.every(shown)) afterFrame(ok);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });

  // Event Timing as INP sees it: the duration of every key event (from the
  // event's time stamp to the next paint after its handlers, in 8 ms steps).
  // Events shorter than the observer's least threshold (16 ms) are not
  // reported.
  const KEY_EVENTS = ['keydown', 'beforeinput', 'input', 'keyup', 'keypress'];
  const keyEvents = [];
  /** Whether this browser reports Event Timing entries. */
  const eventTiming = typeof PerformanceObserver !== 'undefined' && (PerformanceObserver.supportedEntryTypes ?? []).includes('event');
  if (eventTiming) {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (KEY_EVENTS.includes(e.name)) keyEvents.push({ name: e.name, startTime: e.startTime, duration: e.duration });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  }

  const START_EVENTS = ['pointerdown', 'mousedown', 'keydown', 'beforeinput', 'input', 'change'];
  let armed = null;

  const B = {
    workers,
    nextPaint,
    shown,
    eventTiming,

    /**
     * The longest reported key event that started in [from, to) (page time),
     * or 0 when none reached the 16 ms threshold. The observer's callback
     * runs after the paint it times, so a caller waits a frame or two first.
     */
    async keyDuration(from, to) {
      await nextPaint();
      await nextPaint();
      let longest = 0;
      for (const e of keyEvents) if (e.startTime >= from && e.startTime < to && e.duration > longest) longest = e.duration;
      return longest;
    },

    /** Time after navigation start at which "我家一览" was first painted on this document. */
    home: paintedWhen(['我家一览']),

    /**
     * Waits for the next user action. Its first input event starts the clock;
     * the run records the first paint after it and, once every wanted text is
     * on screen (or, with `download`, once a download link is clicked), the end.
     */
    arm(wants, options = {}) {
      const run = { wants, start: undefined, paint: undefined, done: undefined };
      run.finished = new Promise((resolve) => {
        const begin = (e) => {
          for (const type of START_EVENTS) removeEventListener(type, begin, true);
          const now = performance.now();
          run.start = e.timeStamp > 0 && e.timeStamp <= now ? e.timeStamp : now;
          nextPaint().then((t) => (run.paint = t));
          if (!options.download) {
            paintedWhen(wants).then((t) => {
              run.done = t;
              resolve();
            });
          }
        };
        for (const type of START_EVENTS) addEventListener(type, begin, true);
        if (options.download) {
          const clicked = (e) => {
            if (run.start === undefined || !(e.target instanceof HTMLAnchorElement) || !e.target.download) return;
            removeEventListener('click', clicked, true);
            run.done = performance.now();
            resolve();
          };
          addEventListener('click', clicked, true);
        }
      });
      armed = run;
    },

    /** The armed run's times in ms from its start: {paint, done}. */
    async measured(timeoutMs) {
      const run = armed;
      if (!run) throw new Error('nothing armed');
      let timer;
      const late = new Promise((_, fail) => {
        timer = setTimeout(
          () =>
            fail(
              new Error(
                (run.start === undefined ? 'no input event arrived' : 'not shown in time') + ': ' + JSON.stringify(run.wants),
              ),
            ),
          timeoutMs,
        );
      });
      try {
        await Promise.race([run.finished, late]);
      } finally {
        clearTimeout(timer);
      }
      if (run.paint === undefined) await new Promise((ok) => requestAnimationFrame(() => afterFrame(ok)));
      armed = null;
      return { paint: run.paint - run.start, done: run.done - run.start };
    },

    /**
     * Once the page is calm, scrolls the scroller that holds the element
     * labelled `label` by `screens` of its own height, evenly over `ms`, one
     * step per frame, and counts the frames the page delivered meanwhile
     * (start and end included). A list that cannot keep up stops short.
     */
    async fling(label, screens, ms) {
      const anchor = [...document.querySelectorAll('[aria-label="' + label + '"]')].find(inView);
      if (!anchor) throw new Error('not on screen: ' + label);
      let el = anchor.parentElement;
      while (el && !(el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
      if (!el) throw new Error('no scroller holds ' + label);
      el.scrollTop = 0;
      await settled();
      const distance = screens * el.clientHeight;
      return new Promise((ok) => {
        let t0;
        let frames = 0;
        const step = (t) => {
          if (t0 === undefined) t0 = t;
          const elapsed = t - t0;
          if (elapsed > ms) {
            ok({ frames, distance, reached: el.scrollTop });
            return;
          }
          frames++;
          el.scrollTop = Math.round((distance * elapsed) / ms);
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
    },
  };

  // ---------------------------------------------------------------------
  // The floors: bare work on the app's own database worker, through the
  // same message protocol expo-sqlite speaks to it, on a database file of
  // their own so the app's data stays untouched.

  let nextId = 2000000000;
  const callers = new WeakSet();
  const replies = new Map();
  let dbWorker = null;

  const listen = (w) => {
    if (callers.has(w)) return;
    callers.add(w);
    w.addEventListener('message', (e) => {
      const reply = replies.get(e.data && e.data.id);
      if (!reply) return;
      replies.delete(e.data.id);
      if (e.data.error) reply.fail(e.data.error instanceof Error ? e.data.error : new Error(String(e.data.error)));
      else reply.ok(e.data.result);
    });
  };
  const call = (w, type, data) =>
    new Promise((ok, fail) => {
      listen(w);
      const id = nextId++;
      replies.set(id, { ok, fail });
      w.postMessage({ type, id, data, isSync: false });
    });

  async function databaseWorker() {
    if (dbWorker) return dbWorker;
    for (const w of workers) {
      // The database worker answers an unknown database with an error reply.
      const answered = await Promise.race([
        call(w, 'isInTransaction', { nativeDatabaseId: -1 }).then(
          () => true,
          () => true,
        ),
        new Promise((ok) => setTimeout(() => ok(false), 3000)),
      ]);
      if (answered) return (dbWorker = w);
    }
    throw new Error('the database worker was not found among ' + workers.length + ' workers');
  }

  const FLOOR_DB = 7000001;
  let nextStatement = 7000001;
  const exec = async (source) => call(await databaseWorker(), 'exec', { nativeDatabaseId: FLOOR_DB, source });

  const TABLES = {
    items: [
      ['id', 'name', 'room', 'place', 'zone_id', 'zone_name', 'pending_location_json', 'quantity', 'unit', 'min', 'expiry', 'batches_json', 'shelf_life_json', 'kind', 'category', 'tags_json', 'note', 'note_image_asset_ids_json', 'icon', 'image_asset_id', 'image_url', 'barcode', 'brand', 'purchase_channel', 'price', 'deleted', 'updated_at', 'server_seq', 'dirty'],
      (r) => [r.id, r.name, r.room, r.place ?? '', r.zoneId ?? '', r.zoneName ?? '', r.pendingLocation ? JSON.stringify(r.pendingLocation) : '', r.quantity, r.unit, r.min, r.expiry, JSON.stringify(r.batches ?? []), r.shelfLife ? JSON.stringify(r.shelfLife) : '', r.kind, r.category ?? '', JSON.stringify(r.tags ?? []), r.note ?? '', JSON.stringify(r.noteImageAssetIds ?? []), r.icon ?? '', r.imageAssetId ?? '', r.imageUrl ?? '', r.barcode ?? '', r.brand ?? '', r.purchaseChannel ?? '', r.price ?? null, 0, r.updated, 0, 1],
      'items',
      (r) => ({ id: r.id, name: r.name, room: r.room, place: r.place, zoneId: r.zone_id, zoneName: r.zone_name, ...(r.pending_location_json ? { pendingLocation: JSON.parse(r.pending_location_json) } : {}), quantity: r.quantity, unit: r.unit, min: r.min, expiry: r.expiry, batches: JSON.parse(r.batches_json), ...(r.shelf_life_json ? { shelfLife: JSON.parse(r.shelf_life_json) } : {}), kind: r.kind, category: r.category, tags: JSON.parse(r.tags_json), note: r.note, noteImageAssetIds: JSON.parse(r.note_image_asset_ids_json), icon: r.icon, imageAssetId: r.image_asset_id, imageUrl: r.image_url, barcode: r.barcode, ...(r.brand ? { brand: r.brand } : {}), ...(r.purchase_channel ? { purchaseChannel: r.purchase_channel } : {}), ...(r.price === null ? {} : { price: r.price }), updated: r.updated_at }),
    ],
    spaces: [
      ['name', 'places_json', 'icon', 'sort_order', 'deleted', 'updated_at', 'server_seq', 'dirty'],
      (r) => [r.name, JSON.stringify(r.places ?? []), r.icon ?? '', r.sortOrder, 0, r.updated, 0, 1],
      'spaces',
      (r) => ({ name: r.name, places: JSON.parse(r.places_json), ...(r.icon ? { icon: r.icon } : {}), sortOrder: r.sort_order, updated: r.updated_at }),
    ],
    categories: [
      ['name', 'tags_json', 'icon', 'sort_order', 'deleted', 'updated_at', 'server_seq', 'dirty'],
      (r) => [r.name, JSON.stringify(r.tags ?? []), r.icon ?? '', r.sortOrder, 0, r.updated, 0, 1],
      'categories',
      (r) => ({ name: r.name, tags: JSON.parse(r.tags_json), ...(r.icon ? { icon: r.icon } : {}), sortOrder: r.sort_order, updated: r.updated_at }),
    ],
    preset_tags: [
      ['name', 'sort_order', 'deleted', 'updated_at', 'server_seq', 'dirty'],
      (r) => [r.name, r.sortOrder, 0, r.updated, 0, 1],
      'presetTags',
      (r) => ({ name: r.name, sortOrder: r.sort_order, updated: r.updated_at }),
    ],
    unit_layouts: [
      ['id', 'room', 'name', 'aspect_w', 'aspect_h', 'width_cm', 'height_cm', 'template_id', 'layout_json', 'deleted', 'updated_at', 'server_seq', 'dirty'],
      (r) => [r.id, r.room, r.name, r.aspectW, r.aspectH, r.widthCm ?? null, r.heightCm ?? null, r.templateId ?? '', JSON.stringify(r.layout), 0, r.updated, 0, 1],
      'unitLayouts',
      (r) => ({ id: r.id, room: r.room, name: r.name, aspectW: r.aspect_w, aspectH: r.aspect_h, ...(r.width_cm === null ? {} : { widthCm: r.width_cm }), ...(r.height_cm === null ? {} : { heightCm: r.height_cm }), templateId: r.template_id, layout: JSON.parse(r.layout_json), updated: r.updated_at }),
    ],
  };
  const ROWS_PER_STATEMENT = 100;

  async function insertRows(w, table, columns, rows) {
    const prepared = new Map();
    try {
      for (let at = 0; at < rows.length; at += ROWS_PER_STATEMENT) {
        const chunk = rows.slice(at, at + ROWS_PER_STATEMENT);
        let id = prepared.get(chunk.length);
        if (id === undefined) {
          id = nextStatement++;
          const one = '(' + columns.map(() => '?').join(', ') + ')';
          const source = 'INSERT INTO ' + table + ' (' + columns.join(', ') + ') VALUES ' + Array(chunk.length).fill(one).join(', ');
          await call(w, 'prepare', { nativeDatabaseId: FLOOR_DB, nativeStatementId: id, source });
          prepared.set(chunk.length, id);
        }
        const bindParams = {};
        let k = 0;
        for (const row of chunk) for (const value of row) bindParams[k++] = value;
        await call(w, 'run', { nativeDatabaseId: FLOOR_DB, nativeStatementId: id, bindParams, bindBlobParams: {}, shouldPassAsArray: true });
      }
    } finally {
      for (const id of prepared.values()) await call(w, 'finalize', { nativeDatabaseId: FLOOR_DB, nativeStatementId: id });
    }
  }

  async function selectAll(w, table) {
    const id = nextStatement++;
    await call(w, 'prepare', { nativeDatabaseId: FLOOR_DB, nativeStatementId: id, source: 'SELECT * FROM ' + table });
    try {
      const names = await call(w, 'getColumnNames', { nativeStatementId: id });
      const values = await call(w, 'getAll', { nativeDatabaseId: FLOOR_DB, nativeStatementId: id });
      return values.map((v) => {
        const row = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = v[i];
        return row;
      });
    } finally {
      await call(w, 'finalize', { nativeDatabaseId: FLOOR_DB, nativeStatementId: id });
    }
  }

  B.floor = {
    /** Opens the floor's own database file with the app's schema. */
    async open(schema) {
      const w = await databaseWorker();
      await call(w, 'open', { nativeDatabaseId: FLOOR_DB, databasePath: 'bench-floor.db', options: {}, serializedData: undefined });
      await exec(schema);
    },
    async clear() {
      await exec(Object.keys(TABLES).map((t) => 'DELETE FROM ' + t + ';').join('\n'));
    },
    /** Unzip, parse and batched inserts in one transaction; ms taken. */
    async importZip(bytes) {
      const w = await databaseWorker();
      const t0 = performance.now();
      const files = window.fflate.unzipSync(bytes);
      const doc = JSON.parse(new TextDecoder().decode(files['backup.json']));
      await exec('BEGIN');
      try {
        for (const [table, [columns, toRow, key]] of Object.entries(TABLES)) {
          await insertRows(w, table, columns, (doc[key] ?? []).map(toRow));
        }
        await exec('COMMIT');
      } catch (err) {
        await exec('ROLLBACK');
        throw err;
      }
      return performance.now() - t0;
    },
    /**
     * Every table read in one query each, its rows turned into the backup's
     * records, stringified and zipped; ms taken and the document's size.
     */
    async exportZip() {
      const w = await databaseWorker();
      const t0 = performance.now();
      const doc = { format: 'pobi-backup', version: 9, appVersion: '', exportedAt: new Date().toISOString() };
      for (const [table, [, , key, toRecord]] of Object.entries(TABLES)) {
        doc[key] = (await selectAll(w, table)).filter((r) => !r.deleted).map(toRecord);
      }
      const json = new TextEncoder().encode(JSON.stringify(doc));
      const zip = window.fflate.zipSync({ 'backup.json': [json, { level: 6 }] });
      return { ms: performance.now() - t0, bytes: json.length, zipBytes: zip.length, items: doc.items.length };
    },
  };

  window.__bench = B;
})();
