/*
 * Checks the scaling arithmetic on plain numbers, then the factor read from the root font size,
 * then the hook through a rendered component that redraws as the window is resized.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { readTextScaleFactor, scaledSize, useScaledSize } from './scaled_size';

afterEach(() => {
  cleanup();
  // The root font size belongs to the shared document, so a leftover 20px would multiply later
  // sizes by 1.25.
  document.documentElement.style.fontSize = '';
});

/**
 * Both sides are set before the single event, and act flushes the redraw so the new text can be
 * read at once.
 */
function resizeTo(width: number, height: number) {
  act(() => {
    window.innerWidth = width;
    window.innerHeight = height;
    window.dispatchEvent(new Event('resize'));
  });
}

describe('scaledSize', () => {
  // Width counts only up to 768, so 1920 at factor 1.25 gives 20 × 768 ÷ 400 × 1.25 = 48.
  it.each([
    { size: 42, width: 400, factor: 1, expected: 42 },
    { size: 42, width: 360, factor: 1, expected: 37.8 },
    { size: 20, width: 768, factor: 1, expected: 38.4 },
    { size: 22, width: 1280, factor: 1, expected: 42.24 },
    { size: 20, width: 1920, factor: 1.25, expected: 48 },
    { size: 20, width: 360, factor: 1.25, expected: 22.5 },
  ])('$size on a $width-wide screen at text factor $factor is $expected', (row) => {
    expect(scaledSize(row.size, row.width, row.factor)).toBeCloseTo(row.expected, 12);
  });

  it('reads the text-size preference from the root font size', () => {
    expect(readTextScaleFactor()).toBe(1);
    document.documentElement.style.fontSize = '20px';
    expect(readTextScaleFactor()).toBe(1.25);
  });

  it('follows the window, by its shorter side', () => {
    function Title() {
      const scaled = useScaledSize();
      return <p>{scaled(42)}</p>;
    }
    resizeTo(400, 844);
    render(<Title />);
    expect(screen.getByText('42')).toBeTruthy();
    resizeTo(360, 640);
    expect(screen.getByText('37.8')).toBeTruthy();
    // The phone turned: 844 wide, 390 high, sized as the 390-wide phone it is.
    resizeTo(844, 390);
    expect(screen.getByText('40.95')).toBeTruthy();
  });
});
