// The few icons the first screen draws, as small inline pictures of our own: the icon library's runtime would come
// with the first screen's code for them alone (its icons elsewhere load with their screens).
import type { ReactNode } from 'react';

interface IconProps {
  size: number;
  color?: string;
  /** Filled with the colour (the play triangle); the others are drawn as lines. */
  filled?: boolean;
}

function Icon({
  size,
  color = 'currentColor',
  filled = false,
  children,
}: IconProps & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={filled ? color : 'none'}
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export function PlayIcon(props: Omit<IconProps, 'filled'>) {
  return (
    <Icon {...props} filled>
      <path d="M7 4.8v14.4a.8.8 0 0 0 1.2.7l11.2-7.2a.8.8 0 0 0 0-1.4L8.2 4.1A.8.8 0 0 0 7 4.8z" />
    </Icon>
  );
}

export function PersonIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="8" r="4.2" />
      <path d="M4.5 20.5c.6-3.9 3.6-6.2 7.5-6.2s6.9 2.3 7.5 6.2" />
    </Icon>
  );
}

export function SuccessIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="9.2" />
      <path d="m7.8 12.4 2.9 2.9 5.6-5.8" />
    </Icon>
  );
}

export function ErrorIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="9.2" />
      <path d="M12 7.4v5.6" />
      <path d="M12 16.6h.01" />
    </Icon>
  );
}
