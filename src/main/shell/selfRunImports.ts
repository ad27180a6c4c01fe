// Import files of the self-run mode: a bank statement, a spreadsheet export and a QIF history of
// the sample household, written into the self-run folder so that the walk can picture the import
// dialogs with real previews. The statement is of the household's checking account, whose number
// the household remembers; its payees meet the household's rules, and its rent is the one the
// household entered, so the preview shows every kind of row. Dates lie in the weeks before the run.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { CHECKING_BANK_NUMBER } from '../../core/household.js';
import type { DialogRunner } from '../host/dialogs.js';

export const BANK_IMPORT_TITLE = 'Import transactions';
export const QIF_IMPORT_TITLE = 'Import from Quicken or Moneydance (QIF)';

export interface SampleImports {
  ofx: string;
  csv: string;
  qif: string;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** The date `daysBack` days before `today`, as the parts the three formats need. */
function daysBefore(today: Date, daysBack: number): { y: number; m: number; d: number } {
  const date = new Date(Date.UTC(today.getFullYear(), today.getMonth(), today.getDate() - daysBack));
  return { y: date.getUTCFullYear(), m: date.getUTCMonth() + 1, d: date.getUTCDate() };
}

const ofxDate = ({ y, m, d }: { y: number; m: number; d: number }): string => `${y}${pad(m)}${pad(d)}120000`;
const usDate = ({ y, m, d }: { y: number; m: number; d: number }): string => `${pad(m)}/${pad(d)}/${y}`;

function statement(today: Date): string {
  const rows: [number, string, string, string][] = [
    [20, '-15.49', 'F-1001', 'NETFLIX.COM 866-579-7172'],
    [18, '-48.20', 'F-1002', 'SHELL OIL 57442'],
    [15, '3120.00', 'F-1003', 'PAYROLL ACME CORP'],
    [12, '-86.14', 'F-1004', 'HARBOR GROCERY #12'],
    [9, '-64.30', 'F-1005', 'CITY WATER UTILITY'],
    // The bank sent this one twice; the second is told apart as a duplicate.
    [9, '-64.30', 'F-1005', 'CITY WATER UTILITY'],
    [3, '-41.90', 'F-1007', 'SHELL OIL 57442'],
  ];
  // The household pays its rent by check on the first of the month; the bank cashes it a day later.
  const rentDay = new Date(Date.UTC(today.getFullYear(), today.getMonth(), 2));
  const rentBack = Math.round((Date.UTC(today.getFullYear(), today.getMonth(), today.getDate()) - rentDay.getTime()) / 86_400_000);
  if (rentBack > 0) rows.push([rentBack, '-2100.00', 'F-1009', 'CHECK 1024 MAPLE COURT']);
  rows.sort((a, b) => b[0] - a[0]);
  const transactions = rows
    .map(([back, amount, fitid, name]) => `<STMTTRN><TRNTYPE>${amount.startsWith('-') ? 'DEBIT' : 'CREDIT'}<DTPOSTED>${ofxDate(daysBefore(today, back))}<TRNAMT>${amount}<FITID>${fitid}<NAME>${name}</STMTTRN>`)
    .join('\n');
  return `OFXHEADER:100
DATA:OFXSGML
VERSION:102

<OFX>
<BANKMSGSRSV1><STMTTRNRS><STMTRS><CURDEF>USD
<BANKACCTFROM><BANKID>021000021<ACCTID>${CHECKING_BANK_NUMBER}<ACCTTYPE>CHECKING</BANKACCTFROM>
<BANKTRANLIST>
${transactions}
</BANKTRANLIST>
<LEDGERBAL><BALAMT>3642.07<DTASOF>${ofxDate(daysBefore(today, 1))}</LEDGERBAL>
</STMTRS></STMTTRNRS></BANKMSGSRSV1>
</OFX>
`;
}

function spreadsheet(today: Date): string {
  const rows: [number | string, string, string, string, string][] = [
    [19, 'Corner Cafe', '6.75', '', 'Card 4471'],
    [17, 'Book Nook', '24.99', '', ''],
    [14, 'Refund - Book Nook', '', '24.99', 'Returned'],
    ['yesterday', 'Farmers Market', '18.00', '', ''],
    [8, 'Bus Pass', '45.00', '', 'Monthly'],
    [4, 'Corner Cafe', '7.25', '', 'Card 4471'],
  ];
  const lines = rows.map(([back, description, debit, credit, memo]) =>
    [typeof back === 'number' ? usDate(daysBefore(today, back)) : back, description, debit, credit, memo].join(','),
  );
  return ['Posted Date,Description,Debit,Credit,Memo', ...lines, ''].join('\n');
}

function history(today: Date): string {
  const d = (back: number): string => usDate(daysBefore(today, back + 60));
  return `!Type:Cat
NHobbies
E
^
!Account
NHousehold Checking
TBank
^
!Type:Bank
D${d(30)}
T2,500.00
POpening Balance
L[Household Checking]
^
D${d(28)}
T-92.40
PHarbor Grocery
LGroceries
^
D${d(25)}
T3,120.00
PAcme Corp
LIncome:Salary
^
D${d(20)}
T-400.00
PTo savings
L[Household Savings]
^
D${d(16)}
T-58.00
PPottery Studio
LHobbies:Pottery
^
D${d(12)}
T-210.55
PValley Power
SUtilities:Electric
$-150.55
SUtilities:Water
$-60.00
^
!Account
NHousehold Savings
TBank
^
!Type:Bank
D${d(20)}
T400.00
PFrom checking
L[Household Checking]
^
D${d(8)}
T-150.00
PTo the holiday fund
L[Holiday Fund]
^
D${d(1)}
T1.84
PInterest
LIncome:Interest
^
!Account
NTravel Card
TCCard
^
!Type:CCard
D${d(18)}
T-320.00
PCoastal Air
LTravel
^
D${d(5)}
T-74.10
PHarbor Hotel
LTravel
^
`;
}

/** Writes the three files into `folder`; their dates count back from `today`. */
export function writeSampleImports(folder: string, today = new Date()): SampleImports {
  mkdirSync(folder, { recursive: true });
  const files: SampleImports = {
    ofx: path.join(folder, 'Harbor Bank statement.ofx'),
    csv: path.join(folder, 'Card export.csv'),
    qif: path.join(folder, 'Household history.qif'),
  };
  writeFileSync(files.ofx, statement(today));
  writeFileSync(files.csv, spreadsheet(today));
  writeFileSync(files.qif, history(today));
  return files;
}

/**
 * Answers the import dialogs of the walk: the QIF dialog with the history, the other import
 * dialog with the statement and the export in turn (the walk pictures them in that order, once
 * per theme). Other dialogs go on to `next`.
 */
export function sampleImportAnswers(files: SampleImports, next: DialogRunner): DialogRunner {
  let bankPicks = 0;
  return async (args) => {
    if (args.includes(`--title=${QIF_IMPORT_TITLE}`)) return { code: 0, stdout: `${files.qif}\n` };
    if (args.includes(`--title=${BANK_IMPORT_TITLE}`)) return { code: 0, stdout: `${bankPicks++ % 2 === 0 ? files.ofx : files.csv}\n` };
    return next(args);
  };
}
