// A card of menu rows built from a table, as the static menu pages list their links.
import { MenuCard, MenuRow, type MenuRowProps } from './menu_kit';

export type CardRow = Omit<MenuRowProps, 'divider'>;

/** The rows in order, a divider under every row but the last. */
export function RowsCard({ rows }: { rows: readonly CardRow[] }) {
  return (
    <MenuCard>
      {rows.map((row, i) => (
        <MenuRow key={row.label} {...row} divider={i < rows.length - 1} />
      ))}
    </MenuCard>
  );
}
