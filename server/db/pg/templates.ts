import type { Meal } from '../records';
import type { TemplateRow, TemplatesTable } from '../templates';
import type { Sql } from './sql';

/** A template as the table holds it: its week as JSON. */
type StoredRow = Omit<TemplateRow, 'week'> & { week: string };

const selectTemplate = 'SELECT id, name, week, author, created_at FROM diet_templates';

const read = (row: StoredRow): TemplateRow => ({ ...row, week: JSON.parse(row.week) as Meal[][] });

/** Named weeks of meals the practice applies to clients, in PostgreSQL. */
export function pgTemplatesTable(sql: Sql): TemplatesTable {
  const one = async (where: 'id' | 'name', value: unknown) => {
    const row = await sql.one<StoredRow>(`${selectTemplate} WHERE ${where} = $1`, [value]);
    return row && read(row);
  };
  return {
    // One statement: the template of that name is replaced; a new name is added, and when
    // another process adds it at the same time, the later of the two replaces the other's week.
    // The insert runs only for a new name, so replacing uses up no id.
    async save(name, week, author) {
      const row = await sql.one<{ id: number }>(
        `WITH replaced AS (
           UPDATE diet_templates SET week = $2, author = $3 WHERE name = $1 RETURNING id
         ), added AS (
           INSERT INTO diet_templates (name, week, author, created_at)
           SELECT $1, $2, $3, $4 WHERE NOT EXISTS (SELECT 1 FROM replaced)
           ON CONFLICT (name) DO UPDATE SET week = excluded.week, author = excluded.author
           RETURNING id
         )
         SELECT id FROM replaced UNION ALL SELECT id FROM added`,
        [name, JSON.stringify(week), author, new Date().toISOString()],
      );
      return row!.id;
    },
    list: async () =>
      (await sql.all<StoredRow>(`${selectTemplate} ORDER BY name COLLATE "C"`)).map(read),
    byId: (id) => one('id', id),
    byName: (name) => one('name', name),
    remove: async (id) => (await sql.run('DELETE FROM diet_templates WHERE id = $1', [id])) > 0,
  };
}
