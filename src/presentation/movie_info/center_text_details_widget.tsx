// The facts table of both details pages: label and value, "NA" for what the panel left out.

import type { ReactNode } from 'react';
import { factText } from './details_values.ts';

export interface FactRow {
  readonly label: string;
  readonly value: string | null | undefined;
  /** Lines shown at most, cut with an ellipsis. */
  readonly maxLines?: number;
}

export const movieFactLabels = [
  'Release Date : ',
  'Director : ',
  'Cast : ',
  'Plot : ',
  'Country : ',
  'Genres : ',
  'Duration : ',
] as const;

export const seriesFactLabels = [
  'Release Date : ',
  'Director : ',
  'Cast : ',
  'Plot : ',
  'Genres : ',
] as const;

export function CenterTextDetailsWidget({ rows }: { rows: readonly FactRow[] }): ReactNode {
  return (
    <table className="facts-table">
      <tbody>
        {rows.map((row) => (
          <tr key={row.label}>
            <th scope="row" className="facts-table__label">
              {row.label}
            </th>
            <td className="facts-table__value">
              <span
                className={row.maxLines ? 'facts-table__clamp' : undefined}
                style={row.maxLines ? { WebkitLineClamp: row.maxLines, lineClamp: row.maxLines } : undefined}
              >
                {factText(row.value)}
              </span>
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
