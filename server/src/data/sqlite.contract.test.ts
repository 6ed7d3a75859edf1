import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { statementLog } from '../testing/statementLog';
import { sqliteStores } from './sqlite';
import { describeStores } from './storeContract';

const log = statementLog();

function openFresh() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvel-stores-'));
  const db = openDatabase(dataDir);
  return {
    db,
    close: async () => {
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

describeStores('sqlite', async () => {
  const { db, close } = openFresh();
  log.watch(db);
  return { stores: sqliteStores(db), close };
});

interface PlanStep {
  detail: string;
}

// Runs after the contract cases above, which reach every statement of the stores.
describe('sqlite query plans', () => {
  it('reads the items table through an index in every statement of the stores, pages in index order', async () => {
    const reading = log.statements().filter(({ sql }) => /\bcloud_items\b/.test(sql));
    expect(reading.length).toBeGreaterThan(0);
    const { db, close } = openFresh();
    try {
      const findings = reading.flatMap(({ sql, args }) => {
        if (!args) return [`never ran, so its plan is unchecked: ${sql}`];
        // The table under its own name or under any alias a statement gives it.
        const names = [
          'cloud_items',
          ...[...sql.matchAll(/\bcloud_items\s+(?:AS\s+)?([a-z]\w*)/gi)].map((m) => m[1]),
        ];
        const steps = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as PlanStep[];
        // A page must come from an index in its order: a sort would read every row before the first.
        const paged = /\bLIMIT\b/i.test(sql);
        return steps
          .filter(
            ({ detail }) =>
              names.some((name) => detail === `SCAN ${name}`) ||
              (paged && detail.startsWith('USE TEMP B-TREE FOR ORDER BY')),
          )
          .map(({ detail }) => `${detail} in: ${sql}`);
      });
      expect(findings).toEqual([]);
    } finally {
      await close();
    }
  });
});
