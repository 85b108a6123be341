export function MainApp() {
  return <main className="tvn-main">Tavrolin</main>;
}
