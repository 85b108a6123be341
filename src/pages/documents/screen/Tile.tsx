/** A label above a number. */
export function Tile(props: { label: string; value: number }) {
  return (
    <div className="tvn-tile">
      <span className="tvn-tile__label">{props.label}</span>
      <span className="tvn-tile__value">{props.value}</span>
    </div>
  );
}
