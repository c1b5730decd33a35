import { ColorConfig, cssColor } from '@/configs/colors';

/** A ring filled to `value` (0 to 1); null spins, for a picture whose size the server does not tell. */
export function ProgressRing({ value, size, color = ColorConfig.white }: { value: number | null; size: number; color?: number }) {
  const stroke = 4;
  const r = 20 - stroke / 2;
  const circumference = 2 * Math.PI * r;
  const colour = cssColor(color);
  const shown = value === null ? 0.25 : value;
  return (
    <svg
      role="progressbar"
      aria-label="图片加载中"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value === null ? undefined : Math.round(value * 100)}
      width={size}
      height={size}
      viewBox="0 0 40 40"
    >
      <circle cx={20} cy={20} r={r} fill="none" stroke={colour} strokeOpacity={0.25} strokeWidth={stroke} />
      <circle
        cx={20}
        cy={20}
        r={r}
        fill="none"
        stroke={colour}
        strokeWidth={stroke}
        strokeDasharray={`${circumference * shown} ${circumference}`}
        transform="rotate(-90 20 20)"
      >
        {value === null ? (
          <animateTransform attributeName="transform" type="rotate" from="-90 20 20" to="270 20 20" dur="1s" repeatCount="indefinite" />
        ) : null}
      </circle>
    </svg>
  );
}
