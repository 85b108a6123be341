import type { ReactNode } from 'react';

/** A card with an optional head: an icon, a title (a level-2 heading) and whatever follows it (a pill). */
export function Card(props: {
  icon?: ReactNode;
  title?: string;
  aside?: ReactNode;
  className?: string;
  children?: ReactNode;
  label?: string;
}) {
  return (
    <section className={`tvn-card ${props.className ?? ''}`} aria-label={props.label ?? props.title}>
      {props.title !== undefined && (
        <div className="tvn-card__head">
          {props.icon}
          <h2>{props.title}</h2>
          {props.aside}
        </div>
      )}
      {props.children}
    </section>
  );
}

export type PillTone = 'good' | 'warning' | 'idle';

export function Pill(props: { tone: PillTone; children: ReactNode; title?: string }) {
  return (
    <span className={`tvn-pill tvn-pill--${props.tone}`} title={props.title}>
      {props.children}
    </span>
  );
}
