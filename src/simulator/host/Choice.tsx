/** A row of exclusive choices on the simulator page. */
export function Choice<T extends string>({
  label,
  options,
  value,
  onChange,
}: {
  label: string;
  options: readonly { value: T; label: string }[];
  value: T;
  onChange: (v: T) => void;
}) {
  return (
    <div className="sim-row" role="group" aria-label={label}>
      <span className="sim-row-label">{label}</span>
      {options.map((o) => (
        <button
          key={o.value}
          type="button"
          className={o.value === value ? 'sim-chip sim-chip-on' : 'sim-chip'}
          aria-pressed={o.value === value}
          onClick={() => onChange(o.value)}
        >
          {o.label}
        </button>
      ))}
    </div>
  );
}
