// Categorisation rules: the first matching rule (by priority, then age) names the payee and the
// category; the payee's latest transaction fills in a category that no rule gave.
import type { Database } from 'sql.js';
import { all, run } from './query.js';
import { payeeSuggestion } from './payees.js';
import { requireCategory } from './categories.js';

export const MATCH_TYPES = ['contains', 'equals', 'starts_with'] as const;
export type MatchType = (typeof MATCH_TYPES)[number];

export interface Rule {
  id: number;
  match_type: MatchType;
  pattern: string;
  category_id: number | null;
  rename_to: string;
  priority: number;
}

export type RuleInput = Omit<Rule, 'id'>;

export interface Categorized {
  payee: string;
  categoryId: number | null;
}

export function listRules(db: Database): Rule[] {
  return all<Rule>(db, 'SELECT id, match_type, pattern, category_id, rename_to, priority FROM rules ORDER BY priority, id');
}

export function createRule(db: Database, rule: RuleInput): number {
  const pattern = rule.pattern.trim();
  if (pattern === '') throw new Error('Rule pattern is required');
  requireCategory(db, rule.category_id);
  return run(db, 'INSERT INTO rules (match_type, pattern, category_id, rename_to, priority) VALUES (?, ?, ?, ?, ?)', [
    rule.match_type,
    pattern,
    rule.category_id,
    rule.rename_to.trim(),
    rule.priority,
  ]);
}

export function deleteRule(db: Database, id: number): void {
  run(db, 'DELETE FROM rules WHERE id = ?', [id]);
}

/** Compares after lower-casing every letter, not only ASCII ones. */
export function ruleMatches(rule: Pick<Rule, 'match_type' | 'pattern'>, payee: string): boolean {
  const text = payee.toLowerCase();
  const pattern = rule.pattern.toLowerCase();
  switch (rule.match_type) {
    case 'equals':
      return text === pattern;
    case 'starts_with':
      return text.startsWith(pattern);
    default:
      return text.includes(pattern);
  }
}

export function categorize(db: Database, payee: string, rules: readonly Rule[] = listRules(db)): Categorized {
  let name = payee.trim();
  let categoryId: number | null = null;
  // Only the first matching rule counts, even one that sets no category.
  const rule = rules.find((r) => ruleMatches(r, name));
  if (rule) {
    if (rule.rename_to !== '') name = rule.rename_to;
    categoryId = rule.category_id;
  }
  if (categoryId === null && name !== '') {
    const latest = payeeSuggestion(db, name);
    // A transfer as the latest transaction gives no category, whatever older ones carried.
    if (latest && latest.transfer_account_id === null) categoryId = latest.category_id;
  }
  return { payee: name, categoryId };
}
