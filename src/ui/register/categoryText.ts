// The category cell of the register as text: a category's full name, "[Account]" for a transfer,
// the split marker for a split, and how the editor turns such a text back into a category, a
// transfer, or a category made on the spot.
import type { RegisterRow } from '../../core/repo/register.js';
import type { AutocompleteOption } from '../components/Autocomplete.js';
import type { Account, Category } from '../shared/records.js';

export const SPLIT_MARKER = '--Split--';
export const SPLIT_OPTION = 'split';

/** What the editor offers in its category field: categories, transfer accounts, the split. */
export function categoryOptions(categories: readonly Category[], accounts: readonly Account[], shownAccountId: number | null): AutocompleteOption[] {
  const options: AutocompleteOption[] = categories
    .filter((c) => c.kind !== 'transfer')
    .map((c) => ({ value: `c${c.id}`, label: c.full_name, ...(c.kind === 'income' ? { hint: 'Income' } : {}) }));
  for (const a of accounts) {
    if (!a.closed && a.id !== shownAccountId) options.push({ value: `a${a.id}`, label: `[${a.name}]`, hint: 'Transfer' });
  }
  options.push({ value: SPLIT_OPTION, label: SPLIT_MARKER });
  return options;
}

/** The category cell of a row as the editor starts from it; empty for an uncategorized row. */
export function rowCategoryText(row: RegisterRow): string {
  if (row.split_count > 0) return SPLIT_MARKER;
  if (row.transfer_account !== null) return `[${row.transfer_account}]`;
  return row.category;
}

export interface Resolved {
  categoryId: number | null;
  transferAccountId: number | null;
}

export interface ResolveContext {
  /** The categories as known to this save; those made on the spot are added to it. */
  categories: Category[];
  accounts: readonly Account[];
  confirm: (question: string) => Promise<boolean>;
  createCategory: (arg: { name: string; parentId: number | null; kind: 'income' | 'expense' }) => Promise<number>;
}

const NONE: Resolved = { categoryId: null, transferAccountId: null };
const TRANSFER = /^\[(.+)\]$/s;

/**
 * The category or transfer that a typed text names. A name that matches nothing is made after
 * the user agrees ("Parent:Child" under the parent, made as well when missing); null when the
 * user declines, so that the save stops without a message.
 */
export async function resolveCategoryText(text: string, incoming: boolean, ctx: ResolveContext): Promise<Resolved | null> {
  const t = text.trim();
  if (t === '' || t === SPLIT_MARKER) return NONE;

  const transfer = TRANSFER.exec(t);
  if (transfer) {
    const name = transfer[1]!;
    const account = ctx.accounts.find((a) => a.name.toLowerCase() === name.toLowerCase());
    if (!account) throw new Error(`Account "${name}" not found`);
    return { categoryId: null, transferAccountId: account.id };
  }

  const lower = t.toLowerCase();
  const found =
    ctx.categories.find((c) => c.full_name.toLowerCase() === lower) ?? ctx.categories.find((c) => c.name.toLowerCase() === lower);
  if (found) return { categoryId: found.id, transferAccountId: null };

  if (!(await ctx.confirm(`Category "${t}" does not exist. Create it?`))) return null;
  const kind = incoming ? 'income' : 'expense';
  const pieces = t.split(':');
  const [parentPiece, namePiece] = pieces.length > 1 ? [pieces[0]!.trim(), pieces[1]!.trim()] : ['', t];
  let parent: Category | undefined;
  if (parentPiece !== '') {
    parent = ctx.categories.find((c) => c.parent_id === null && c.name.toLowerCase() === parentPiece.toLowerCase());
    parent ??= await made(ctx, { name: parentPiece, parentId: null, kind }, null);
  }
  const category = await made(ctx, { name: namePiece, parentId: parent?.id ?? null, kind }, parent ?? null);
  return { categoryId: category.id, transferAccountId: null };
}

async function made(ctx: ResolveContext, arg: { name: string; parentId: number | null; kind: 'income' | 'expense' }, parent: Category | null): Promise<Category> {
  const id = await ctx.createCategory(arg);
  const category: Category = {
    id,
    name: arg.name,
    parent_id: arg.parentId,
    kind: parent?.kind ?? arg.kind,
    full_name: parent ? `${parent.name}:${arg.name}` : arg.name,
  };
  ctx.categories.push(category);
  return category;
}
