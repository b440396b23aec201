/*
 * Renders the placeholders under light and dark themes and checks the computed styles, then counts
 * the rows of a list skeleton.
 */
import { ThemeProvider, createTheme } from '@mui/material';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ListSkeleton, Skeleton } from './skeletons';

describe('skeletons', () => {
  it.each([
    ['light', 'rgb(229, 231, 235)'],
    ['dark', 'rgb(31, 41, 55)'],
  ] as const)('the %s theme gives the base colour %s', (mode, base) => {
    render(
      <ThemeProvider theme={createTheme({ palette: { mode } })}>
        <Skeleton height={14} />
        <Skeleton.circle />
      </ThemeProvider>,
    );
    // Matches come in document order, so the line is first. Colours are compared as rgb: the light
    // base #E5E7EB is 229, 231, 235.
    const [line, circle] = screen.getAllByTestId('skeleton');
    expect(line).toHaveStyle({ backgroundColor: base, width: '100%', height: '14px' });
    expect(circle).toHaveStyle({ width: '96px', height: '96px', borderRadius: '96px' });
  });

  it('a list skeleton draws the rows asked for', () => {
    render(<ListSkeleton count={3} itemHeight={72} />);
    const rows = screen.getAllByTestId('list-skeleton-row');
    expect(rows).toHaveLength(3);
    expect(rows[0]).toHaveStyle({ minHeight: '72px' });
  });
});
