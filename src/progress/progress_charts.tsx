// The progress view's charts: plain HTML bars and an SVG trend. Each carries its figures as text
// for screen readers; the drawn parts are hidden from them.
import type { DayShare, NamedShare, Share } from './progress_figures';
import { shareText, shortShareText } from './progress_texts';

const pct = (value: number) => `${(value * 100).toFixed(1)}%`;

/** One share as a line of text, pale when it rests on few answers. */
export function ShareFigure({ label, share }: { label: string; share: Share }) {
  return (
    <div className={share.few ? 'progress-figure progress-figure--few' : 'progress-figure'}>
      <dt>{label}</dt>
      <dd>
        <span aria-hidden="true" className="progress-figure__short">
          {shortShareText(share)}
        </span>
        <span className="visually-hidden">{shareText(share)}</span>
        {share.answered > 0 ? (
          <span aria-hidden="true" className="progress-figure__interval">
            {`${Math.round(share.low * 100)}–${Math.round(share.high * 100)} %`}
          </span>
        ) : null}
      </dd>
    </div>
  );
}

/** Bars of shares with their 95 % intervals, in the order given (weakest first). */
export function ShareBars({ shares, label }: { shares: readonly NamedShare[]; label: string }) {
  return (
    <ul className="progress-bars" aria-label={label}>
      {shares.map((share) => (
        <li
          key={share.name}
          className={share.few ? 'progress-bar progress-bar--few' : 'progress-bar'}
        >
          <span className="progress-bar__name">{share.name}</span>
          <span className="progress-bar__track" aria-hidden="true">
            <span
              className="progress-bar__fill"
              style={{ width: pct(share.right / share.answered) }}
            />
            <span
              className="progress-bar__interval"
              style={{ left: pct(share.low), width: pct(share.high - share.low) }}
            />
          </span>
          <span className="progress-bar__figure" aria-hidden="true">
            {shortShareText(share)}
          </span>
          <span className="visually-hidden">{shareText(share)}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * The daily share right over 30 days as columns (height: share; a day without answers has
 * none), with the days that had answers listed as text.
 */
export function Trend({ days, label }: { days: readonly DayShare[]; label: string }) {
  const width = 300;
  const height = 80;
  const step = width / days.length;
  const answered = days.filter((day) => day.answered > 0);
  return (
    <figure className="progress-trend">
      <svg
        viewBox={`0 0 ${width} ${height}`}
        className="progress-trend__chart"
        aria-hidden="true"
        focusable="false"
        preserveAspectRatio="none"
      >
        <line x1={0} x2={width} y1={height / 2} y2={height / 2} className="progress-trend__mid" />
        {days.map((day, i) => {
          if (day.answered === 0) return null;
          const h = Math.max(2, (day.right / day.answered) * height);
          return (
            <rect
              key={day.day}
              x={i * step + 1}
              y={height - h}
              width={step - 2}
              height={h}
              className={
                day.few ? 'progress-trend__day progress-trend__day--few' : 'progress-trend__day'
              }
            />
          );
        })}
      </svg>
      <figcaption className="visually-hidden">
        {answered.length === 0 ? `${label}: no answers.` : `${label}:`}
        <ul>
          {answered.map((day) => (
            <li key={day.day}>{`${day.day}: ${shareText(day)}`}</li>
          ))}
        </ul>
      </figcaption>
    </figure>
  );
}
