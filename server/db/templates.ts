import type { Database } from 'better-sqlite3';
import type { Async } from './engine';

import type { Meal } from './records';

export interface TemplateRow {
  id: number;
  name: string;
  /** Seven lists of meals, day 1 first. */
  week: Meal[][];
  author: string;
  created_at: string;
}

/** A template as the table holds it: its week as JSON. */
type StoredRow = Omit<TemplateRow, 'week'> & { week: string };

/** Named weeks of meals the practice applies to clients. */
export function templatesTable(db: Database) {
  const insert = db.prepare(
    'INSERT INTO diet_templates (name, week, author, created_at) VALUES (?, ?, ?, ?)',
  );
  const replace = db.prepare('UPDATE diet_templates SET week = ?, author = ? WHERE name = ?');
  const all = db.prepare('SELECT * FROM diet_templates ORDER BY name');
  const byId = db.prepare('SELECT * FROM diet_templates WHERE id = ?');
  const byName = db.prepare('SELECT * FROM diet_templates WHERE name = ?');
  const remove = db.prepare('DELETE FROM diet_templates WHERE id = ?');
  const read = (row: StoredRow): TemplateRow => ({
    ...row,
    week: JSON.parse(row.week) as Meal[][],
  });
  return {
    /** Saves the week under the name, replacing the template of that name; gives its id. */
    save(name: string, week: Meal[][], author: string): number {
      if (replace.run(JSON.stringify(week), author, name).changes > 0) {
        return (byName.get(name) as StoredRow).id;
      }
      const created = insert.run(name, JSON.stringify(week), author, new Date().toISOString());
      return Number(created.lastInsertRowid);
    },
    list: () => (all.all() as StoredRow[]).map(read),
    byId(id: number): TemplateRow | undefined {
      const row = byId.get(id) as StoredRow | undefined;
      return row && read(row);
    },
    byName(name: string): TemplateRow | undefined {
      const row = byName.get(name) as StoredRow | undefined;
      return row && read(row);
    },
    remove: (id: number) => remove.run(id).changes > 0,
  };
}

/** The operations of `templatesTable` on any engine. */
export type TemplatesTable = Async<ReturnType<typeof templatesTable>>;
