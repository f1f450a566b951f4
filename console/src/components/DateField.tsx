// A date typed and shown as ДД.ММ.ГГГГ whatever the browser's locale; gives YYYY-MM-DD once
// the text is a real date, "" when cleared.
import { useState } from 'react';

import { dayToField, fieldToDay } from '../format';

export function DateField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (day: string) => void;
}) {
  const [text, setText] = useState(dayToField(value));
  const day = fieldToDay(text);
  return (
    <label className="field inline">
      <span>{label}</span>
      <input
        className="date-field"
        inputMode="numeric"
        placeholder="ДД.ММ.ГГГГ"
        aria-invalid={day === undefined}
        value={text}
        maxLength={10}
        onChange={(event) => {
          setText(event.target.value);
          const next = fieldToDay(event.target.value);
          if (next !== undefined && next !== value) onChange(next);
        }}
      />
    </label>
  );
}
