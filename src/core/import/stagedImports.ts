// The staged imports of the open file. Each holds a whole parsed file in memory (a large bank
// download takes some sixty megabytes), and a dialog closed without its commit would otherwise
// keep its entry until the file is locked: at most a few are kept, and staging one more drops the
// oldest, whose dialog then finds its session expired.

export const MAX_STAGED_IMPORTS = 3;

export class StagedImports<V> extends Map<string, V> {
  constructor(private readonly limit: number = MAX_STAGED_IMPORTS) {
    super();
  }

  override set(token: string, entry: V): this {
    if (!this.has(token)) {
      for (const oldest of this.keys()) {
        if (this.size < this.limit) break;
        this.delete(oldest);
      }
    }
    return super.set(token, entry);
  }
}
