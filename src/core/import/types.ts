/** One bank row ready for matching against an account. */
export interface ImportItem {
  /** Posting date, "YYYY-MM-DD". */
  date: string;
  /** Signed cents; positive is money into the account. */
  amount: number;
  /** As the bank wrote it, with runs of white space collapsed. */
  payee: string;
  memo: string;
  checkNum: string;
  /** The bank's id, or one the reader generated ("gen:…", "csv:…"), unique within its statement or file. */
  fitid: string;
}
