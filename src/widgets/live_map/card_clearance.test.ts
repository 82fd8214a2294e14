import { describe, expect, it } from 'vitest';
import { cardTopPadding } from './card_clearance';

/** Where the vehicle stands with that top padding. */
const vehicleAt = (open: number, padding: number) => (open + padding) / 2;

describe('room for the card above the selected vehicle', () => {
  // open height, bar bottom, card reach -> where the vehicle stands
  it.each([
    ['no card: centred', 343, 50, 0, 171.5],
    ['a low sheet leaves room above the centred vehicle: centred', 686, 50, 256, 343],
    ['a sheet at 0.6 on a phone: lowered until the card clears the bar', 343, 50, 256, 306],
    ['a card too tall to fit: lowered to 24 px above the sheet', 343, 50, 400, 319],
    ['a sheet that leaves almost nothing open: centred', 40, 50, 256, 20],
  ])('%s', (_name, open, bar, reach, expected) => {
    expect(vehicleAt(open, cardTopPadding({ openHeight: open, barBottom: bar, cardReach: reach }))).toBeCloseTo(expected, 9);
  });
});
