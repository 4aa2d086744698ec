/*
 * Checks which box an arrow key picks, using plain rectangles. The table cases share one layout of
 * tiles and a bar; the later ones build their own boxes around a single part of the cost rule.
 */
import { describe, expect, it } from 'vitest';
import { type Box, bestMove, type Direction } from './spatial_geometry.ts';

const box = (left: number, top: number, width = 100, height = 100): Box => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

// A 3×3 grid of 100-px tiles with 10-px gaps, and a wide bar above it.
const grid = [0, 1, 2].flatMap((row) => [0, 1, 2].map((col) => box(col * 110, 60 + row * 110)));
const bar = box(0, 0, 330, 40);
/**
 * Tiles keep indexes 0 to 8, row by row, and the bar is 9; the table below relies on this order.
 */
const all = [...grid, bar];

describe('moving by direction', () => {
  it.each<[string, number, Direction, number]>([
    ['right in a row', 4, 'right', 5],
    ['left in a row', 4, 'left', 3],
    ['down keeps the column', 1, 'down', 4],
    ['up keeps the column', 7, 'up', 4],
    ['up from the first row reaches the bar', 2, 'up', 9],
    ['nothing beyond the last column', 5, 'right', -1],
    ['nothing left of a row, not even the row below', 0, 'left', -1],
    ['nothing below the last row', 8, 'down', -1],
  ])('%s', (_name, from, direction, expected) => {
    // Leaving out the start shifts later indexes, so the result is mapped back through the box
    // object itself.
    const candidates = all.filter((_, i) => i !== from);
    const found = bestMove(all[from]!, candidates, direction);
    expect(found === -1 ? -1 : all.indexOf(candidates[found]!)).toBe(expected);
  });

  it('right goes along the row, however near a box off it is', () => {
    const from = box(0, 0);
    // The 300 px ahead rounds to 312 and still wins, because the near box has a 50 px vertical gap
    // and gets null.
    const sameRowFar = box(400, 20);
    const offRowNear = box(120, 150);
    expect(bestMove(from, [offRowNear, sameRowFar], 'right')).toBe(1);
    expect(bestMove(from, [offRowNear], 'right')).toBe(-1);
  });

  it('up from a wide field picks the bar item over its centre, not the one nearest by a few pixels', () => {
    const field = box(0, 60, 1000, 40);
    // Gaps of 20, 20 and 14 px all round to one 24 px band, so centre offsets decide: 27.6, 24.2
    // and 28.25.
    const items = [box(100, 0, 80, 40), box(480, 0, 80, 40), box(900, 0, 50, 50 - 4)];
    expect(bestMove(field, items, 'up')).toBe(1);
  });

  it('left along a bar never drops to a field below it', () => {
    const profile = box(900, 5, 40, 40);
    const fieldBelow = box(0, 60, 880, 40);
    const item = box(300, 8, 80, 32);
    expect(bestMove(profile, [fieldBelow, item], 'left')).toBe(1);
  });

  it('down into a shorter last row goes to its nearest tile', () => {
    const from = box(220, 0);
    // Both are off the column: side gaps of 120 and 10 px cost 562.2 and 231.1.
    expect(bestMove(from, [box(0, 110), box(110, 110)], 'down')).toBe(1);
  });

  it('a box that contains the current one is never a move (a page, a wide panel)', () => {
    const from = box(100, 100);
    // Its top, 0, is not below 100, so it does not count as ahead.
    expect(bestMove(from, [box(0, 0, 1000, 1000)], 'down')).toBe(-1);
  });
});
