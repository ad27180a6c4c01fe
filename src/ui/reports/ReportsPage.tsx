// The reports page; the charts come with the reports screen.
export function ReportsPage() {
  return (
    <div className="page">
      <header className="page-head">
        <h1>Reports</h1>
      </header>
    </div>
  );
}
