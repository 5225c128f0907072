import type { Database } from 'better-sqlite3';

import type { Meal } from './records';

export interface TemplateRow {
  id: number;
  name: string;
  /** Seven lists of meals, day 1 first. */
  week: Meal[][];
  author: string;
  created_at: string;
}

/** Named weeks of meals the practice applies to clients. */
export function templatesTable(db: Database) {
  const insert = db.prepare(
    'INSERT INTO diet_templates (name, week, author, created_at) VALUES (?, ?, ?, ?)',
  );
  const replace = db.prepare('UPDATE diet_templates SET week = ?, author = ? WHERE name = ?');
  const all = db.prepare('SELECT * FROM diet_templates ORDER BY name');
  const byId = db.prepare('SELECT * FROM diet_templates WHERE id = ?');
  const byName = db.prepare('SELECT id FROM diet_templates WHERE name = ?').pluck();
  const remove = db.prepare('DELETE FROM diet_templates WHERE id = ?');
  const read = (row: Omit<TemplateRow, 'week'> & { week: string }): TemplateRow => ({
    ...row,
    week: JSON.parse(row.week) as Meal[][],
  });
  return {
    /** Saves the week under the name, replacing the template of that name; gives its id. */
    save(name: string, week: Meal[][], author: string): number {
      if (replace.run(JSON.stringify(week), author, name).changes > 0) {
        return byName.get(name) as number;
      }
      const created = insert.run(name, JSON.stringify(week), author, new Date().toISOString());
      return Number(created.lastInsertRowid);
    },
    list: () => (all.all() as (Omit<TemplateRow, 'week'> & { week: string })[]).map(read),
    byId(id: number): TemplateRow | undefined {
      const row = byId.get(id) as (Omit<TemplateRow, 'week'> & { week: string }) | undefined;
      return row && read(row);
    },
    remove: (id: number) => remove.run(id).changes > 0,
  };
}
