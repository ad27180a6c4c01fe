// Stand-in for the ledger's category list until the repository module lands; same order and fields.
import type { Database } from 'sql.js';
import type { CategoryKind } from '../schema.js';
import { rowsOf } from './query.js';

export interface Category {
  id: number;
  name: string;
  parent_id: number | null;
  kind: CategoryKind;
  full_name: string;
}

/**
 * Sorting by the parent's name, or the category's own at the top level, keeps a family together,
 * and the id separates families of equal name. `parent_id IS NOT NULL` is 0 for the parent, so it
 * precedes its children.
 */
const LIST_SQL = `
SELECT c.id, c.name, c.parent_id, c.kind,
       CASE WHEN p.id IS NULL THEN c.name ELSE p.name || ':' || c.name END
FROM categories c LEFT JOIN categories p ON p.id = c.parent_id
ORDER BY CASE c.kind WHEN 'income' THEN 0 WHEN 'expense' THEN 1 ELSE 2 END,
         COALESCE(p.name, c.name) COLLATE NOCASE, COALESCE(p.id, c.id),
         c.parent_id IS NOT NULL, c.name COLLATE NOCASE`;

/**
 * Values are taken by position, so this order must match the SELECT list.
 */
export function listCategories(db: Database): Category[] {
  return rowsOf(db, LIST_SQL).map(([id, name, parent_id, kind, full_name]) => ({
    id: id as number,
    name: name as string,
    parent_id: parent_id as number | null,
    kind: kind as CategoryKind,
    full_name: full_name as string,
  }));
}
