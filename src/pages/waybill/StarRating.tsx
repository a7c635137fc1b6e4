// Five stars: a read-only display of a score, or the control that reports a new score on a tap.
import type { KeyboardEvent, MouseEvent } from 'react';
import { decimalText } from './states';

export const STAR_COUNT = 5;
const ORANGE = '#F65C0A';
const GREY = '#D6D6D6';

/**
 * The score of a tap at x (from the control's left edge) over stars of the given width: the whole
 * stars left of it, plus a half star in the left half of a star (its left edge and middle
 * included) or the whole star in its right half; between 0.5 and 5.
 */
export function scoreForTap(x: number, starWidth: number): number {
  if (!(starWidth > 0)) return 0.5;
  const index = Math.min(STAR_COUNT - 1, Math.max(0, Math.floor(x / starWidth)));
  const within = x - index * starWidth;
  return index + (within <= starWidth / 2 ? 0.5 : 1);
}

/** A score as shown and sent: 5.0, 4.5, 3.0. */
export function scoreText(score: number): string {
  return decimalText(score);
}

function Star({ fill, size }: { fill: number; size: number }) {
  const percent = `${Math.round(Math.min(1, Math.max(0, fill)) * 100)}%`;
  return (
    <span className="star" style={{ width: size, height: size, fontSize: size }} aria-hidden="true">
      <span className="star-empty" style={{ color: GREY }}>
        ★
      </span>
      <span className="star-filled" style={{ color: ORANGE, width: percent }}>
        ★
      </span>
    </span>
  );
}

function Stars({ value, size }: { value: number; size: number }) {
  return (
    <>
      {Array.from({ length: STAR_COUNT }, (_, i) => (
        <Star key={i} fill={value - i} size={size} />
      ))}
    </>
  );
}

/** The stars filled up to the value (half stars included), not reacting to taps. */
export function StarDisplay({ value, size = 14 }: { value: number; size?: number }) {
  return (
    <span className="star-rating star-rating-readonly" role="img" aria-label={`${decimalText(value)}星`}>
      <Stars value={value} size={size} />
    </span>
  );
}

/**
 * The rating control: every tap reports the score under it (even an unchanged one); the arrow
 * keys report half a star more or less.
 */
export function StarRatingControl({
  value,
  onRate,
  size = 36,
  label,
}: {
  value: number;
  onRate: (score: number) => void;
  size?: number;
  label: string;
}) {
  const onClick = (e: MouseEvent<HTMLSpanElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    onRate(scoreForTap(e.clientX - rect.left, rect.width / STAR_COUNT));
  };
  const onKeyDown = (e: KeyboardEvent<HTMLSpanElement>) => {
    if (e.key === 'ArrowRight' || e.key === 'ArrowUp') {
      e.preventDefault();
      onRate(Math.min(STAR_COUNT, value + 0.5));
    } else if (e.key === 'ArrowLeft' || e.key === 'ArrowDown') {
      e.preventDefault();
      onRate(Math.max(0.5, value - 0.5));
    }
  };
  return (
    <span
      className="star-rating"
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0.5}
      aria-valuemax={STAR_COUNT}
      aria-valuenow={value}
      aria-valuetext={scoreText(value)}
      onClick={onClick}
      onKeyDown={onKeyDown}
    >
      <Stars value={value} size={size} />
    </span>
  );
}
