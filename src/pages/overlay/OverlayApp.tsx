export function OverlayApp() {
  return <div className="tvn-overlay" />;
}
