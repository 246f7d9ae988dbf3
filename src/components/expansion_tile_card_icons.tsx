import { type IconProps, LineIcon } from '@/components/icons';

/** A check mark: the selected rows of the filter and sorting cards. */
export function CheckIcon({ size = 16, ...props }: IconProps) {
  return <LineIcon d="M4 12.5l5 5L20 6.5" size={size} strokeWidth={2.6} {...props} />;
}

/** A chevron pointing up: an expanded card. */
export function ArrowUpIcon({ size = 20, ...props }: IconProps) {
  return <LineIcon d="M6 15l6-6 6 6" size={size} {...props} />;
}

/** A chevron pointing down: a collapsed card. */
export function ArrowDownIcon({ size = 20, ...props }: IconProps) {
  return <LineIcon d="M6 9l6 6 6-6" size={size} {...props} />;
}
