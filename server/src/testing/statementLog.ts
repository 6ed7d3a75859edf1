import type { Database, Statement } from 'better-sqlite3';

/** A statement a store prepared, with the arguments of its first run (none when it never ran). */
export interface LoggedStatement {
  sql: string;
  args?: unknown[];
}

const RUNNERS = ['run', 'get', 'all', 'iterate'] as const;

/**
 * Records every statement prepared on the databases it watches and the arguments each first ran with,
 * so that a test can ask SQLite how it would run them.
 */
export function statementLog() {
  const statements = new Map<string, LoggedStatement>();
  return {
    watch(db: Database): void {
      const prepare = db.prepare.bind(db);
      db.prepare = ((sql: string) => {
        const statement = prepare(sql) as Statement<unknown[]>;
        const logged = statements.get(sql) ?? { sql };
        statements.set(sql, logged);
        for (const name of RUNNERS) {
          const runner = statement[name].bind(statement) as (...args: unknown[]) => unknown;
          Object.assign(statement, {
            [name]: (...args: unknown[]) => {
              logged.args ??= args;
              return runner(...args);
            },
          });
        }
        return statement;
      }) as Database['prepare'];
    },
    statements: () => [...statements.values()],
  };
}
