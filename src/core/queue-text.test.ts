import { describe, expect, it } from 'vitest';
import type { ShopDb, SyncOp } from './records';
import { seedDb } from './seed';
import { serializeDb } from './serialize';
import { clearQueueText, queueRuns, warmQueueText } from './queue-text';
import { newOp } from './sync-queue';

const saleOp = (i: number): SyncOp => newOp({ k: 'setting', key: `k${i}`, value: `value "${i}" ৳\n` });

/** A database whose queue holds `n` operations, several runs of cached text. */
function queued(n: number): ShopDb {
  const db = seedDb();
  for (let i = 0; i < n; i++) db.syncQ.push(saleOp(i));
  return db;
}

const same = (db: ShopDb): void => expect(serializeDb(db)).toBe(JSON.stringify(db));

describe('the sync queue in the saved text', () => {
  it('equals JSON.stringify as batches leave the front, new ops arrive and coalescing drops one inside', () => {
    const db = queued(1000);
    same(db);
    // A flushed batch leaves the front, in the middle of a run.
    db.syncQ.splice(0, 30);
    same(db);
    db.syncQ.push(saleOp(2000), saleOp(2001));
    same(db);
    // Coalescing drops an older op deep inside and queues its newer version at the end.
    const [dropped] = db.syncQ.splice(500, 1);
    db.syncQ.push(newOp({ k: 'setting', key: dropped!.key as string, value: 'newer' }));
    same(db);
    db.syncQ.splice(0, 600);
    same(db);
    // Sending everything again puts a whole new queue in place, in one step.
    const fresh = [...db.syncQ].reverse();
    db.syncQ.length = 0;
    db.syncQ.push(...fresh, ...fresh.slice(0, 3));
    same(db);
    // Read back from storage: equal content, all new objects.
    db.syncQ = JSON.parse(JSON.stringify(db.syncQ)) as SyncOp[];
    same(db);
    (db.syncQ as unknown[]).push(null, 7, undefined);
    db.syncQ.length += 1;
    same(db);
    db.syncQ = [];
    same(db);
  });

  it('cuts the queue into the same runs as a fresh start would, one op at a time added at the end and taken from the front', () => {
    const q: SyncOp[] = [];
    const fresh = (): string[] => {
      clearQueueText();
      const runs = queueRuns(q);
      clearQueueText();
      return runs;
    };
    queueRuns(q);
    for (let i = 0; i < 400; i++) {
      q.push(saleOp(i));
      if (i % 7 === 6) q.splice(0, 3);
      const kept = queueRuns(q);
      // The cache is rebuilt from what it kept, so the next step goes on from this one.
      const again = queueRuns(q);
      expect(again).toEqual(kept);
      if (i % 50 === 49) {
        expect(kept).toEqual(fresh());
        queueRuns(q);
      }
    }
    expect(queueRuns(q).join(',')).toBe(JSON.stringify(q).slice(1, -1));
  });

  it('equals JSON.stringify for a new queue whose text was made ahead, piece by piece', () => {
    const db = queued(40);
    same(db);
    const list: SyncOp[] = [];
    let warmed = 0;
    for (let i = 0; i < 3000; i++) {
      list.push(saleOp(i));
      if (i % 700 === 699) warmed = warmQueueText(list, warmed).at;
      // A save of the old queue in between forgets what was made ahead; nothing may go wrong.
      if (i === 1500) same(db);
    }
    expect(warmed).toBeGreaterThan(0);
    const later = db.syncQ.slice(-2);
    db.syncQ.length = 0;
    db.syncQ.push(...list, ...later);
    same(db);
  });

  it('equals JSON.stringify for a queue read from storage whose text was made ahead in steps', () => {
    const db = queued(0);
    db.syncQ = JSON.parse(JSON.stringify(queued(3000).syncQ)) as SyncOp[];
    let steps = 0;
    let step = { at: 0, done: false };
    while (!step.done) {
      step = warmQueueText(db.syncQ, step.at, () => true);
      steps++;
      // The queue moves on meanwhile: a batch leaves the front, a change arrives.
      if (steps === 3) db.syncQ.splice(0, 30);
      if (steps === 5) db.syncQ.push(saleOp(5000));
    }
    expect(steps).toBeGreaterThan(3);
    same(db);
  });

  it('writes only new ops anew: an op kept in the queue is not serialised again', () => {
    const db = queued(600);
    let reads = 0;
    const watched = { id: 'w', k: 'setting', key: 'watched' } as unknown as SyncOp;
    Object.defineProperty(watched, 'value', { enumerable: true, get: () => { reads++; return 'v'; } });
    db.syncQ.splice(300, 0, watched);
    same(db);
    const first = reads;
    db.syncQ.splice(0, 30);
    db.syncQ.push(saleOp(9000));
    serializeDb(db);
    serializeDb(db);
    expect(reads).toBe(first);
  });

  it('freezes the ops it caches, so a change in place throws instead of going stale', () => {
    const db = queued(0);
    // As read from storage: not frozen yet.
    const loose = JSON.parse('{"id":"a","k":"history","rows":[["2025-01-01",1,2,"Manual"]]}') as SyncOp;
    db.syncQ.push(loose);
    serializeDb(db);
    expect(() => { loose.k = 'cats'; }).toThrow(TypeError);
    expect(() => { (loose.rows as unknown[][])[0]![1] = 9; }).toThrow(TypeError);
  });
});
