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
    ['a card that just fits: lowered to 24 px above the sheet', 343, 50, 280, 319],
    ['a card taller than the open map: centred', 343, 50, 300, 171.5],
    ['a sheet at 0.88: centred', 103, 50, 256, 51.5],
  ])('%s', (_name, open, bar, reach, expected) => {
    expect(vehicleAt(open, cardTopPadding({ openHeight: open, barBottom: bar, cardReach: reach }))).toBeCloseTo(expected, 9);
  });
});
