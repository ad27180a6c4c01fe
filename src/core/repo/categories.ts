// The two-level category tree and its one protected Transfers category.
import type { Database } from 'sql.js';
import type { CategoryKind } from '../schema.js';
import { all, one, run, scalar } from './query.js';

export interface Category {
  id: number;
  name: string;
  parent_id: number | null;
  kind: CategoryKind;
  full_name: string;
}

// Each parent is followed at once by its children: the rows sort by the top-level name and then
// by the top-level id, since two top-level categories may share a name.
const LIST_SQL = `
SELECT c.id, c.name, c.parent_id, c.kind,
       CASE WHEN p.id IS NULL THEN c.name ELSE p.name || ':' || c.name END AS full_name
FROM categories c LEFT JOIN categories p ON p.id = c.parent_id
ORDER BY CASE c.kind WHEN 'income' THEN 0 WHEN 'expense' THEN 1 ELSE 2 END,
         COALESCE(p.name, c.name) COLLATE NOCASE, COALESCE(p.id, c.id),
         c.parent_id IS NOT NULL, c.name COLLATE NOCASE, c.id`;

export function listCategories(db: Database): Category[] {
  return all<Category>(db, LIST_SQL);
}

export const CATEGORY_NOT_FOUND = 'Category not found';

/** A category a request names must exist: the store would only say that a foreign key failed. */
export function requireCategory(db: Database, id: number | null): void {
  if (id !== null && scalar(db, 'SELECT 1 FROM categories WHERE id = ?', [id]) === undefined) {
    throw new Error(CATEGORY_NOT_FOUND);
  }
}

const validName = (name: string): boolean => name !== '' && !name.includes(':');

export function createCategory(
  db: Database,
  name: string,
  parentId: number | null,
  kind?: 'expense' | 'income'  ,
): number {
  const trimmed = name.trim();
  if (!validName(trimmed)) throw new Error('Category name must be non-empty and must not contain ":"');
  let finalKind: CategoryKind = kind ?? 'expense';
  if (parentId !== null) {
    const parent = one<{ parent_id: number | null; kind: CategoryKind }>(
      db,
      'SELECT parent_id, kind FROM categories WHERE id = ?',
      [parentId],
    );
    if (!parent) throw new Error('Parent category not found');
    if (parent.parent_id !== null) throw new Error('Only two category levels are supported');
    finalKind = parent.kind;
  }
  return run(db, 'INSERT INTO categories (name, parent_id, kind) VALUES (?, ?, ?)', [trimmed, parentId, finalKind]);
}

export function renameCategory(db: Database, id: number, name: string): void {
  const trimmed = name.trim();
  if (!validName(trimmed)) throw new Error('Invalid category name');
  run(db, 'UPDATE categories SET name = ? WHERE id = ?', [trimmed, id]);
}

/**
 * Deletes the category; the foreign keys take its subcategories, budgets, options, envelope
 * assignments and rules with it, and leave its transactions, splits and schedules uncategorized.
 */
export function deleteCategory(db: Database, id: number): void {
  const protectedRow = scalar(db, "SELECT 1 FROM categories WHERE id = ? AND parent_id IS NULL AND kind = 'transfer'", [id]);
  if (protectedRow !== undefined) throw new Error('The Transfers category cannot be deleted');
  run(db, 'DELETE FROM categories WHERE id = ?', [id]);
}

const TRANSFERS_SQL = "SELECT id FROM categories WHERE parent_id IS NULL AND kind = 'transfer' ORDER BY id LIMIT 1";

/** The Transfers category, made when the tree has none. */
export function transferCategoryId(db: Database): number {
  const id = scalar(db, TRANSFERS_SQL) as number | undefined;
  return id ?? run(db, "INSERT INTO categories (name, parent_id, kind) VALUES ('Transfers', NULL, 'transfer')");
}
