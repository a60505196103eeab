import { Star } from 'lucide-react';

export const STAR_AMBER = '#ffc107';
const UNRATED = '#d6d6d6';

export interface RatingBarProps {
  rating: number;
  onChange: (rating: number) => void;
  max?: number;
}

/** Whole stars to tap: a tap on star n gives n stars, so a chosen rating is never below one. */
export function RatingBar({ rating, onChange, max = 5 }: RatingBarProps) {
  return (
    <div role="radiogroup" aria-label="Chất lượng" style={{ display: 'flex' }}>
      {Array.from({ length: max }, (_, index) => {
        const value = index + 1;
        const lit = value <= rating;
        return (
          <button
            key={value}
            type="button"
            role="radio"
            aria-checked={value === rating}
            aria-label={`${value} sao`}
            onClick={() => onChange(value)}
            style={{ padding: '0 4px', border: 0, background: 'none', lineHeight: 0 }}
          >
            <Star
              size={40}
              strokeWidth={1.5}
              color={lit ? STAR_AMBER : UNRATED}
              fill={lit ? STAR_AMBER : UNRATED}
            />
          </button>
        );
      })}
    </div>
  );
}

/** A fixed row of stars: the first `stars` filled, the rest outlined. */
export function StarRow({ stars, max = 5, size }: { stars: number; max?: number; size: number }) {
  return (
    <div style={{ display: 'flex' }} role="img" aria-label={`${stars}/${max} sao`}>
      {Array.from({ length: max }, (_, index) => (
        <Star
          key={index}
          size={size}
          strokeWidth={1.75}
          color={STAR_AMBER}
          fill={index < stars ? STAR_AMBER : 'none'}
        />
      ))}
    </div>
  );
}
