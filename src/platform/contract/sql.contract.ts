import type { SqlDatabase, SqlDatabaseOpener } from '../types';
import { check, defineSuite, equal, rejects } from './assert';

export interface SqlSubject {
  opener: SqlDatabaseOpener;
  /** The name of a database that does not exist (or is empty) when the case starts. */
  name: string;
}

interface Row {
  id: string;
  n: number | null;
  body: string | null;
}

async function openWithTable(subject: SqlSubject): Promise<SqlDatabase> {
  const db = await subject.opener.open(subject.name);
  await db.exec(
    'CREATE TABLE IF NOT EXISTS items (id TEXT PRIMARY KEY NOT NULL, n INTEGER, body TEXT);' +
      'CREATE INDEX IF NOT EXISTS idx_items_n ON items (n DESC);',
  );
  return db;
}

export const sqlContract = defineSuite<SqlSubject>('SQL database', {
  'opening switches the journal to write-ahead logging': async (subject) => {
    const db = await subject.opener.open(subject.name);
    equal(await db.journalMode(), 'wal', 'journal mode');
  },
  'parameters carry text, integers and null exactly': async (subject) => {
    const db = await openWithTable(subject);
    const body = `纪遥说："晚安"; DROP TABLE items; -- 🌙 ${'长'.repeat(100_000)}`;
    const result = await db.run('INSERT INTO items (id, n, body) VALUES (?, ?, ?)', [
      'a',
      1_745_000_000_123,
      body,
    ]);
    equal(result.changes, 1, 'changes');
    check(result.lastInsertRowId > 0, 'a row id');
    await db.run('INSERT INTO items (id, n, body) VALUES (?, ?, ?)', ["it's", null, null]);
    equal(
      await db.get<Row>('SELECT id, n, body FROM items WHERE id = ?', ['a']),
      { id: 'a', n: 1_745_000_000_123, body },
      'row a',
    );
    equal(
      await db.get<Row>('SELECT id, n, body FROM items WHERE id = ?', ["it's"]),
      { id: "it's", n: null, body: null },
      'row with nulls',
    );
    equal(await db.get('SELECT id FROM items WHERE id = ?', ['none']), null, 'missing row');
  },
  'runMany inserts every row and all reads them back in query order': async (subject) => {
    const db = await openWithTable(subject);
    const rows = Array.from({ length: 500 }, (_, i) => [`m${i}`, i, `第${i}条`] as const);
    await db.runMany('INSERT OR REPLACE INTO items (id, n, body) VALUES (?, ?, ?)', rows);
    const back = await db.all<Row>('SELECT id, n, body FROM items ORDER BY n DESC');
    equal(back.length, 500, 'row count');
    equal(back[0], { id: 'm499', n: 499, body: '第499条' }, 'first row');
    equal(back[499], { id: 'm0', n: 0, body: '第0条' }, 'last row');
  },
  'runMany on the database writes all rows or none': async (subject) => {
    const db = await openWithTable(subject);
    await rejects(
      () =>
        db.runMany('INSERT INTO items (id, n) VALUES (?, ?)', [
          ['first', 1],
          ['first', 2],
        ]),
      'a batch with a duplicate key',
    );
    equal(await db.all('SELECT id FROM items'), [], 'rows after the failed batch');
  },
  'a transaction commits when its work resolves': async (subject) => {
    const db = await openWithTable(subject);
    const answer = await db.transaction(async (tx) => {
      await tx.run('DELETE FROM items');
      await tx.runMany('INSERT INTO items (id, n) VALUES (?, ?)', [
        ['x', 1],
        ['y', 2],
      ]);
      return (await tx.all('SELECT id FROM items')).length;
    });
    equal(answer, 2, 'the work result');
    equal(await db.all('SELECT id FROM items ORDER BY id'), [{ id: 'x' }, { id: 'y' }], 'committed rows');
  },
  'a transaction whose work throws leaves no trace and passes the error on': async (subject) => {
    const db = await openWithTable(subject);
    await db.run('INSERT INTO items (id, n) VALUES (?, ?)', ['kept', 1]);
    const error = await rejects(
      () =>
        db.transaction(async (tx) => {
          await tx.run('DELETE FROM items');
          await tx.run('INSERT INTO items (id, n) VALUES (?, ?)', ['lost', 2]);
          throw new Error('work failed');
        }),
      'the transaction',
    );
    equal((error as Error).message, 'work failed', 'error passed on');
    equal(await db.all('SELECT id FROM items'), [{ id: 'kept' }], 'rows after rollback');
  },
  'a failing statement rolls the transaction back': async (subject) => {
    const db = await openWithTable(subject);
    await db.run('INSERT INTO items (id, n) VALUES (?, ?)', ['dup', 1]);
    await rejects(
      () =>
        db.transaction(async (tx) => {
          await tx.run('INSERT INTO items (id, n) VALUES (?, ?)', ['new', 2]);
          await tx.run('INSERT INTO items (id, n) VALUES (?, ?)', ['dup', 3]);
        }),
      'a primary-key conflict',
    );
    equal(await db.all('SELECT id, n FROM items'), [{ id: 'dup', n: 1 }], 'rows after the failure');
  },
  'transactions started together run one after another': async (subject) => {
    const db = await openWithTable(subject);
    await db.run('INSERT INTO items (id, n) VALUES (?, ?)', ['counter', 0]);
    const bump = () =>
      db.transaction(async (tx) => {
        const row = await tx.get<{ n: number }>('SELECT n FROM items WHERE id = ?', ['counter']);
        await new Promise((resolve) => setTimeout(resolve, 5));
        await tx.run('UPDATE items SET n = ? WHERE id = ?', [(row?.n ?? 0) + 1, 'counter']);
      });
    await Promise.all([
      bump(),
      bump(),
      bump(),
      db.run('UPDATE items SET n = n + 100 WHERE id = ?', ['counter']),
    ]);
    equal(await db.get('SELECT n FROM items WHERE id = ?', ['counter']), { n: 103 }, 'counter');
  },
  'opening the same name again gives the same data, also after closing': async (subject) => {
    const db = await openWithTable(subject);
    await db.run('INSERT INTO items (id, n) VALUES (?, ?)', ['persisted', 7]);
    const again = await subject.opener.open(subject.name);
    equal(
      await again.get('SELECT n FROM items WHERE id = ?', ['persisted']),
      { n: 7 },
      'row through a second open',
    );
    await again.close();
    const reopened = await subject.opener.open(subject.name);
    equal(
      await reopened.get('SELECT n FROM items WHERE id = ?', ['persisted']),
      { n: 7 },
      'row after reopening',
    );
    equal(await reopened.journalMode(), 'wal', 'journal mode after reopening');
  },
  'a bad statement fails without harming the database': async (subject) => {
    const db = await openWithTable(subject);
    await rejects(
      () => db.run('INSERT INTO missing_table VALUES (?)', [1]),
      'a statement on a missing table',
    );
    await db.run('INSERT INTO items (id, n) VALUES (?, ?)', ['after', 1]);
    equal(await db.all('SELECT id FROM items'), [{ id: 'after' }], 'rows after the failure');
  },
});
