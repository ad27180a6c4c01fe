// The budget page; limits and envelopes come with the budget screen.
export function BudgetPage() {
  return (
    <div className="page">
      <header className="page-head">
        <h1>Budget</h1>
      </header>
    </div>
  );
}
