// The ledger's functions for the request handlers and for the modules that build on the ledger.
export * from './query.js';
export * from './accounts.js';
export * from './categories.js';
export * from './payees.js';
export * from './rules.js';
export * from './register.js';
export * from './registerWindow.js';
export * from './transactions.js';
export * from './manyTransactions.js';
export * from './limits.js';
export * from './summaries.js';
export * from './importRows.js';
export * from './importRecord.js';
